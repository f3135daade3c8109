import type { IndustryField, TaskRecordDetail, TaskRecordEntry } from '@qh/contract'
import type { AppContext } from '../context'
import type { Db } from '../db/connection'
import { findTempTask } from '../db/temp-tasks'
import {
  findTempRecord, insertTempRecord, listTempRecords, updateTempRecord, userFilledTask, type TempRecordRow,
} from '../db/temp-records'
import type { UserRow } from '../db/users'
import { ApiError, badRequest, notFound } from '../errors'
import { toId } from './ids'
import { requireCreator, taskOpenTo, teamRecord } from './scope'
import { refuseClosedTask, requireTaskFields } from './task-form'
import { taskEntry, taskVisible } from './temporary-tasks'

const OTHER_DATA_MAX = 2000

/** A sent value: the schema-checked body of a record, or the seed's values. */
interface SentValue { id: unknown; fieldData?: unknown; other?: unknown; otherData?: unknown }

/**
 * The filled tree of a task record: the task's (or the record's) tree with the sent values
 * put into its fields, wherever they sit (inside groups too), matched by `id` (a node
 * without one by `configId`). A value brings `fieldData` and, on choices with "其他", the
 * other choice (`other`) and its text (`otherData`). Kinds, options and children come from
 * the stored tree; a field sent no value keeps the one it has.
 */
export function applyTaskValues(tree: IndustryField[], values: readonly SentValue[]): IndustryField[] {
  const copy = JSON.parse(JSON.stringify(tree)) as IndustryField[]
  const byId = new Map<number, SentValue>()
  for (const v of Array.isArray(values) ? values : []) {
    const id = v && typeof v === 'object' ? toId(v.id) : null
    if (id !== null) byId.set(id, v)
  }
  const walk = (nodes: unknown) => {
    if (!Array.isArray(nodes)) return
    for (const node of nodes as IndustryField[]) {
      if (!node || typeof node !== 'object') continue
      const id = toId(node.id) ?? toId(node.configId)
      const v = id !== null ? byId.get(id) : undefined
      if (v) {
        const data = v.fieldData
        node.fieldData = typeof data === 'number' || typeof data === 'string' ? data : ''
        if (typeof v.other === 'number' || typeof v.other === 'string') node.other = String(v.other).slice(0, 10)
        if (typeof v.otherData === 'string') node.otherData = v.otherData.slice(0, OTHER_DATA_MAX)
      }
      walk(node.childs)
    }
  }
  walk(copy)
  return copy
}

function recordEntry(r: TempRecordRow): TaskRecordEntry {
  return {
    id: r.id, taskId: r.taskId, tasksName: r.tasksName, taskName: r.tasksName, firstTime: r.firstTime,
    timeStart: r.timeStart, timeEnd: r.timeEnd, status: r.status, creator: r.creator, creatorName: r.creatorName,
    createTime: r.createTime,
  }
}

const recordInScope = async (db: Db, id: number, user: UserRow) => teamRecord(user, await findTempRecord(db, id), '任务记录')

export async function listTaskRecords(ctx: Pick<AppContext, 'db'>, user: UserRow, status: number | undefined): Promise<TaskRecordEntry[]> {
  // the user's own records: what the officer filled, and what home counts
  const rows = await listTempRecords(ctx.db, { creator: user.id, status })
  return rows.map(recordEntry)
}

export async function taskRecord(ctx: Pick<AppContext, 'db'>, user: UserRow, id: number): Promise<TaskRecordDetail> {
  const r = await recordInScope(ctx.db, id, user)
  const task = await findTempTask(ctx.db, r.taskId)
  return {
    ...recordEntry(r),
    impTemporaryTasks: task ? taskEntry(task) : { id: r.taskId, tasksName: r.tasksName, remark: '', firstTime: null, timeStart: null, timeEnd: null, status: 0 },
    impTasksFieldsRelation: JSON.parse(r.tree),
  }
}

/** Stores the user's record of an open task, once per user and task, within the task's period. */
export async function insertTaskRecord(
  ctx: Pick<AppContext, 'db' | 'now'>, user: UserRow, taskId: unknown, values: readonly SentValue[],
): Promise<number> {
  const task = await findTempTask(ctx.db, toId(taskId) ?? -1)
  if (task && taskOpenTo(user, task)) refuseClosedTask(task)
  if (!taskVisible(task, user)) throw notFound('任务')
  const now = ctx.now()
  if ((task.timeStart !== null && now < task.timeStart) || (task.timeEnd !== null && now > task.timeEnd)) {
    throw badRequest('任务不在填报时间内')
  }
  if (await userFilledTask(ctx.db, user.id, task.id)) throw badRequest('该任务已填报')
  const tree = applyTaskValues(JSON.parse(task.tree), values)
  requireTaskFields(tree)
  return insertTempRecord(ctx.db, { taskId: task.id, creator: user.id, teamId: user.teamId, tree: JSON.stringify(tree), now })
}

/** Corrects the user's own record, which goes back to review; an approved record stays as it is. */
export async function updateTaskRecord(
  ctx: Pick<AppContext, 'db' | 'now'>, user: UserRow, id: number, values: readonly SentValue[],
): Promise<number> {
  const r = await recordInScope(ctx.db, id, user)
  requireCreator(user, r, '只能修改本人填报的记录')
  if (r.status === 1) throw new ApiError(400, '已通过的记录不能修改')
  refuseClosedTask(await findTempTask(ctx.db, r.taskId))
  const tree = applyTaskValues(JSON.parse(r.tree), values)
  requireTaskFields(tree)
  await updateTempRecord(ctx.db, r.id, JSON.stringify(tree), ctx.now())
  return r.id
}
