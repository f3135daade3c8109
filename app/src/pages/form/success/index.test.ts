/*
 * Checks the page that follows a submission: it lists enterprises near the officer that are due
 * for patrol and passes the submitted record on for sharing. `ind` and `company` build enterprises
 * whose dates are relative to now, `config` gives the office's radius, and `url` carries the
 * record. The mocked position decides whether the office is asked at all, and the answers then go
 * through the due, review and distance conditions. The user's roles decide whether the cards offer
 * a patrol.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeOffice, mountPage, ok } from '@test-support/mount-page'
import { nav } from '@/shell'

const fix = vi.hoisted(() => ({ position: { longitude: 120.1, latitude: 30.2 } as { longitude: number; latitude: number } | undefined, copied: [] as string[] }))
vi.mock('@/platform/location', () => ({ locate: async () => fix.position }))
// The comma expression notes the copied text and then answers true, as a successful copy.
vi.mock('@/platform/clipboard', () => ({ copyText: async (t: string) => (fix.copied.push(t), true) }))

import Success from './index.vue'

const day = 86_400_000
/**
 * `days` counts from now and may be negative for a date gone by; null leaves the industry without
 * a date. `timeRange` is how many days ahead the industry already counts as due.
 */
const ind = (industryName: string, days: number | null, timeRange = 3) => ({ industryId: 1, industryName, industryTime: days === null ? null : Date.now() + days * day, timeRange })
// positions as stored, longitude first; the fix is 120.1/30.2 (0.001° of longitude is about 96 m there)
const near = '120.1030/30.2010'
const company = (id: number, auditStatus: number, main: object, subs: object[] = [], runStatus = 2, latitudeLongitude = near) =>
  ({ id, companyName: '企业' + id, runStatus, auditStatus, type: 1, latitudeLongitude, firstSubmitTime: 0, updateTime: 0, mainImpCompanyIndustryDto: main, subImpCompanyIndustryDto: subs })
const config = (radiusRange: number | string) => () => ok([{ title: '城东', radiusRange }])

/**
 * Enterprise 1 is due, 2.5 days being within its range of 3. Enterprise 4 is due through 餐饮 alone:
 * 1 day is within 2, while 10 and 30 days exceed 3. Enterprise 2 is overdue but has review state
 * 0, and 3 has an overdue sub-industry but no date on its main one; neither is expected in the
 * list.
 */
const list = [
  company(1, 1, ind('汽修', 2.5), [], 0),
  company(2, 0, ind('汽修', -10)),
  company(3, 1, ind('汽修', null), [ind('餐饮', -5)]),
  company(4, 4, ind('汽修', 10), [ind('洗车', 30), ind('餐饮', 1, 2)]),
]
/**
 * Without an argument the `roles` key is missing altogether, which is not the same as an empty
 * list.
 */
const user = (roles?: string[]) => JSON.stringify({ id: 7, realName: '李青', username: 'u', areaId: 3, areaName: '', teamId: 2, teamName: '', phone: '', ...(roles ? { roles } : {}) })
const url = '/pages/form/success/index?from=0&param=' + encodeURIComponent(JSON.stringify({ companyName: '青禾汽修' }))

afterEach(() => {
  vi.unstubAllGlobals()
  fix.position = { longitude: 120.1, latitude: 30.2 }
  fix.copied = []
})

describe('result page', () => {
  it('lists the due enterprises after the fix, with patrol only for role 2, dates in red when due', async () => {
    fakeOffice({ 'company/impCompanyInfo/query_list': () => ok(list), 'user/impSystemConfig/query_list': config(500) })
    const { wrapper } = await mountPage(Success, url, { user_info: user(['1', '2']) })
    const cards = wrapper.findAll('[data-role="company-card"]')
    expect(cards.map((c) => c.find('.name').text())).toEqual(['企业1', '企业4'])
    expect(cards[0].find('.van-tag--danger').text()).toBe('已关门')
    expect(cards[0].find('.run-state .van-tag').attributes('style')).toMatch(/background: var\(--qh-red\)/)
    // Red is decided for each industry: 洗车 stays plain while 餐饮, which brought the enterprise into
    // the list, is marked.
    expect(cards[1].findAll('.sub .industry').map((i) => i.classes().includes('due'))).toEqual([false, true])
    expect(cards[1].find('.main .industry').classes()).not.toContain('due')
    expect(cards[1].find('.audit').text()).toBe('已更新')
    expect(cards[0].find('.btn-patrol').exists()).toBe(true)
    await cards[0].find('.btn-patrol').trigger('click')
    expect(nav.top()!.path).toBe('pages/form/xuncha/indust-detail')
    expect(nav.top()!.query).toEqual({ do: '1', id: '1' })
  })

  it('without role 2 no patrol button; the account is shown and copied', async () => {
    const sent = fakeOffice({
      'company/impCompanyInfo/query_list': () => ok(list),
      'user/impSystemConfig/query_list': config(500),
      'company/impCompanyPassword/query_list': () => ok([{ id: 1, companyId: 1, accNum: 'qh0001' }]),
    })
    const { wrapper, ui } = await mountPage(Success, url, { user_info: user() })
    expect(wrapper.find('.btn-patrol').exists()).toBe(false)
    await wrapper.find('.btn-account').trigger('click')
    await flushPromises()
    // The id in the query is that of the first card, enterprise 1.
    expect(sent.at(-1)!.path).toBe('company/impCompanyPassword/query_list?companyId=1')
    expect(ui.shown.find((s) => s.kind === 'alert')!.options).toMatchObject({ title: '登录账号', message: 'qh0001' })
    expect(fix.copied).toEqual(['qh0001'])
    expect(ui.toasts()).toEqual(['已复制到剪贴板'])
  })

  // At about 96 m per 0.001° of longitude, 'near' lies some 310 m away, 'edge' 490 m and 'far' 770
  // m. A radius of 500 therefore keeps two, and 1000 lets 'far' in as well.
  it.each([
    ['the office radius, 500 m', 500, ['near', 'edge']],
    ['a wider office radius, as text', '1000', ['near', 'edge', 'far']],
    ['an unreadable radius counts as 500 m', 'abc', ['near', 'edge']],
  ])('only due enterprises within %s of the fix are listed; one without a position never is', async (_n, radiusRange, names) => {
    // Every enterprise here is a day overdue, so distance and a readable position alone decide.
    const due = ind('汽修', -1)
    const at = (name: string, position: string) => ({ ...company(9, 1, due, [], 2, position), id: name, companyName: name })
    const nearby = [
      { ...at('near', near), runStatus: 1 }, at('edge', '120.1051/30.2'), at('far', '120.1080/30.2'), at('faraway', '116.4/39.9'),
      at('none', ''), at('broken', '120.1'), at('zero', '/'),
    ]
    fakeOffice({ 'company/impCompanyInfo/query_list': () => ok(nearby), 'user/impSystemConfig/query_list': config(radiusRange) })
    const { wrapper } = await mountPage(Success, url, { user_info: user() })
    expect(wrapper.findAll('[data-role="company-card"] .name').map((n) => n.text())).toEqual(names)
    // a paused enterprise's tag in the running-state orange, not the tag's own warning colour
    expect(wrapper.find('.run-state').text()).toBe('暂停营业')
    expect(wrapper.find('.run-state .van-tag').attributes('style')).toMatch(/background: var\(--qh-warn\)/)
    // The heading names the radius really used, so 'abc' must read 500 here.
    expect(wrapper.find('.list-head').text()).toBe(`附近${radiusRange === '1000' ? 1000 : 500}米可巡查的公司`)
  })

  it('no fix: nothing is asked and "暂无数据" shows; the share buttons carry the record on', async () => {
    fix.position = undefined
    const sent = fakeOffice({})
    const { wrapper } = await mountPage(Success, url, { user_info: user(['2']) })
    // Without a position nothing can be near, so not even the radius is asked for.
    expect(sent).toEqual([])
    expect(wrapper.text()).toContain('暂无数据')
    await wrapper.find('.save-image').trigger('click')
    expect(nav.top()!.path).toBe('pages/form/success/share-page')
    // The record arrives as `param` and leaves as `data`, with its text unchanged.
    expect(nav.top()!.query).toEqual({ type: '1', from: '0', data: JSON.stringify({ companyName: '青禾汽修' }) })
  })

  it('the back request opens home; opened without a record it closes at once', async () => {
    fakeOffice({ 'company/impCompanyInfo/query_list': () => ok([]) })
    await mountPage(Success, url, { user_info: user() })
    nav.userBack('backbutton')
    expect(nav.top()!.path).toBe('pages/index/index')

    // The spy is set before the page mounts, because the page goes back while it is opening.
    const back = vi.spyOn(nav, 'back')
    const sent = fakeOffice({})
    await mountPage(Success, '/pages/form/success/index', {})
    expect(back).toHaveBeenCalledWith(1)
    expect(sent).toEqual([])
  })
})
