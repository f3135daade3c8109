/*
 * Mounts the penalty page against a faked office and a seeded store, works its fields and buttons,
 * and reads the outcome from toasts, dialogs, the stored kancha_form and the top of the navigation
 * stack. A save that should succeed needs both helpers first: `fill` for the three texts and
 * `pick` for the date. Items are stored in the `punish` list of the first survey entry, so the
 * assertions parse the store's JSON and look there. Where editing is tested with an item, the list
 * saved by one mounted page becomes the starting store of a second one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeOffice, mountPage } from '@test-support/mount-page'
import { nav } from '@/shell'
import { Picker } from 'vant'
import Punish from './index.vue'

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper']
/** Opens the wheel and reports a choice as the picker does on a change. */
async function pick(wrapper: Wrapper, values: number[]) {
  // The click has to come first: the picker is looked up afterwards, and the lookup depends on the
  // opened wheel being rendered.
  await wrapper.find('.pf-time').trigger('click')
  await flushPromises()
  // The event is emitted directly, so the values need not be ones the wheel could show. That lets
  // a test report 31 February.
  wrapper.findComponent(Picker).vm.$emit('change', { selectedValues: values })
  await flushPromises()
}

const main = { value: '12', name: '汽修' }
const sub = { value: '15', name: '餐饮' }
/**
 * Without an argument the entry has no `punish` key at all, rather than an empty list. Its
 * industryId equals main.value, so the survey and the page's param name the same industry.
 */
const draft = (punish?: unknown[]) => JSON.stringify([{ industryId: '12', industryName: '汽修', detail: [], sub: [], ...(punish ? { punish } : {}) }])
/**
 * Objects are written as JSON and strings go in as they are, so id '0' becomes id=0. Encoding
 * keeps quotes, & and = inside a value from breaking up the query.
 */
const url = (q: Record<string, unknown>) =>
  '/pages/form/punish/index?' + Object.entries(q).map(([k, v]) => `${k}=${encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v))}`).join('&')

/**
 * Leaves the date unset, which the first test relies on to reach the second check.
 */
async function fill(wrapper: Wrapper, name = '超标排放') {
  await wrapper.find('.pf-name textarea').setValue(name)
  await wrapper.find('.pf-reason textarea').setValue('废水超标')
  await wrapper.find('.pf-unit textarea').setValue('生态环境局')
}

afterEach(() => vi.unstubAllGlobals())

describe('survey penalty page', () => {
  it('checks in order, then stores with the main entry and opens the completion page of the sub-industry in hand', async () => {
    fakeOffice({})
    const { wrapper, ui, store, top } = await mountPage(Punish, url({ param: main, sub_param: sub }), { kancha_form: draft() })
    await wrapper.find('.pf-save').trigger('click')
    await fill(wrapper)
    await wrapper.find('.pf-save').trigger('click')
    // The toasts accumulate. The first save met an empty form and the second a form lacking just
    // its date, so this list also proves the order of the checks.
    expect(ui.toasts()).toEqual(['请填写处罚项目', '请填写处罚时间'])
    // the wheel's choice, as the picker reports it
    await pick(wrapper, [2024, 2, 31])
    // Day 31 is cut to the last day of the month, 29 in the leap year 2024. A plain Date would
    // have rolled over to 2 March.
    expect(wrapper.find('.pf-time').text()).toBe('日期：2024/2/29')
    await wrapper.find('.pf-save').trigger('click')
    await flushPromises()
    const stored = JSON.parse(store.get('kancha_form') as string)[0].punish
    // The time is stored as milliseconds at local midnight; month 1 is February because Date
    // counts from zero. Untouched choices stay the number 0, whereas clicked ones are stored as
    // text such as '1'.
    expect(stored).toEqual([{ name: '超标排放', reason: '废水超标', unit: '生态环境局', punishTime: new Date(2024, 1, 29).getTime(), isOver: 0, methods: 0, methodsDetail: '' }])
    expect(top()).toBe('pages/form/kancha/indust-end')
    // The sub-industry moves into `param` and the main industry into `main`, though this page
    // received the main one as `param`.
    expect(JSON.parse(nav.top()!.query.param)).toEqual(sub)
    expect(JSON.parse(nav.top()!.query.main)).toEqual(main)
  })

  it('tomorrow brings the dialog and keeps the earlier date', async () => {
    fakeOffice({})
    const { wrapper, ui } = await mountPage(Punish, url({ param: main }), { kancha_form: draft() })
    const t = new Date(Date.now() + 86_400_000)
    // A valid date goes in first, so that the refused one has an earlier value to leave standing.
    await pick(wrapper, [2020, 5, 6])
    await pick(wrapper, [t.getFullYear(), t.getMonth() + 1, t.getDate()])
    expect(ui.shown.filter((s) => s.kind === 'alert').map((s) => s.options)).toEqual([{ title: '重新选择', message: '处罚时间不可大于当前时间' }])
    expect(wrapper.find('.pf-time').text()).toBe('日期：2020/5/6')
  })

  it('"再添加一个" stays with an empty form; editing overwrites in place and offers no second button', async () => {
    fakeOffice({})
    const first = await mountPage(Punish, url({ param: main }), { kancha_form: draft() })
    await fill(first.wrapper)
    await pick(first.wrapper, [2023, 1, 1])
    await first.wrapper.find('.pf-again').trigger('click')
    await flushPromises()
    expect(first.top()).toBe('pages/form/punish/index')
    expect((first.wrapper.find('.pf-name textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(first.ui.toasts()).toEqual([])

    // These items come from a real save, so the editing half reads exactly the shape the page
    // writes. The id '0' is the item's position in the list.
    const items = JSON.parse(first.store.get('kancha_form') as string)[0].punish
    const edit = await mountPage(Punish, url({ param: main, id: '0' }), { kancha_form: draft(items) })
    expect(edit.wrapper.find('.pf-again').exists()).toBe(false)
    await edit.wrapper.find('.pf-name textarea').setValue('改名')
    await edit.wrapper.find('.pf-save').trigger('click')
    await flushPromises()
    // One name proves the overwrite: an appended item would have given two.
    expect(JSON.parse(edit.store.get('kancha_form') as string)[0].punish.map((p: { name: string }) => p.name)).toEqual(['改名'])
  })

  it('resolution: the untouched 0 marks "缴纳罚款"; "否" then "是" marks none and stores none; the "其他" text stays under another way', async () => {
    fakeOffice({})
    const { wrapper, store } = await mountPage(Punish, url({ param: main }), { kancha_form: draft() })
    // A function rather than a value, because the checked icons must be read afresh after each
    // click.
    const marked = () => wrapper.findAll('.pf-way .van-radio').filter((r) => r.find('.van-radio__icon--checked').exists()).map((r) => r.text())
    await wrapper.find('.pf-solved-yes').trigger('click')
    expect(marked()).toEqual(['缴纳罚款'])
    // The text is typed under way 2 and then way 1 is chosen. The stored item keeps methods '1'
    // together with the typed text, so changing the way does not clear it.
    await wrapper.find('.pf-way-2').trigger('click')
    await wrapper.find('.pf-way-text input').setValue('责令整改')
    await wrapper.find('.pf-way-1').trigger('click')
    await fill(wrapper)
    await pick(wrapper, [2023, 1, 1])
    await wrapper.find('.pf-again').trigger('click')
    await flushPromises()
    // Passing through "否" drops the initial 0, so returning to "是" marks no way, and the second
    // item is stored with methods null instead of 0.
    await wrapper.find('.pf-solved-no').trigger('click')
    await wrapper.find('.pf-solved-yes').trigger('click')
    expect(marked()).toEqual([])
    await fill(wrapper, '第二项')
    await pick(wrapper, [2023, 1, 2])
    await wrapper.find('.pf-again').trigger('click')
    await flushPromises()
    const stored = JSON.parse(store.get('kancha_form') as string)[0].punish
    expect(stored.map((p: Record<string, unknown>) => [p.isOver, p.methods, p.methodsDetail])).toEqual([['1', '1', '责令整改'], ['1', null, '']])
  })

  it('editing with no stored items: "缓存数据丢失"; saving without a survey opens industry selection', async () => {
    fakeOffice({})
    // The store is empty, so id 0 points at no item. The toast is expected straight after
    // mounting, before any click.
    const { wrapper, ui, top } = await mountPage(Punish, url({ param: main, id: '0' }), {})
    expect(ui.toasts()).toEqual(['缓存数据丢失'])
    await fill(wrapper)
    await pick(wrapper, [2023, 1, 1])
    await wrapper.find('.pf-save').trigger('click')
    await flushPromises()
    expect(top()).toBe('pages/form/kancha/index')
  })
})
