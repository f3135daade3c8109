/*
 * Drives `ColumnEditor` through its public methods on a survey kept in an in-memory store, then
 * parses the store again to see what was written. An editor takes its own copy of the draft when
 * it is opened, so the tests open a new one, or reload, wherever it has to see an earlier save.
 * Entry numbers come from a shared fake clock, which makes them exact in the assertions. The last
 * block calls `missingInEntry` directly on trees built by hand, without a store.
 */
import { describe, expect, it } from 'vitest'
import type { IndustryField, SurveyDraft } from '@qh/contract'
import { createMemoryStore } from '../platform/store'
import { ColumnEditor, missingInEntry, surveyColumnDraft, type Emptying } from './column-editor'
import { createScope } from './visibility'
import { surveyColumnEditor } from './variants'

/**
 * Spelled out instead of imported, so these tests fail if the mark written to templates ever
 * changes.
 */
const MARK = 1000000000000

/**
 * Kind 12 serves as step or header and 13 as column group; from 12 up the first property becomes
 * 4. `extra` is spread last, so it overrides any default, as the choice field below does with 2.
 */
const f = (configId: number, parentId: number, kind: number, childs: IndustryField[] = [], extra: Partial<IndustryField> = {}): IndustryField => ({
  configId, parentId, fieldName: `f${configId}`, fieldFirstProperties: kind >= 12 ? 4 : 0, fieldSecondProperties: kind, fieldData: '', childs, ...extra,
})

// one step holding a column group 10 (fields 11 and a nested group 12 with field 13) and a plain field 20
const steps = (): IndustryField[] => [
  f(1, 0, 12, [
    f(10, 1, 13, [f(11, 10, 0, [], { required: '1' }), f(12, 10, 13, [f(13, 12, 0)])]),
    f(20, 1, 0),
  ]),
]

/**
 * When `sub` is given the same `steps()`, both trees hold a group 10, and only the editor's
 * `subIndex` decides which one is found.
 */
function survey(extra: Partial<SurveyDraft[number]> = {}, sub?: IndustryField[]) {
  const draft: SurveyDraft = [{
    industryId: '1', industryName: '餐饮业', detail: [], dynamic: steps(),
    sub: sub ? [{ industryId: '2', industryName: '汽车维修业', detail: [], dynamic: sub }] : [],
    ...extra,
  }]
  return createMemoryStore({ kancha_form: JSON.stringify(draft) })
}

/**
 * Parses the store on every call, so assertions see what was written and not an editor's working
 * copy.
 */
const stored = (store: ReturnType<typeof createMemoryStore>) => JSON.parse(store.get('kancha_form') as string) as SurveyDraft
const stepFields = (tree: IndustryField[] | undefined) => tree![0].childs!
/**
 * The node's own number, then those of its direct children. A nested group is printed with a
 * `group:` prefix, so an assertion shows where the numbering stopped.
 */
const nums = (node: IndustryField): unknown[] => [node.columnNum, ...(node.childs ?? []).map((c) => (c.fieldSecondProperties === 13 ? `group:${c.columnNum}` : c.columnNum))]

/**
 * Carries over from test to test, so a test sets it before any save whose number it checks.
 */
let clock = 5000
const now = () => clock

/**
 * Reads the store at the moment of the call. An editor opened before another one saves therefore
 * works on an older copy.
 */
function editor(store: ReturnType<typeof createMemoryStore>, target: ConstructorParameters<typeof ColumnEditor>[1], subIndex?: number) {
  return new ColumnEditor(surveyColumnDraft(subIndex, store)!, target, { emptying: 'survey', now })
}

describe('column editor, main industry', () => {
  it('"保存" adds entries right after the marked template, newest first, and empties the template', async () => {
    const store = survey()
    // The id is given as text while `configId` is a number; the lookup has to match the two.
    const first = editor(store, { id: '10', step: 0 })
    first.fields[0].fieldData = 'A'
    first.fields[0].picsList = [{ imgId: '9', path: 'data:' }]
    clock = 5000
    await first.save()
    // the pictures go with the entry (the draft keeps their file ids, not their data); the template starts the next one without them
    expect(first.fields[0].picsList).toEqual([])
    expect(stepFields(stored(store)[0].dynamic)[1].childs![0].picsList).toEqual([{ imgId: '9', path: '' }])

    const second = editor(store, { id: '10', step: 0 })
    // This editor read the stored draft, so the empty field shows that the emptied template was
    // written along with the entry.
    expect(second.fields[0].fieldData).toBe('')
    second.fields[0].fieldData = 'B'
    clock = 6000
    await second.save()

    const list = stepFields(stored(store)[0].dynamic)
    // An entry is inserted directly behind the template, so B pushes A back, and the plain field
    // 20 stays last.
    expect(list.map((n) => [n.configId, n.childs?.[0]?.fieldData ?? n.fieldData])).toEqual([[10, ''], [10, 'B'], [10, 'A'], [20, '']])
    // The mark goes on everything below the template, the nested group included, before the entry
    // is copied from it.
    expect(nums(list[0])).toEqual([MARK, MARK, `group:${MARK}`])
    // numbering stops at the nested group: its template stays a template inside the entry
    expect(nums(list[1])).toEqual([6000, 6000, `group:${MARK}`])
    expect(nums(list[2])).toEqual([5000, 5000, `group:${MARK}`])
  })

  it('editing replaces the entry in place and keeps its number; adding another stays open', async () => {
    const store = survey()
    const adder = editor(store, { id: '10', step: 0 })
    adder.fields[0].fieldData = 'A'
    clock = 5000
    await adder.saveAndAddAnother()
    // The editor still holds the template and has no entry number, so what is typed next goes into
    // the emptied template.
    expect(adder.adding).toBe(true)
    expect(adder.fields[0].fieldData).toBe('')
    adder.fields[0].fieldData = 'B'
    clock = 5000 // the same millisecond still gives a number of its own
    await adder.saveAndAddAnother()
    let list = stepFields(stored(store)[0].dynamic)
    // 5000 is already in the tree, so the second entry moves on to 5001. Field 20 lies outside the
    // group and never gets a number.
    expect(list.map((n) => n.columnNum)).toEqual([MARK, 5001, 5000, undefined])
    expect(list[0].childs![0].fieldData).toBe('')

    const edit = editor(store, { id: '10', step: 0, columnNum: '5000' })
    expect(edit.adding).toBe(false)
    expect(edit.fields[0].fieldData).toBe('A')
    edit.fields[0].fieldData = 'A2'
    await edit.save()
    list = stepFields(stored(store)[0].dynamic)
    // Only the value changed: the entry keeps its number 5000 and its place behind 5001.
    expect(list.map((n) => [n.columnNum, n.childs?.[0]?.fieldData])).toEqual([[MARK, ''], [5001, 'B'], [5000, 'A2'], [undefined, undefined]])
  })

  it('an editor for a group that is not on the step finds nothing and writes nothing', async () => {
    const store = survey()
    const before = store.get('kancha_form')
    const e = editor(store, { id: '99', step: 0 })
    expect(e.node).toBeUndefined()
    expect(e.fields).toEqual([])
    // Nothing was saved here; the unchanged string shows that opening an editor does not write by
    // itself.
    expect(store.get('kancha_form')).toBe(before)
  })
})

describe('column editor, emptying the template after an entry', () => {
  // a template with a text, a "其他" choice holding only its text, a header with a text below it
  const template = () => f(10, 1, 13, [
    f(11, 10, 0, [], { fieldData: 'A' }),
    f(12, 10, 7, [], { fieldFirstProperties: 2, options: '炒菜,火锅', other: 2, otherData: '烧烤' }),
    f(14, 10, 12, [f(15, 14, 0, [], { fieldData: 'D' })]),
  ])
  // `left` maps a `configId` to what the template holds after the save: the value, and for the
  // choice also `other` and `otherData`.
  it.each<[Emptying, Record<number, unknown[]>]>([
    // survey: every value below the template, with the "其他" choice and text
    ['survey', { 11: [''], 12: ['', 0, ''], 15: [''] }],
    // patrol: the template's direct children only, "其他" choice and text included
    ['patrol', { 11: [''], 12: ['', 0, ''], 15: ['D'] }],
  ])('the %s rule', async (emptying, left) => {
    // The template is stored already filled in, so saving straight away makes an entry from these
    // values.
    const store = createMemoryStore({ kancha_form: JSON.stringify([{ industryId: '1', industryName: '', detail: [], dynamic: [f(1, 0, 12, [template()])], sub: [] }]) })
    const e = new ColumnEditor(surveyColumnDraft(undefined, store)!, { id: '10', step: 0 }, { emptying, now })
    await e.save()
    const [tpl, entry] = stepFields(stored(store)[0].dynamic)
    // Goes two levels below the node, enough to reach field 15 under header 14; the group and the
    // header hold no value of their own and are left out.
    const values = (n: IndustryField) => {
      const all = [n, ...(n.childs ?? []).flatMap((c) => [c, ...(c.childs ?? [])])]
      return Object.fromEntries(all.filter((c) => c.configId !== 10 && c.configId !== 14)
        .map((c) => [c.configId, c.fieldSecondProperties === 7 ? [c.fieldData, c.other, c.otherData] : [c.fieldData]]))
    }
    expect(values(tpl)).toEqual(left)
    // the entry keeps what was entered
    expect(values(entry)).toEqual({ 11: ['A'], 12: ['', 2, '烧烤'], 15: ['D'] })
  })
})

describe('column editor, sub-industry', () => {
  it('writes only the first entry\'s sub list, keeping what changed meanwhile', async () => {
    const store = survey({}, steps())
    // `sub` is copied at this point, before the penalties below reach the store.
    const e = editor(store, { id: '10', step: 0 }, 0)
    e.fields[0].fieldData = 'S'
    // the completion page wrote its penalties while the editor was open
    const meanwhile = stored(store)
    meanwhile[0].punish = [{ name: 'p', reason: '', unit: '', punishTime: 0, isOver: 0, methods: 0, methodsDetail: '' }]
    await store.set('kancha_form', JSON.stringify(meanwhile))
    clock = 7000
    // Writing reads the survey again and replaces only `sub`; writing back a whole copy taken at
    // opening would lose the penalties.
    await e.save()
    const after = stored(store)
    expect(after[0].punish).toHaveLength(1)
    // The main tree has a group 10 too; the missing numbers show that neither entry nor mark
    // landed there.
    expect(stepFields(after[0].dynamic).map((n) => n.columnNum)).toEqual([undefined, undefined])
    const sub = stepFields(after[0].sub[0].dynamic)
    expect(sub.map((n) => [n.columnNum, n.childs?.[0]?.fieldData])).toEqual([[MARK, ''], [7000, 'S'], [undefined, undefined]])
  })
})

describe('column editor, nested groups', () => {
  it('an inner entry lands inside its outer entry, and the outer editor finds it there again', async () => {
    const store = survey()
    // two outer entries exist; the officer adds an inner entry to the newer one
    const outer = editor(store, { id: '10', step: 0 })
    outer.fields[0].fieldData = 'old'
    clock = 1000
    await outer.save()
    const adding = editor(store, { id: '10', step: 0 })
    adding.fields[0].fieldData = 'new'
    clock = 2000
    // "+添加" of the nested group while adding: the outer entry is created first and then edited
    const outerNum = await adding.storeCurrent()
    // The number comes back as text, ready to be passed on as `parentNum`, while the tree holds
    // the number 2000.
    expect(outerNum).toBe('2000')
    expect(adding.adding).toBe(false)

    // The outer template and both outer entries each hold a group 12; `parentNum` limits the
    // search to the children of entry 2000.
    const inner = editor(store, { id: '12', step: 0, parentNum: outerNum })
    expect(inner.isNested()).toBe(true)
    // This is the outer group's `configId`, not the number of the outer entry.
    expect(inner.outerGroupId()).toBe(10)
    inner.fields[0].fieldData = 'x1'
    clock = 3000
    await inner.saveAndAddAnother()
    inner.fields[0].fieldData = 'x2'
    clock = 4000
    await inner.save()

    const list = stepFields(stored(store)[0].dynamic)
    expect(list.map((n) => n.columnNum)).toEqual([MARK, 2000, 1000, undefined])
    const innerList = (n: IndustryField) => n.childs![1] && n.childs!.filter((c) => c.configId === 12)
    expect(innerList(list[1]).map((c) => [c.columnNum, c.childs![0].fieldData])).toEqual([[MARK, ''], [4000, 'x2'], [3000, 'x1']])
    // Entry 1000 and the outer template still hold just their inner template, so the inner saves
    // touched nothing outside entry 2000.
    expect(innerList(list[2]).map((c) => c.columnNum)).toEqual([MARK])
    expect(innerList(list[0]).map((c) => c.columnNum)).toEqual([MARK])

    // the outer editor reopened on its entry shows the inner entries among its fields
    const reopened = editor(store, { id: '10', step: 0, columnNum: outerNum })
    // Field 11 carries the outer entry's number, while the nested group keeps its mark and its
    // entries their own numbers, newest first.
    expect(reopened.fields.map((c) => [c.configId, c.columnNum])).toEqual([[11, 2000], [12, MARK], [12, 4000], [12, 3000]])
    expect(reopened.fields[0].fieldData).toBe('new')

    // editing an inner entry by its number replaces it inside the outer entry
    const editInner = editor(store, { id: '12', step: 0, columnNum: 3000 })
    // `editInner` was opened without `parentNum`: an edit is found by its number alone, anywhere
    // in the step. Numbers must therefore be unique across the tree, nested entries included.
    editInner.fields[0].fieldData = 'x1b'
    await editInner.save()
    const again = stepFields(stored(store)[0].dynamic)
    expect(innerList(again[1]).map((c) => c.childs![0].fieldData)).toEqual(['', 'x2', 'x1b'])
  })

  it('an editor opened before a nested save reloads and keeps the entry it edits', async () => {
    const store = survey()
    const outer = editor(store, { id: '10', step: 0 })
    outer.fields[0].fieldData = 'o'
    clock = 1000
    const num = await outer.storeCurrent()
    const inner = editor(store, { id: '12', step: 0, parentNum: num })
    inner.fields[0].fieldData = 'i'
    clock = 2000
    await inner.save()
    // `outer` still holds the copy from before the inner save, and writing that copy would drop
    // the inner entry. The reload finds the node again by number 1000, which `storeCurrent` left
    // in `editing`.
    outer.reload(surveyColumnDraft(undefined, store)!)
    expect(outer.fields.map((c) => c.columnNum)).toEqual([1000, MARK, 2000])
  })
})

describe('column editor, required check', () => {
  it('checks the entry\'s own fields and leaves a nested group to its own editor', () => {
    const tree = steps()
    const outer = stepFields(tree)[0]
    // Field 13 is optional in `steps()`; required and empty, it would block the outer entry if the
    // check went into the nested group.
    outer.childs![1].childs![0].required = '1'
    const scope = createScope(surveyColumnEditor, { tree, fields: outer.childs! })
    expect(missingInEntry(scope, outer.childs!)?.configId).toBe(11)
    outer.childs![0].fieldData = 'A'
    // the inner template's empty required field does not block the outer entry
    expect(missingInEntry(scope, outer.childs!)).toBeUndefined()
  })

  it.each<[string, (group: IndustryField) => IndustryField]>([
    ['under a header', (g) => f(14, 10, 12, [g])],
    ['under two headers', (g) => f(14, 10, 12, [f(15, 14, 12, [g])])],
  ])('a nested group %s inside the entry does not block it either; a required field beside it does', (_n, wrap) => {
    const inner = f(12, 10, 13, [f(13, 12, 0, [], { required: '1' })])
    const beside = f(16, 10, 0, [], { required: '1', fieldData: 'B' })
    const header = wrap(inner)
    const fields = [f(11, 10, 0, [], { required: '1', fieldData: 'A' }), header]
    // the required field sits in the same list as the nested group
    const holderOfInner = header.childs!.includes(inner) ? header : header.childs![0]
    holderOfInner.childs!.unshift(beside)
    const tree = [f(1, 0, 12, [f(10, 1, 13, fields)])]
    const scope = createScope(surveyColumnEditor, { tree, fields })
    // Field 13 is required and empty, yet nothing is reported, since it lies inside the nested
    // group.
    expect(missingInEntry(scope, fields)).toBeUndefined()
    beside.fieldData = ''
    // Emptying `beside` alone changes the result, so the check does go below headers and leaves
    // out just the group, not the whole header around it.
    expect(missingInEntry(scope, fields)).toBe(beside)
  })
})
