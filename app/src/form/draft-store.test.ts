import { describe, expect, it } from 'vitest'
import type { IndustryField, PatrolDraft } from '@qh/contract'
import { createMemoryStore, type StoredValue } from '../platform/store'
import { createDraftStore } from './draft-store'

const user = (id: number | string) => JSON.stringify({ id, realName: `u${id}` })
const steps: IndustryField[] = [{ configId: 1, parentId: 0, fieldName: '第一步', fieldFirstProperties: 4, fieldSecondProperties: 12 }]
const entry = (more: Record<string, unknown> = {}) => ({ industryId: '12', industryName: '餐饮', detail: [], sub: [], ...more })
const raw = (store: ReturnType<typeof createMemoryStore>, key: string) => JSON.parse(store.get(key) as string)

describe('patrol draft', () => {
  const store = createMemoryStore({ enterprise: JSON.stringify({ id: 15, companyName: '甲' }) })
  it.each([
    [15, true], ['15', true], [' 15', true], [16, false], ['', false],
  ])('the record of company %j is found: %s', (id, found) => {
    expect(createDraftStore(store).patrol.read(id)?.companyName).toBe(found ? '甲' : undefined)
  })

  it.each([
    ['nothing', createMemoryStore()],
    ['a record without id', createMemoryStore({ enterprise: '{"companyName":"甲"}' })],
    ['text that is not JSON', createMemoryStore({ enterprise: 'oops' })],
    ['a list', createMemoryStore({ enterprise: '[{"id":15}]' })],
  ])('answers none for %s, and leaves it stored', (_, s) => {
    const before = s.get('enterprise')
    expect(createDraftStore(s).patrol.read(15)).toBeUndefined()
    expect(s.get('enterprise')).toBe(before)
  })
})

describe('survey draft', () => {
  it('keeps the steps of an industry only once its entry exists', async () => {
    const store = createMemoryStore()
    const { survey } = createDraftStore(store)
    expect(await survey.storeEntry(12, 'dynamic', steps)).toBe(false)
    expect(store.get('kancha_form')).toBe('')
    await survey.write([entry()])
    expect(await survey.storeEntry(12, 'dynamic', steps)).toBe(true)
    expect(survey.entryList('12', 'dynamic')).toEqual(steps)
    expect(survey.read()?.[0].industryName).toBe('餐饮')
  })

  it('reads the first entry of the industry by value; an empty list reads as none', async () => {
    const store = createMemoryStore({
      kancha_form: JSON.stringify([entry({ industryId: 12, dynamic: [] }), entry({ dynamic: steps })]),
    })
    const { survey } = createDraftStore(store)
    expect(survey.entryList(12, 'dynamic')).toBeUndefined()
    expect(survey.entryList(12, 'detail')).toBeUndefined()
    // the write goes to the first entry, the second stays as it was
    await survey.storeEntry('12', 'punish', [])
    expect(raw(store, 'kancha_form').map((e: { punish?: unknown }) => e.punish)).toEqual([[], undefined])
  })

  it.each<[string, StoredValue, 'none' | 'own']>([
    ['nothing', '', 'none'],
    ['text that is not JSON', '[{"industryId":', 'own'],
    ['an empty list', '[]', 'own'],
  ])('treats %s as no survey without deleting it', (_, stored, presence) => {
    const store = createMemoryStore({ kancha_form: stored })
    const { survey } = createDraftStore(store)
    expect(survey.read()).toBeUndefined()
    expect(survey.entryList(12, 'dynamic')).toBeUndefined()
    // the overwrite question is still asked for anything stored
    expect(survey.presence()).toBe(presence)
    expect(store.get('kancha_form')).toBe(stored)
  })
})

describe('a draft belongs to the officer who made it', () => {
  async function madeBy(id: number) {
    const store = createMemoryStore({ user_info: user(id) })
    const d = createDraftStore(store)
    await d.survey.write([entry({ dynamic: steps })])
    await d.patrol.write({ id: 15, companyName: '甲' } as PatrolDraft)
    return store
  }

  it('is offered to its officer, with the owner taken off what the pages get', async () => {
    const store = await madeBy(7)
    // the owner travels in the stored text, by id as the user record holds it
    expect(raw(store, 'kancha_form')[0].draftOwner).toBe(7)
    const d = createDraftStore(store)
    expect(d.survey.presence()).toBe('own')
    expect(d.survey.read()?.[0]).not.toHaveProperty('draftOwner')
    expect(d.patrol.read('15')).toEqual({ id: 15, companyName: '甲' })
  })

  it('reads as absent for another officer, stays stored, and takes no writes of theirs', async () => {
    const store = await madeBy(7)
    const before = { survey: store.get('kancha_form'), patrol: store.get('enterprise') }
    await store.set('user_info', user(8))
    const d = createDraftStore(store)
    expect(d.survey.presence()).toBe('other')
    expect([d.survey.read(), d.survey.entryList(12, 'dynamic'), d.patrol.read(15), d.patrol.current()]).toEqual([undefined, undefined, undefined, undefined])
    expect(await d.survey.storeEntry(12, 'punish', [])).toBe(false)
    expect({ survey: store.get('kancha_form'), patrol: store.get('enterprise') }).toEqual(before)
    // back to its officer, the survey is there as it was
    await store.set('user_info', user('7'))
    expect(createDraftStore(store).survey.entryList(12, 'dynamic')).toEqual(steps)
  })

  it.each([
    ['a draft without an owner, to anyone signed in', undefined, user(8), true],
    ['an owned draft, to nobody signed in', 7, '', false],
  ])('offers %s: %s', (_, owner, signedIn, offered) => {
    const store = createMemoryStore({ user_info: signedIn, kancha_form: JSON.stringify([entry({ draftOwner: owner })]) })
    expect(!!createDraftStore(store).survey.read()).toBe(offered)
  })
})
