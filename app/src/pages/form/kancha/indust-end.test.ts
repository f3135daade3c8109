/*
 * Drives the survey completion page and checks two outcomes: what it keeps in the draft stored
 * under `kancha_form`, and what it submits. `draft` gives a stored survey, `open` puts it in the
 * store with the signed-in user before mounting, and `office` answers the requests and records
 * them. Position and picture chooser are mocked through the shared `fix`, which a test sets before
 * the tap that reads it and which is reset after each test. Many checks parse the stored draft
 * again, since the page shares it with the other survey pages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeOffice, mountPage, ok, type Sent } from '@test-support/mount-page'
import { nav } from '@/shell'

/**
 * `vi.mock` calls are moved above the ordinary statements, so the object their factories refer to
 * is hoisted too. The mocks read it at each call, which lets a test change the position or the
 * count after the page has opened.
 */
const fix = vi.hoisted(() => ({ position: undefined as { longitude: number; latitude: number } | undefined, chosen: 1 }))
vi.mock('@/platform/location', () => ({ locate: async () => fix.position }))
vi.mock('@/platform/camera', () => ({
  // Gives the smaller of `chosen` and the limit asked for: with `chosen` 6 and a `max` of 4 it
  // returns four pictures.
  chooseImages: async (max: number) => Array.from({ length: Math.min(fix.chosen, max) }, (_, i) => ({ file: new Blob(['img' + i]), name: `p${i}.jpg` })),
}))

import IndustEnd from './indust-end.vue'

const main = { value: '12', name: '汽修' }
const user = { id: 7, realName: '李青', username: 'officer', areaId: 3, areaName: '城东区', teamId: 2, teamName: '一组', phone: '1', roles: ['2'] }
/**
 * A function, so that each test gets its own tree to change; a shared object would carry one
 * test's edits into the next. The enterprise name sits inside the information tree, and the
 * submission is expected to lift it out as `companyName`.
 */
const draft = () => [{
  industryId: '12',
  industryName: '汽修',
  detail: [{ configId: 1, parentId: 0, fieldName: '基本信息', fieldFirstProperties: 4, fieldSecondProperties: 0, childs: [
    { configId: 2, parentId: 1, fieldName: '企业名称', fieldFirstProperties: 0, fieldSecondProperties: 0, fieldData: '青禾汽修' },
  ] }],
  sub: [{ industryId: '15', industryName: '餐饮', detail: [] }],
  punish: [{ name: '超标', reason: '废水', unit: '环保局', punishTime: 1700000000000, isOver: 0, methods: 0, methodsDetail: '' }],
}]

let upload = 100
/**
 * Restarts the upload ids, so the first picture uploaded in any test is '100'. `extra` is spread
 * last and can replace a standard answer, as the failed submission test does.
 */
function office(extra = {}) {
  upload = 100
  return fakeOffice({
    'industry/impIndustryLicense/getLicense': () => ok([{ licenseId: 1, licenseName: '营业执照', industryId: 12 }, { licenseId: 2, licenseName: '排污许可证', industryId: 15 }]),
    'attached/file_upload': () => ok(String(upload++)),
    'company/impCompanyInfo/insertCompanyDto': () => ok(null),
    ...extra,
  })
}
// pictures come back as bytes; the fake answers every show with a tiny body
function showPictures() {
  // Wraps whatever fetch is in place at the time of the call. The tests call it after `office()`,
  // so requests other than pictures still go where they went before.
  const real = globalThis.fetch
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) =>
    url.includes('attached/show/') ? new Response(new Uint8Array([1, 2, 3])) : real(url, init))
}

/**
 * The main industry travels as encoded JSON in `param`. `stored` comes after the user, so a test
 * could also replace `user_info`.
 */
async function open(stored: Record<string, string>, url = '/pages/form/kancha/indust-end?param=' + encodeURIComponent(JSON.stringify(main))) {
  return mountPage(IndustEnd, url, { user_info: JSON.stringify(user), ...stored })
}

afterEach(() => {
  // Two tests fake the timeouts; left faked, they would stall any later test that waits on a real
  // one.
  vi.useRealTimers()
  vi.unstubAllGlobals()
  fix.position = undefined
  fix.chosen = 1
})

describe('survey completion', () => {
  it('shows the draft, adds the licences, and keeps everything in the draft when covered', async () => {
    const sent = office()
    const { wrapper, store } = await open({ kancha_form: JSON.stringify(draft()) })
    // Licences are asked for the main industry and its sub-industries together, and the text ids
    // '12' and '15' go out as numbers.
    expect(sent[0]).toMatchObject({ path: 'industry/impIndustryLicense/getLicense', body: { industryIds: [12, 15] } })
    expect(wrapper.find('.main-row').text()).toContain('汽修')
    expect(wrapper.findAll('.sub-row').map((r) => r.text())).toEqual([expect.stringContaining('餐饮')])
    expect(wrapper.findAll('[data-role="certificate"]').map((t) => t.text())).toEqual(['营业执照', '排污许可证'])
    expect(wrapper.find('.penalty-row').text()).toContain('处罚项目:超标')
    await wrapper.find('.spot-detail textarea').setValue('现场整洁')
    // Opening another page covers this one. No timer is waited for here, so the form must be
    // stored by the covering itself, not by the delayed write.
    nav.push('/pages/form/punish/index')
    await flushPromises()
    const form = JSON.parse(store.get('kancha_form') as string)[0].form
    expect(form).toHaveLength(1)
    // A licence without a picture still takes an entry with an empty path: one entry per licence,
    // in the office's order.
    expect(form[0]).toMatchObject({ spotDetail: '现场整洁', certifyPics: [{ id: 1, path: '' }, { id: 2 }] })
    // Compares the key order too, so adding, dropping or moving a field of the stored form shows
    // up here.
    expect(Object.keys(form[0])).toEqual(['certifyPics', 'signature', 'signatureId', 'spotDetail', 'spotPics', 'workIntro', 'workPics', 'remark'])
  })

  it('a new instance restores the form and submits without signing again; the draft goes and the result page opens', async () => {
    const sent = office()
    const d = draft() as Record<string, unknown>[]
    // The kept form knows licence 1 alone while the office lists two. The page has to join both:
    // the restored picture for the first and an empty tile for the second, which makes the two
    // tiles counted below.
    d[0].form = [{
      certifyPics: [{ path: 'data:x', title: '营业执照', id: 1, imgId: '40' }],
      signature: 'data:sig', signatureId: '90', spotDetail: '现场', spotPics: [{ imgId: '41', path: 'data:a' }],
      workIntro: '工作', workPics: [{ imgId: '42', path: 'data:b' }], remark: '备注',
    }]
    const { wrapper, ui, store, top } = await open({ kancha_form: JSON.stringify(d) })
    expect((wrapper.find('.remark textarea').element as HTMLTextAreaElement).value).toBe('备注')
    expect(wrapper.findAll('[data-role="certificate"]')).toHaveLength(2)

    // All but the position is filled in, and the position is not restored from the draft, so this
    // first attempt stops at the request to locate.
    await wrapper.find('.submit').trigger('click')
    await flushPromises()
    expect(ui.toasts()).toEqual(['请点击定位当前位置'])

    fix.position = { longitude: 120.16, latitude: 30.27 }
    await wrapper.find('.position-bar').trigger('click')
    await flushPromises()
    expect(wrapper.find('.position-text').text()).toBe('120.16/30.27')
    await wrapper.find('.submit').trigger('click')
    await flushPromises()

    const body = sent.find((s: Sent) => s.path === 'company/impCompanyInfo/insertCompanyDto')!.body as Record<string, any>
    expect(body).toMatchObject({ areaId: 3, teamId: 2, latitudeLongitude: '120.16/30.27', companyName: '青禾汽修', type: 1 })
    // `sign` carries the id of the uploaded signature, '90', not the image held in `signature`.
    expect(body.impCompanyOtherInfo).toEqual({ remarks: '备注', sign: '90', siteConditions: '现场', workContent: '工作' })
    // Licence pictures go out as type 3, work pictures as 1 and site pictures as 2, in that order.
    // The second licence has no picture and is still sent, with a null file id.
    expect(body.impCompanyPictures.map((p: any) => [p.fileuploadId, p.type])).toEqual([['40', 3], [null, 3], ['42', 1], ['41', 2]])
    expect(body.impCompanyPunishRecords[0]).toMatchObject({ punishProject: '超标', solve: 0, solveType: 0 })
    expect(store.get('kancha_form')).toBe('')
    expect(top()).toBe('pages/form/success/index')
    // The result page receives exactly the body that was submitted, so it needs no request to know
    // the record.
    expect(JSON.parse(nav.top()!.query.param)).toEqual(body)
    expect(nav.top()!.query.from).toBe('0')
  })

  it('refuses to submit without a signature', async () => {
    const sent = office()
    // The position is given so that the signature is the one thing left to refuse.
    fix.position = { longitude: 1, latitude: 2 }
    const { wrapper, ui } = await open({ kancha_form: JSON.stringify(draft()) })
    await wrapper.find('.position-bar').trigger('click')
    await flushPromises()
    await wrapper.find('.submit').trigger('click')
    await flushPromises()
    expect(ui.toasts()).toEqual(['请签字'])
    expect(sent.some((s) => s.path.includes('insertCompanyDto'))).toBe(false)
  })

  it('a survey cleared meanwhile is not submitted', async () => {
    const sent = office()
    fix.position = { longitude: 1, latitude: 2 }
    const d = draft() as Record<string, unknown>[]
    d[0].form = [{ certifyPics: [], signature: 'data:sig', signatureId: '90', spotDetail: '', spotPics: [], workIntro: '', workPics: [], remark: '' }]
    const { wrapper, ui, store } = await open({ kancha_form: JSON.stringify(d) })
    await wrapper.find('.position-bar').trigger('click')
    // Removed after the page has loaded the survey. The form on screen is still complete, so the
    // refusal shows that submitting consults the store again and does not rely on the loaded copy.
    await store.remove('kancha_form')
    await wrapper.find('.submit').trigger('click')
    await flushPromises()
    expect(ui.toasts()).toEqual(['没有主行业数据'])
    expect(sent.some((s) => s.path.includes('insertCompanyDto'))).toBe(false)
  })

  it('work photographs: 3 held, 6 chosen → 3 appended and the toast three times', async () => {
    office()
    showPictures()
    const d = draft() as Record<string, unknown>[]
    d[0].form = [{ certifyPics: [], signature: '', signatureId: '', spotDetail: '', spotPics: [], workIntro: '', remark: '',
      workPics: [1, 2, 3].map((i) => ({ imgId: String(i), path: 'data:' + i })) }]
    const { wrapper, ui } = await open({ kancha_form: JSON.stringify(d) })
    // Three held and six chosen make nine against a limit of six: three are appended, and each of
    // the three left over brings its own toast.
    fix.chosen = 6
    await wrapper.find('.work-pics [data-role="add"]').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.work-pics [data-role="picture"]')).toHaveLength(6)
    expect(ui.toasts()).toEqual(['最多只能上传6照片', '最多只能上传6照片', '最多只能上传6照片'])
  })

  it('deleting a sub-industry or a penalty item is asked first, then stores the rest; the licence tiles stay', async () => {
    office()
    const d = draft() as Record<string, any>[]
    // A second sub-industry, so that one remains after the deletion and can be compared.
    d[0].sub.push({ industryId: '16', industryName: '洗车', detail: [] })
    // the first question is declined, the next two taken
    const { wrapper, store, ui } = await mountPage(IndustEnd, '/pages/form/kancha/indust-end?param=' + encodeURIComponent(JSON.stringify(main)),
      { user_info: JSON.stringify(user), kancha_form: JSON.stringify(d) }, [false, true, true])
    // This question is declined, so both rows must still be there.
    await wrapper.find('.sub-remove').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.sub-row')).toHaveLength(2)
    // steps of the second sub-industry stored after the page opened are kept
    d[0].sub[1].dynamic = [{ configId: 9, parentId: 0, fieldName: '步骤', fieldFirstProperties: 4, fieldSecondProperties: 0 }]
    await store.set('kancha_form', JSON.stringify(d))
    // `find` takes the first row, 餐饮, and this time the question is accepted.
    await wrapper.find('.sub-remove').trigger('click')
    await flushPromises()
    await wrapper.find('.penalty-remove').trigger('click')
    await flushPromises()
    expect(ui.shown.filter((s) => s.kind === 'confirm').map((s) => s.text)).toEqual(['确定删除？', '确定删除？', '确定删除？'])
    const entry = JSON.parse(store.get('kancha_form') as string)[0]
    expect(wrapper.findAll('.sub-row').map((r) => r.text())).toEqual([expect.stringContaining('洗车')])
    // The remaining sub-industry still has the `dynamic` steps written to the store after opening.
    // Deleting must therefore edit the stored draft; writing back the page's older copy would lose
    // them.
    expect([entry.sub, entry.punish]).toEqual([[d[0].sub[1]], []])
    // Licence 2 belongs to the deleted industry 15, yet its tile stays.
    expect(wrapper.findAll('[data-role="certificate"]')).toHaveLength(2)
  })

  it('the form reaches the draft shortly after each change, without the page being covered; the position does not', async () => {
    // Just the two timeout functions are faked, so work that does not depend on them goes on by
    // itself while the delayed write waits for the clock to be moved.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    office()
    showPictures()
    fix.position = { longitude: 120.16, latitude: 30.27 }
    const { wrapper, store } = await open({ kancha_form: JSON.stringify(draft()) })
    await wrapper.find('.work-intro textarea').setValue('现场检查')
    await wrapper.find('.spot-pics [data-role="add"]').trigger('click')
    await wrapper.find('.position-bar').trigger('click')
    await flushPromises()
    // 400 ms is enough for the delayed write to run.
    await vi.advanceTimersByTimeAsync(400)
    const entry = JSON.parse(store.get('kancha_form') as string)[0]
    expect(entry.form[0]).toMatchObject({ workIntro: '现场检查', spotPics: [{ imgId: '100' }] })
    // Searches the text of the whole entry, so the position cannot have been stored under some
    // other key.
    expect(JSON.stringify(entry)).not.toContain('120.16')
  })

  it('a covered page does not write a photograph that arrives late over what the page on top stored', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    office()
    showPictures()
    const { wrapper, store } = await open({ kancha_form: JSON.stringify(draft()) })
    await wrapper.find('.spot-pics [data-role="add"]').trigger('click')
    // The page is covered while the photograph is still on its way, so the picture arrives when
    // another page owns the draft.
    nav.push('/pages/form/punish/index')
    // the upload and the picture's bytes take as many turns as the machine needs: wait for
    // the photograph itself; each check moves the fake clock a step, well short of the
    // keeper's delay, so a write the covered page scheduled on its arrival is still pending
    await vi.waitFor(() => expect(wrapper.findAll('.spot-pics [data-role="picture"]')).toHaveLength(1), { timeout: 5000, interval: 20 })
    const d = JSON.parse(store.get('kancha_form') as string)
    // Stands for what the page on top writes. A late write from the covered page would replace
    // this form with its own, including the new photograph.
    d[0].form = [{ spotDetail: '新页面写的' }]
    await store.set('kancha_form', JSON.stringify(d))
    await vi.advanceTimersByTimeAsync(400)
    expect(JSON.parse(store.get('kancha_form') as string)[0].form).toEqual([{ spotDetail: '新页面写的' }])
  })

  it('after a failed submission 提交 is enabled and sends again, under the key kept with the draft', async () => {
    // The handler reads this variable at each request, so assigning it later turns the second
    // attempt into a success.
    let answer = { code: 500, message: '服务器繁忙', data: null } as unknown
    const sent = office({ 'company/impCompanyInfo/insertCompanyDto': () => answer })
    fix.position = { longitude: 1, latitude: 2 }
    const d = draft() as Record<string, unknown>[]
    d[0].form = [{ certifyPics: [], signature: 'data:sig', signatureId: '90', spotDetail: '', spotPics: [], workIntro: '', workPics: [], remark: '' }]
    const { wrapper, ui, top, store } = await open({ kancha_form: JSON.stringify(d) })
    await wrapper.find('.position-bar').trigger('click')
    await flushPromises()
    await wrapper.find('.submit').trigger('click')
    await flushPromises()
    expect(ui.toasts()).toContain('服务器繁忙')
    // a reload or another instance sends the same key again
    const kept = JSON.parse(store.get('kancha_form') as string)[0].submissionKey
    expect(wrapper.find('.submit').attributes('disabled')).toBeUndefined()
    answer = ok(5)
    await wrapper.find('.submit').trigger('click')
    await flushPromises()
    const sends = sent.filter((s) => s.path === 'company/impCompanyInfo/insertCompanyDto')
    expect(sends).toHaveLength(2)
    const [first, second] = sends.map((s) => s.headers['Idempotency-Key'])
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    // Both attempts and the draft hold one key. By the usual meaning of this header, a server can
    // then recognise the second send as a repeat and not as a new survey.
    expect([second, kept]).toEqual([first, first])
    // The key lies in the draft next to the survey data but travels as a header, so it has to be
    // left out of the body.
    expect(sends[0].body).not.toHaveProperty('submissionKey')
    expect(top()).toBe('pages/form/success/index')
  })

  it('without a draft: the toast, then industry selection', async () => {
    office()
    // Just the user is stored, so the page finds no survey at all.
    const { ui, top } = await open({})
    expect(ui.toasts()).toEqual(['没有主行业数据'])
    expect(top()).toBe('pages/form/kancha/index')
  })
})
