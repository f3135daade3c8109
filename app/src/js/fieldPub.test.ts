/*
 * Covers how a field's stored value is turned into display text, how ticked options are
 * recognised, how the other choice is repaired through a tree, and how form trees are read from
 * and written to a stored draft list. The draft tests pass their own memory store as the last
 * argument, so they leave the app's shared store alone. The tables spell out the borders: empty
 * values, broken JSON, and ids given as text or number.
 */
import { describe, expect, it } from 'vitest'
import type { IndustryField } from '@qh/contract'
import { createMemoryStore } from '../platform/store'
import { getFormStorage, getOptionTitle, isChecked, storeForm } from './fieldPub'
import { otherOptionsParseTree } from './dataParse'

/**
 * A choice over A, B and C without value or other answer, so those properties are absent unless a
 * test gives them.
 */
const choice = (kind: number, more: Partial<IndustryField>): IndustryField => ({
  configId: 1, parentId: 0, fieldName: 'c', fieldFirstProperties: 2, fieldSecondProperties: kind, options: 'A,B,C', ...more,
})

describe('display text', () => {
  // Month 2 is March, because months count from 0; the date rows therefore show 3, and parts below
  // ten are not padded.
  const at = new Date(2021, 2, 5, 9, 7, 3).getTime()
  // An index with no title is left out: "0,7" over three options shows just A. Other text appears
  // only when `other` is taken, so "X" stays hidden when it is absent or "0".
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

  // "12" is one index, not 1 and 2, so option 1 is not ticked; a search for the character would
  // get this wrong.
  it.each<[unknown, number | string, boolean]>([
    ['', 0, false], ['0,2,', 2, true], ['0,2,', '0', true], ['0,2,', 1, false], ['12', 1, false], [3, 3, true],
  ])('isChecked(%j, %j) is %s', (data, i, ok) =>
    expect(isChecked(choice(8, { fieldData: data as string }), i)).toBe(ok))
})

describe('other-choice repair', () => {
  it('takes the other choice where other text is held, on kinds 7 and 9 at every level', () => {
    // The outer node is kind 6, which has no other answer, so its text "x" changes nothing. Its
    // children must still be visited: kind 9 gets 3, and kind 7 with empty text stays as it was.
    const tree = [choice(6, { otherData: 'x', childs: [choice(9, { otherData: 'y' }), choice(7, { otherData: '' })] })]
    otherOptionsParseTree(tree)
    expect(tree[0].other).toBeUndefined()
    expect(tree[0].childs![0].other).toBe(3)
    expect(tree[0].childs![1].other).toBeUndefined()
  })
})

describe('draft entries', () => {
  const tree = [choice(6, { fieldData: '1' })]
  const draft = (list: unknown) => createMemoryStore({ kancha_form: JSON.stringify(list) })

  it('reads the first entry of the industry, id as text or number', () => {
    const store = draft([{ industryId: '12', dynamic: tree }, { industryId: 12, dynamic: [choice(6, {})] }])
    expect(getFormStorage(12, 'kancha_form', 'dynamic', store)).toEqual(tree)
    // The matching entry has no `detail` key, which reads as none, just like an unknown industry.
    expect(getFormStorage('12', 'kancha_form', 'detail', store)).toBeUndefined()
    expect(getFormStorage(13, 'kancha_form', 'dynamic', store)).toBeUndefined()
  })

  // An empty tree counts as no tree, so callers need not test for length zero themselves.
  it.each([
    ['nothing stored', createMemoryStore()],
    ['an empty draft list', draft([])],
    ['an empty entry list', draft([{ industryId: 12, dynamic: [] }])],
    ['a draft that is not JSON', createMemoryStore({ kancha_form: '{broken' })],
  ])('reads none from %s', (_, store) => expect(getFormStorage(12, 'kancha_form', 'dynamic', store)).toBeUndefined())

  it('writes into the first matching entry and keeps the rest of the list', async () => {
    // Both entries match, and the first already holds other data. Only the tree is added to it;
    // `detail` and the second entry must survive.
    const store = draft([{ industryId: 12, detail: [1] }, { industryId: '12' }])
    expect(await storeForm('kancha_form', 'dynamic', '12', tree, store)).toBe(true)
    const kept = JSON.parse(store.get('kancha_form') as string)
    expect(kept).toEqual([{ industryId: 12, detail: [1], dynamic: tree }, { industryId: '12' }])
  })

  it('writes the list back unchanged when no entry matches', async () => {
    const store = draft([{ industryId: 1 }])
    // True says that the list was written, not that the tree found a place in it.
    expect(await storeForm('kancha_form', 'dynamic', 2, tree, store)).toBe(true)
    expect(JSON.parse(store.get('kancha_form') as string)).toEqual([{ industryId: 1 }])
  })

  it.each([
    ['nothing stored', createMemoryStore()],
    ['an empty list', draft([])],
    ['a draft that is not JSON', createMemoryStore({ kancha_form: '{broken' })],
  ])('writes nothing over %s', async (_, store) => {
    // Taken before the call, so the comparison also holds when nothing was stored.
    const before = store.get('kancha_form')
    expect(await storeForm('kancha_form', 'dynamic', 12, tree, store)).toBe(false)
    expect(store.get('kancha_form')).toBe(before)
  })
})
