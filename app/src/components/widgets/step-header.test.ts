/*
 * Checks the offset at a width of 390: -1 clamps to 0, and step 5 still rounds down to one width.
 */
import { expect, it } from 'vitest'
import { headerOffset } from './step-header'

it('the step header slides a screen width per three steps, never before step 0', () => {
  expect([-1, 0, 1, 2, 3, 5, 6].map((s) => headerOffset(s, 390))).toEqual([0, 0, 0, 0, 390, 390, 780])
})
