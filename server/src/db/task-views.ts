import { sql } from 'kysely'
import type { Db } from './connection'
import type { TempTaskRow } from './temp-tasks'
import { taskRecordLines } from './office-views'

// The office's view of temporary tasks: every task with its scope and its records counted by
// review state, and the records of one task.

export interface TaskTableRow extends Omit<TempTaskRow, 'tree'> {
  areaName: string
  teamName: string | null
  pending: number
  approved: number
  rejected: number
}

const countOf = (status: number) =>
  sql<number>`(select count(*) from temp_record r where r.task_id = temp_task.id and r.status = ${status})`

/** Every task, newest first, with its records counted per review state in the same query. */
export async function listTaskTable(db: Db): Promise<TaskTableRow[]> {
  const rows = await db.selectFrom('temp_task')
    .innerJoin('area', 'area.id', 'temp_task.area_id')
    .leftJoin('team', 'team.id', 'temp_task.team_id')
    .select([
      'temp_task.id as id', 'temp_task.tasks_name as tasksName', 'temp_task.remark as remark', 'temp_task.status as status',
      'temp_task.first_time as firstTime', 'temp_task.time_start as timeStart', 'temp_task.time_end as timeEnd',
      'temp_task.area_id as areaId', 'area.name as areaName', 'temp_task.team_id as teamId', 'team.name as teamName',
      countOf(0).as('pending'), countOf(1).as('approved'), countOf(2).as('rejected'),
    ])
    .orderBy('temp_task.id', 'desc')
    .execute()
  return rows.map((r) => ({ ...r, pending: Number(r.pending), approved: Number(r.approved), rejected: Number(r.rejected) }))
}

/** The records of one task in the order they came, a page after the id given. */
export async function pageRecordsOfTask(db: Db, taskId: number, afterId: number, limit: number) {
  return taskRecordLines(db)
    .where('temp_record.task_id', '=', taskId)
    .where('temp_record.id', '>', afterId)
    .orderBy('temp_record.id').limit(limit).execute()
}

export interface ReportFilter { from: number; to: number; teamId?: number }

function reportQuery(db: Db, f: ReportFilter) {
  let q = db.selectFrom('gov_task')
    .innerJoin('team', 'team.id', 'gov_task.team_id')
    .innerJoin('user', 'user.id', 'gov_task.creator')
    .where('gov_task.create_time', '>=', f.from).where('gov_task.create_time', '<', f.to)
  if (f.teamId !== undefined) q = q.where('gov_task.team_id', '=', f.teamId)
  return q
}

export async function countReports(db: Db, f: ReportFilter): Promise<number> {
  const r = await reportQuery(db, f).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number(r.n)
}

/** Government task reports made in [from, to), newest first. */
export async function pageReports(db: Db, f: ReportFilter, offset: number, limit: number) {
  return reportQuery(db, f).select([
    'gov_task.id as id', 'gov_task.create_time as createTime', 'gov_task.update_time as updateTime',
    'gov_task.government_name as governmentName', 'team.name as teamName', 'user.real_name as creatorName',
    'gov_task.record as record',
  ]).orderBy('gov_task.create_time', 'desc').orderBy('gov_task.id', 'desc').offset(offset).limit(limit).execute()
}
