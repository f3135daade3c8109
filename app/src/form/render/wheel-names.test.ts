/*
 * Draws two wheels by hand with Vant's class names, runs nameWheels over them and reads back the
 * roles, labels and selected state it leaves on each list and item. The DOM is built and changed
 * directly, so no Vue component and no MutationObserver takes part.
 */
import { describe, expect, it } from 'vitest'
import { nameWheels } from './wheel-names'

describe('date wheels as a screen reader reads them', () => {
  it('each wheel a named list box of options, the one under the line selected, as it turns', () => {
    const root = document.createElement('div')
    const wheel = (items: string[], selected: number) =>
      `<div class="van-picker-column"><ul class="van-picker-column__wrapper">${items
        .map((t, i) => `<li role="button" class="van-picker-column__item${i === selected ? ' van-picker-column__item--selected' : ''}">${t}</li>`)
        .join('')}</ul></div>`
    root.innerHTML = wheel(['2026年', '2027年'], 1) + wheel(['1月', '2月'], 0)
    nameWheels(root, ['年', '月'])
    const lists = [...root.querySelectorAll('ul')]
    expect(lists.map((u) => [u.getAttribute('role'), u.getAttribute('aria-label')])).toEqual([['listbox', '年'], ['listbox', '月']])
    const options = () => [...root.querySelectorAll('li')].map((li) => [li.getAttribute('role'), li.getAttribute('aria-selected')])
    expect(options()).toEqual([['option', 'false'], ['option', 'true'], ['option', 'true'], ['option', 'false']])
    // The second wheel turns from its first item to its second. Nothing watches the class here, so
    // aria-selected stays stale until nameWheels is called again.
    root.querySelectorAll('li')[3].classList.add('van-picker-column__item--selected')
    root.querySelectorAll('li')[2].classList.remove('van-picker-column__item--selected')
    nameWheels(root, ['年', '月'])
    expect(options().slice(2)).toEqual([['option', 'false'], ['option', 'true']])
  })
})
