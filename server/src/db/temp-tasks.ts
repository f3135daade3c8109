import { TemporaryTaskStatus, type IndustryField } from '@qh/contract'
import type { Db } from './connection'

export interface TempTaskRow {
  id: number
  tasksName: string
  remark: string
  status: number
  firstTime: number | null
  timeStart: number | null
  timeEnd: number | null
  areaId: number
  teamId: number | null
  tree: string
}

const columns = [
  'id', 'tasks_name as tasksName', 'remark', 'status', 'first_time as firstTime', 'time_start as timeStart',
  'time_end as timeEnd', 'area_id as areaId', 'team_id as teamId', 'tree',
] as const

/** Task status code of a published task. */
export const PUBLISHED = TemporaryTaskStatus.published

export type NewTempTask = Omit<TempTaskRow, 'id' | 'tree'> & { tree: IndustryField[] }

export async function insertTempTask(db: Db, t: NewTempTask): Promise<number> {
  const r = await db.insertInto('temp_task').values({
    tasks_name: t.tasksName, remark: t.remark, status: t.status, first_time: t.firstTime,
    time_start: t.timeStart, time_end: t.timeEnd, area_id: t.areaId, team_id: t.teamId, tree: JSON.stringify(t.tree),
  }).returning('id').executeTakeFirstOrThrow()
  return r.id
}

export async function findTempTask(db: Db, id: number): Promise<TempTaskRow | undefined> {
  return db.selectFrom('temp_task').select(columns).where('id', '=', id).executeTakeFirst()
}

/**
 * Published tasks of the user's area and team whose period overlaps [from, to)
 * and that the user has not filled yet.
 */
export async function listOpenTasks(
  db: Db, scope: { areaId: number; teamId: number; userId: number }, from: number, to: number,
): Promise<TempTaskRow[]> {
  return db.selectFrom('temp_task').select(columns)
    .where('area_id', '=', scope.areaId)
    .where('status', '=', PUBLISHED)
    .where((eb) => eb.or([eb('team_id', 'is', null), eb('team_id', '=', scope.teamId)]))
    .where((eb) => eb.or([eb('time_start', 'is', null), eb('time_start', '<', to)]))
    .where((eb) => eb.or([eb('time_end', 'is', null), eb('time_end', '>=', from)]))
    .where(({ not, exists, selectFrom }) => not(exists(
      selectFrom('temp_record').select('temp_record.id')
        .whereRef('temp_record.task_id', '=', 'temp_task.id')
        .where('temp_record.creator', '=', scope.userId),
    )))
    // tasks never opened last, as SQLite orders NULL by default and PostgreSQL does not
    .orderBy('first_time', (o) => o.desc().nullsLast()).orderBy('id', 'desc')
    .execute()
}

/** Task status code of a task the office has closed: no longer filled, its records kept. */
export const CLOSED = TemporaryTaskStatus.closed

export async function setTempTaskStatus(db: Db, id: number, status: number): Promise<void> {
  await db.updateTable('temp_task').set({ status }).where('id', '=', id).execute()
}

export interface OfficeTaskRow extends TempTaskRow {
  areaName: string
  teamName: string | null
  records: number
}

/** Every task with the names of its scope and its number of records, newest first, for the office. */
export async function listTasksForOffice(db: Db): Promise<OfficeTaskRow[]> {
  const rows = await db.selectFrom('temp_task')
    .innerJoin('area', 'area.id', 'temp_task.area_id')
    .leftJoin('team', 'team.id', 'temp_task.team_id')
    .select((eb) => [
      'temp_task.id as id', 'temp_task.tasks_name as tasksName', 'temp_task.remark as remark',
      'temp_task.status as status', 'temp_task.first_time as firstTime', 'temp_task.time_start as timeStart',
      'temp_task.time_end as timeEnd', 'temp_task.area_id as areaId', 'temp_task.team_id as teamId',
      'temp_task.tree as tree', 'area.name as areaName', 'team.name as teamName',
      eb.selectFrom('temp_record').select((r) => r.fn.countAll<number>().as('n'))
        .whereRef('temp_record.task_id', '=', 'temp_task.id').as('records'),
    ])
    .orderBy('temp_task.id', 'desc')
    .execute()
  return rows.map((r) => ({ ...r, records: Number(r.records ?? 0) }))
}
