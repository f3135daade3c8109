/*
 * Drives the sign-in page against a faked office and checks what a submit, or just opening the
 * page, leads to. `signIn` sets up the replies, fills in and submits the form, then hands back the
 * mounted page with `sent`, the requests made. The tests compare toasts, requests, stored values
 * and the top page. Global stubs are dropped after each test, so each one sets up its own office.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Login from './index.vue'
import { fakeOffice, mountPage, ok } from '@test-support/mount-page'

const user = { id: 7, realName: '李青', username: 'officer', areaId: 3, areaName: '城东区', teamId: 2, teamName: '一组', tel: '13812345678', roleIds: '1,2' }

/**
 * `office` is spread after the two default replies, so a case that passes its own 'auth/appLogin'
 * replaces that reply and keeps the default user record.
 */
async function signIn(account: string, password: string, office = {}) {
  const sent = fakeOffice({
    'auth/appLogin': () => ok({ token: 'tok-1' }),
    'imp/getAllUserInfo': () => ok(user),
    ...office,
  })
  const m = await mountPage(Login, '/pages/login/index')
  await m.wrapper.find('input[name="account"]').setValue(account)
  await m.wrapper.find('input[name="password"]').setValue(password)
  await m.wrapper.find('form').trigger('submit')
  // Triggering the submit awaits only Vue's next update, while the sign-in and the user fetch run
  // on through promises; without this flush the checks would run too early.
  await flushPromises()
  return { ...m, sent }
}

afterEach(() => vi.unstubAllGlobals())

describe('sign-in checks, in order', () => {
  // Length is judged after trimming: '  12345  ' is 9 characters as typed but 5 trimmed, under the
  // minimum of 6. With both fields blank only the account toast appears.
  it.each([
    ['', '', '请输入登录账号'],
    ['   ', 'secret1', '请输入登录账号'],
    ['leader', '  ', '请输入登录密码'],
    ['leader', '  12345  ', '请输入6-18位登录密码'],
  ])('%j / %j shows %s and sends nothing', async (account, password, toast) => {
    const { ui, sent, top } = await signIn(account, password)
    expect(ui.toasts()).toEqual([toast])
    expect(ui.shown[0].options).toMatchObject({ mask: true, duration: 2000 })
    expect(sent).toEqual([])
    expect(top()).toBe('pages/login/index')
  })
})

describe('signing in', () => {
  it('sends the values as typed, stores token and user, then pushes home with pop-in', async () => {
    const { ui, sent, store, top } = await signIn(' ab ', '123456')
    expect(sent[0]).toMatchObject({ method: 'POST', path: 'auth/appLogin', body: { username: ' ab ', password: '123456' } })
    // the user is fetched with the new token
    expect(sent[1]).toMatchObject({ path: 'imp/getAllUserInfo', headers: { access_token: 'tok-1' } })
    expect(store.get('access_token')).toBe('tok-1')
    // The reply's `tel` is stored as `phone`, and its `roleIds` text '1,2' as the list ['1', '2'].
    expect(JSON.parse(store.get('user_info') as string)).toMatchObject({ id: 7, phone: '13812345678', roles: ['1', '2'] })
    expect(ui.toasts()).toEqual(['登录成功!'])
    expect(ui.shown.at(-1)!.options).toMatchObject({ mask: true, duration: 2000, position: 'bottom' })
    expect(top()).toBe('pages/index/index')
    expect((await import('@/shell')).nav.top()!.animation).toBe('pop-in')
  })

  it('a refused sign-in shows the message and keeps the form', async () => {
    const { ui, wrapper, store, top } = await signIn('leader', 'wrong-pw', {
      'auth/appLogin': () => ({ code: 1, message: '用户名或密码错误', data: null }),
    })
    expect(ui.toasts()).toEqual(['用户名或密码错误'])
    expect((wrapper.find('input[name="account"]').element as HTMLInputElement).value).toBe('leader')
    expect((wrapper.find('input[name="password"]').element as HTMLInputElement).value).toBe('wrong-pw')
    expect(store.get('access_token')).toBe('')
    expect(top()).toBe('pages/login/index')
  })

  it('a user record that cannot be fetched: the token stays, no user is stored, home is not opened', async () => {
    const { ui, store, top } = await signIn('leader', 'secret1', { 'imp/getAllUserInfo': () => ({ code: 500, message: '查询失败', data: null }) })
    // The token is saved before the user is fetched, and a failed fetch does not take it back; the
    // user that was not stored reads as ''.
    expect([store.get('access_token'), store.get('user_info'), top()]).toEqual(['tok-1', '', 'pages/login/index'])
    expect(ui.toasts()).toEqual(['查询失败'])
  })

  it('SUCCESS with a code other than 0 stores nothing and stays', async () => {
    const { ui, store, top } = await signIn('leader', 'secret1', { 'auth/appLogin': () => ok({ token: 'x' }, 3) })
    expect([ui.toasts(), store.get('access_token'), top()]).toEqual([[], '', 'pages/login/index'])
  })
})

describe('opening the sign-in page', () => {
  it.each([
    ['tok', 'pages/index/index'],
    ['   ', 'pages/login/index'],
    ['', 'pages/login/index'],
  ])('stored token %j leads to %s', async (token, page) => {
    fakeOffice({})
    const { top } = await mountPage(Login, '/pages/login/index', { access_token: token })
    expect(top()).toBe(page)
  })
})
