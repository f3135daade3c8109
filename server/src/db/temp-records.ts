/*
 * Stores the records users fill in for temporary tasks and moves them through review. A record
 * starts at status 0, awaiting review; setting a status records the outcome, and saving a new tree
 * returns it to 0. Full reads share one joined query, to which each function adds its own
 * conditions and order.
 */
import type { Db } from './connection'

export interface TempRecordRow {
  id: number
  taskId: number
  creator: number
  creatorName: string
  teamId: number
  status: number
  createTime: number
  updateTime: number
  tree: string
  tasksName: string
  firstTime: number | null
  timeStart: number | null
  timeEnd: number | null
}

/**
 * Both joins are inner, so a record whose task or creator row is gone appears in none of the reads
 * built on this.
 */
function base(db: Db) {
  return db.selectFrom('temp_record')
    .innerJoin('temp_task', 'temp_task.id', 'temp_record.task_id')
    .innerJoin('user', 'user.id', 'temp_record.creator')
    .select([
      'temp_record.id as id', 'temp_record.task_id as taskId', 'temp_record.creator as creator',
      'user.real_name as creatorName', 'temp_record.team_id as teamId', 'temp_record.status as status',
      'temp_record.create_time as createTime', 'temp_record.update_time as updateTime', 'temp_record.tree as tree',
      'temp_task.tasks_name as tasksName', 'temp_task.first_time as firstTime',
      'temp_task.time_start as timeStart', 'temp_task.time_end as timeEnd',
    ])
}

export async function insertTempRecord(
  db: Db, r: { taskId: number; creator: number; teamId: number; tree: string; now: number },
): Promise<number> {
  const row = await db.insertInto('temp_record').values({
    task_id: r.taskId, creator: r.creator, team_id: r.teamId, status: 0, create_time: r.now, update_time: r.now, tree: r.tree,
  }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function updateTempRecord(db: Db, id: number, tree: string, now: number): Promise<void> {
  // Resetting the status puts an edited record back among the pending ones, whatever its earlier
  // outcome; `create_time` stays as it was.
  await db.updateTable('temp_record').set({ tree, status: 0, update_time: now }).where('id', '=', id).execute()
}

export async function setTempRecordStatus(db: Db, id: number, status: number, now: number): Promise<boolean> {
  const r = await db.updateTable('temp_record').set({ status, update_time: now }).where('id', '=', id).executeTakeFirst()
  // False means no record has this id. Kysely reports the count as a bigint, hence the conversion.
  return Number(r.numUpdatedRows) > 0
}

export async function findTempRecord(db: Db, id: number): Promise<TempRecordRow | undefined> {
  return base(db).where('temp_record.id', '=', id).executeTakeFirst()
}

export async function userFilledTask(db: Db, userId: number, taskId: number): Promise<boolean> {
  const r = await db.selectFrom('temp_record').select('id').where('creator', '=', userId).where('task_id', '=', taskId).executeTakeFirst()
  return r !== undefined
}

export async function listTempRecords(db: Db, f: { teamId?: number; creator?: number; status?: number }): Promise<TempRecordRow[]> {
  let q = base(db)
  // Filters are compared with undefined rather than tested for truth, so that status 0 still
  // filters.
  if (f.teamId !== undefined) q = q.where('temp_record.team_id', '=', f.teamId)
  if (f.creator !== undefined) q = q.where('temp_record.creator', '=', f.creator)
  if (f.status !== undefined) q = q.where('temp_record.status', '=', f.status)
  return q.orderBy('temp_record.update_time', 'desc').orderBy('temp_record.id', 'desc').execute()
}

/** Records awaiting review, office-wide, oldest first. */
export async function listPendingTempRecords(db: Db): Promise<TempRecordRow[]> {
  // Sorted by last update, not creation: a record made at 10 and edited at 30 comes after one made
  // at 20.
  return base(db).where('temp_record.status', '=', 0).orderBy('temp_record.update_time').execute()
}
