/*
 * Checks that a patrol or survey draft is found by the value of its id, and that reading an
 * unusable one yields undefined while the stored text stays as it was. Cases build their own
 * in-memory store and pass it in, so the app's store is not touched.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStore } from '../platform/store'
import { getCache, getSurveyDraft, storeForm, surveySteps } from './drafts'

describe('patrol draft', () => {
  const store = createMemoryStore({ enterprise: JSON.stringify({ id: 15, companyName: '甲' }) })
  // The stored id is the number 15, yet the texts '15' and ' 15' match it too, while an empty id
  // matches nothing.
  it.each([
    [15, true], ['15', true], [' 15', true], [16, false], ['', false],
  ])('getCache(%j) finds the draft: %s', (id, found) => {
    expect(getCache(id, store)?.companyName).toBe(found ? '甲' : undefined)
  })

  it.each([
    ['nothing', createMemoryStore()],
    ['a record without id', createMemoryStore({ enterprise: '{"companyName":"甲"}' })],
    ['text that is not JSON', createMemoryStore({ enterprise: 'oops' })],
    ['a list', createMemoryStore({ enterprise: '[{"id":15}]' })],
  ])('answers none for %s, and leaves it stored', (_, s) => {
    const before = s.get('enterprise')
    expect(getCache(15, s)).toBeUndefined()
    expect(s.get('enterprise')).toBe(before)
  })
})

describe('survey draft', () => {
  it('keeps the steps of an industry only once its entry exists', async () => {
    const store = createMemoryStore()
    const steps = [{ configId: 1, parentId: 0, fieldName: '第一步', fieldFirstProperties: 4, fieldSecondProperties: 12 }]
    await storeForm('kancha_form', 'dynamic', 12, steps, store)
    // Without a draft the steps are dropped, and the key still reads as the empty text.
    expect(store.get('kancha_form')).toBe('')
    // The entry holds its industry id as text while the steps are stored under the number 12.
    await store.set('kancha_form', JSON.stringify([{ industryId: '12', industryName: '餐饮', detail: [], sub: [] }]))
    await storeForm('kancha_form', 'dynamic', 12, steps, store)
    expect(surveySteps('12', store)).toEqual(steps)
    expect(getSurveyDraft(store)?.[0].industryName).toBe('餐饮')
  })

  it('treats a broken draft as absent without deleting it', () => {
    const store = createMemoryStore({ kancha_form: '[{"industryId":' })
    expect(getSurveyDraft(store)).toBeUndefined()
    expect(surveySteps(12, store)).toBeUndefined()
    expect(store.get('kancha_form')).toBe('[{"industryId":')
  })
})
