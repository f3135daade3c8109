/*
 * Checks when an enterprise counts as due for patrol, first for one industry's interval and date,
 * then for a whole record. Dates are built as offsets in days from one fixed moment, which is
 * passed in as the current time or set on a fake clock, so results don't depend on when the tests
 * run.
 */
import { describe, expect, it, vi } from 'vitest'
import { isLimit, showXunchaBtn } from './patrol-due'

const now = new Date(2024, 5, 10, 12).getTime()
const days = (n: number) => now + n * 86_400_000

describe('isLimit', () => {
  // With 2.5 days left, an interval of 3 is due and 2 is not. A negative interval needs the date
  // further past: -0.5 is not below -1.
  it.each([
    ['3', days(2.5), true],
    ['2', days(2.5), false],
    [3, days(2.5), true],
    ['3abc', days(2.5), true],
    ['0', days(0.1), false],
    ['0', days(-0.1), true],
    ['-1', days(-0.5), false],
    ['', days(-10), false],
    ['abc', days(-10), false],
    [null, days(-10), false],
    ['2', String(days(1.5)), true],
  ])('timeRange %j, industryTime %s → %s', (range, time, due) => {
    expect(isLimit(range, time, now)).toBe(due)
  })
})

describe('showXunchaBtn', () => {
  const ind = (timeRange: unknown, industryTime: unknown) => ({ industryName: 'x', timeRange, industryTime }) as never
  // Rows without a seventh value take run state 2; the last passes 0 and is still due because
  // refuseClosed is not set.
  it.each([
    ['awaiting review, however overdue', 0, ind(3, days(-30)), [], false],
    ['due main industry', 1, ind(3, days(2.5)), [], true],
    ['main not due, no auxiliary', 1, ind(2, days(2.5)), [], false],
    ['main not due, an auxiliary due', 4, ind(2, days(2.5)), [ind(30, null), ind(5, days(1))], true],
    ['main not due, auxiliary not due or without date', 1, ind(2, days(2.5)), [ind(30, ''), ind(1, days(3))], false],
    ['no main date: auxiliary overdue does not count', 1, ind(3, null), [ind(3, days(-5))], false],
    ['main date empty text', 2, ind(3, ''), [ind(3, days(-5))], false],
    ['main date 0, shown as no date, counts as none', 1, ind(3, 0), [ind(3, days(-5))], false],
    ['run state plays no part: a closed enterprise that is due', 1, ind(3, days(1)), [], true, 0],
  ])('%s', (_n, auditStatus, main, subs, due, runStatus = 2) => {
    expect(showXunchaBtn({ auditStatus, runStatus, mainImpCompanyIndustryDto: main, subImpCompanyIndustryDto: subs } as never, now)).toBe(due)
  })
})

describe('the due boundary', () => {
  // exactly the interval left is not fewer days than the interval
  it.each([
    ['one millisecond short of the interval', days(2) - 1, true],
    ['exactly the interval', days(2), false],
    ['one millisecond over', days(2) + 1, false],
  ])('%s left of a 2-day interval, on the clock of the day', (_n, time, due) => {
    // The calls below omit the time argument, so their Date.now() default must read exactly this
    // moment for a one-millisecond difference to count.
    vi.useFakeTimers({ now })
    try {
      expect(isLimit('2', time)).toBe(due)
      expect(showXunchaBtn({ auditStatus: 1, mainImpCompanyIndustryDto: { timeRange: 2, industryTime: time } })).toBe(due)
    } finally {
      vi.useRealTimers()
    }
  })
})
