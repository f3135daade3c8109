import { sql } from 'kysely'
import type { Db } from './connection'

// The office-wide views the console reads: the review queue, the enterprise
// table and the records of a period. Unlike the officers' lists these are not
// scoped to a team: an office account answers for every team of the office.

/** What a queue entry is: a first survey, a corrected record, a patrol, or a task record. */
export type ReviewKind = 'survey' | 'update' | 'patrol' | 'task'
export const REVIEW_KINDS: readonly ReviewKind[] = ['survey', 'update', 'patrol', 'task']

export interface QueueEntry {
  kind: ReviewKind
  id: number
  name: string
  teamId: number
  teamName: string
  industryName: string
  creatorName: string
  updateTime: number
}

export interface QueueFilter { teamId?: number; industryId?: number }

/** Everything awaiting review, oldest first. A task record has no industry, so an industry filter leaves them out. */
export async function listReviewQueue(db: Db, f: QueueFilter): Promise<QueueEntry[]> {
  let companies = db.selectFrom('company')
    .innerJoin('team', 'team.id', 'company.team_id')
    .innerJoin('industry', 'industry.id', 'company.industry_id')
    .innerJoin('user', 'user.id', 'company.creator')
    .select([
      'company.id as id', 'company.company_name as name', 'company.team_id as teamId', 'team.name as teamName',
      'industry.name as industryName', 'user.real_name as creatorName', 'company.update_time as updateTime',
      'company.type as type', 'company.first_submit_time as firstSubmitTime',
    ])
    .where('company.audit_status', '=', 0)
  if (f.teamId !== undefined) companies = companies.where('company.team_id', '=', f.teamId)
  if (f.industryId !== undefined) companies = companies.where('company.industry_id', '=', f.industryId)
  const entries: QueueEntry[] = (await companies.execute()).map(({ type, firstSubmitTime, ...c }) => ({
    ...c,
    // a survey is stored with its first submission time; a correction moves only the update time
    kind: type === 2 ? 'patrol' : c.updateTime === firstSubmitTime ? 'survey' : 'update',
  }))
  if (f.industryId === undefined) {
    let records = db.selectFrom('temp_record')
      .innerJoin('temp_task', 'temp_task.id', 'temp_record.task_id')
      .innerJoin('team', 'team.id', 'temp_record.team_id')
      .innerJoin('user', 'user.id', 'temp_record.creator')
      .select([
        'temp_record.id as id', 'temp_task.tasks_name as name', 'temp_record.team_id as teamId', 'team.name as teamName',
        'user.real_name as creatorName', 'temp_record.update_time as updateTime',
      ])
      .where('temp_record.status', '=', 0)
    if (f.teamId !== undefined) records = records.where('temp_record.team_id', '=', f.teamId)
    for (const r of await records.execute()) entries.push({ ...r, kind: 'task', industryName: '' })
  }
  return entries.sort((a, b) => a.updateTime - b.updateTime || a.id - b.id)
}

// ---- the enterprise table

export interface CompanyTableFilter {
  name?: string
  industryId?: number
  teamId?: number
  auditStatus?: number
  /** running state code; -1 for "unknown" */
  runStatus?: number
  /** next patrol due before this time (overdue: now) */
  dueBefore?: number
  /** last patrol before this time, or never */
  patrolledBefore?: number
  /** with violation marks (true) or without (false) */
  violations?: boolean
}

export type CompanySort = 'name' | 'industry' | 'team' | 'auditStatus' | 'runStatus' | 'lastPatrol' | 'nextDue' | 'updateTime' | 'violations'

export interface CompanyTableRow {
  id: number
  companyName: string
  industryName: string
  teamName: string
  auditStatus: number
  runStatus: number | null
  lastPatrol: number | null
  nextDue: number | null
  updateTime: number
  violations: number
}

/** `like` with the user's text matched as written: the pattern's own characters are escaped. */
export const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`

function tableQuery(db: Db, f: CompanyTableFilter) {
  let q = db.selectFrom('company')
    .innerJoin('team', 'team.id', 'company.team_id')
    .innerJoin('industry', 'industry.id', 'company.industry_id')
  if (f.name) q = q.where(sql<boolean>`company.company_name like ${likeText(f.name)} escape '\\'`)
  if (f.industryId !== undefined) q = q.where('company.industry_id', '=', f.industryId)
  if (f.teamId !== undefined) q = q.where('company.team_id', '=', f.teamId)
  if (f.auditStatus !== undefined) q = q.where('company.audit_status', '=', f.auditStatus)
  if (f.runStatus === -1) q = q.where('company.run_status', 'is', null)
  else if (f.runStatus !== undefined) q = q.where('company.run_status', '=', f.runStatus)
  const lastPatrol = sql<number | null>`(select max(h.create_time) from company_history h where h.company_id = company.id and h.type = 2)`
  const nextDue = sql<number | null>`(select min(ci.industry_time) from company_industry ci where ci.company_id = company.id)`
  if (f.dueBefore !== undefined) q = q.where(sql<boolean>`${nextDue} < ${f.dueBefore}`)
  if (f.violations !== undefined) q = q.where('company.violation_count', f.violations ? '>' : '=', 0)
  if (f.patrolledBefore !== undefined) {
    q = q.where(sql<boolean>`coalesce(${lastPatrol}, 0) < ${f.patrolledBefore}`)
  }
  return { q, lastPatrol, nextDue }
}

const sortColumns = {
  name: 'company.company_name', industry: 'industry.name', team: 'team.name', auditStatus: 'company.audit_status',
  runStatus: 'company.run_status', updateTime: 'company.update_time', violations: 'company.violation_count',
} as const

export async function countCompanyTable(db: Db, f: CompanyTableFilter): Promise<number> {
  const r = await tableQuery(db, f).q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number(r.n)
}

/**
 * One page of the table. The page's ids are found first, so the computed columns (last
 * patrol, next due) are computed for the rows shown, not for every row an offset skips.
 */
export async function pageCompanyTable(
  db: Db, f: CompanyTableFilter, sort: CompanySort, desc: boolean, offset: number, limit: number,
): Promise<CompanyTableRow[]> {
  const { q, lastPatrol, nextDue } = tableQuery(db, f)
  let page = q.select('company.id as id')
  const dir = desc ? 'desc' : 'asc'
  if (sort === 'lastPatrol') page = page.orderBy(lastPatrol, (o) => (desc ? o.desc().nullsLast() : o.asc().nullsFirst()))
  else if (sort === 'nextDue') page = page.orderBy(nextDue, (o) => (desc ? o.desc().nullsLast() : o.asc().nullsLast()))
  else page = page.orderBy(sortColumns[sort], dir)
  const ids = (await page.orderBy('company.id', dir).offset(offset).limit(limit).execute()).map((r) => r.id)
  if (ids.length === 0) return []
  const rows = await tableQuery(db, {}).q.select([
    'company.id as id', 'company.company_name as companyName', 'industry.name as industryName', 'team.name as teamName',
    'company.audit_status as auditStatus', 'company.run_status as runStatus', 'company.update_time as updateTime',
    'company.violation_count as violations', lastPatrol.as('lastPatrol'), nextDue.as('nextDue'),
  ]).where('company.id', 'in', ids).execute()
  const at = new Map(ids.map((id, i) => [id, i]))
  return rows.sort((a, b) => at.get(a.id)! - at.get(b.id)!)
}

// ---- records of a period

export interface PeriodRecord {
  id: number
  time: number
  /** 1 survey or update, 2 patrol */
  type: number
  auditStatus: number
  companyId: number
  companyName: string
  teamName: string
  creatorName: string
  /** the enterprise's first survey: a submission at that time is the survey, later ones corrections */
  firstSubmitTime: number
}

/** Submissions of enterprises (surveys, updates, patrols) made in [from, to), by time. */
export async function pageSubmissions(db: Db, from: number, to: number, afterId: number, limit: number): Promise<PeriodRecord[]> {
  return db.selectFrom('company_history')
    .innerJoin('company', 'company.id', 'company_history.company_id')
    .innerJoin('team', 'team.id', 'company.team_id')
    .innerJoin('user', 'user.id', 'company_history.creator')
    .select([
      'company_history.id as id', 'company_history.create_time as time', 'company_history.type as type',
      'company_history.audit_status as auditStatus', 'company.id as companyId', 'company_history.company_name as companyName',
      'team.name as teamName', 'user.real_name as creatorName', 'company.first_submit_time as firstSubmitTime',
    ])
    .where('company_history.create_time', '>=', from).where('company_history.create_time', '<', to)
    .where('company_history.id', '>', afterId)
    .orderBy('company_history.id').limit(limit).execute()
}

/** Task records with their task's name, team and author, as the office's lists and exports read them. */
export function taskRecordLines(db: Db) {
  return db.selectFrom('temp_record')
    .innerJoin('temp_task', 'temp_task.id', 'temp_record.task_id')
    .innerJoin('team', 'team.id', 'temp_record.team_id')
    .innerJoin('user', 'user.id', 'temp_record.creator')
    .select([
      'temp_record.id as id', 'temp_record.create_time as createTime', 'temp_record.update_time as updateTime',
      'temp_record.status as status', 'temp_task.tasks_name as tasksName', 'team.name as teamName',
      'user.real_name as creatorName', 'temp_record.tree as tree',
    ])
}

export async function pageTaskRecords(db: Db, from: number, to: number, afterId: number, limit: number) {
  return taskRecordLines(db)
    .where('temp_record.create_time', '>=', from).where('temp_record.create_time', '<', to)
    .where('temp_record.id', '>', afterId)
    .orderBy('temp_record.id').limit(limit).execute()
}

export async function pageGovReports(db: Db, from: number, to: number, afterId: number, limit: number) {
  return db.selectFrom('gov_task')
    .innerJoin('team', 'team.id', 'gov_task.team_id')
    .innerJoin('user', 'user.id', 'gov_task.creator')
    .select([
      'gov_task.id as id', 'gov_task.create_time as createTime', 'gov_task.government_name as governmentName',
      'team.name as teamName', 'user.real_name as creatorName', 'gov_task.record as record',
    ])
    .where('gov_task.create_time', '>=', from).where('gov_task.create_time', '<', to)
    .where('gov_task.id', '>', afterId)
    .orderBy('gov_task.id').limit(limit).execute()
}

export async function listTeams(db: Db) {
  return db.selectFrom('team').innerJoin('area', 'area.id', 'team.area_id')
    .select(['team.id as id', 'team.name as name', 'area.name as areaName']).orderBy('team.id').execute()
}
