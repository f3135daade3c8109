/*
 * Feeds small hand-made RGBA buffers to `isBlank` to pin down which captures count as empty.
 */
import { describe, expect, it } from 'vitest'
import { isBlank } from './capture'

const pixels = (...colours: number[][]) => Uint8ClampedArray.from(colours.flat())
const white = [255, 255, 255, 255]

describe('a blank capture', () => {
  // The tolerance is 8 per channel: the noise differs from white by at most 5, the faint line by
  // 25 in red. The last case differs in alpha alone.
  it.each([
    ['one colour all over', pixels(white, white, white, white), true],
    ['JPEG noise on one colour', pixels(white, [250, 252, 255, 255], white), true],
    ['transparent all over', pixels([0, 0, 0, 0], [0, 0, 0, 0]), true],
    ['nothing at all', pixels(), true],
    ['one pixel of text', pixels(white, white, [40, 40, 40, 255], white), false],
    ['a faint line', pixels(white, [230, 240, 235, 255]), false],
    ['drawn against transparency', pixels([0, 0, 0, 0], [0, 0, 0, 255]), false],
  ])('%s: %s', (_, data, blank) => expect(isBlank(data)).toBe(blank))
})
