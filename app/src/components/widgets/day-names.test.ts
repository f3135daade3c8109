/*
 * Checks the spoken label of a single day, then the naming of a whole month in markup built by
 * hand. The month test runs the naming twice over the same elements, so it also covers attributes
 * left by an earlier run.
 */
import { describe, expect, it } from 'vitest'
import { dayLabel, nameDays } from './day-names'

describe('the calendar days as a screen reader reads them', () => {
  // Each row passes the same 勘查2项, so the first and last show that it is read out only for a
  // chosen day.
  it.each([
    ['a plain day', '2027-1-4', { today: false, chosen: false, disabled: false }, '2027年1月4日 星期一'],
    ['today, chosen, with what it holds', '2027-1-2', { today: true, chosen: true, disabled: false }, '2027年1月2日 星期六，今天，已选中，勘查2项'],
    ['a day out of range', '2026-6-30', { today: false, chosen: false, disabled: true }, '2026年6月30日 星期二，不可选'],
  ])('%s', (_n, key, state, label) => expect(dayLabel(key, state, '勘查2项')).toBe(label))

  it('turns the drawn grid into a named month of day buttons, and follows the chosen day', () => {
    const root = document.createElement('div')
    // Day 2 alone gets the inner selected-day element, which is what makes a day count as chosen.
    const day = (d: number, extra = '') =>
      `<div role="gridcell" class="van-calendar__day${extra}" tabindex="-1">${d === 2 ? '<div class="van-calendar__selected-day">' : ''}<span data-day="2027-1-${d}">${d}</span>${d === 2 ? '</div>' : ''}</div>`
    root.innerHTML = `<div class="van-calendar__month"><div role="grid" class="van-calendar__days"><div class="van-calendar__month-mark">1</div>${day(1, ' van-calendar__day--disabled')}${day(2)}${day(3)}</div></div>`
    nameDays(root, '2027-1-3', '临时任务1项')
    const grid = root.querySelector('.van-calendar__days')!
    expect([grid.getAttribute('role'), grid.getAttribute('aria-label')]).toEqual(['group', '2027年1月'])
    expect(root.querySelector('.van-calendar__month-mark')!.getAttribute('aria-hidden')).toBe('true')
    const cells = [...root.querySelectorAll('.van-calendar__day')]
    expect(cells.map((c) => [c.getAttribute('role'), c.getAttribute('aria-label'), c.getAttribute('aria-disabled')])).toEqual([
      ['button', '2027年1月1日 星期五，不可选', 'true'],
      ['button', '2027年1月2日 星期六，已选中，临时任务1项', null],
      ['button', '2027年1月3日 星期日，今天', null],
    ])
    // another day chosen: the names move with it
    cells[1].innerHTML = '<span data-day="2027-1-2">2</span>'
    // The cells are the same elements as before; only their content moves the choice from day 2 to
    // day 3. With nothing held, the label ends at 已选中 without a trailing comma.
    cells[2].innerHTML = '<div class="van-calendar__selected-day"><span data-day="2027-1-3">3</span></div>'
    nameDays(root, '2027-1-3', '')
    expect(cells.slice(1).map((c) => c.getAttribute('aria-label'))).toEqual(['2027年1月2日 星期六', '2027年1月3日 星期日，今天，已选中'])
  })
})
