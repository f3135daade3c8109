/*
 * Types into two length-limited fields of the report form and reads back both the kept value and
 * the toasts, since a cut must be announced and a mere trim must not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import Report from './index.vue'
import { fakeOffice, mountPage, ok } from '@test-support/mount-page'

const stored = { access_token: 'tok', user_info: JSON.stringify({ id: 7, realName: '李青', areaName: '城东区', teamId: 2 }) }

afterEach(() => vi.unstubAllGlobals())

describe('the report form\'s capped fields', () => {
  it('keeps a pasted phone number whole without its blanks, and says when a text was cut', async () => {
    fakeOffice({ 'company/impCompanyInfo/query_list': () => ok([]) })
    const { wrapper, ui } = await mountPage(Report, '/pages/records/submit/index', stored)
    // Takes the first field whose text contains the label. 现场联系人 is also part of 现场联系人电话, so the
    // name field must come before the phone field.
    const input = (label: string) => wrapper.findAll('.van-field').find((f) => f.text().includes(label))!.find('input, textarea')
    await input('现场联系人电话').setValue(' 13805710001 ')
    expect((input('现场联系人电话').element as HTMLInputElement).value).toBe('13805710001')
    expect(ui.toasts()).toEqual([])
    // 120 characters against a limit of 100: the last 20 go.
    await input('现场联系人').setValue('张'.repeat(120))
    expect((input('现场联系人').element as HTMLInputElement).value).toBe('张'.repeat(100))
    expect(ui.toasts()).toEqual(['最多输入100个字，多出的已删去'])
  })
})
