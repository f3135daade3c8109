// Which parts of a long list to draw: those within `margin` pixels of the view, and the height
// the parts above and below them take, drawn or not, so the list keeps its full height.

export interface ListWindow {
  /** the parts drawn: from `first` up to but not including `end` */
  first: number
  end: number
  /** the height of the parts above and below them */
  before: number
  after: number
}

/**
 * The window for a view (`top` from the list's top, `height`), each part's height measured
 * or, where it never was, `estimate`. At least one part is drawn while there is any.
 */
/** A part's height: measured, or where it never was (undefined, 0), the estimate. */
const heightOf = (measured: ArrayLike<number | undefined>, i: number, estimate: number) => {
  const h = measured[i]
  return h !== undefined && h > 0 ? h : estimate
}

export function listWindow(
  parts: number,
  measured: ArrayLike<number | undefined>,
  estimate: number,
  view: { top: number; height: number },
  margin: number,
): ListWindow {
  const from = view.top - margin
  const to = view.top + view.height + margin
  let first = -1
  let end = parts
  let before = 0
  let y = 0
  let endY = 0
  for (let i = 0; i < parts; i++) {
    const h = heightOf(measured, i, estimate)
    if (first < 0 && y + h > from) {
      first = i
      before = y
    }
    if (first >= 0 && i > first && end === parts && y >= to) {
      end = i
      endY = y
    }
    y += h
  }
  if (end === parts) endY = y
  if (first < 0) {
    // scrolled past the end (the list grew shorter): the last part
    first = Math.max(0, parts - 1)
    before = y - (parts ? heightOf(measured, first, estimate) : 0)
    end = parts
    endY = y
  }
  return { first, end, before, after: y - endY }
}

/** The average of the heights measured, or `fallback` where none was. */
export function averageHeight(measured: ArrayLike<number | undefined>, fallback: number): number {
  let sum = 0
  let n = 0
  for (let i = 0; i < measured.length; i++) {
    const h = measured[i]
    if (h === undefined || !(h > 0)) continue
    sum += h
    n++
  }
  return n ? sum / n : fallback
}

/** The window of parts `first` up to `end`, with the height above and below them. */
export function partsWindow(parts: number, measured: ArrayLike<number | undefined>, estimate: number, first: number, end: number): ListWindow {
  let before = 0
  let after = 0
  for (let i = 0; i < parts; i++) {
    if (i < first) before += heightOf(measured, i, estimate)
    else if (i >= end) after += heightOf(measured, i, estimate)
  }
  return { first, end, before, after }
}

/**
 * The window `next` asks for, but with at most `most` parts more than `now` draws, those
 * nearest the part in view (`inView`) first; `more` when the rest are still to come.
 */
export function limitGrowth(next: ListWindow, now: ListWindow, inView: number, most: number,
  parts: number, measured: ArrayLike<number | undefined>, estimate: number): { window: ListWindow; more: boolean } {
  let lo = Math.max(next.first, now.first)
  let hi = Math.min(next.end, now.end)
  if (hi - lo >= next.end - next.first - most) return { window: next, more: false }
  // nothing of it drawn yet (a jump far away): begin at the part in view
  if (hi <= lo) lo = hi = Math.min(Math.max(inView, next.first), next.end - 1)
  for (let budget = most; budget > 0 && (lo > next.first || hi < next.end); budget--) {
    const up = lo > next.first ? inView - (lo - 1) : Infinity
    const down = hi < next.end ? hi - inView : Infinity
    if (Math.abs(down) <= Math.abs(up)) hi++
    else lo--
  }
  return { window: partsWindow(parts, measured, estimate, lo, hi), more: lo > next.first || hi < next.end }
}
