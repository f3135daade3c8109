/*
 * Stores tasks in `gov_task` and reads them back with the creator's real name. The row reads share
 * one joined select: `base` sets the columns, `filtered` adds the team and the optional
 * conditions, and the callers add order and paging. The record is text that passes through
 * unparsed.
 */
import type { Db } from './connection'

export interface GovTaskRow {
  id: number
  creator: number
  creatorName: string
  teamId: number
  areaId: number
  createTime: number
  updateTime: number
  record: string
}

/**
 * The inner join leaves out a task whose creator has no row in `user`. Both tables have an `id`,
 * so conditions added to this query must name the table.
 */
function base(db: Db) {
  return db.selectFrom('gov_task')
    .innerJoin('user', 'user.id', 'gov_task.creator')
    .select([
      'gov_task.id as id', 'gov_task.creator as creator', 'user.real_name as creatorName',
      'gov_task.team_id as teamId', 'gov_task.area_id as areaId', 'gov_task.create_time as createTime',
      'gov_task.update_time as updateTime', 'gov_task.record as record',
    ])
}

export async function insertGovTask(
  db: Db, t: { creator: number; teamId: number; areaId: number; governmentName: string; record: string; now: number },
): Promise<number> {
  const r = await db.insertInto('gov_task').values({
    creator: t.creator, team_id: t.teamId, area_id: t.areaId, create_time: t.now, update_time: t.now,
    government_name: t.governmentName, record: t.record,
  }).returning('id').executeTakeFirstOrThrow()
  return r.id
}

export async function updateGovTask(db: Db, id: number, governmentName: string, record: string, now: number): Promise<void> {
  await db.updateTable('gov_task').set({ government_name: governmentName, record, update_time: now }).where('id', '=', id).execute()
}

export async function findGovTask(db: Db, id: number): Promise<GovTaskRow | undefined> {
  return base(db).where('gov_task.id', '=', id).executeTakeFirst()
}

export interface GovFilter { teamId: number; creator?: number; day?: { start: number; end: number } }

function filtered(db: Db, f: GovFilter) {
  let q = base(db).where('gov_task.team_id', '=', f.teamId)
  // Compared with undefined rather than by truth, so a creator of 0 would still filter.
  if (f.creator !== undefined) q = q.where('gov_task.creator', '=', f.creator)
  // The range is half-open: a task created exactly at `day.end` is left out, so adjoining days
  // never share one.
  if (f.day) q = q.where('gov_task.create_time', '>=', f.day.start).where('gov_task.create_time', '<', f.day.end)
  return q
}

export async function listGovTasks(db: Db, f: GovFilter): Promise<GovTaskRow[]> {
  return filtered(db, f).orderBy('gov_task.create_time', 'desc').orderBy('gov_task.id', 'desc').execute()
}

export async function pageGovTasks(db: Db, f: GovFilter, size: number, current: number) {
  const countRow = await db.selectFrom('gov_task').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('team_id', '=', f.teamId).executeTakeFirstOrThrow()
  // Pages count from 1: size 20 and current 3 skip 40 rows. The id breaks ties in time, so tasks
  // created at the same moment keep a fixed order between pages.
  const rows = await filtered(db, f).orderBy('gov_task.create_time', 'desc').orderBy('gov_task.id', 'desc')
    .limit(size).offset((current - 1) * size).execute()
  return { rows, total: Number(countRow.n) }
}
