/*
 * Checks how survey and patrol drafts are kept under the keys `kancha_form` and `enterprise`,
 * running the draft store over an in-memory key store. Most tests seed or write the key store,
 * build a draft store on it, then compare both what the draft store answers and the raw text left
 * behind. The key store is the shared state: a second draft store built on it sees the same
 * drafts, and `user_info` in it decides whose they are. Reading must not remove stored text, even
 * when the draft is broken or belongs to someone else.
 */
import { describe, expect, it } from 'vitest'
import type { IndustryField, PatrolDraft } from '@qh/contract'
import { createMemoryStore, type StoredValue } from '../platform/store'
import { BROKEN_PATROL, BROKEN_SURVEY, NOT_STORED, STORAGE_FULL, createDraftStore } from './draft-store'

/**
 * The id may be a number or text, so a test can sign the same officer in as 7 or as "7" and show
 * that owners are matched by value.
 */
const user = (id: number | string) => JSON.stringify({ id, realName: `u${id}` })
const steps: IndustryField[] = [{ configId: 1, parentId: 0, fieldName: '第一步', fieldFirstProperties: 4, fieldSecondProperties: 12 }]
/**
 * `industryId` is text here while many calls below pass the number 12, so a lookup has to match
 * across the two types. `more` is spread last and can replace any default, the id included.
 */
const entry = (more: Record<string, unknown> = {}) => ({ industryId: '12', industryName: '餐饮', detail: [], sub: [], ...more })
/**
 * Parses the stored text directly, past the draft store, to show what reading through it takes
 * off, such as `draftOwner`.
 */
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
    // Taken before the read, since a read that cleared unusable text would otherwise go unnoticed.
    const before = s.get('enterprise')
    expect(createDraftStore(s).patrol.read(15)).toBeUndefined()
    expect(s.get('enterprise')).toBe(before)
  })
})

describe('survey draft', () => {
  it('keeps the steps of an industry only once its entry exists', async () => {
    const store = createMemoryStore()
    const { survey } = createDraftStore(store)
    // With no entry for the industry the call resolves to false and creates nothing, so the key
    // still reads as the empty string.
    expect(await survey.storeIndustryList(12, 'dynamic', steps)).toBe(false)
    expect(store.get('kancha_form')).toBe('')
    await survey.write([entry()])
    expect(await survey.storeIndustryList(12, 'dynamic', steps)).toBe(true)
    expect(survey.industryList('12', 'dynamic')).toEqual(steps)
    expect(survey.read()?.[0].industryName).toBe('餐饮')
  })

  it('reads the first entry of the industry by value; an empty list reads as none', async () => {
    // Both entries are for industry 12, one by number and one by text. The first holds an empty
    // `dynamic`, and the search must stop there: the answer is none, not the steps of the second.
    const store = createMemoryStore({
      kancha_form: JSON.stringify([entry({ industryId: 12, dynamic: [] }), entry({ dynamic: steps })]),
    })
    const { survey } = createDraftStore(store)
    expect(survey.industryList(12, 'dynamic')).toBeUndefined()
    expect(survey.industryList(12, 'detail')).toBeUndefined()
    // the write goes to the first entry, the second stays as it was
    await survey.storeIndustryList('12', 'punish', [])
    expect(raw(store, 'kancha_form').map((e: { punish?: unknown }) => e.punish)).toEqual([[], undefined])
  })

  // `presence` and `read` differ on purpose for "[]": there is nothing to read, yet the key holds
  // something, so the presence is "own".
  it.each<[string, StoredValue, 'none' | 'own']>([
    ['nothing', '', 'none'],
    ['an empty list', '[]', 'own'],
  ])('treats %s as no survey without deleting it', (_, stored, presence) => {
    const store = createMemoryStore({ kancha_form: stored })
    const { survey } = createDraftStore(store)
    expect(survey.read()).toBeUndefined()
    expect(survey.industryList(12, 'dynamic')).toBeUndefined()
    // the overwrite question is still asked for anything stored
    expect(survey.presence()).toBe(presence)
    expect(store.get('kancha_form')).toBe(stored)
  })
})

describe('a draft belongs to the officer who made it', () => {
  async function madeBy(id: number) {
    // The officer must be signed in before the writes, because the owner put on a draft comes from
    // `user_info` at that time.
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
    expect([d.survey.read(), d.survey.industryList(12, 'dynamic'), d.patrol.read(15), d.patrol.current()]).toEqual([undefined, undefined, undefined, undefined])
    // A refused write resolves to false, the same answer as for a missing entry, and does not
    // reject.
    expect(await d.survey.storeIndustryList(12, 'punish', [])).toBe(false)
    expect({ survey: store.get('kancha_form'), patrol: store.get('enterprise') }).toEqual(before)
    // back to its officer, the survey is there as it was
    await store.set('user_info', user('7'))
    expect(createDraftStore(store).survey.industryList(12, 'dynamic')).toEqual(steps)
  })

  // `JSON.stringify` drops an undefined `draftOwner`, so the first row really stores an entry
  // without an owner. In the second row the empty `user_info` stands for nobody signed in.
  it.each([
    ['a draft without an owner, to anyone signed in', undefined, user(8), true],
    ['an owned draft, to nobody signed in', 7, '', false],
  ])('offers %s: %s', (_, owner, signedIn, offered) => {
    const store = createMemoryStore({ user_info: signedIn, kancha_form: JSON.stringify([entry({ draftOwner: owner })]) })
    expect(!!createDraftStore(store).survey.read()).toBe(offered)
  })
})

describe('a draft broken on disk', () => {
  // Text can be broken in two ways: JSON cut off midway, or whole JSON of the wrong shape. A
  // survey must be a list of objects, so "[7]" fails as well; a patrol must be a single object, so
  // a list fails.
  it.each([
    ['survey', 'kancha_form', '[{"industryId":"12","detail":[{"fieldName', BROKEN_SURVEY],
    ['survey', 'kancha_form', '"just text"', BROKEN_SURVEY],
    ['survey', 'kancha_form', '{"industryId":"12"}', BROKEN_SURVEY],
    ['survey', 'kancha_form', '[7]', BROKEN_SURVEY],
    ['patrol', 'enterprise', '{"id":15,"basicIndustry', BROKEN_PATROL],
    ['patrol', 'enterprise', '[{"id":15}]', BROKEN_PATROL],
  ])('%s %j reads as absent, is kept under the recovery key and told once', async (kind, key, text, message) => {
    const store = createMemoryStore({ [key]: text })
    const told: string[] = []
    // Every call builds a new draft store, so "told once" has to hold across instances. A survey
    // row makes six of them in three rounds and still expects one message.
    const d = () => createDraftStore(store, undefined, { report: (m) => told.push(m) })
    for (let i = 0; i < 3; i++) {
      if (kind === 'survey') {
        expect(d().survey.presence()).toBe('none')
        expect(d().survey.read()).toBeUndefined()
      } else expect(d().patrol.current()).toBeUndefined()
      // Reads answer at once while the copy to the recovery key is a promise, so the loop yields
      // before going on.
      await Promise.resolve()
    }
    expect(store.get(`${key}_recovered`)).toBe(text)
    expect(store.get(key)).toBe(text)
    expect(told).toEqual([message])
  })

  it('never writes over text kept earlier: a second broken draft gets a key of its own', async () => {
    // The plain recovery key is already taken by "older", so "first" moves on to `_2` and "second"
    // to `_3`.
    const store = createMemoryStore({ kancha_form: 'first', kancha_form_recovered: 'older' })
    createDraftStore(store).survey.read()
    await store.set('kancha_form', 'second')
    createDraftStore(store).survey.read()
    await Promise.resolve()
    expect([store.get('kancha_form_recovered'), store.get('kancha_form_recovered_2'), store.get('kancha_form_recovered_3')]).toEqual(['older', 'first', 'second'])
  })

  it('a new survey takes the key; the kept text stays', async () => {
    const store = createMemoryStore({ kancha_form: '[{"industryId":' })
    const d = createDraftStore(store)
    // Looking at the draft comes before the write, so the broken text has been met, and can be
    // copied, before the new survey replaces it under the same key.
    expect(d.survey.presence()).toBe('none')
    await d.survey.write([entry()])
    expect(d.survey.read()?.[0].industryName).toBe('餐饮')
    expect(store.get('kancha_form_recovered')).toBe('[{"industryId":')
  })
})

describe('pictures in a draft', () => {
  // Each number gives a different text of at least 2000 digits, so a picture put back in the wrong
  // place shows up in a comparison.
  const data = (n: number) => 'data:image/jpeg;base64,' + String(n).repeat(2000)
  const tree = (ids: string[]): IndustryField[] => [{
    configId: 1, parentId: 0, fieldName: '步骤', fieldFirstProperties: 4, fieldSecondProperties: 12,
    childs: [{ configId: 2, parentId: 1, fieldName: '门头照片', fieldFirstProperties: 3, fieldSecondProperties: 10, fieldData: ids.join(','), picsList: ids.map((id, i) => ({ imgId: id, path: data(i) })) }],
  }]
  // Covers the three places a form holds pictures: tiles, the signature with its id in a field of
  // its own, and spot pictures. The second tile has neither data nor `imgId` and must come back
  // just so.
  const form = { certifyPics: [{ path: data(7), title: '营业执照', id: 1, imgId: 'c1' }, { path: '', title: '排污许可证', id: 2 }], signature: data(8), signatureId: 's1', spotPics: [{ imgId: 'p1', path: data(9) }] }

  it('are stored as file ids and read back with their data in the same session', async () => {
    const store = createMemoryStore()
    const d = createDraftStore(store)
    const ids = Array.from({ length: 40 }, (_, i) => `f${i}`)
    await d.survey.write([entry({ dynamic: tree(ids), form: [form] })])
    const text = store.get('kancha_form') as string
    expect(text).not.toContain('data:')
    // The 40 tree pictures and 3 form pictures carry about 146,000 digits between them, so staying
    // under 3000 characters is possible only if ids alone are stored.
    expect(text.length).toBeLessThan(3000)
    const back = d.survey.read()![0]
    expect(back.dynamic).toEqual(tree(ids))
    expect(back.form).toEqual([form])
    // the caller's draft keeps its pictures on screen
    expect(JSON.stringify(form)).toContain('data:')
  })

  it('of an earlier session are shown from the server; a tile without a photograph stays empty', () => {
    // Seeded as text, with ids that no other test writes, so no picture data from this session can
    // fill the paths and the source has to.
    const stored = [entry({ form: [{ certifyPics: [{ path: '', title: '营业执照', id: 1, imgId: 'old1' }, { path: '', title: '排污许可证', id: 2, imgId: null }], signature: '', signatureId: 'old2', spotPics: [{ imgId: 'old3', path: '' }] }] })]
    const store = createMemoryStore({ kancha_form: JSON.stringify(stored) })
    const f = createDraftStore(store, undefined, { pictureSource: (id) => `/show/${id}` }).survey.industryList(12, 'form')![0]
    expect([f.certifyPics![0].path, f.certifyPics![1].path, f.signature, f.spotPics![0].path]).toEqual(['/show/old1', '', '/show/old2', '/show/old3'])
    // without a source they stay as stored: file ids only
    expect(createDraftStore(store).survey.read()![0].form![0].spotPics).toEqual([{ imgId: 'old3', path: '' }])
  })
})

describe('a write the disk refuses', () => {
  it.each([
    ['a full disk', new DOMException('full', 'QuotaExceededError'), STORAGE_FULL],
    ['any other failure', new Error('io'), NOT_STORED],
  ])('%s is told, rejects, and leaves the stored draft as it was', async (_, failure, message) => {
    // The entry for industry 12 must exist, or `storeIndustryList` would answer false without ever
    // trying to write.
    const store = createMemoryStore({ kancha_form: JSON.stringify([entry({ punish: [] })]), enterprise: '{"id":15}' })
    const before = { survey: store.get('kancha_form'), patrol: store.get('enterprise') }
    // Only `set` is replaced; reads still reach the seeded store, which can then be compared with
    // `before`.
    const refusing = { ...store, set: () => Promise.reject(failure) }
    const told: string[] = []
    const d = createDraftStore(refusing, undefined, { report: (m) => told.push(m) })
    // The caller gets the very error the store gave, besides the message reported to the officer.
    // Each refused write is told, so two writes give two messages.
    await expect(d.survey.storeIndustryList(12, 'punish', [])).rejects.toBe(failure)
    await expect(d.patrol.write({ id: 15 } as PatrolDraft)).rejects.toBe(failure)
    expect(told).toEqual([message, message])
    expect({ survey: store.get('kancha_form'), patrol: store.get('enterprise') }).toEqual(before)
  })

  it('a broken draft the disk will not copy is told once and stays where it is', async () => {
    const store = createMemoryStore({ kancha_form: '[{"broken' })
    const refusing = { ...store, set: () => Promise.reject(new Error('io')) }
    const told: string[] = []
    for (let i = 0; i < 3; i++) {
      expect(createDraftStore(refusing, undefined, { report: (m) => told.push(m) }).survey.presence()).toBe('none')
      // A zero timeout runs after the pending promise callbacks, so the refused copy has been
      // dealt with before the next round starts.
      await new Promise((r) => setTimeout(r, 0))
    }
    // The message is `NOT_STORED` and not `BROKEN_SURVEY`, as no copy was kept under a recovery
    // key.
    expect(told).toEqual([NOT_STORED])
    expect(store.get('kancha_form')).toBe('[{"broken')
  })
})
