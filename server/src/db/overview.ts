import { sql, type RawBuilder } from 'kysely'
import type { Db } from './connection'

// The office's overview: each figure counted by team and week in one grouped query, weeks
// given by their boundaries (computed in the office's zone by the caller), and the records
// behind one figure of one team and week.

/** The week a time falls in, 0 for [b0, b1), …; numbers are inlined so the same text groups on every engine. */
function weekOf(column: string, bounds: number[]): RawBuilder<number> {
  const whens = bounds.slice(1, -1).map((b, i) => sql`when ${sql.ref(column)} < ${sql.lit(b)} then ${sql.lit(i)}`)
  return sql<number>`case ${sql.join(whens, sql` `)} else ${sql.lit(bounds.length - 2)} end`
}

const kindOf = sql<string>`case when h.type = 2 then 'patrol' when h.create_time = c.first_submit_time then 'survey' else 'update' end`

export interface HistoryCount { teamId: number; week: number; kind: 'survey' | 'update' | 'patrol'; state: number; n: number }

/** Submissions (surveys, updates, patrols) by team, week, kind and review state. */
export async function countSubmissions(db: Db, bounds: number[]): Promise<HistoryCount[]> {
  const week = weekOf('h.create_time', bounds)
  const r = await sql<HistoryCount>`select c.team_id as "teamId", ${week} as "week", ${kindOf} as "kind", h.audit_status as "state", count(*) as "n"
    from company_history h inner join company c on c.id = h.company_id
    where h.create_time >= ${sql.lit(bounds[0])} and h.create_time < ${sql.lit(bounds[bounds.length - 1])}
    group by c.team_id, ${week}, ${kindOf}, h.audit_status`.execute(db)
  return r.rows.map((x) => ({ ...x, teamId: Number(x.teamId), week: Number(x.week), state: Number(x.state), n: Number(x.n) }))
}

export interface PlainCount { teamId: number; week: number; state: number; n: number }

/** Task records by team, week and review state. */
export async function countTaskRecords(db: Db, bounds: number[]): Promise<PlainCount[]> {
  const week = weekOf('r.create_time', bounds)
  const r = await sql<PlainCount>`select r.team_id as "teamId", ${week} as "week", r.status as "state", count(*) as "n"
    from temp_record r
    where r.create_time >= ${sql.lit(bounds[0])} and r.create_time < ${sql.lit(bounds[bounds.length - 1])}
    group by r.team_id, ${week}, r.status`.execute(db)
  return r.rows.map((x) => ({ teamId: Number(x.teamId), week: Number(x.week), state: Number(x.state), n: Number(x.n) }))
}

/** Government task reports by team and week. */
export async function countReportsByWeek(db: Db, bounds: number[]): Promise<PlainCount[]> {
  const week = weekOf('g.create_time', bounds)
  const r = await sql<PlainCount>`select g.team_id as "teamId", ${week} as "week", count(*) as "n"
    from gov_task g
    where g.create_time >= ${sql.lit(bounds[0])} and g.create_time < ${sql.lit(bounds[bounds.length - 1])}
    group by g.team_id, ${week}`.execute(db)
  return r.rows.map((x) => ({ teamId: Number(x.teamId), week: Number(x.week), state: 0, n: Number(x.n) }))
}

/** Enterprises whose next patrol was due before `now`, by main industry, as the enterprise table's overdue filter counts them. */
export async function countOverdueByIndustry(db: Db, now: number) {
  const r = await sql<{ industryId: number; industryName: string; n: number }>`select c.industry_id as "industryId", i.name as "industryName", count(*) as "n"
    from company c inner join industry i on i.id = c.industry_id
    where (select min(ci.industry_time) from company_industry ci where ci.company_id = c.id) < ${now}
    group by c.industry_id, i.name order by count(*) desc, c.industry_id`.execute(db)
  return r.rows.map((x) => ({ industryId: Number(x.industryId), industryName: x.industryName, n: Number(x.n) }))
}

export type Figure = 'survey' | 'update' | 'patrol' | 'task' | 'report' | 'pending' | 'rejected'

export interface FigureRow {
  kind: string
  id: number
  /** what opens it: an enterprise, or a task */
  companyId: number | null
  taskId: number | null
  time: number
  name: string
  creatorName: string
  state: number
}

/** The records one figure counts, for one team, in [from, to), newest first. */
export async function listFigure(db: Db, figure: Figure, teamId: number, from: number, to: number, limit: number): Promise<FigureRow[]> {
  const rows: FigureRow[] = []
  const states = figure === 'pending' ? [0] : figure === 'rejected' ? [2] : undefined
  if (figure !== 'task' && figure !== 'report') {
    let q = db.selectFrom('company_history as h').innerJoin('company as c', 'c.id', 'h.company_id')
      .innerJoin('user as u', 'u.id', 'h.creator')
      .select([kindOf.as('kind'), 'h.id as id', 'c.id as companyId', 'h.create_time as time', 'h.company_name as name',
        'u.real_name as creatorName', 'h.audit_status as state'])
      .where('c.team_id', '=', teamId).where('h.create_time', '>=', from).where('h.create_time', '<', to)
    if (states) q = q.where('h.audit_status', 'in', states)
    else q = q.where(kindOf, '=', figure)
    for (const r of await q.orderBy('h.create_time', 'desc').limit(limit).execute()) rows.push({ ...r, taskId: null })
  }
  if (figure === 'task' || states) {
    let q = db.selectFrom('temp_record as r').innerJoin('temp_task as t', 't.id', 'r.task_id').innerJoin('user as u', 'u.id', 'r.creator')
      .select(['r.id as id', 't.id as taskId', 'r.create_time as time', 't.tasks_name as name', 'u.real_name as creatorName', 'r.status as state'])
      .where('r.team_id', '=', teamId).where('r.create_time', '>=', from).where('r.create_time', '<', to)
    if (states) q = q.where('r.status', 'in', states)
    for (const r of await q.orderBy('r.create_time', 'desc').limit(limit).execute()) rows.push({ ...r, kind: 'task', companyId: null })
  }
  if (figure === 'report') {
    const q = db.selectFrom('gov_task as g').innerJoin('user as u', 'u.id', 'g.creator')
      .select(['g.id as id', 'g.create_time as time', 'g.government_name as name', 'u.real_name as creatorName'])
      .where('g.team_id', '=', teamId).where('g.create_time', '>=', from).where('g.create_time', '<', to)
    for (const r of await q.orderBy('g.create_time', 'desc').limit(limit).execute()) {
      rows.push({ ...r, kind: 'report', companyId: null, taskId: null, state: 0 })
    }
  }
  return rows.sort((a, b) => b.time - a.time).slice(0, limit)
}
