/*
 * Exercises the stored user record through its life: built from a wire user, written after a
 * stubbed server reply, read back, asked for roles, and removed at sign-out. Each test makes its
 * own in-memory store. Only the write goes through the api client, so `answer` must have stubbed
 * `fetch` before `writeUserInfo` is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildUserInfo, hasRole, readUserInfo, signOut, writeUserInfo } from './session'
import { configureApi } from './api'
import { createMemoryStore, setAppStore } from '@/platform/store'
import { setUi } from '@/platform/ui'
import { createRecordingUi } from '@test-support/recording-ui'

describe('UserInfo from imp/getAllUserInfo', () => {
  const wire = { id: 7, realName: '张敏', username: 'leader', areaId: '1', areaName: '青禾区', teamId: 1, teamName: '第一巡查组', tel: '13800001111' }
  it.each([
    ['1,2', ['1', '2']],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('roleIds %j gives roles %j', (roleIds, roles) => {
    const info = buildUserInfo({ ...wire, roleIds })
    expect(info.roles).toEqual(roles)
    // Reading `info.roles` gives undefined both for an absent key and for a key set to undefined,
    // so only `in` shows that `buildUserInfo` left the key out.
    expect('roles' in info).toBe(roles !== undefined)
    expect(info).toMatchObject({ id: 7, areaId: '1', phone: '13800001111', teamName: '第一巡查组' })
  })

  afterEach(() => vi.unstubAllGlobals())
  const answer = (data: unknown) => {
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ code: 0, message: 'SUCCESS', data })))
    configureApi({ baseUrl: 'http://office/', toSignIn: () => {}, currentCaller: () => undefined })
    setUi(createRecordingUi())
  }

  it('is stored as JSON text under user_info, replacing what was there; a success without a user stores nothing', async () => {
    // The store starts with user 1, so finding user 7 afterwards proves a replacement and not just
    // a first write.
    const store = createMemoryStore({ user_info: '{"id":1}' })
    setAppStore(store)
    answer({ ...wire, roleIds: '1' })
    await writeUserInfo(store)
    expect(JSON.parse(store.get('user_info') as string)).toEqual({ ...buildUserInfo({ ...wire, roleIds: '1' }) })
    answer(null)
    let went = false
    // Without a user in the reply `writeUserInfo` returns a promise that never settles. Awaiting
    // it would hang the test, so a flag records whether the continuation ran.
    void writeUserInfo(store).then(() => (went = true))
    // long enough for the reply to be read and handled: a few turns, not a time
    for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r))
    expect(went).toBe(false)
    // The role from the first answer is still there: the empty reply neither cleared nor overwrote
    // the record.
    expect(readUserInfo(store)?.roles).toEqual(['1'])
  })

  // The empty text returns before parsing and '{broken' throws inside the parser; '[1]' and
  // '"text"' are valid JSON but not plain objects.
  it.each([[''], ['{broken'], ['[1]'], ['"text"']])('a stored user_info of %j reads as none', (text) => {
    expect(readUserInfo(createMemoryStore({ user_info: text }))).toBeUndefined()
  })
})

describe('roles', () => {
  const wire = { id: 7, realName: '张敏', username: 'u', areaId: '1', areaName: '青禾区', teamId: 1, teamName: '第一巡查组', tel: '' }
  it.each([
    ['1,2', true, true], ['2', true, true], ['1', false, true], ['12', false, false], ['', false, false], [undefined, false, false],
  ])('roleIds %j: leads the team %s, may correct records %s', (roleIds, leads, corrects) => {
    // Codes are compared whole after the split: '12' becomes ['12'], which holds neither '1' nor
    // '2'.
    const { roles } = buildUserInfo({ ...wire, roleIds })
    expect([hasRole(roles, '2'), hasRole(roles, '2', '1')]).toEqual([leads, corrects])
  })
})

describe('signOut', () => {
  it('takes the user and the token; the drafts and the consent mark stay for the next sign-in', async () => {
    const store = createMemoryStore({
      access_token: 'tok', user_info: '{"id":7}', first_app: true, kancha_form: '[{"industryId":"1"}]', enterprise: '{"id":15}',
    })
    await signOut(store)
    // Comparing everything left in the store catches both a key that should have gone and a draft
    // that should have stayed.
    expect(Object.fromEntries(store.keys().sort().map((k) => [k, store.get(k)]))).toEqual({
      enterprise: '{"id":15}', first_app: true, kancha_form: '[{"industryId":"1"}]',
    })
  })
})
