import type { Id, TaskRecordEntry, TemporaryTask } from '@qh/contract'
import { isBlankValue, sameId, text } from '@/form/tree'
import { formatDate } from '@/form/lib/codes'

// The temporary task list: its tabs, what each entry offers and the search by name.
// An open task and a task record share the list on "全部"; what an entry is decides its
// tab and its buttons: a record carries the `taskId` it fills, a task does not. A task's
// own `status` (1 published) says nothing about review.

/** Tab texts, by index. */
export const tempTabs = ['全部', '待填报', '待审核', '已驳回', '已通过'] as const

export type TempTaskItem = Partial<TemporaryTask> & Partial<TaskRecordEntry> & { id: Id }

/** A task record (it fills a task), not an open task. */
export function isTaskRecord(e: TempTaskItem): boolean {
  return !isBlankValue(e.taskId)
}

/** The tab a page opened with a review state starts on: "0" 待审核, "1" 已通过, "2" 已驳回, else 待填报. */
export function startTempTab(status: string | undefined): number {
  switch (text(status).trim()) {
    case '0': return 2
    case '1': return 4
    case '2': return 3
    default: return 1
  }
}

// review state shown on each record tab
const TAB_STATE: Readonly<Record<number, number>> = { 2: 0, 3: 2, 4: 1 }

/**
 * The entries a tab shows: 0 all (tasks then records, as delivered), 1 the open tasks,
 * 2..4 the records in that review state. An unknown tab shows all.
 */
export function filterTempTab<T extends TempTaskItem>(list: readonly T[] | null | undefined, tab: number | string): T[] {
  const all = Array.isArray(list) ? list.filter((e) => e && typeof e === 'object') : []
  const t = Number(tab)
  if (t === 1) return all.filter((e) => !isTaskRecord(e))
  if (t in TAB_STATE) return all.filter((e) => isTaskRecord(e) && sameId(e.status, TAB_STATE[t]))
  return all
}

/** The task's period as its cards show it, when both ends are known. */
export function periodText(e: TempTaskItem): string | undefined {
  const from = formatDate(e.timeStart as number)
  const to = formatDate(e.timeEnd as number)
  return from !== undefined && to !== undefined ? `任务时间：${from} - ${to}` : undefined
}

/** What the office answers a filling outside the task's period, said before the form is filled. */
export const OUT_OF_PERIOD = '任务不在填报时间内'

/** The task may be filled at `now`: within its period, an end not given being open. */
export function withinPeriod(e: TempTaskItem, now: number): boolean {
  const start = isBlankValue(e.timeStart) ? undefined : Number(e.timeStart)
  const end = isBlankValue(e.timeEnd) ? undefined : Number(e.timeEnd)
  return !(start !== undefined && now < start) && !(end !== undefined && now > end)
}

/** The name an entry shows: `tasksName`, else `taskName`. */
export function itemName(e: TempTaskItem): string {
  return isBlankValue(e.tasksName) ? text(e.taskName) : text(e.tasksName)
}

/** The entries whose name holds the text as typed (a plain substring); blanks alone are no search. */
export function searchTemp<T extends TempTaskItem>(list: readonly T[] | null | undefined, typed: string): T[] {
  const all = Array.isArray(list) ? [...list] : []
  if (typed.trim() === '') return all
  return all.filter((e) => itemName(e).includes(typed))
}

export type TempAction = '填报' | '查看' | '修改'

/**
 * The buttons of a card: an open task is filled, on whatever tab it shows; a record is
 * viewed in any review state and corrected while it awaits review or was rejected, by the
 * officer who filled it (`me`), as the office allows no one else to.
 */
export function itemActions(e: TempTaskItem, me?: Id): TempAction[] {
  if (!isTaskRecord(e)) return ['填报']
  const out: TempAction[] = []
  if (sameId(e.status, 0) || sameId(e.status, 1) || sameId(e.status, 2)) out.push('查看')
  const mine = me === undefined || isBlankValue(e.creator) || sameId(e.creator, me)
  if (mine && (sameId(e.status, 0) || sameId(e.status, 2))) out.push('修改')
  return out
}

/** The page a card's button opens, with its query. */
export function actionTarget(e: TempTaskItem, action: TempAction): { path: string; query: Record<string, string> } {
  switch (action) {
    case '填报': return { path: '/pages/records/submit/dynamic', query: { id: text(e.id) } }
    case '查看': return { path: '/pages/records/detail/temp-task', query: { id: text(e.taskId), record_id: text(e.id), type: 'view' } }
    case '修改': return { path: '/pages/records/submit/dynamic', query: { id: text(e.taskId), record_id: text(e.id), type: 'update' } }
  }
}
