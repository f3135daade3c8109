/*
 * Runs the repair on one small nested tree and reads the nodes afterwards, since the repair
 * returns nothing and changes them in place.
 */
import { describe, expect, it } from 'vitest'
import type { IndustryField } from '@qh/contract'
import { otherOptionsParseTree } from './other-choice'

const choice = (kind: number, more: Partial<IndustryField>): IndustryField => ({
  configId: 1, parentId: 0, fieldName: 'c', fieldFirstProperties: 2, fieldSecondProperties: kind, options: 'A,B,C', ...more,
})

describe('other-choice repair', () => {
  it('takes the other choice where other text is held, on kinds 7 and 9 at every level', () => {
    const tree = [choice(6, { otherData: 'x', childs: [choice(9, { otherData: 'y' }), choice(7, { otherData: '' })] })]
    otherOptionsParseTree(tree)
    expect(tree[0].other).toBeUndefined()
    // Options 'A,B,C' give three titles, hence 3; the kind 6 root holds text yet stays untouched.
    expect(tree[0].childs![0].other).toBe(3)
    expect(tree[0].childs![1].other).toBeUndefined()
  })
})
