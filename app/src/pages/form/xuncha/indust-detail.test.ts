/*
 * Takes the patrol form through one record fetch that is first held back, then fails, then
 * succeeds on a retry. The variable `answer` steers two layers at once: the fetch wrapper, which
 * holds the request, and the office handler, which picks the reply. Each stage changes `answer`,
 * lets the promises settle and reads the page again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Page from './indust-detail.vue'
import { fakeOffice, mountPage, ok } from '@test-support/mount-page'

const stored = { access_token: 'tok', user_info: JSON.stringify({ id: 7, realName: '李青', areaName: '城东区', teamId: 2 }) }
const record = {
  id: 3, companyName: '城东加油站',
  impIndustryFieldsReleaseTreeMainDto: { industryFieldsId: '3', industryName: '加油站', impIndustryFieldsRelease: [] },
  basicIndustryFieldsReleaseDto: [{ configId: 1, parentId: '0', fieldName: '企业名称', fieldFirstProperties: '0', fieldSecondProperties: '0', fieldData: '城东加油站' }],
}
const common = {
  'company/impCompanyInfo/query_list': () => ok([]),
  'industry/impIndustry/query_list': () => ok([]),
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the patrol information step while its record comes', () => {
  it('shows the loading indicator with 下一步 inactive, then on a failed fetch the message and 重试, which brings the form', async () => {
    let answer: 'hold' | 'fail' | 'ok' = 'hold'
    let release: () => void = () => {}
    fakeOffice({ ...common, 'company/impCompanyInfo/getCompanyDto/3': () => (answer === 'ok' ? ok(record) : { code: 500, message: '服务器开小差', data: null }) })
    // Read before the stub below goes in: looking up `globalThis.fetch` inside the wrapper would
    // make it call itself without end.
    const fetchOffice = globalThis.fetch
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) =>
      url.includes('getCompanyDto') && answer === 'hold' ? new Promise<void>((r) => (release = r)).then(() => fetchOffice(url, init)) : fetchOffice(url, init))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, ui } = await mountPage(Page, '/pages/form/xuncha/indust-detail?id=3&do=1', stored)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    const next = () => wrapper.find('button.next')
    expect(wrapper.find('[role="status"]').text()).toContain('加载中')
    expect(next().attributes('disabled')).toBeDefined()

    // The held request reaches the office only after `release()`, and the handler reads `answer`
    // at that moment, so this first request ends in code 500.
    answer = 'fail'
    release()
    await flushPromises()
    expect(ui.toasts()).toContain('服务器开小差')
    expect(wrapper.find('[role="alert"]').text()).toContain('加载失败')
    expect(next().attributes('disabled')).toBeDefined()

    answer = 'ok'
    // The retry sends a new request; with `answer` at 'ok' the wrapper passes it straight on.
    await wrapper.find('[role="alert"] .retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('城东加油站')
    expect(next().attributes('disabled')).toBeUndefined()
  })
})
