import { onBeforeUnmount, watch, type Ref } from 'vue'
import type { OverlayProps } from 'vant'

// Vant draws a wheel's options as list items in the role of buttons, which a list may not hold
// and a screen reader reads as a row of unrelated buttons: each wheel becomes a list box of
// options, the one under the line selected.

/** The wheels of a date, and of a date with its time, from the left. */
export const DATE_WHEELS = ['年', '月', '日'] as const
export const DATE_TIME_WHEELS = [...DATE_WHEELS, '时', '分', '秒'] as const

/** The overlay behind a wheel closes it when tapped, and says so. */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>

const set = (el: Element, name: string, value: string) => {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}

/** Names the wheels drawn under `root`; `labels` name the wheels from the left. */
export function nameWheels(root: Element, labels: readonly string[] = []): void {
  root.querySelectorAll('.van-picker-column__wrapper').forEach((wheel, i) => {
    set(wheel, 'role', 'listbox')
    if (labels[i]) set(wheel, 'aria-label', labels[i])
  })
  for (const option of root.querySelectorAll('.van-picker-column__item')) {
    set(option, 'role', 'option')
    set(option, 'aria-selected', String(option.classList.contains('van-picker-column__item--selected')))
  }
}

/** Keeps the wheels under the element names as they are drawn and turned. */
export function useWheelNames(root: Ref<HTMLElement | undefined>, labels: () => readonly string[] = () => []): void {
  let watcher: MutationObserver | undefined
  watch(
    root,
    (el) => {
      watcher?.disconnect()
      if (!el) return
      const name = () => nameWheels(el, labels())
      name()
      watcher = new MutationObserver(name)
      watcher.observe(el, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(() => watcher?.disconnect())
}
