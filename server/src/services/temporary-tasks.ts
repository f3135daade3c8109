import type { TemporaryTask, TemporaryTaskDetail } from '@qh/contract'
import type { AppContext } from '../context'
import { CLOSED, findTempTask, listOpenTasks, PUBLISHED, type TempTaskRow } from '../db/temp-tasks'
import type { UserRow } from '../db/users'
import { notFound } from '../errors'
import { taskOpenTo } from './scope'

export function taskEntry(t: TempTaskRow): TemporaryTask {
  return {
    id: t.id, tasksName: t.tasksName, remark: t.remark, firstTime: t.firstTime,
    timeStart: t.timeStart, timeEnd: t.timeEnd, status: t.status,
  }
}

/** A published task of the user's area, or of the user's team. */
export function taskVisible(t: TempTaskRow | undefined, user: UserRow): t is TempTaskRow {
  return !!t && t.status === PUBLISHED && taskOpenTo(user, t)
}

/** The open tasks the user has not filled yet whose period overlaps `range`. */
export async function openTasks(ctx: Pick<AppContext, 'db'>, user: UserRow, range: { start: number; end: number }): Promise<TemporaryTask[]> {
  const tasks = await listOpenTasks(ctx.db, { areaId: user.areaId, teamId: user.teamId, userId: user.id }, range.start, range.end)
  return tasks.map(taskEntry)
}

export async function visibleTask(ctx: Pick<AppContext, 'db'>, user: UserRow, id: number): Promise<TemporaryTaskDetail> {
  const t = await findTempTask(ctx.db, id)
  // a task closed since the officer's list was loaded is given as closed, for its form to say so;
  // filling it is refused
  const closed = !!t && taskOpenTo(user, t) && t.status === CLOSED
  if (!t || (!closed && !taskVisible(t, user))) throw notFound('任务')
  return { ...taskEntry(t), impTasksFieldsRelations: JSON.parse(t.tree) }
}
