/*
 * Mounts the record detail page against a fake office and checks what it shows for a sparse record
 * and where it goes without an id. The fake is set up before the mount because the page asks for
 * its record on opening, by the id in its address. The list of sent requests then shows that
 * nothing further was fetched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeOffice, mountPage, ok } from '@test-support/mount-page'
import Detail from './index.vue'

/**
 * A reviewed state with no review time and no gathered data; `more` overrides single fields. Month
 * 2 is March, since months count from 0, which gives the 2024/3/5 expected in the head.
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
    await wrapper.findAll('.van-tab')[2].trigger('click')
    await flushPromises()
    const other = wrapper.findAll('.van-tab__panel')[2]
    // Comparing the complete list of cards also proves that the blank texts and empty picture list
    // produce no card of their own.
    expect(other.findAll('.card').map((c) => c.text())).toEqual(['经纬度：120.16/30.27'])
    // no signature: nothing fetched
    expect(sent.map((s) => s.path)).toEqual(['company/impCompanyInfo/getCompanyDto/5'])
  })

  it('opened without an id goes to the record list', async () => {
    fakeOffice({})
    const { top } = await mountPage(Detail, '/pages/detail/kancha/index')
    await flushPromises()
    expect(top()).toBe('pages/records/kancha/index')
  })
})
