/*
 * Checks the list rules for temporary tasks on one mixed list in which tasks and records share a
 * `status` field with different meanings. The same five items go through tab filter, button
 * choice, page target and search, so a record mistaken for a task shows up as a wrong id. The
 * period check takes the time as an argument and needs no clock.
 */
import { describe, expect, it } from 'vitest'
import { actionTarget, itemActions, filterTempTab, searchTemp, startTempTab, withinPeriod, type TempTaskItem } from './temp-tasks'

// open tasks carry the task's own state (1 published); records carry taskId and a review state
const task = (id: number, name: string): TempTaskItem => ({ id, tasksName: name, status: 1 })
/**
 * The task id is 90 plus the record id, so record 11 belongs to task 101 and the two ids cannot be
 * confused in a query. `onlyTaskName` leaves out `tasksName`.
 */
const rec = (id: number, status: number, name: string, onlyTaskName = false): TempTaskItem =>
  onlyTaskName ? { id, taskId: 90 + id, taskName: name, status } : { id, taskId: 90 + id, tasksName: name, taskName: name, status }

const mixed = [task(1, '油烟排查'), task(2, '扬尘检查'), rec(11, 0, '危废自查'), rec(12, 1, '油烟复查'), rec(13, 2, '排口排查', true)]
const ids = (l: TempTaskItem[]) => l.map((e) => e.id)

describe('temporary task list', () => {
  it.each([
    [0, [1, 2, 11, 12, 13]],
    [1, [1, 2]], // tasks only, never a record
    [2, [11]],
    [3, [13]],
    [4, [12]], // an open task's status 1 is no approval
    [9, [1, 2, 11, 12, 13]],
  ])('tab %i shows %j', (tab, shown) => expect(ids(filterTempTab(mixed, tab))).toEqual(shown))

  // The status is a review state, not a tab number: '1' opens tab 4 and '2' opens tab 3. A
  // missing, empty or unknown status falls back to tab 1.
  it.each([
    [undefined, 1], ['', 1], ['0', 2], ['1', 4], ['2', 3], ['7', 1],
  ])('opened with status %j starts on tab %i', (status, tab) => expect(startTempTab(status)).toBe(tab))

  it('offers 填报 on tasks and 查看/修改 on records by review state, each opening its page with the right ids', () => {
    expect(mixed.map((e) => itemActions(e))).toEqual([['填报'], ['填报'], ['查看', '修改'], ['查看'], ['查看', '修改']])
    // a teammate's record is only viewed: the office lets its creator alone correct it
    expect(itemActions({ ...mixed[2], creator: 3 }, 2)).toEqual(['查看'])
    // The creator may come as text: '2' counts as the same officer as the number 2.
    expect(itemActions({ ...mixed[2], creator: '2' }, 2)).toEqual(['查看', '修改'])
    expect(actionTarget(mixed[0], '填报')).toEqual({ path: '/pages/records/submit/dynamic', query: { id: '1' } })
    expect(actionTarget(mixed[2], '查看')).toEqual({ path: '/pages/records/detail/temp-task', query: { id: '101', record_id: '11', type: 'view' } })
    // `id` is the task's and `record_id` the record's: record 13 gives 90 + 13 = 103.
    expect(actionTarget(mixed[4], '修改')).toEqual({ path: '/pages/records/submit/dynamic', query: { id: '103', record_id: '13', type: 'update' } })
  })

  // The typed text is matched literally, so '.*' finds nothing instead of everything; text of
  // blanks alone counts as no search.
  it.each([
    ['油烟', [1, 12]],
    ['排查', [1, 13]], // a record known by taskName alone is found too
    ['   ', [1, 2, 11, 12, 13]],
    [' 油烟', []], // the text as typed, blanks included
    ['.*', []],
  ])('search %j keeps %j', (typed, shown) => expect(ids(searchTemp(mixed, typed))).toEqual(shown))
})

describe('whether a task may be filled now', () => {
  const now = 1_800_000_000_000
  // Both ends are compared to the millisecond: an end equal to `now` is still open, `now - 1` is
  // over, and a start at `now + 1` has not begun. A missing end sets no limit.
  it.each<[string, Partial<TempTaskItem>, boolean]>([
    ['within its period', { timeStart: now - 1000, timeEnd: now + 1000 }, true],
    ['on its last moment', { timeStart: now - 1000, timeEnd: now }, true],
    ['before it begins', { timeStart: now + 1, timeEnd: now + 1000 }, false],
    ['after it ended', { timeStart: now - 1000, timeEnd: now - 1 }, false],
    ['with no end', { timeStart: now - 1000, timeEnd: null }, true],
    ['with no period', {}, true],
    ['with ends sent as text', { timeStart: String(now + 5) as never, timeEnd: String(now + 10) as never }, false],
  ])('%s: %s', (_, period, open) => expect(withinPeriod({ id: 1, ...period }, now)).toBe(open))
})
