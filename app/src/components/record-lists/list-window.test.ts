/*
 * Checks the arithmetic that picks which parts of a long list are drawn, on plain numbers without
 * mounting a component. Fixed cases pin the window at the places where it changes shape, and a
 * property test holds random heights and scroll positions to the rules it must keep. The last
 * table follows how far one frame may grow from the window already drawn towards the one asked
 * for.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { averageHeight, limitGrowth, listWindow, partsWindow } from './list-window'

describe('the window of a long list', () => {
  // 100 parts of 1,000 px unless measured otherwise; a view of 800 px with a screen each side
  const at = (top: number, measured: (number | undefined)[] = []) => listWindow(100, measured, 1000, { top, height: 800 }, 800)

  // In the middle case the margin widens the view to 49,700–52,100 px: part 49 ends at 50,000 and
  // part 53 begins at 53,000, so 49 up to 53 is drawn.
  it.each([
    ['at the top', at(0), { first: 0, end: 2, before: 0, after: 98_000 }],
    ['the list below the top of the view', at(-300), { first: 0, end: 2, before: 0, after: 98_000 }],
    ['in the middle', at(50_500), { first: 49, end: 53, before: 49_000, after: 47_000 }],
    ['at the end', at(99_200), { first: 98, end: 100, before: 98_000, after: 0 }],
    ['past the end, the list having grown shorter', at(500_000), { first: 99, end: 100, before: 99_000, after: 0 }],
    ['with parts above measured shorter', at(1_000, [200, 200, 200, 200, 200]), { first: 1, end: 7, before: 200, after: 93_000 }],
  ])('%s', (_what, got, want) => expect(got).toEqual(want))

  it('draws the view and keeps the whole height, wherever it is', () => {
    fc.assert(fc.property(
      fc.array(fc.option(fc.integer({ min: 1, max: 3000 }), { nil: undefined }), { minLength: 1, maxLength: 60 }),
      fc.integer({ min: -2000, max: 200_000 }),
      (measured, top) => {
        // The fallback has to equal the estimate handed to listWindow, or the sums would differ.
        // Whole heights allow the exact comparison.
        const heights = measured.map((h) => h ?? 500)
        const total = heights.reduce((a, b) => a + b, 0)
        const w = listWindow(measured.length, measured, 500, { top, height: 700 }, 700)
        const drawn = heights.slice(w.first, w.end).reduce((a, b) => a + b, 0)
        expect(w.before + drawn + w.after).toBe(total)
        expect(w.end).toBeGreaterThan(w.first)
        // what is in view, where the list reaches it, is drawn
        if (top + 700 > 0 && top < total) {
          expect(w.before).toBeLessThanOrEqual(Math.max(0, top))
          expect(w.before + drawn).toBeGreaterThanOrEqual(Math.min(total, top + 700))
        }
      },
    ))
  })

  it('estimates parts never drawn by those that were', () => {
    expect(averageHeight([undefined, 300, undefined, 500], 1000)).toBe(400)
    expect(averageHeight([], 1000)).toBe(1000)
  })

  // With a budget of one part, the jump from [0, 2] to [48, 53] shares nothing, so it starts empty
  // at 50 and gains one part: [50, 51].
  it.each([
    // now drawn, asked for, the part in view: what is drawn this frame, and whether more is to come
    ['a scroll by one part', [4, 8], [5, 9], 6, [5, 9], false],
    ['a jump far away begins at the part in view', [0, 2], [48, 53], 50, [50, 51], true],
    ['the part in view at the end of what is asked', [0, 2], [48, 53], 60, [52, 53], true],
    ['growing, the side nearer the view first', [10, 11], [8, 14], 11, [10, 12], true],
    ['growing upwards when the view is above', [10, 11], [8, 14], 9, [9, 11], true],
  ] as const)('%s', (_what, now, next, inView, want, more) => {
    const w = (r: readonly [number, number]) => partsWindow(100, [], 1000, r[0], r[1])
    expect(limitGrowth(w(next), w(now), inView, 1, 100, [], 1000)).toEqual({ window: w(want), more })
  })
})
