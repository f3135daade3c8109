/*
 * Checks the record list's tab filter, name search and start tab, then the patrol-due test in its
 * two modes. The records are cast from partial objects that carry only what these checks need,
 * with states and types given as numbers and as text.
 */
import { describe, expect, it } from 'vitest'
import type { CompanyListEntry } from '@qh/contract'
import { filterForTab, searchByName, startTab } from './records'
import { showXunchaBtn } from '@/form/lib/patrol-due'

/**
 * `type` defaults to 1, so a record reaches tab 3 by state 1 alone unless a row passes type 2.
 */
const rec = (companyName: string, auditStatus: number | string, type: number | string = 1) =>
  ({ companyName, auditStatus, type }) as unknown as CompanyListEntry

describe('record list tabs', () => {
  // Tabs overlap: a6 has state '2' and type '2', so it shows on tabs 2 and 3, while a4 is on tab 3
  // by its type only.
  const list = [rec('a0', 0), rec('a1', 1), rec('a2', 2), rec('a3', 3), rec('a4', 4, 2), rec('a5', '3'), rec('a6', '2', '2')]
  it.each<[number | string, string[]]>([
    [0, ['a0', 'a1', 'a2', 'a3', 'a4', 'a5', 'a6']],
    [1, ['a3', 'a5']],
    [2, ['a2', 'a6']],
    [3, ['a1', 'a4', 'a6']],
    ['2', ['a2', 'a6']],
    [9, ['a0', 'a1', 'a2', 'a3', 'a4', 'a5', 'a6']],
  ])('tab %j shows %j', (tab, names) => {
    expect(filterForTab(list, tab).map((r) => r.companyName)).toEqual(names)
  })

  it('a tab before any list arrived shows nothing, and filtering leaves the kept list alone', () => {
    expect(filterForTab(undefined, 1)).toEqual([])
    const kept = [...list]
    filterForTab(kept, 2)
    expect(kept).toEqual(list)
  })

  // '4' is one past the last of the four tabs, and a missing status becomes NaN; both fall back to
  // 0.
  it.each<[string | undefined, number]>([[undefined, 0], ['1', 1], ['3', 3], ['4', 0], ['x', 0], ['-1', 0]])(
    'opened with status %j starts on tab %i', (status, tab) => expect(startTab(status)).toBe(tab))
})

describe('search by name', () => {
  const list = [rec('青禾小厨', 1), rec('城东加油站', 2), rec('北岸加油站', 1), rec('a.b(c)', 1)]
  // The text is trimmed only to see whether it is blank, so ' 加油' is searched with its space and
  // finds nothing. As a pattern '.*' would match every name; as plain text it matches none.
  it.each<[string, string[]]>([
    ['加油', ['城东加油站', '北岸加油站']],
    ['', ['青禾小厨', '城东加油站', '北岸加油站', 'a.b(c)']],
    ['   ', ['青禾小厨', '城东加油站', '北岸加油站', 'a.b(c)']],
    [' 加油', []],
    ['.b(', ['a.b(c)']],
    ['.*', []],
  ])('%j keeps %j', (text, names) => expect(searchByName(list, text).map((r) => r.companyName)).toEqual(names))

  it('a search stays filtered by the tab it is shown on', () => {
    expect(filterForTab(searchByName(list, '加油'), 2).map((r) => r.companyName)).toEqual(['城东加油站'])
  })
})

describe('patrol due: result page and record lists', () => {
  // Months count from 0, so this is noon on 10 June 2024. It is passed in as the current time,
  // which keeps the rows independent of the real clock.
  const now = new Date(2024, 5, 10, 12).getTime()
  const days = (n: number) => now + n * 86_400_000
  const ind = (timeRange: unknown, industryTime: unknown) => ({ industryName: 'x', timeRange, industryTime })
  // State 0 is not due even when ten days over, and a main industry without a date is not due even
  // when its sub-industry is.
  const entry = (runStatus: unknown, auditStatus: unknown, main: unknown, subs: unknown[] = []) =>
    ({ runStatus, auditStatus, mainImpCompanyIndustryDto: main, subImpCompanyIndustryDto: subs }) as never
  // [case, entry, due on the result page, due on the record lists]
  it.each<[string, unknown, boolean, boolean]>([
    ['running, main overdue', entry(2, 1, ind(0, days(-1))), true, true],
    ['closed, main overdue', entry(0, 1, ind(0, days(-1))), true, false],
    ['closed as text', entry('0', 1, ind(0, days(-1))), true, false],
    ['paused, main overdue', entry(1, 1, ind(0, days(-1))), true, true],
    ['run state missing', entry(undefined, 1, ind(0, days(-1))), true, true],
    ['awaiting review, overdue', entry(2, 0, ind(30, days(-10))), false, false],
    ['only a sub-industry due', entry(2, 3, ind(2, days(10)), [ind(5, null), ind(3, days(1))]), true, true],
    ['closed, only a sub-industry due', entry(0, 3, ind(2, days(10)), [ind(3, days(1))]), true, false],
    ['no main date, sub overdue', entry(2, 1, ind(3, null), [ind(3, days(-5))]), false, false],
    ['nothing due', entry(2, 1, ind(2, days(2.5)), [ind(1, days(4))]), false, false],
  ])('%s', (_, e, onResult, onLists) => {
    expect(showXunchaBtn(e as never, now)).toBe(onResult)
    // `refuseClosed` changes the answer only in rows with run state 0 or '0'; a missing run state
    // does not count as closed.
    expect(showXunchaBtn(e as never, now, { refuseClosed: true })).toBe(onLists)
  })
})
