/*
 * Mounts the record detail page against a faked office and checks what it draws and what it asks
 * for. `record` builds the office's answer with its lists empty, and a test overrides just the
 * parts it is about. Answers are registered with `fakeOffice` before `mountPage`, because the page
 * asks for its record while opening; the array it returns collects the requests and is read once
 * the page has settled. Tabs and panels are picked by position, so a change in the page's tab
 * order breaks these tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeOffice, mountPage, ok } from '@test-support/mount-page'
import Detail from './index.vue'

/**
 * `more` is spread last and replaces whole top-level keys; nothing is merged inside them. The
 * submit time is built from local date parts with month index 2, which is March, hence 2024/3/5
 * below.
 */
const record = (more: object = {}) => ({
  id: 5, auditStatus: 1, firstSubmitTime: new Date(2024, 2, 5).getTime(), thisAuditTime: null, auditReason: '',
  latitudeLongitude: '120.16/30.27',
  basicIndustryFieldsReleaseDto: [],
  impIndustryFieldsReleaseTreeMainDto: { industryFieldsId: '1', industryName: '餐饮业', impIndustryFieldsRelease: [] },
  impIndustryFieldsReleaseTreeSubDto: [],
  impCompanyOtherInfo: { sign: '', siteConditions: '', workContent: '', remarks: '' },
  impCompanyPictures: [],
  impCompanyPunishRecords: [],
  ...more,
})

afterEach(() => vi.unstubAllGlobals())

describe('record detail', () => {
  it('a record never reviewed and with nothing gathered: "--" as review time, no rejection, only the position', async () => {
    const sent = fakeOffice({ 'company/impCompanyInfo/getCompanyDto/5': () => ok(record()) })
    const { wrapper } = await mountPage(Detail, '/pages/detail/kancha/index?id=5')
    const head = wrapper.find('.head').text()
    expect(head).toContain('2024/3/5')
    expect(head).toContain('审核时间--')
    expect(head).not.toContain('驳回原因')
    // By default Vant draws a tab's content when the tab is first opened, so the click comes
    // before the panel is read.
    await wrapper.findAll('.van-tab')[2].trigger('click')
    await flushPromises()
    const other = wrapper.findAll('.van-tab__panel')[2]
    // The whole list is compared: a card for a blank remark or an empty list would fail here.
    expect(other.findAll('.card').map((c) => c.text())).toEqual(['经纬度：120.16/30.27'])
    // no signature: nothing fetched
    expect(sent.map((s) => s.path)).toEqual(['company/impCompanyInfo/getCompanyDto/5'])
  })

  it('基本内容 shows every information tree under its own heading, with its pictures', async () => {
    const f = (configId: number, fieldName: string, kinds: [number, number], fieldData: string) =>
      ({ configId, parentId: 1, fieldName, fieldFirstProperties: kinds[0], fieldSecondProperties: kinds[1], fieldData })
    // The third tree holds one field with no data, so neither its heading nor 备注 is expected
    // below. The picture field's data, 77, is the id that ends the `attached/show/77` path.
    const trees = [
      { configId: 1, parentId: 0, fieldName: '企业信息', fieldFirstProperties: 4, fieldSecondProperties: 12, childs: [f(11, '企业名称', [0, 0], '青禾小厨')] },
      { configId: 2, parentId: 0, fieldName: '负责人信息', fieldFirstProperties: 4, fieldSecondProperties: 12, childs: [
        f(21, '负责人姓名', [0, 0], '周卫国'), f(22, '负责人电话', [0, 1], '13805710001'), f(23, '门头照片', [3, 10], '77'),
      ] },
      { configId: 3, parentId: 0, fieldName: '未填写的信息', fieldFirstProperties: 4, fieldSecondProperties: 12, childs: [f(31, '备注', [0, 3], '')] },
    ]
    const sent = fakeOffice({
      'company/impCompanyInfo/getCompanyDto/5': () => ok(record({ basicIndustryFieldsReleaseDto: trees })),
      'attached/show/77': () => ok('/9j/4AAQ'),
    })
    const { wrapper } = await mountPage(Detail, '/pages/detail/kancha/index?id=5')
    await flushPromises()
    const panel = wrapper.findAll('.van-tab__panel')[0]
    expect(panel.findAll('.ro-header').map((h) => h.text())).toEqual(['企业信息', '负责人信息'])
    expect(panel.findAll('.ro-field').map((r) => r.attributes('aria-label'))).toEqual(['企业名称', '负责人姓名', '负责人电话', '门头照片'])
    expect(panel.text()).toContain('周卫国')
    expect(sent.map((s) => s.path)).toContain('attached/show/77')
  })

  it('opened without an id goes to the record list', async () => {
    fakeOffice({})
    const { top } = await mountPage(Detail, '/pages/detail/kancha/index')
    await flushPromises()
    expect(top()).toBe('pages/records/kancha/index')
  })
})
