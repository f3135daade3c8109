import { scrollBox } from './near-screen'

/**
 * Where the officer is in a long list: the list draws only the parts near that and keeps the
 * height of the rest, so a list of any length costs the phone what a screenful costs.
 */
export interface ListView {
  /**
   * The stretch of the list in view, in pixels from the list's top (`top` is negative while the
   * list begins below the view's top), and the view's height; undefined while the list is off
   * screen (its page covered by another).
   */
  view(): { top: number; height: number } | undefined
  /**
   * The room a part of the list takes: from its top to the next one's (so the margins between
   * entries count), or its own height where it is the last; 0 while it is off screen.
   */
  heightOf(el: HTMLElement): number
  /** calls `changed` once more, in the next frame: for what is left to draw */
  later(): void
  stop(): void
}

export interface WatchListView {
  /** false where the browser cannot tell: then the whole list is drawn */
  readonly works: boolean
  /** calls `changed` (once a frame at most) when the view scrolls or changes size */
  start(list: HTMLElement, changed: () => void): ListView
}

function start(list: HTMLElement, changed: () => void): ListView {
  const box = scrollBox(list)
  const target: HTMLElement | Window = box ?? window
  let frame = 0
  const onChange = () => {
    if (frame) return
    frame = requestAnimationFrame(() => {
      frame = 0
      changed()
    })
  }
  target.addEventListener('scroll', onChange, { passive: true })
  const resized = new ResizeObserver(onChange)
  if (box) resized.observe(box)
  else window.addEventListener('resize', onChange)
  return {
    view() {
      if (!list.isConnected) return undefined
      const height = box ? box.clientHeight : window.innerHeight
      if (height === 0) return undefined
      const boxTop = box ? box.getBoundingClientRect().top : 0
      return { top: boxTop - list.getBoundingClientRect().top, height }
    },
    later: onChange,
    heightOf(el) {
      if (!el.isConnected) return 0
      const top = el.getBoundingClientRect().top
      const next = el.nextElementSibling
      return next ? next.getBoundingClientRect().top - top : el.getBoundingClientRect().height
    },
    stop() {
      target.removeEventListener('scroll', onChange)
      if (!box) window.removeEventListener('resize', onChange)
      resized.disconnect()
      if (frame) cancelAnimationFrame(frame)
      frame = 0
    },
  }
}

export const watchListView: WatchListView = {
  get works() {
    return typeof ResizeObserver !== 'undefined' && typeof requestAnimationFrame !== 'undefined'
  },
  start,
}

/** The whole list drawn: for tests and anything else without a real screen. */
export const drawWholeList: WatchListView = {
  works: false,
  start: () => ({ view: () => undefined, heightOf: () => 0, later() {}, stop() {} }),
}
