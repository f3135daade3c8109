/*
 * Runs the personal centre on a seeded store and checks what it shows, where it leads, and what
 * signing out, clearing the cache and switching contrast leave behind. A case passes the stored
 * values to the mount, and the answers to confirm dialogs where it needs them. It then clicks,
 * lets promises settle, and reads the dialogs, toasts, store keys and top page. The cache cases
 * also replace the global `caches`, which is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Mine from './mine.vue'
import { mountPage } from '@test-support/mount-page'
import { PICTURE_CACHE } from '@/platform/cache'

/**
 * The draft is sized for the label: 1536 characters / 1024 = 1.5KB. The token and the user record
 * are stored too but do not count, or the label would read more. Called without roles,
 * `JSON.stringify` leaves the key out of the user record altogether.
 */
const signedIn = (roles?: string[]) => ({
  first_app: true,
  access_token: 'tok',
  kancha_form: 'x'.repeat(1536),
  enterprise: '',
  user_info: JSON.stringify({ id: 7, realName: '李青', areaName: '城东区', teamId: 2, teamName: '一组', phone: '13812345678', roles }),
})

afterEach(() => vi.unstubAllGlobals())

describe('personal centre', () => {
  it('shows the user and the cache size; the team row only for role 2', async () => {
    const { wrapper } = await mountPage(Mine, '/pages/mine/mine', signedIn(['2']))
    expect(wrapper.find('.row-name').text()).toContain('李青')
    expect(wrapper.find('.row-zone').text()).toContain('城东区')
    expect(wrapper.find('.cache-size').text()).toBe('1.5KB')
    await wrapper.find('.row-group').trigger('click')
    const { nav } = await import('@/shell')
    // The id has to be the string '2'; `toEqual` would not accept the number 2.
    expect([nav.top()!.path, nav.top()!.query]).toEqual(['pages/group/index', { id: '2' }])
    const other = await mountPage(Mine, '/pages/mine/mine', signedIn(['1']))
    expect(other.wrapper.find('.row-group').exists()).toBe(false)
  })

  it('without a token pushes the sign-in page, then still reads the user and measures the cache', async () => {
    // No token is stored here, only the user and a draft of 2048 characters, which gives 2048 /
    // 1024 = 2KB. The page stays mounted beneath the sign-in page, so its rows can still be read.
    const { top, wrapper } = await mountPage(Mine, '/pages/mine/mine', { user_info: signedIn().user_info, kancha_form: 'x'.repeat(2048) })
    expect(top()).toBe('pages/login/index')
    expect(wrapper.find('.row-name').text()).toContain('李青')
    expect(wrapper.find('.cache-size').text()).toBe('2KB')
  })

  it('sign-out removes user and token, keeps drafts and consent, opens sign-in', async () => {
    const { wrapper, ui, store, top } = await mountPage(Mine, '/pages/mine/mine', signedIn(), [true])
    await wrapper.find('.sign-out').trigger('click')
    await flushPromises()
    expect(ui.shown[0]).toMatchObject({ kind: 'confirm', text: '您确定退出登录', options: { confirmText: '退出登录' } })
    // The whole key list is compared, so this proves both that the token and user are gone and
    // that no other key was added. Sorting makes the order of storage irrelevant.
    expect(store.keys().sort()).toEqual(['enterprise', 'first_app', 'kancha_form'])
    expect(top()).toBe('pages/login/index')
  })

  it('cache clearing drops the drafts and the cached pictures (never the app shell), says so and measures again', async () => {
    const deleted: string[] = []
    // Two caches are named so that a clearing which deletes everything it finds would show up in
    // `deleted`. The opened cache lists no entries, so pictures add 0 bytes and the size label
    // depends on the drafts alone.
    vi.stubGlobal('caches', {
      keys: async () => ['workbox-precache-v2-app', PICTURE_CACHE],
      has: async () => true,
      open: async () => ({ keys: async () => [], match: async () => undefined }),
      // The comma expression records the name and still resolves to true, as a real delete of an
      // existing cache does.
      delete: async (name: string) => (deleted.push(name), true),
    })
    const { wrapper, ui, store } = await mountPage(Mine, '/pages/mine/mine', signedIn(), [true])
    await wrapper.find('.row-cache').trigger('click')
    await flushPromises()
    expect(ui.shown[0]).toMatchObject({ kind: 'confirm', text: '您确定清除当前缓存？', options: { confirmText: '清除缓存' } })
    expect(ui.toasts()).toEqual(['清除成功'])
    expect(deleted).toEqual([PICTURE_CACHE])
    expect([store.get('kancha_form'), store.get('access_token'), store.get('first_app')]).toEqual(['', 'tok', true])
    expect(wrapper.find('.cache-size').text()).toBe('0B')
  })

  it('a cache that cannot be cleared is not reported as cleared', async () => {
    vi.stubGlobal('caches', {
      keys: async () => [PICTURE_CACHE],
      has: async () => true,
      open: async () => ({ keys: async () => [], match: async () => undefined }),
      // `clearCacheStorage` awaits the delete and catches nothing, so this error reaches the
      // page's own clearing step.
      delete: async () => {
        throw new Error('quota')
      },
    })
    const { wrapper, ui, store } = await mountPage(Mine, '/pages/mine/mine', signedIn(), [true])
    await wrapper.find('.row-cache').trigger('click')
    await flushPromises()
    // The list must be completely empty: a success message shown before the delete settles would
    // fail here.
    expect(ui.toasts()).toEqual([])
    // the drafts went before the files failed; the size shown is measured again
    expect(store.get('kancha_form')).toBe('')
    expect(wrapper.find('.cache-size').text()).toBe('0B')
  })

  // Both buttons ask first, and the single false is the answer to that question. The selector is
  // the only value in each row and also fills in the test's title.
  it.each([['.sign-out'], ['.row-cache']])('cancelling %s changes nothing', async (button) => {
    const { wrapper, ui, store, top } = await mountPage(Mine, '/pages/mine/mine', signedIn(), [false])
    // Keys and values are noted before the click, so a removed, added or altered entry is caught,
    // whichever it is.
    const before = store.keys().map((k) => [k, store.get(k)])
    await wrapper.find(button).trigger('click')
    await flushPromises()
    expect(ui.toasts()).toEqual([])
    expect(store.keys().map((k) => [k, store.get(k)])).toEqual(before)
    expect(top()).toBe('pages/mine/mine')
  })

  it('高对比度 redraws the app at once and stays chosen on this phone, across a sign-out', async () => {
    const { wrapper, store } = await mountPage(Mine, '/pages/mine/mine', signedIn(), [true])
    const row = wrapper.find('.row-contrast')
    // With no `high_contrast` in the store the switch starts off.
    expect([row.attributes('role'), row.attributes('aria-checked')]).toEqual(['switch', 'false'])
    await row.trigger('click')
    await flushPromises()
    expect(document.documentElement.classList.contains('high-contrast')).toBe(true)
    expect([row.attributes('aria-checked'), store.get('high_contrast')]).toEqual(['true', true])
    await wrapper.find('.sign-out').trigger('click')
    await flushPromises()
    expect(store.get('high_contrast')).toBe(true)
    // A second mount starts from the stored true, so one click must turn contrast off. The root
    // element is shared by both mounts, and this click also takes the class off it before later
    // tests run.
    const again = await mountPage(Mine, '/pages/mine/mine', { ...signedIn(), high_contrast: true })
    await again.wrapper.find('.row-contrast').trigger('click')
    await flushPromises()
    expect([document.documentElement.classList.contains('high-contrast'), again.store.get('high_contrast')]).toEqual([false, false])
  })
})
