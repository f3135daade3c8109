/*
 * Mounts the form renderer on small reactive trees and drives it through the DOM, then reads back
 * what the widgets wrote into the nodes. Most tests go through one mounting helper, which gathers
 * the messages and the column events in lists; the slot and long-step tests mount the form
 * themselves because they need other props. The mounted wrapper and the ui are module state, put
 * back after each test. Pickers and the picture viewer are looked up in the document rather than
 * in the form, so the form is attached to the body.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { renderServices } from '@/js/render-services'
import { nextTick, reactive } from 'vue'
import { COLUMN_TEMPLATE_NUM, type IndustryField, type PictureRef } from '@qh/contract'
import FormFields from './FormFields.vue'
import { patrolStepPager, surveyStepPager, type FormVariant } from '../variants'
import type { PictureServices } from '../pictures'
import { setUi, ui } from '@/platform/ui'
import { createRecordingUi } from '@test-support/recording-ui'
import { drawEverything, type NearScreenChange, type WatchNearScreen } from '@/platform/near-screen'

/**
 * The ui in place before any test, kept so that the cleanup can undo what confirmingYes sets;
 * otherwise a prepared answer would leak into later tests.
 */
const shownUi = ui()
/** 删除 asks first; the officer answers yes */
const confirmingYes = () => setUi(createRecordingUi([true]))

/**
 * Builds a field node from its first and second kind. The parent defaults to 1, the configId of
 * the root that the mounting helpers build, and `more` is spread last, so a test can override any
 * default, the name and parent included.
 */
const f = (configId: number, kinds: [number, number], more: Partial<IndustryField> = {}): IndustryField => ({
  configId, parentId: 1, fieldName: `f${configId}`, fieldFirstProperties: kinds[0], fieldSecondProperties: kinds[1], fieldData: '', ...more,
})

/**
 * Picture services without a network: the chooser hands over at most two images, uploads number
 * the files from 500 up, and a fetch puts the id into the path. A test can therefore tell from
 * "500,501" which uploads arrived and in what order.
 */
function office(): PictureServices & { next: number } {
  const o = {
    next: 500,
    choose: async (max: number) => Array.from({ length: Math.min(max, 2) }, (_, i) => ({ file: new Blob([String(i)]), name: `${i}.jpg` })),
    upload: async () => String(o.next++),
    fetch: async (id: string): Promise<PictureRef> => ({ imgId: id, path: `data:image/jpeg;base64,${id}` }),
  }
  return o
}

let wrapper: VueWrapper | undefined
// Unmounting comes before the body is emptied, so the component takes its own elements away first;
// emptying then clears what popups may have left, which a later document.querySelector could
// otherwise find.
afterEach(() => {
  setUi(shownUi)
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

/**
 * Mounts the children of one root header. The form gets both the child list and the whole tree,
 * taken from the same reactive object, so a write through the tree redraws the form and a value
 * typed into the form can be read from the tree.
 */
function render(childs: IndustryField[], variant: FormVariant = surveyStepPager) {
  const tree = reactive<IndustryField[]>([f(1, [4, 12], { parentId: 0, childs })])
  const shown: string[] = []
  const events: unknown[][] = []
  wrapper = mount(FormFields, {
    props: {
      list: tree[0].childs!, tree, variant, report: (t: string) => shown.push(t), pictures: office(),
      onAddColumn: (n: IndustryField) => events.push(['add', n.configId]),
      onEditColumn: (l: IndustryField[], p: number) => events.push(['edit', l.length, p]),
      onDelColumn: (l: IndustryField[], p: number) => events.push(['del', l.length, p]),
    },
    global: { plugins: [Vant, renderServices] },
    attachTo: document.body,
  })
  // Looks the node up afresh at each call and returns its reactive proxy, so assignments made
  // through it are seen by the form. The id must exist, as the result is not checked.
  const node = (id: number) => tree[0].childs!.find((n) => n.configId === id)!
  const row = (id: number) => wrapper!.find(`[data-key="f:${id}@"]`)
  return { tree, node, row, shown, events, w: wrapper }
}

describe('text widgets write fieldData as typed and check on leaving', () => {
  it.each([
    ['text', [0, 0], 'abc', {}, 'abc', []],
    ['long text', [0, 3], '第一行\n第二行', {}, '第一行\n第二行', []],
    ['phone, good', [0, 1], '13812345678', {}, '13812345678', []],
    ['phone, bad', [0, 1], '12812345678', {}, '', ['手机格式不正确']],
    ['number, natural', [0, 2], '007', { digitalRequirements: 0 }, '007', []],
    ['number, not natural', [0, 2], '1.5', { digitalRequirements: 0 }, '', ['请输入自然数']],
    ['number, two decimals', [0, 2], '12.3', { digitalRequirements: 1 }, '', ['只能输入两位小数']],
  ] as const)('%s', async (_name, kinds, typed, more, stored, toasts) => {
    // The table is `as const`, so its kinds are a readonly pair and are copied into a fresh array
    // for the builder.
    const { node, row, shown } = render([f(10, [...kinds], more)])
    const input = row(10).find(kinds[1] === 3 ? 'textarea' : 'input')
    await input.setValue(typed)
    // Typing stores the text unchecked, even 12812345678, whose second digit no mobile number has.
    // The check runs on blur, and a failing value is then emptied and reported, which is why the
    // node is read once before leaving and once after.
    expect(node(10).fieldData).toBe(typed)
    await input.trigger('blur')
    expect(node(10).fieldData).toBe(stored)
    expect(shown).toEqual(toasts)
  })

  it('gives phones the telephone keyboard, numbers a decimal one, never type=number; at most 11 digits', async () => {
    const { row, node } = render([f(10, [0, 1]), f(11, [0, 2], { promptText: '吨' })])
    const phone = row(10).find('input')
    expect([phone.attributes('type'), phone.attributes('inputmode')]).toEqual(['tel', 'tel'])
    // Twelve digits go in and eleven stay. The element is read as well as the node, because the
    // formatter's result has to reach the visible input too, not just the stored value.
    await phone.setValue('138123456789')
    expect(node(10).fieldData).toBe('13812345678')
    expect((phone.element as HTMLInputElement).value).toBe('13812345678')
    const num = row(11).find('input')
    expect([num.attributes('type'), num.attributes('inputmode'), num.attributes('placeholder')]).toEqual(['text', 'decimal', '吨'])
    expect(phone.attributes('placeholder')).toBe('请输入')
  })

  it('a pasted phone number loses its blanks before its length is held, and a cut is said', async () => {
    const { row, node, shown } = render([f(10, [0, 1])])
    const phone = row(10).find('input')
    await phone.setValue(' 13812345678 ')
    expect(node(10).fieldData).toBe('13812345678')
    await phone.trigger('blur')
    expect(shown).toEqual([])
    // Without its blanks this is the 12-digit 138123456789, one too many, so the last digit goes
    // and one message is given. The list was still empty before, since the first paste was 13
    // characters long only because of its blanks.
    await phone.setValue('138 1234 5678 9')
    expect(node(10).fieldData).toBe('13812345678')
    expect(shown).toEqual(['最多输入11个字，多出的已删去'])
  })

  it('a value emptied from outside shows empty at once', async () => {
    const { node, row } = render([f(10, [0, 0], { fieldData: 'x' })])
    // Written through the reactive node, as code outside the widget would do it, not through the
    // input.
    node(10).fieldData = ''
    await nextTick()
    expect((row(10).find('input').element as HTMLInputElement).value).toBe('')
  })
})

describe('pickers write the picked moment in milliseconds', () => {
  it('a date: face year/month/day, a pick of that day gives its local midnight', async () => {
    // Months count from 0 here, so 4 is May. The stored moment is 15:30, and confirming the wheel
    // without turning it moves the value to 00:00 of the same day.
    const picked = new Date(2024, 4, 6, 15, 30).getTime()
    const { node, row } = render([f(10, [1, 4], { fieldData: picked }), f(11, [1, 4])])
    expect(row(10).find('[data-role="face-text"]').text()).toBe('2024/5/6')
    expect(row(11).find('[data-role="face-text"]').text()).toBe('请选择')
    await row(10).find('[data-role="face"]').trigger('click')
    await flushPromises()
    // The first column holds the years; its last item is the upper end of the range.
    const years = [...document.querySelectorAll('.picker-date .van-picker-column')[0].querySelectorAll('.van-picker-column__item')]
    expect(years.at(-1)!.textContent).toBe('2099')
    const confirm = document.querySelector<HTMLElement>('.picker-date .van-picker__confirm')!
    confirm.click()
    await flushPromises()
    expect(node(10).fieldData).toBe(new Date(2024, 4, 6).getTime())
    expect(row(10).find('[data-role="face-text"]').text()).toBe('2024/5/6')
  })

  it('a date and time: face with the time, empty face "选择时间", a pick keeps the seconds', async () => {
    const picked = new Date(2023, 11, 31, 8, 5, 9).getTime()
    // The extra 400 ms are there to be lost: the wheels carry whole seconds, so confirming
    // unchanged wheels stores `picked` itself. The face shows the parts without leading zeros,
    // 8:5:9.
    const { node, row } = render([f(10, [1, 5], { fieldData: picked + 400 }), f(11, [1, 5])])
    expect(row(10).find('[data-role="face-text"]').text()).toBe('2023-12-31 8:5:9')
    expect(row(11).find('[data-role="face-text"]').text()).toBe('选择时间')
    await row(10).find('[data-role="face"]').trigger('click')
    await flushPromises()
    // the first tab's button goes on to the time, the second confirms
    document.querySelector<HTMLElement>('.picker-datetime .van-picker__confirm')!.click()
    await flushPromises()
    document.querySelector<HTMLElement>('.picker-datetime .van-picker__confirm')!.click()
    await flushPromises()
    expect(node(10).fieldData).toBe(picked)
    // opened again, it starts on the date, its years up to 2099
    await row(10).find('[data-role="face"]').trigger('click')
    await flushPromises()
    // The label of the first tab's button tells that the picker did not stay on the time tab where
    // it was confirmed.
    expect(document.querySelector('.picker-datetime .van-picker__confirm')!.textContent).toBe('下一步')
    const years = [...document.querySelectorAll('.picker-datetime .van-picker-column')[0].querySelectorAll('.van-picker-column__item')]
    expect(years.at(-1)!.textContent).toBe('2099')
  })

  it('a pick that fails the time check is emptied with its message', async () => {
    // The wheel opens on the stored day in the year 2000 and is confirmed as it stands, so the
    // picked day surely lies before the present moment and this requirement refuses it.
    const { node, row, shown } = render([f(10, [1, 4], { dateRequirement: 3, fieldData: new Date(2000, 0, 1).getTime() })])
    await row(10).find('[data-role="face"]').trigger('click')
    await flushPromises()
    document.querySelector<HTMLElement>('.picker-date .van-picker__confirm')!.click()
    await flushPromises()
    expect(node(10).fieldData).toBe('')
    expect(shown).toEqual(['不可小于当前时间'])
  })
})

describe('choices store option indices', () => {
  // Taps a choice by its data-choice value, which for a listed option is its index counted from 0,
  // so '1' is B of "A,B,C".
  const pick = async (row: ReturnType<typeof render>['row'], id: number, value: string) => {
    await row(id).find(`[data-choice="${value}"]`).trigger('click')
  }

  it('a single choice with "其他": an option stores its index, "其他" clears it and opens its input', async () => {
    const { node, row } = render([f(10, [2, 7], { options: 'A,B,C', other: '0', otherData: '' })])
    await pick(row, 10, '1')
    expect([node(10).fieldData, node(10).other]).toEqual(['1', '0'])
    expect(row(10).find('[data-role="other"]').exists()).toBe(false)
    await pick(row, 10, '')
    // With "其他" taken, `other` holds the number 3, the count of the titles A, B and C and so one
    // past the last index, 2. Not taken, it holds the text '0'.
    expect([node(10).fieldData, node(10).other]).toEqual(['', 3])
    await row(10).find('[data-role="other"] input').setValue('D')
    expect(node(10).otherData).toBe('D')
    await pick(row, 10, '0')
    // Going back to a listed option also drops the typed text. Left in place, it would make
    // otherOptionsParse mark "其他" as taken again.
    expect([node(10).fieldData, node(10).other, node(10).otherData]).toEqual(['0', '0', ''])
  })

  it('a multiple choice with "其他": ticked boxes in box order and a trailing empty item for "其他"', async () => {
    const { node, row } = render([f(10, [2, 9], { options: 'A,B,C', other: '0', otherData: '' })])
    // Ticked as 2 and then 0, yet stored as "0,2": the order of the boxes counts, not that of the
    // taps.
    await pick(row, 10, '2')
    await pick(row, 10, '0')
    expect(node(10).fieldData).toBe('0,2')
    await pick(row, 10, '')
    await row(10).find('[data-role="other"] input').setValue('X')
    expect([node(10).fieldData, node(10).other, node(10).otherData]).toEqual(['0,2,', 3, 'X'])
    await pick(row, 10, '')
    // Unticking "其他" takes away the trailing item, the mark and the typed text together, and
    // leaves the two ticked options alone.
    expect([node(10).fieldData, node(10).other, node(10).otherData]).toEqual(['0,2', '0', ''])
  })

  it.each([[7], [9]])('kind %i arriving without `other` shows "其他" taken with its input open', (kind) => {
    // No `other` is given, so the kept text "旧" is the sole sign in the node that "其他" was chosen.
    const { row } = render([f(10, [2, kind], { options: 'A,B', otherData: '旧' })])
    const other = row(10).find('[data-choice=""]')
    expect(other.find('[class*="--checked"]').exists()).toBe(true)
    expect((row(10).find('[data-role="other"] input').element as HTMLInputElement).value).toBe('旧')
  })

  it('a plain single and multiple choice shows no "其他"', () => {
    const { row } = render([f(10, [2, 6], { options: 'A,B' }), f(11, [2, 8], { options: 'A,B' })])
    expect(row(10).find('[data-choice=""]').exists()).toBe(false)
    expect(row(11).find('[data-choice=""]').exists()).toBe(false)
  })
})

describe('labels, headers, column groups and calculated values', () => {
  it('the rectification toggle flips the state and its texts', async () => {
    const { node, row } = render([f(10, [0, 0], { zgStatus: 0, required: '1', unit: '吨' })])
    // The block's text is the state followed by the button's label, run together: at 0 "整改" and
    // "改为未整改", at 1 "未整改" and "改为整改".
    const block = () => row(10).find('[data-role="rectification"]').text()
    expect(row(10).find('[data-role="required"]').exists()).toBe(true)
    expect(row(10).text()).toContain('f10(吨)')
    expect(block()).toBe('整改改为未整改')
    await row(10).find('[data-role="toggle"]').trigger('click')
    expect(node(10).zgStatus).toBe(1)
    expect(block()).toBe('未整改改为整改')
  })

  it('a calculated value follows its operands as they are typed', async () => {
    // The formula names its operands by configId. Field 10 starts empty and counts as 0, so the
    // sum is 2.5 at first and 0.5 + 2.5 = 3 once it is typed.
    const { row } = render([f(10, [0, 2]), f(11, [0, 2], { fieldData: '2.5' }), f(12, [5, 14], { formula: '#10+#11', unit: '元' })])
    const calc = () => row(12).find('[data-role="calculated"]').text()
    expect(calc()).toBe('2.5(元)')
    await row(10).find('input').setValue('0.5')
    expect(calc()).toBe('3(元)')
  })

  it('hands "+添加", "编辑" and "删除" to the page with the list and position', async () => {
    const entry = (n: number) => f(50, [4, 13], { columnNum: n, childs: [f(51, [0, 0], { columnNum: n, fieldData: `e${n}` })] })
    // The template column sits at position 0 and is not drawn as an entry, so the two drawn
    // entries stand at positions 1 and 2 of a list of 3. Editing the second therefore reports 2,
    // and deleting the first reports 1.
    const { w, events } = render([f(50, [4, 13], { columnNum: COLUMN_TEMPLATE_NUM, childs: [f(51, [0, 0])] }), entry(200), entry(100)])
    confirmingYes()
    await w.find('[data-role="add-column"]').trigger('click')
    const entries = w.findAll('[data-role="entry"]')
    expect(entries.map((e) => e.text().replace(/编辑|删除/g, ''))).toEqual(['f51：e200', 'f51：e100'])
    await entries[1].find('[data-role="edit"]').trigger('click')
    await entries[0].find('[data-role="delete"]').trigger('click')
    await flushPromises()
    expect(events).toEqual([['add', 50], ['edit', 3, 2], ['del', 3, 1]])
  })

  it('after an entry goes, the buttons of the next one name its new position', async () => {
    const entry = (n: number) => f(50, [4, 13], { columnNum: n, childs: [f(51, [0, 0], { columnNum: n, fieldData: `e${n}` })] })
    const { w, tree, events } = render([f(50, [4, 13], { columnNum: COLUMN_TEMPLATE_NUM, childs: [f(51, [0, 0])] }), entry(200), entry(100)])
    // Takes out entry 200 at position 1, so entry 100 moves up from 2 to 1 and the list shrinks to
    // 2. A button that kept the position it was first drawn with would report 2 and point past the
    // end.
    tree[0].childs!.splice(1, 1)
    await nextTick()
    const entries = w.findAll('[data-role="entry"]')
    expect(entries).toHaveLength(1)
    confirmingYes()
    await entries[0].find('[data-role="delete"]').trigger('click')
    await flushPromises()
    expect(events).toEqual([['del', 2, 1]])
  })

  it('a header without children shows as plain text on the patrol page', () => {
    // The variant is passed explicitly because the helper otherwise mounts the survey's.
    const { w } = render([f(10, [4, 12], { fieldName: '说明' })], patrolStepPager)
    expect(w.find('.note').text()).toBe('说明')
  })
})

describe('picture fields', () => {
  it('each upload shows its progress tile until it ends; a failed one adds nothing and shows nothing', async () => {
    // Holds the uploads open: each one waits here until the test resolves it, so the progress
    // tiles can be looked at while both are still running.
    const uploads: { progress?: (f: number) => void; resolve: (id: string | undefined) => void }[] = []
    const pictures: PictureServices = {
      choose: async () => [{ file: new Blob(['a']), name: 'a.jpg' }, { file: new Blob(['b']), name: 'b.jpg' }],
      upload: (_f, _n, progress) => new Promise((resolve) => uploads.push({ progress, resolve })),
      fetch: async (id) => ({ imgId: id, path: `data:image/jpeg;base64,${id}` }),
    }
    const { node, row, shown } = render([f(10, [3, 11])])
    // The helper mounts with its own services, so the slow ones replace them before the add tile
    // is tapped.
    await wrapper!.setProps({ pictures })
    await row(10).find('[data-role="add"]').trigger('click')
    await flushPromises()
    uploads[0].progress?.(0.4)
    await nextTick()
    expect(row(10).findAll('[data-role="upload"]').map((t) => t.text())).toEqual(['40%', '0%'])
    // An undefined id is how an upload says it failed. Its tile must go like that of the finished
    // one, and only 77 may reach the field's data.
    uploads[0].resolve(undefined)
    uploads[1].resolve('77')
    await flushPromises()
    expect(row(10).findAll('[data-role="upload"]')).toHaveLength(0)
    expect(row(10).findAll('[data-role="picture"]')).toHaveLength(1)
    expect(node(10).fieldData).toBe('77')
    expect(shown).toEqual([])
    expect(document.querySelector('.van-toast')).toBeNull()
  })

  it('tapping a picture opens the viewer on the stored picture', async () => {
    const { row } = render([f(10, [3, 11], { fieldData: '42', picsList: [{ imgId: '42', path: 'data:image/jpeg;base64,QQ==' }] })])
    await row(10).find('[data-role="picture"] img').trigger('click')
    await flushPromises()
    const shownImg = document.querySelector<HTMLImageElement>('.van-image-preview img')
    // The viewer must load the stored file by its id; the small data: copy that the grid shows
    // would not match this address.
    expect(shownImg?.getAttribute('src')).toMatch(/attached\/show\/42$/)
  })

  it('a one-picture field hides its add tile while it holds a picture and shows it again after deletion', async () => {
    const { node, row } = render([f(10, [3, 10])])
    await row(10).find('[data-role="add"]').trigger('click')
    await flushPromises()
    // The fake chooser offers up to two images, so a single id here shows that the field asked for
    // no more than one.
    expect(node(10).fieldData).toBe('500')
    expect(row(10).findAll('[data-role="picture"]')).toHaveLength(1)
    expect(row(10).find('img').attributes('src')).toBe('data:image/jpeg;base64,500')
    expect(row(10).find('[data-role="add"]').exists()).toBe(false)
    // The data is rebuilt from the list that is left; with no picture in it the joined ids are the
    // empty text, and the add tile has room again.
    await row(10).find('[data-role="remove"]').trigger('click')
    expect(node(10).fieldData).toBe('')
    expect(row(10).find('[data-role="add"]').exists()).toBe(true)
  })

  it('a many-picture field keeps its add tile and adds every picture of a choice', async () => {
    const { node, row } = render([f(10, [3, 11])])
    await row(10).find('[data-role="add"]').trigger('click')
    await flushPromises()
    // Both images upload at once and join as their fetches complete, which with these services is
    // the order they were chosen in.
    expect(node(10).fieldData).toBe('500,501')
    expect(row(10).findAll('[data-role="picture"]')).toHaveLength(2)
    expect(row(10).find('[data-role="add"]').exists()).toBe(true)
  })
})

describe('a page swaps one field widget through the row slot', () => {
  it('draws the slot for the rows it names, the usual widget for the rest, and redraws the slot with the value', async () => {
    const tree = reactive<IndustryField[]>([f(1, [4, 12], { parentId: 0, childs: [f(2, [0, 0], { fieldName: '企业名称', fieldData: '甲' }), f(3, [0, 0])] })])
    wrapper = mount(FormFields, {
      props: { list: tree[0].childs!, tree, variant: surveyStepPager, swapsRow: (row: { node: IndustryField }) => row.node.fieldName === '企业名称' },
      slots: { field: `<template #field="{ row }"><div class="swapped" :data-for="row.key">{{ row.node.fieldData }}</div></template>` },
      global: { plugins: [Vant, renderServices] },
      attachTo: document.body,
    })
    // A swapped row loses the usual field row altogether, so its data-key is gone, and the slot
    // gets the row object, from which it reads the key and the node.
    expect(wrapper.findAll('.swapped').map((s) => [s.attributes('data-for'), s.text()])).toEqual([['f:2@', '甲']])
    expect(wrapper.find('[data-key="f:3@"] input').exists()).toBe(true)
    expect(wrapper.find('[data-key="f:2@"]').exists()).toBe(false)
    tree[0].childs![0].fieldData = '乙'
    await nextTick()
    await nextTick()
    expect(wrapper.find('.swapped').text()).toBe('乙')
  })
})

describe('a long step draws only the parts near the screen', () => {
  // the screen as the test says: which parts come near and go away, with their heights
  function screen() {
    // Does nothing until the form starts the watch and hands over its own callback.
    let report: NearScreenChange = () => {}
    let watched = 0
    const watch: WatchNearScreen = {
      works: true,
      start: (_form, changed) => {
        report = changed
        return { watch: () => { watched++ }, stop: () => {} }
      },
    }
    // The callback and the count are read when called, not copied here: the form sets them later,
    // during mounting, and a plain `report` would stay the empty function for good.
    return { watch, report: (...a: Parameters<NearScreenChange>) => report(...a), watched: () => watched }
  }
  // The ids run from 100, so row i has the id 100 + i and the value "v" followed by i.
  const long = (n: number) => Array.from({ length: n }, (_, i) => f(100 + i, [0, 0], { fieldData: `v${i}` }))
  function mountLong(n: number, nearScreen: WatchNearScreen) {
    const tree = reactive<IndustryField[]>([f(1, [4, 12], { parentId: 0, childs: long(n) })])
    wrapper = mount(FormFields, {
      props: { list: tree[0].childs!, tree, variant: surveyStepPager, report: () => {}, nearScreen },
      global: { plugins: [Vant, renderServices] },
      attachTo: document.body,
    })
    // Turns the key of each drawn row back into its index in the list, so a test can compare plain
    // numbers.
    const keys = () => wrapper!.findAll('.field-row').map((r) => Number(/f:(\d+)@/.exec(r.attributes('data-key')!)![1]) - 100)
    const parts = () => wrapper!.findAll('[data-chunk]')
    return { tree, keys, parts }
  }

  it('opens with its first parts, draws a part as it comes near and holds the height of one that went away', async () => {
    const s = screen()
    const { keys, parts, tree } = mountLong(100, s.watch)
    expect(keys()).toEqual(Array.from({ length: 24 }, (_, i) => i))
    // Parts hold 12 rows: 100 rows make eight full parts and a ninth with the last 4. The first
    // two are drawn at the start, which gives the 24 rows above.
    expect(parts()).toHaveLength(9)
    expect(s.watched()).toBe(1)
    // parts not yet drawn hold the place of their rows
    expect(parts()[8].attributes('style')).toContain(`height: ${4 * 64}px`)

    // Part 5 holds rows 60 to 71 and comes near; part 0 goes away after measuring 900 px. Its 12
    // rows make 75 px a row, which replaces the 64 px assumed at first. The 0 sent with part 5
    // does not lower that mean.
    s.report(5, true, 0)
    s.report(0, false, 900)
    await nextTick()
    expect(keys()).toEqual([...Array.from({ length: 12 }, (_, i) => 12 + i), ...Array.from({ length: 12 }, (_, i) => 60 + i)])
    expect(parts()[0].attributes('style')).toContain('height: 900px')
    // parts never drawn take the mean height of the rows measured so far
    expect(parts()[3].attributes('style')).toContain(`height: ${12 * 75}px`)

    // a value written while its part is away shows when the part comes back
    tree[0].childs![0].fieldData = '新值'
    // The value was written to the tree while no input existed for the row, so the part has to be
    // drawn from the node again and not from anything it kept.
    s.report(0, true, 900)
    await nextTick()
    expect((wrapper!.find('[data-key="f:100@"] input').element as HTMLInputElement).value).toBe('新值')
  })

  it('a rule hiding rows changes the number of parts, and the parts are watched again', async () => {
    const s = screen()
    // The 80 rows show while field 10 is answered "有", stored as index 0. With the choice itself
    // that makes 81 rows: six parts of 12 and a seventh of 9. Answer 1, "无", leaves the choice
    // alone.
    const childs = [f(10, [2, 6], { options: '有,无', fieldData: '0' }), ...long(80).map((n) => ({ ...n, frontFiled: '10:有' }))]
    const tree = reactive<IndustryField[]>([f(1, [4, 12], { parentId: 0, childs })])
    wrapper = mount(FormFields, { props: { list: tree[0].childs!, tree, variant: surveyStepPager, report: () => {}, nearScreen: s.watch }, global: { plugins: [Vant, renderServices] }, attachTo: document.body })
    expect(wrapper.findAll('[data-chunk]')).toHaveLength(7)
    tree[0].childs![0].fieldData = '1'
    await flushPromises()
    // one row left: drawn whole, in one part
    expect(wrapper.findAll('[data-chunk]')).toHaveLength(1)
    expect(wrapper.findAll('.field-row')).toHaveLength(1)
    tree[0].childs![0].fieldData = '0'
    await flushPromises()
    expect(wrapper.findAll('[data-chunk]')).toHaveLength(7)
    // Once at mounting and once after the rows came back; the new parts are other elements, so the
    // first watch could not report on them.
    expect(s.watched()).toBe(2)
    // grown back into parts, all is drawn until the watch tells which parts are away
    expect(wrapper.findAll('.field-row')).toHaveLength(81)
    // The last part holds the 9 rows left over, so 81 - 9 = 72 rows stay drawn.
    s.report(6, false, 500)
    await nextTick()
    expect(wrapper.findAll('.field-row')).toHaveLength(72)
  })

  it.each([
    ['a short step', 48, true],
    ['a browser that cannot tell', 100, false],
  ])('%s draws every row', (_name, n, works) => {
    // This screen reports nothing after mounting, so 48 drawn rows show that a step of that length
    // is not held back in parts. With 100 rows it is the watch that cannot tell, and waiting for
    // its report would leave rows undrawn for good.
    const { keys } = mountLong(n, works ? screen().watch : drawEverything)
    expect(keys()).toHaveLength(n)
  })
})
