/*
 * Checks that reads and writes of a draft's field lists go to the first entry whose industry id
 * matches, and that a missing, empty or broken draft reads as none and is left as it was. Each
 * case seeds an in-memory store with JSON text and passes it as the last argument, so the default
 * `appStore()` is never called.
 */
import { describe, expect, it } from 'vitest'
import type { IndustryField } from '@qh/contract'
import { createMemoryStore } from '../platform/store'
import { getFormStorage, storeForm } from './pub-form-fields'

const choice = (kind: number, more: Partial<IndustryField>): IndustryField => ({
  configId: 1, parentId: 0, fieldName: 'c', fieldFirstProperties: 2, fieldSecondProperties: kind, options: 'A,B,C', ...more,
})

describe('draft entries', () => {
  const tree = [choice(6, { fieldData: '1' })]
  // The key matters: under a key other than the survey draft's, both helpers return early, with
  // undefined or false.
  const draft = (list: unknown) => createMemoryStore({ kancha_form: JSON.stringify(list) })

  it('reads the first entry of the industry, id as text or number', () => {
    // Both entries match 12, so getting `tree` back, with its `fieldData`, proves the first one
    // won.
    const store = draft([{ industryId: '12', dynamic: tree }, { industryId: 12, dynamic: [choice(6, {})] }])
    expect(getFormStorage(12, 'kancha_form', 'dynamic', store)).toEqual(tree)
    expect(getFormStorage('12', 'kancha_form', 'detail', store)).toBeUndefined()
    expect(getFormStorage(13, 'kancha_form', 'dynamic', store)).toBeUndefined()
  })

  it.each([
    ['nothing stored', createMemoryStore()],
    ['an empty draft list', draft([])],
    ['an empty entry list', draft([{ industryId: 12, dynamic: [] }])],
    ['a draft that is not JSON', createMemoryStore({ kancha_form: '{broken' })],
  ])('reads none from %s', (_, store) => expect(getFormStorage(12, 'kancha_form', 'dynamic', store)).toBeUndefined())

  it('writes into the first matching entry and keeps the rest of the list', async () => {
    // The second entry matches too and must come back without `dynamic`.
    const store = draft([{ industryId: 12, detail: [1] }, { industryId: '12' }])
    expect(await storeForm('kancha_form', 'dynamic', '12', tree, store)).toBe(true)
    const kept = JSON.parse(store.get('kancha_form') as string)
    expect(kept).toEqual([{ industryId: 12, detail: [1], dynamic: tree }, { industryId: '12' }])
  })

  it('writes the list back unchanged when no entry matches', async () => {
    // True says the list was written, not that the value found a place in it.
    const store = draft([{ industryId: 1 }])
    expect(await storeForm('kancha_form', 'dynamic', 2, tree, store)).toBe(true)
    expect(JSON.parse(store.get('kancha_form') as string)).toEqual([{ industryId: 1 }])
  })

  it.each([
    ['nothing stored', createMemoryStore()],
    ['an empty list', draft([])],
    ['a draft that is not JSON', createMemoryStore({ kancha_form: '{broken' })],
  ])('writes nothing over %s', async (_, store) => {
    // The raw text is compared, since '{broken' could not be parsed to check it.
    const before = store.get('kancha_form')
    expect(await storeForm('kancha_form', 'dynamic', 12, tree, store)).toBe(false)
    expect(store.get('kancha_form')).toBe(before)
  })
})
