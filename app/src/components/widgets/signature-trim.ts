// The signature picture is cut to what was drawn, so a small preview shows the strokes
// rather than the whole board squeezed down to a squiggle.

export interface Point {
  x: number
  y: number
}

/** The smallest box around the points drawn so far. */
export interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

/** The box grown to hold `p`; a new box when there was none. */
export function growBox(box: Box | undefined, p: Point): Box {
  if (!box) return { left: p.x, top: p.y, right: p.x, bottom: p.y }
  return {
    left: Math.min(box.left, p.x),
    top: Math.min(box.top, p.y),
    right: Math.max(box.right, p.x),
    bottom: Math.max(box.bottom, p.y),
  }
}

/**
 * The part of a `width` × `height` board to keep: the box with `margin` around it on every
 * side, in whole pixels, never beyond the board.
 */
export function trimRect(box: Box, margin: number, width: number, height: number): Rect {
  const x = Math.max(0, Math.floor(box.left - margin))
  const y = Math.max(0, Math.floor(box.top - margin))
  const right = Math.min(width, Math.ceil(box.right + margin))
  const bottom = Math.min(height, Math.ceil(box.bottom + margin))
  return { x, y, width: Math.max(1, right - x), height: Math.max(1, bottom - y) }
}
