/*
 * Exercises the home dashboard from the stored sign-in to its tiles. `stored` seeds the token and
 * user, `office` answers the settings request and the eight list requests, and `tiles` reads the
 * counts as shown. The page counts the rows of each list, so the replies are bare rows of a chosen
 * length. Other tests cover missing roles, failing or silent replies, a missing token, pull-down
 * refresh and the page each tile opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Home from './index.vue'
import { fakeOffice, mountPage, ok } from '@test-support/mount-page'
import { nav } from '@/shell'

/**
 * With no roles given, JSON.stringify drops the undefined key, so the stored user has no `roles`
 * at all.
 */
const stored = (roles?: string[]) => ({
  access_token: 'tok',
  user_info: JSON.stringify({ id: 7, realName: '李青', areaName: '城东区', teamId: 2, teamName: '一组', phone: '13812345678', roles }),
})

const n = (k: number) => Array.from({ length: k }, (_, i) => ({ id: i }))

/**
 * Each list has a different length, so a count landing on the wrong tile is noticed. Entries in
 * `over` replace the defaults with the same key, which must include the query string.
 */
function office(over: Record<string, () => unknown> = {}) {
  return fakeOffice({
    'user/impSystemConfig/query_list': () => ok([{ title: '城东生态环境执法', radiusRange: 500 }]),
    'company/impCompanyInfo/query_list?1=1': () => ok(n(9)),
    'company/impCompanyInfo/query_list?1=1&auditStatus=3': () => ok(n(3)),
    'company/impCompanyInfo/query_list?1=1&auditStatus=2': () => ok(n(2)),
    'content/impGovernmentTemporaryTasks/query_list?creator=7': () => ok(n(4)),
    'content/impTemporaryTasks/query_list': () => ok(n(5)),
    'content/impTemporaryTasksRecord/query_list?status=2': () => ok(n(1)),
    'content/impTemporaryTasksRecord/query_list?status=1': () => ok(n(6)),
    'content/impTemporaryTasksRecord/query_list?status=0': () => ok(n(0)),
    ...over,
  })
}

const tiles = (w: Awaited<ReturnType<typeof mountPage>>['wrapper']) => w.findAll('.tile').map((t) => t.text())

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('home dashboard', () => {
  it('shows the heading, the user card and the counts of the eight lists', async () => {
    const sent = office()
    const { wrapper } = await mountPage(Home, '/pages/index/index', stored(['1', '2']))
    expect(wrapper.find('.app-title').text()).toBe('城东生态环境执法')
    expect(wrapper.find('.user-name').text()).toBe('李青')
    // The first three and last three digits remain around four stars, so the eleven digits become
    // ten characters.
    expect(wrapper.find('.user-phone').text()).toBe('138****678')
    expect(tiles(wrapper)).toEqual(['去勘查', '待更新(3)', '已驳回(2)', '全部企业(9)', '提报', '提报记录(4)', '待填报(5)', '已驳回(1)', '已通过(6)', '待审核(0)'])
    // The settings request is left out because it supplies the heading, not a count.
    expect(sent.filter((s) => s.path !== 'user/impSystemConfig/query_list')).toHaveLength(8)
    expect(sent.every((s) => s.headers.access_token === 'tok')).toBe(true)
  })

  // Role '2' alone decides; holding '1' as well makes no difference. The area row is expected in
  // every case.
  it.each([
    [['1', '2'], true],
    [['2'], true],
    [['1'], false],
    [undefined, false],
  ])('roles %j: "小组" row shown %s', async (roles, shown) => {
    office()
    const { wrapper } = await mountPage(Home, '/pages/index/index', stored(roles))
    expect(wrapper.find('.row-group').exists()).toBe(shown)
    expect(wrapper.find('.row-area').text()).toContain('城东区')
    if (shown) {
      await wrapper.find('.row-group').trigger('click')
      expect(nav.top()!.path).toBe('pages/group/index')
      expect(nav.top()!.query).toEqual({ id: '2' })
    }
  })

  it('takes the task record lists whatever their code, the other lists only with code 0', async () => {
    office({
      'company/impCompanyInfo/query_list?1=1': () => ok(n(9), 1),
      'content/impTemporaryTasks/query_list': () => ok(n(5), 2),
      'content/impTemporaryTasksRecord/query_list?status=1': () => ok(n(6), 1),
      'user/impSystemConfig/query_list': () => ok([{ title: 'x' }], 1),
    })
    const { wrapper } = await mountPage(Home, '/pages/index/index', stored())
    // The 9 enterprises and 5 tasks arrive with codes 1 and 2 and so count as 0, whereas the 6
    // records are counted despite code 1. The heading follows the strict rule too and stays blank.
    expect(tiles(wrapper)).toContain('全部企业(0)')
    expect(tiles(wrapper)).toContain('待填报(0)')
    expect(tiles(wrapper)).toContain('已通过(6)')
    expect(wrapper.find('.app-title').text()).toBe('')
  })

  it('a failing list keeps its count and shows the message', async () => {
    office({ 'company/impCompanyInfo/query_list?1=1&auditStatus=2': () => ({ code: 500, message: '查询失败', data: null }) })
    const { wrapper, ui } = await mountPage(Home, '/pages/index/index', stored())
    // The failed count stays at its initial 0 while the others load. The text is unambiguous, as
    // the other 已驳回 tile shows 1.
    expect(tiles(wrapper)).toEqual(expect.arrayContaining(['已驳回(0)', '全部企业(9)']))
    expect(ui.toasts()).toEqual(['查询失败'])
  })

  it('ends the loading indicator 1000 ms after the counts start, whatever the replies', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fakeOffice({ 'user/impSystemConfig/query_list': () => new Promise(() => {}) })
    // Replaces fetch with one that never settles, after the office is set up, so no reply can end
    // the indicator and the timer must.
    vi.stubGlobal('fetch', () => new Promise(() => {}))
    const { ui } = await mountPage(Home, '/pages/index/index', stored())
    expect(ui.shown.map((s) => s.kind)).toEqual(['loading'])
    vi.advanceTimersByTime(999)
    expect(ui.shown.map((s) => s.kind)).toEqual(['loading'])
    vi.advanceTimersByTime(1)
    expect(ui.shown.map((s) => s.kind)).toEqual(['loading', 'hide'])
  })

  it('without a token pushes the sign-in page and loads no counts, so no refusal can empty the store', async () => {
    const sent = office()
    // The user is stored but the token is not. The card can still show the name, and the two other
    // keys are there to prove that the store survives.
    const { top, ui, wrapper, store } = await mountPage(Home, '/pages/index/index', { user_info: stored().user_info, first_app: true, kancha_form: '{}' })
    expect(top()).toBe('pages/login/index')
    expect(wrapper.find('.user-name').text()).toBe('李青')
    expect([store.get('first_app'), store.get('kancha_form')]).toEqual([true, '{}'])
    // The settings request goes out even without a token; the eight counts do not.
    expect(sent.map((s) => s.path)).toEqual(['user/impSystemConfig/query_list'])
    expect(ui.shown).toEqual([])
  })

  it('pull-down refresh reloads the counts and the user, and stops the animation at once', async () => {
    office()
    const { wrapper, page, store } = await mountPage(Home, '/pages/index/index', stored())
    expect(wrapper.find('.row-group').exists()).toBe(false)
    page.refreshing.value = true
    // The fresh user has other field names than the stored one: `roleIds` as text must become the
    // list `roles`, here '2' to ['2'], before the group row can appear.
    const fresh = { id: 7, realName: '李青青', areaName: '城西区', teamId: 4, teamName: '二组', tel: '13900001111', roleIds: '2' }
    // A second office gives an empty request log, so the nine requests below belong to the
    // refresh: eight counts and the user.
    const sent = office({ 'imp/getAllUserInfo': () => ok(fresh) })
    page.run('pullDownRefresh')
    // Checked before any flush, so the animation may not wait for the replies.
    expect(page.refreshing.value).toBe(false)
    await flushPromises()
    expect(sent).toHaveLength(9)
    expect(sent.map((s) => s.path)).toContain('imp/getAllUserInfo')
    expect(JSON.parse(store.get('user_info') as string)).toMatchObject({ realName: '李青青', roles: ['2'] })
    expect(wrapper.find('.user-name').text()).toBe('李青青')
    expect(wrapper.find('.row-group').text()).toContain('二组')
  })

  // The status in the address is not the auditStatus used for counting: 待更新 counts auditStatus 3
  // but opens its list with status 1.
  it.each([
    ['去勘查', 'pages/form/kancha/index', {}],
    ['待更新', 'pages/records/kancha/index', { status: '1' }],
    ['已驳回', 'pages/records/kancha/index', { status: '2' }],
    ['全部企业', 'pages/records/kancha/index', { status: '0' }],
    ['提报', 'pages/records/submit/index', {}],
    ['提报记录', 'pages/records/gov_tmp/index', {}],
    ['待填报', 'pages/records/temp/index', {}],
    ['已通过', 'pages/records/temp/index', { status: '1' }],
    ['待审核', 'pages/records/temp/index', { status: '0' }],
  ])('tile %s opens %s %j', async (text, path, query) => {
    office()
    const { wrapper } = await mountPage(Home, '/pages/index/index', stored())
    // Takes the first tile with this beginning. That matters for 已驳回, which exists twice and here
    // means the enterprise tile, and for 提报, which also begins 提报记录.
    await wrapper.findAll('.tile').find((t) => t.text().startsWith(text))!.trigger('click')
    expect([nav.top()!.path, nav.top()!.query]).toEqual([path, query])
  })
})
