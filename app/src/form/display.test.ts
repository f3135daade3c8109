/*
 * Checks the text getOptionTitle builds for choices, dates and plain values, and the tick test
 * isChecked, on single nodes without a tree.
 */
import { describe, expect, it } from 'vitest'
import type { IndustryField } from '@qh/contract'
import { getOptionTitle, isChecked } from './display'

/**
 * The date and text rows spread this node and then replace its first kind, which would otherwise
 * stay 2.
 */
const choice = (kind: number, more: Partial<IndustryField>): IndustryField => ({
  configId: 1, parentId: 0, fieldName: 'c', fieldFirstProperties: 2, fieldSecondProperties: kind, options: 'A,B,C', ...more,
})

describe('display text', () => {
  const at = new Date(2021, 2, 5, 9, 7, 3).getTime()
  // Other text is added only when `other` marks it as taken: 3 does, while '0' or a missing value
  // does not, even with otherData present. In '0,2,' the empty last part is dropped, giving A,C
  // before X.
  it.each<[string, IndustryField, string]>([
    ['single choice', choice(6, { fieldData: '1' }), 'B'],
    ['single choice with other taken', choice(7, { fieldData: '', other: 3, otherData: '自备' }), '自备'],
    ['multiple with other', choice(9, { fieldData: '0,2,', other: 3, otherData: 'X' }), 'A,C,X'],
    ['multiple, one part', choice(8, { fieldData: '1' }), 'B'],
    ['multiple, index past the titles', choice(8, { fieldData: '0,7' }), 'A'],
    ['other absent counts as not taken', choice(9, { fieldData: '0', otherData: 'X' }), 'A'],
    ['other "0" counts as not taken', choice(7, { fieldData: '', other: '0', otherData: 'X' }), ''],
    ['no options after normalising', choice(6, { fieldData: '', options: '' }), ''],
    ['date', { ...choice(4, { fieldData: at }), fieldFirstProperties: 1 }, '2021/3/5'],
    ['date as text', { ...choice(4, { fieldData: String(at) }), fieldFirstProperties: '1' }, '2021/3/5'],
    ['date and time', { ...choice(5, { fieldData: at }), fieldFirstProperties: 1 }, '2021-3-5 9:7:3'],
    ['empty date', { ...choice(5, { fieldData: '' }), fieldFirstProperties: 1 }, ''],
    ['text', { ...choice(0, { fieldData: 'abc' }), fieldFirstProperties: 0 }, 'abc'],
  ])('%s', (_, node, shown) => expect(getOptionTitle(node)).toBe(shown))

  // Parts are compared whole, so '12' does not tick option 1. The trailing comma in '0,2,' ticks
  // nothing.
  it.each<[unknown, number | string, boolean]>([
    ['', 0, false], ['0,2,', 2, true], ['0,2,', '0', true], ['0,2,', 1, false], ['12', 1, false], [3, 3, true],
  ])('isChecked(%j, %j) is %s', (data, i, ok) =>
    expect(isChecked(choice(8, { fieldData: data as string }), i)).toBe(ok))
})
