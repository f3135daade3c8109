// The month calendar draws its days as grid cells without the rows a grid needs, so a screen
// reader reads a bare number. Each month becomes a named group and each day a button read with
// its full date, whether it is today or chosen, and what the chosen day holds.

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

/** The date text a day is marked with in the calendar (its `text` slot): year-month-day. */
export const dayKey = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`

export interface DayState {
  today: boolean
  chosen: boolean
  disabled: boolean
}

/** What a screen reader says for one day. */
export function dayLabel(key: string, state: DayState, holds = ''): string {
  const [y, m, d] = key.split('-').map(Number)
  const weekday = WEEKDAYS[new Date(y, m - 1, d).getDay()]
  const parts = [`${y}年${m}月${d}日 星期${weekday}`]
  if (state.today) parts.push('今天')
  if (state.disabled) parts.push('不可选')
  if (state.chosen) parts.push('已选中' + (holds ? '，' + holds : ''))
  return parts.join('，')
}

const set = (el: Element, name: string, value: string) => {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}

/** Names the months and days drawn under `root`; run again whenever the calendar redraws. */
export function nameDays(root: Element, today: string, holds: string): void {
  for (const grid of root.querySelectorAll('.van-calendar__days')) {
    set(grid, 'role', 'group')
    const first = grid.querySelector<HTMLElement>('[data-day]')?.dataset.day
    if (first) {
      const [y, m] = first.split('-')
      set(grid, 'aria-label', `${y}年${m}月`)
    }
    grid.querySelector('.van-calendar__month-mark')?.setAttribute('aria-hidden', 'true')
  }
  for (const cell of root.querySelectorAll('.van-calendar__day')) {
    const key = cell.querySelector<HTMLElement>('[data-day]')?.dataset.day
    if (!key) continue
    const chosen = cell.querySelector('.van-calendar__selected-day') !== null
    const disabled = cell.classList.contains('van-calendar__day--disabled')
    set(cell, 'role', 'button')
    set(cell, 'aria-label', dayLabel(key, { today: key === today, chosen, disabled }, chosen ? holds : ''))
    if (disabled) set(cell, 'aria-disabled', 'true')
    else cell.removeAttribute('aria-disabled')
  }
}
