/*
 * Follows a work record from the address to a saved image, with capture and sharing replaced by
 * mocks that record their calls in `fake`. `open` builds the stack, mounts the page and puts the
 * result page beneath it, so going back has somewhere to land. With a photograph, the capture
 * waits for the image's load event and then a further 1000 ms, which the tests step through with
 * fake timers. Invalid records, early closing and a failed capture must each end without an image
 * being handed on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeOffice, mountPage, ok } from '@test-support/mount-page'
import { nav } from '@/shell'

const fake = vi.hoisted(() => ({
  captures: 0,
  captureFails: false,
  shared: [] as string[],
  saved: [] as string[],
  freed: 0,
}))
vi.mock('@/platform/capture', () => ({
  captureElement: async (_el: unknown, o: { fileName: string }) => {
    // Counted before the failure check, so a failed attempt still shows up as one capture.
    fake.captures++
    // Failure is reported as undefined, not as a thrown error.
    if (fake.captureFails) return undefined
    return { file: new File(['jpeg'], o.fileName, { type: 'image/jpeg' }), width: 780, height: 1600, free: () => fake.freed++ }
  },
}))
vi.mock('@/platform/share', () => ({
  shareImage: async (f: File) => (fake.shared.push(f.name), 'shared'),
  saveImage: async (f: File) => (fake.saved.push(f.name), true),
}))

import SharePage from './share-page.vue'

const user = JSON.stringify({ id: 1, realName: '林海峰', username: 'leader', areaId: 1, areaName: '', teamId: 1, teamName: '' })
/**
 * The ids are tied to the replies in `open`: industryFieldsId '1' finds the name 餐饮业, and
 * photograph '11' has a handler of its own.
 */
const record = (photos: string[]) => ({
  companyName: '青禾小厨',
  impIndustryFieldsReleaseTreeMainDto: { industryFieldsId: '1' },
  impIndustryFieldsReleaseTreeSubDto: [],
  impCompanyOtherInfo: { siteConditions: '现场整洁' },
  impCompanyPictures: photos.map((id) => ({ fileuploadId: id, type: 1 })),
})
/**
 * Text is passed through without JSON encoding, so a test can hand over a broken record.
 */
const url = (type: string, data: unknown) => `/pages/form/success/share-page?type=${type}&from=2&data=${encodeURIComponent(typeof data === 'string' ? data : JSON.stringify(data))}`

async function open(type: string, data: unknown) {
  fakeOffice({
    'industry/impIndustryInfo/query_list': () => ok([{ id: 1, name: '餐饮业' }]),
    'attached/show/11': () => ok(null),
  })
  nav.stack.splice(0)
  nav.push('/pages/form/success/index?from=2&param=x')
  // A copy, so the result page's entry is kept whatever mounting does to the stack.
  const stack = nav.stack.slice()
  const mounted = await mountPage(SharePage, url(type, data), { user_info: user })
  // the result page stays beneath, as when its button opened this one
  nav.stack.unshift(...stack)
  return mounted
}

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  // Resets the fields in place, because the mocks hold this very object.
  Object.assign(fake, { captures: 0, captureFails: false, shared: [], saved: [], freed: 0 })
})

describe('work-record image page', () => {
  // Empty text, JSON cut short, and valid JSON that is a list: parsing alone would let the last
  // one through.
  it.each([['no record', ''], ['a record that is no JSON', '{"companyName":'], ['a list', '[1]']])('%s: back at once, nothing captured', async (_, data) => {
    const back = vi.spyOn(nav, 'back')
    await open('1', data)
    expect(back).toHaveBeenCalledWith(1)
    expect(fake.captures).toBe(0)
  })

  it('shows the record, saves its image once the photograph is drawn and the wait is over, then goes back', async () => {
    // Fakes just these two, leaving Date and other scheduling real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, ui, top } = await open('1', record(['11']))
    expect(wrapper.find('.title').text()).toBe('巡查记录-林海峰')
    expect(wrapper.text()).toContain('行业:餐饮业')
    expect(wrapper.text()).toContain('现场情况:现场整洁')
    // The load event is fired by hand and starts the wait. The two advances below pin it down: no
    // capture at 999 ms, one at 1000 ms.
    await wrapper.find('img').trigger('load')
    expect(ui.shown).toContainEqual({ kind: 'loading', text: '生成工作内容' })
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.captures).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(fake.captures).toBe(1)
    expect(fake.saved).toHaveLength(1)
    expect(fake.saved[0]).toMatch(/^save_\d+_\d+\.jpg$/)
    // The captured image has to be released exactly once after saving.
    expect(fake.freed).toBe(1)
    expect(ui.toasts()).toEqual(['保存到相册'])
    expect(top()).toBe('pages/form/success/index')
  })

  it('closed by the officer while waiting: nothing is captured and the indicator goes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, ui } = await open('0', record(['11']))
    await wrapper.find('img').trigger('load')
    nav.back(1)
    const hidden = ui.shown.length
    await vi.advanceTimersByTimeAsync(20_000)
    await flushPromises()
    expect(fake.captures).toBe(0)
    expect(fake.shared).toEqual([])
    // Starts at the last entry present right after closing. A lone 'hide' means the indicator went
    // at that moment and no later entry followed, even 20 seconds on.
    expect(ui.shown.slice(hidden - 1).map((s) => s.kind)).toEqual(['hide'])
  })

  it('a failed capture leaves the page open with its content, nothing shared', async () => {
    fake.captureFails = true
    // Without photographs there is no load to wait for; timers are real here, yet the capture has
    // already run after a flush.
    const { top, wrapper } = await open('0', record([]))
    await flushPromises()
    expect(fake.captures).toBe(1)
    expect(fake.shared).toEqual([])
    expect(top()).toBe('pages/form/success/share-page')
    expect(wrapper.text()).toContain('公司名称:青禾小厨')
  })
})
