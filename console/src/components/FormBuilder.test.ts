/*
 * Mounts the form builder on trees of fields and drives it with clicks, keys, typing and drags,
 * then checks the drawn rows and the tree itself. No case listens for an emitted result: the
 * builder edits the array passed as `modelValue` in place, so a case keeps that reference and
 * compares it with a freshly built tree. The lookup helpers query the rows again at each call,
 * because folding, moving and removing change which rows are there. The last cases cover the
 * preview, whose typed values must stay out of the tree.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import Vant from 'vant'
import type { IndustryField } from '@qh/contract'
import { installElement } from '../element'
import FormBuilder from './FormBuilder.vue'
import IndustryFormBuilder from './IndustryFormBuilder.vue'
import { buildTaskTree, buildTree } from '../../../server/src/seed/fields'
import { demoIndustries } from '../../../server/src/seed/industries'
import { demoTasks } from '../../../server/src/seed/tasks'
import { checkForm } from '../../../server/src/office/form-file'
import type { FormUse } from './form-builder'

// each case mounts the builder with the app's renderer in its preview: slow on a loaded machine, hence the long time-outs
const copyOf = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T
// the app's renderer in the preview draws Vant's widgets, registered here as the console's build step imports them
const global = { plugins: [{ install: installElement }, Vant] }

/**
 * `tree` is handed over as it is, not copied, so whatever the builder writes can be read from the
 * caller's own variable. `more` adds or overrides props, and the wrapper is attached to the real
 * document.
 */
function open(tree: IndustryField[], form: FormUse = 'task', more: Record<string, unknown> = {}) {
  return mount(FormBuilder, { props: { modelValue: tree, form, ...more }, global, attachTo: document.body })
}
/**
 * Only drawn rows are counted: the children of a folded group are missing from this list.
 */
const rows = (w: ReturnType<typeof open>) => w.findAll('[role="tree"] [role="treeitem"]')
/**
 * Matches the whole name and takes the first row that has it, so a case should ask for names that
 * are unique in its tree.
 */
const row = (w: ReturnType<typeof open>, name: string) => rows(w).find((r) => r.find('.name').text() === name)!
/**
 * The settings panel belongs to the chosen field, so a row has to be clicked before its checkbox
 * is looked up.
 */
const checkbox = (w: ReturnType<typeof open>, name: string) => w.findAll('[aria-label="字段设置"] .el-checkbox').find((c) => c.text() === name)!.find('input')
/**
 * Pending promises come first, since their handlers may change state; the tick after them lets Vue
 * draw that change.
 */
const settled = async () => {
  await flushPromises()
  await nextTick()
}

// the forms of the demo office, as they are stored: industry forms as the seed writes them,
// task forms after the checks of publishing completed them
const demoForms: [string, FormUse, () => IndustryField[]][] = [
  ...demoIndustries.flatMap((ind) => [
    [`${ind.name} 企业信息表`, 'info', () => buildTree(ind.basic)] as [string, FormUse, () => IndustryField[]],
    [`${ind.name} 检查步骤表`, 'steps', () => buildTree(ind.steps)] as [string, FormUse, () => IndustryField[]],
  ]),
  ...demoTasks.map((t) => [`任务 ${t.tasksName}`, 'task', () => checkForm(buildTaskTree(t.fields), 'task')] as [string, FormUse, () => IndustryField[]]),
]

describe('opening a form and saving it without edits', { timeout: 30_000 }, () => {
  // `make` is called twice, once for the tree to edit and once for the expected one, so an
  // unwanted write cannot show up on both sides of the comparison.
  it.each(demoForms)('%s: every field chosen, the same tree comes back', async (_name, form, make) => {
    const tree = make()
    const w = open(tree, form)
    await settled()
    // Choosing a field fills the settings panel; a member completed or normalised merely by being
    // shown would then turn up in the tree.
    for (const r of rows(w)) {
      await r.trigger('click')
      await nextTick()
    }
    await settled()
    // Each node has one `fieldName` key, so counting the key in the JSON counts nodes at all
    // depths: a group with one child gives 2. An empty tree would make `match` return null.
    expect(rows(w).length).toBe(JSON.stringify(tree).match(/"fieldName"/g)!.length)
    expect(tree).toEqual(make())
    w.unmount()
  }, 30_000)

  it('a hand-written task file with members the builder does not know keeps them all', async () => {
    // The nodes mix two spellings of the type, `fieldProperties: '0,0'` and the pair of numbers,
    // and carry `id` instead of `configId`. The cast is needed because this is not the shape
    // `IndustryField` describes.
    const file = () => copyOf([
      { id: 7, fieldName: '排口编号', fieldProperties: '0,0', isRequired: '1', promptText: '如 BK-01', extra: { kept: true } },
      { id: 8, fieldName: '排水情况', fieldFirstProperties: 2, fieldSecondProperties: 7, fieldContent: '无排水,清水,浑浊' },
      { id: 9, fieldName: '浑浊原因', fieldProperties: '0,3', frontFiled: '8:浑浊' },
      { id: 10, fieldName: '联系人', fieldProperties: '4,12', childs: [{ id: 11, fieldName: '姓名', fieldProperties: '0,0' }] },
    ]) as unknown as IndustryField[]
    const tree = file()
    const w = open(tree)
    for (const r of rows(w)) await r.trigger('click')
    // Four top-level fields and the one child of 联系人.
    expect(rows(w)).toHaveLength(5)
    expect(tree).toEqual(file())
  })
})

describe('an edit changes only what it should', { timeout: 30_000 }, () => {
  // Each row gives the title, the form's use, the field to choose, the edit, and a check of that
  // field before and after it.
  it.each([
    ['a rename writes the name', 'steps', '总排风量', async (w: ReturnType<typeof open>) => {
      await w.find('input[aria-label="字段名称"]').setValue('总风量')
    }, (before: IndustryField, after: IndustryField) => expect(after).toEqual({ ...before, fieldName: '总风量' })],
    ['the required mark writes `required` on an industry form', 'steps', '净化器品牌型号', async (w: ReturnType<typeof open>) => {
      await checkbox(w, '必填').setValue(true)
    }, (before: IndustryField, after: IndustryField) => expect(after).toEqual({ ...before, required: '1' })],
  ] as const)('%s', async (_what, form, name, edit, expectation) => {
    const make = () => buildTree(demoIndustries[0].steps)
    const tree = make()
    const w = open(tree, form)
    await row(w, name).trigger('click')
    await edit(w)
    // every node on its own, its children apart
    const flat = (l: IndustryField[]): IndustryField[] => l.flatMap((f) => [{ ...f, childs: (f.childs ?? []).length } as unknown as IndustryField, ...flat(f.childs ?? [])])
    // `flat` replaces `childs` by their number, so a changed child does not also make its parent
    // differ, while an added or lost child still does.
    const before = flat(make())
    const after = flat(tree)
    // The name is looked up in the old list because the rename case no longer has it in the new
    // one; the same index serves both lists as long as nothing moved.
    const i = before.findIndex((f) => f.fieldName === name)
    expectation(before[i], after[i])
    // nothing else moved or changed
    expect(after.filter((_, j) => j !== i)).toEqual(before.filter((_, j) => j !== i))
  })

  it('on a task form the required mark writes both members the task pages read', async () => {
    const tree = checkForm(buildTaskTree(demoTasks[0].fields), 'task')
    const w = open(tree)
    await row(w, '存在问题').trigger('click')
    await checkbox(w, '必填').setValue(true)
    expect(tree[2]).toMatchObject({ isRequired: '1', required: '1' })
    // Putting both marks back to '0' must give the untouched field again, which shows that no
    // third member was written.
    expect({ ...tree[2], isRequired: '0', required: '0' }).toEqual(checkForm(buildTaskTree(demoTasks[0].fields), 'task')[2])
  })
})

describe('moving, copying and removing in the builder', { timeout: 30_000 }, () => {
  // The rule `8:浑浊` ties field 9 to an option of field 8. The parent ids are mixed on purpose of
  // the checks below: the group's is the string '0', its child's the number 10.
  const file = () => copyOf([
    { id: 7, fieldName: '排口编号', fieldProperties: '0,0' },
    { id: 8, fieldName: '排水情况', fieldProperties: '2,6', fieldContent: '无排水,清水,浑浊' },
    { id: 9, fieldName: '浑浊原因', fieldProperties: '0,3', frontFiled: '8:浑浊' },
    { id: 10, fieldName: '联系人', fieldProperties: '4,12', parentId: '0', childs: [{ id: 11, fieldName: '姓名', fieldProperties: '0,0', parentId: 10 }] },
  ]) as unknown as IndustryField[]

  it('moves by keyboard within a list and into and out of a group, and copies a group with ids of its own', async () => {
    const tree = file()
    const w = open(tree)
    // the tree is one tab stop; the arrows walk it, choosing as they go
    expect(rows(w).map((r) => r.attributes('tabindex'))).toEqual(['0', '-1', '-1', '-1', '-1'])
    // An arrow without Alt only moves the choice, and the single `tabindex` of 0 moves along with
    // it.
    await row(w, '排口编号').trigger('keydown', { key: 'ArrowDown' })
    expect(rows(w).map((r) => r.attributes('aria-selected'))).toEqual(['false', 'true', 'false', 'false', 'false'])
    expect(row(w, '排水情况').attributes('tabindex')).toBe('0')
    // With Alt the arrow moves the field itself: 9 goes above 8, even though its rule refers to 8.
    await row(w, '浑浊原因').trigger('keydown', { key: 'ArrowUp', altKey: true })
    expect(tree.map((f) => f.id)).toEqual([7, 9, 8, 10])
    // The first field of a list has nowhere to go up to, so the order stays.
    await row(w, '排口编号').trigger('keydown', { key: 'ArrowUp', altKey: true })
    expect(tree.map((f) => f.id)).toEqual([7, 9, 8, 10])
    // Alt and left takes 11 out of group 10 and puts it directly after that group.
    await row(w, '姓名').trigger('keydown', { key: 'ArrowLeft', altKey: true })
    expect(tree.map((f) => f.id)).toEqual([7, 9, 8, 10, 11])
    // The field takes over the `parentId` of the group it left, as the string '0' and not the
    // number 0.
    expect(tree[4].parentId).toBe('0')
    // Alt and right puts the field into the group just before it, so this works here because 10 is
    // its neighbour above.
    await row(w, '姓名').trigger('keydown', { key: 'ArrowRight', altKey: true })
    expect(tree[3].childs!.map((f) => f.id)).toEqual([11])
    expect(tree[3].childs![0].parentId).toBe(10)
    await w.find('button[aria-label="复制 联系人"]').trigger('click')
    // The opening quote in the pattern keeps `parentId` out of the match, so only the nodes' own
    // ids are compared.
    const ids = JSON.stringify(tree).match(/"id":\d+/g)!
    expect(new Set(ids).size).toBe(ids.length)
    // The copy stands right after its original, and its child points to the copy's new id, not to
    // 10.
    expect(tree[4]).toMatchObject({ fieldName: '联系人（副本）', childs: [{ fieldName: '姓名', parentId: tree[4].id }] })
  })

  it('folds a group away and opens it again; a field chosen inside a folded group is shown', async () => {
    const w = open(file())
    // Without Alt, left and right fold and open the group instead of moving it.
    await row(w, '联系人').trigger('keydown', { key: 'ArrowLeft' })
    expect(rows(w).map((r) => r.find('.name').text())).toEqual(['排口编号', '排水情况', '浑浊原因', '联系人'])
    expect(row(w, '联系人').attributes('aria-expanded')).toBe('false')
    await row(w, '联系人').trigger('keydown', { key: 'ArrowRight' })
    expect(rows(w)).toHaveLength(5)
    await w.find('button[aria-label="收起 联系人"]').trigger('click')
    expect(rows(w)).toHaveLength(4)
    // Indices count from 0: `fields[3]` is 联系人 and `childs[0]` is 姓名, so the builder has to open
    // the folded group to show the field.
    await w.setProps({ refusal: 'fields[3].childs[0] "姓名": …' })
    expect(rows(w)).toHaveLength(5)
    expect(row(w, '姓名').attributes('aria-selected')).toBe('true')
  })

  it('given another form, keeps nothing of the old one chosen', async () => {
    const w = open(file())
    await row(w, '排水情况').trigger('click')
    // The new form has the same ids and names as the old one, so a choice remembered by id or by
    // place would wrongly find a field again.
    const next = file()
    await w.setProps({ modelValue: next })
    expect(w.find('input[aria-label="字段名称"]').exists()).toBe(false)
    expect(rows(w).map((r) => r.attributes('aria-selected'))).not.toContain('true')
  })

  it('refuses to remove a field a rule names, and says which', async () => {
    const tree = file()
    const w = open(tree)
    await w.find('button[aria-label="删除 排水情况"]').trigger('click')
    expect(w.find('[role="alert"]').text()).toContain('「浑浊原因」的显示条件引用了「排水情况」')
    // A refused removal must leave the tree exactly as it was.
    expect(tree).toEqual(file())
    // Once field 9 is gone no rule names 8 any more, and the same button then removes it.
    await w.find('button[aria-label="删除 浑浊原因"]').trigger('click')
    await w.find('button[aria-label="删除 排水情况"]').trigger('click')
    expect(tree.map((f) => f.id)).toEqual([7, 10])
  })

  it('undoes and redoes: a removal a step of its own, the keys of one name another', async () => {
    const tree = file()
    const w = open(tree)
    const press = (name: string) => w.findAll('button').find((b) => b.text() === name)!
    expect(press('撤销').attributes('disabled')).toBeDefined()
    await row(w, '排口编号').trigger('click')
    const name = w.find('input[aria-label="字段名称"]')
    // Three separate input events in one name field, which have to end up as a single step to
    // undo.
    for (const typed of ['排', '排口', '排口号']) await name.setValue(typed)
    await w.find('button[aria-label="删除 浑浊原因"]').trigger('click')
    expect(tree.map((f) => f.fieldName)).toEqual(['排口号', '排水情况', '联系人'])
    // The first undo brings back only the removed field; the typed name stays.
    await press('撤销').trigger('click')
    expect(tree.map((f) => f.fieldName)).toEqual(['排口号', '排水情况', '浑浊原因', '联系人'])
    // The second undo returns past all three typed values at once to 排口编号. The comparison also
    // shows that undo restores the contents of the array passed in.
    await w.find('[aria-label="字段"]').trigger('keydown', { key: 'z', ctrlKey: true })
    expect(tree).toEqual(file())
    expect(press('撤销').attributes('disabled')).toBeDefined()
    // Redo goes forward one step, the rename, and leaves the removal undone.
    await w.find('[aria-label="字段"]').trigger('keydown', { key: 'y', ctrlKey: true })
    expect(tree[0].fieldName).toBe('排口号')
    // the chosen field is still chosen, at its place, and editing it edits the form
    await w.find('input[aria-label="字段名称"]').setValue('排口编号')
    expect(tree).toEqual(file())
  })

  it('asks before removing a group with what it holds, and keeps it when told no', async () => {
    const tree = file()
    const w = open(tree)
    // The message box is drawn in the document, outside the wrapper, hence
    // `document.querySelector`. The removal waits for the answer, so the tree may only be read
    // after the waits that follow the click.
    const answer = async (text: string) => {
      await settled()
      const box = document.querySelector('.el-message-box')!
      expect(box.textContent).toContain('「联系人」和其中的 1 个字段将一并删除。')
      ;[...box.querySelectorAll('button')].find((b) => b.textContent!.trim() === text)!.click()
      await settled()
      await new Promise((r) => setTimeout(r, 0))
      await settled()
    }
    await w.find('button[aria-label="删除 联系人"]').trigger('click')
    await answer('取消')
    expect(tree.map((f) => f.id)).toEqual([7, 8, 9, 10])
    await w.find('button[aria-label="删除 联系人"]').trigger('click')
    await answer('删除')
    expect(tree.map((f) => f.id)).toEqual([7, 8, 9])
  })

  it('drops a dragged field before, after or into the row it is dropped on', async () => {
    const tree = file()
    const w = open(tree)
    // A fixed rectangle from 0 to 30 makes the pointer's `clientY` alone decide where on the row
    // the drop falls.
    const box = (el: Element) => { el.getBoundingClientRect = () => ({ top: 0, height: 30, left: 0, width: 300, bottom: 30, right: 300, x: 0, y: 0, toJSON: () => ({}) }) }
    // `dragover` and `drop` get the same height, and only the target needs the rectangle.
    const drag = async (from: string, to: string, y: number) => {
      const target = row(w, to)
      box(target.element)
      await row(w, from).trigger('dragstart')
      await target.trigger('dragover', { clientY: y })
      await target.trigger('drop', { clientY: y })
    }
    // 15 is the middle of a group's row: field 7 goes into it, after the child already there.
    await drag('排口编号', '联系人', 15)
    expect(tree[2].childs!.map((f) => f.id)).toEqual([11, 7])
    // 2 is close to the top edge, so the field leaves the group and lands before 8.
    await drag('排口编号', '排水情况', 2)
    expect(tree.map((f) => f.id)).toEqual([7, 8, 9, 10])
    // 28 is close to the bottom edge, so 7 lands after 9.
    await drag('排口编号', '浑浊原因', 28)
    expect(tree.map((f) => f.id)).toEqual([8, 9, 7, 10])
  })
})

describe('the preview', { timeout: 30_000 }, () => {
  it('works out a formula from the operands typed into the phone frame, on the step of the chosen field', async () => {
    const tree = buildTree(demoIndustries[0].steps)
    const w = open(tree, 'steps')
    await row(w, '总排风量').trigger('click')
    await settled()
    const phone = w.find('[aria-label="预览"]')
    // Steps count from 0 here, so '1' is the second step, the one that holds the chosen field.
    expect((phone.find('select[aria-label="预览步骤"]').element as HTMLSelectElement).value).toBe('1')
    // Searches for part of the text, since a row shows more than the field's name.
    const field = (name: string) => phone.findAll('.field-row').find((r) => r.text().includes(name))!
    await field('灶头数量').find('input').setValue('4')
    await field('单灶排风量').find('input').setValue('2.5')
    await settled()
    // 4 × 2.5 = 10, followed by the unit.
    expect(field('总排风量').find('[data-role="calculated"]').text()).toBe('10(m³/h)')
    // the form changes: what was typed stays, the formula follows
    await w.find('input[aria-label="计算公式"]').setValue('#116*#117*2')
    await settled()
    expect(field('总排风量').find('[data-role="calculated"]').text()).toBe('20(m³/h)')
    // Only the formula of field 118 may differ from the seed: the 4 and the 2.5 typed into the
    // phone frame belong to the preview.
    expect(tree).toEqual(buildTree(demoIndustries[0].steps).map((s, i) => (i === 1
      ? { ...s, childs: s.childs!.map((f) => (f.configId === 118 ? { ...f, formula: '#116*#117*2' } : f)) }
      : s)))
  }, 20_000)

  it('fills a column group through the app\'s column editor, in the preview only', async () => {
    const tree = buildTree(demoIndustries[0].steps)
    const w = open(tree, 'steps')
    await row(w, '餐厨垃圾收运记录').trigger('click')
    await settled()
    // A function, so that the frame is looked up again after each step that redraws it.
    const phone = () => w.find('[aria-label="预览"]')
    await phone().find('[data-role="add-column"]').trigger('click')
    await settled()
    const field = (name: string) => phone().findAll('.field-row').find((r) => r.text().includes(name))!
    await field('收运单位').find('input').setValue('城东环卫')
    await phone().findAll('button').find((b) => b.text() === '保存')!.trigger('click')
    await settled()
    expect(phone().find('[data-role="entry"]').text()).toContain('收运单位：城东环卫')
    // The entry shows in the preview, yet the tree gains no column entry from it.
    expect(tree).toEqual(buildTree(demoIndustries[0].steps))
  }, 20_000)

  it('shows a refusal at the field it names, in the industry form it names', async () => {
    const info = buildTree(demoIndustries[1].basic)
    const steps = buildTree(demoIndustries[1].steps)
    const w = mount(IndustryFormBuilder, {
      props: { info, steps, refusal: { form: 1, message: 'fields[2].childs[1] "危废转移联单": column groups ...' } },
      global, attachTo: document.body,
    })
    await settled()
    // The search spans both builders, so the single name expected below also shows that nothing is
    // chosen in the information form.
    const chosen = w.findAll('[role="treeitem"][aria-selected="true"]')
    expect(chosen.map((r) => r.find('.name').text())).toEqual(['危废转移联单'])
    expect(w.findAll('[role="alert"]').map((a) => a.text())).toContain('fields[2].childs[1] "危废转移联单": column groups ...')
    // a field added to the steps, into the chosen column group, takes an id the information form does not use either
    await w.findAll('button').filter((b) => b.text() === '添加字段')[1].trigger('click')
    // The new field goes to the end of the chosen group's children and gets 2024, not 226, the
    // number after its neighbours.
    expect(steps[2].childs![1].childs!.map((f) => f.configId)).toEqual([223, 224, 225, 2024])
    w.unmount()
  }, 20_000)
})
