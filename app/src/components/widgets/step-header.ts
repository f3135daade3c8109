// The step header's layout, kept apart from its component so it is tested without a DOM.

/** The step header's offset: a screen width per three steps, from step 0. */
export function headerOffset(step: number, screenWidth: number): number {
  return screenWidth * Math.floor(Math.max(0, step) / 3)
}
