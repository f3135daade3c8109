/**
 * Which parts of a long form lie within about a screen of what the officer sees, so a big step
 * draws only those and a keystroke costs the phone the same on a 300-field step as on a short one.
 * The box that scrolls is the nearest ancestor that scrolls (a page of the page stack), or the
 * document.
 */
export interface NearScreen {
  /** watches the children of the form's element marked `data-chunk`; again after they change */
  watch(): void
  stop(): void
}

/** `near` for a part coming within a screen; `false` with its drawn height for one going away. */
export type NearScreenChange = (chunk: number, near: boolean, height: number) => void

export interface WatchNearScreen {
  /** false where the browser cannot tell: then everything is drawn */
  readonly works: boolean
  /** watches the parts of `form` */
  start(form: HTMLElement, changed: NearScreenChange): NearScreen
}

/** The nearest ancestor of `el` that scrolls, or null for the document. */
export function scrollBox(el: HTMLElement): HTMLElement | null {
  for (let at = el.parentElement; at; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return at
  }
  return null
}

function start(form: HTMLElement, changed: NearScreenChange): NearScreen {
  let observer: IntersectionObserver | undefined
  const observe = () => {
    observer = new IntersectionObserver((entries) => {
      for (const e of entries) {
        const target = e.target as HTMLElement
        // a page covered by another leaves the document and comes back as it was
        if (e.boundingClientRect.height === 0) continue
        // the part holding the input being typed into stays, wherever it scrolled
        if (!e.isIntersecting && target.contains(document.activeElement)) continue
        changed(Number(target.dataset.chunk), e.isIntersecting, e.boundingClientRect.height)
      }
    }, { root: scrollBox(form), rootMargin: '100% 0px' })
  }
  return {
    watch() {
      observer?.disconnect()
      observe()
      for (const child of form.querySelectorAll<HTMLElement>(':scope > [data-chunk]')) observer!.observe(child)
    },
    stop() {
      observer?.disconnect()
      observer = undefined
    },
  }
}

export const watchNearScreen: WatchNearScreen = {
  get works() {
    return typeof IntersectionObserver !== 'undefined'
  },
  start,
}

/** Everything drawn: for tests and anything else without a real screen. */
export const drawEverything: WatchNearScreen = { works: false, start: () => ({ watch() {}, stop() {} }) }
