// The engine's module surface as other parts of the app call it: each named
// function imported from its own module and called in its one form, over the
// app store, a page's scope and a page's entry context.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { IndustryField } from '@qh/contract'
import { phone, xiaoshuNum, zhengzhengshuNum, ziranshuNum } from './validate'
import { add, revertDecimal } from './floatCalcu'
import { otherOptionsParse } from './dataParse'
import { fieldType, getFormStorage, getOptionTitle, isChecked, storeForm } from './pub'
import { appStore, createMemoryStore, setAppStore, type KeyValueStore } from '@/platform/store'
import { errorParse, findFieldByConfigId, findMachedFrontField, findParentField, sameId } from '@/form/tree'
import {
  aboutFrontField, clearFieldData, createScope, findRequiredField, matchFrontField, parseFieldInColumn, parseFieldShow,
} from '@/form/visibility'
import {
  changeDate, changeTime, checkChange, dateEnterVal, getCalculateVal, radioChange, valEnter, valEnterNum, type InputContext,
} from '@/form/field-input'
import type { PatrolDraft, SurveyDraft } from '@/form/draft-store'
import { getCache } from './drafts'
import {
  enterpriseInfoSurvey, patrolColumnEditorSub, patrolStepPager, surveyColumnEditor, surveyStepPager, type FormVariant,
} from '@/form/variants'

/**
 * Builds a top-level text field with an empty value. `more` is spread last, so a test can override
 * any default, the parent and the kinds included.
 */
const node = (configId: number | string, more: Partial<IndustryField> = {}): IndustryField => ({
  configId, parentId: 0, fieldName: `f${configId}`, fieldFirstProperties: 0, fieldSecondProperties: 0, fieldData: '', ...more,
})
/**
 * A single choice that also offers a free "other" answer (second kind 7). `other: '0'` means that
 * answer is not taken; once taken, `other` holds the number of options, so 2 for "A,B".
 */
const choice = (configId: number, options: string, fieldData = '', more: Partial<IndustryField> = {}) =>
  node(configId, { fieldFirstProperties: 2, fieldSecondProperties: 7, options, fieldData, other: '0', otherData: '', ...more })

describe('shared modules', () => {
  // Each row gives the name to print, the check, the typed text and the expected answer. The near
  // misses mark the borders: "007" passes as a natural number but "1.0" does not, and two decimals
  // means exactly two, so "12.3" fails.
  it.each<[string, (v: string) => boolean, string, boolean]>([
    ['phone', phone, '13800138000', true], ['phone', phone, '12800138000', false],
    ['phone', phone, '1380013800', false], ['phone', phone, '1,380013800', false],
    ['ziranshuNum', ziranshuNum, '007', true], ['ziranshuNum', ziranshuNum, '1.0', false],
    ['ziranshuNum', ziranshuNum, '-1', false],
    ['xiaoshuNum', xiaoshuNum, '12.34', true], ['xiaoshuNum', xiaoshuNum, '12.3', false],
    ['xiaoshuNum', xiaoshuNum, '12,34', false], ['xiaoshuNum', xiaoshuNum, '.5', false],
    ['zhengzhengshuNum', zhengzhengshuNum, '0.01', true], ['zhengzhengshuNum', zhengzhengshuNum, '', false],
    ['zhengzhengshuNum', zhengzhengshuNum, 'abc', false],
  ])('%s(%j) is %s', (_, test, input, ok) => expect(test(input)).toBe(ok))

  // The two helpers differ in what they return: `revertDecimal` gives a number, so 2.5 carries no
  // trailing zeros, while `add` gives text padded to 8 decimals. A caller that compares or adds
  // the result of `add` must convert it first.
  it('fixes sums and quotients to 8 digits', () => {
    expect([revertDecimal(0.1 + 0.2), revertDecimal(10 / 4), revertDecimal(6 / 3), revertDecimal(1 / 3)])
      .toEqual([0.3, 2.5, 2, 0.33333333])
    expect(add(0.1, 0.2)).toBe('0.30000000')
    expect(add('0.1', 0.2)).toBe('0.30000000')
  })

  it('gives each second kind its first kind as text', () => {
    // The values are text, not numbers, so comparing them strictly with a numeric first kind would
    // fail. Kinds 6 and 9, for example, both belong to choice, "2".
    expect([0, 3, 4, 5, 6, 9, 10, 11, 12, 13, 14].map((k) => fieldType[k]))
      .toEqual(['0', '0', '1', '1', '2', '2', '3', '3', '4', '4', '5'])
  })

  // Stored choices are indexes into the comma-separated options, and a multiple choice may end in
  // a comma: "0,2," over "A,B,C" gives A and C, then the other text X because `other` is 3. The
  // date rows build their moment from local parts, where month 0 is January and is shown as 1.
  it.each<[string, Partial<IndustryField>, string]>([
    ['boxes 0 and 2 with 其他', { fieldSecondProperties: 9, options: 'A,B,C', fieldData: '0,2,', other: 3, otherData: 'X' }, 'A,C,X'],
    ['one part of a multiple choice', { fieldSecondProperties: 8, options: 'A,B,C', fieldData: '1' }, 'B'],
    ['其他 taken in a single choice', { fieldSecondProperties: 7, options: 'A,B', fieldData: '', other: 2, otherData: 'Y' }, 'Y'],
    ['other absent counts as not taken', { fieldSecondProperties: 7, options: 'A,B', fieldData: '0', otherData: 'Y' }, 'A'],
    ['no options', { fieldSecondProperties: 6, options: '', fieldData: '0' }, ''],
    ['options that arrived as a number', { fieldSecondProperties: 6, options: 5 as unknown as string, fieldData: '0' }, '5'],
    ['a null value', { fieldSecondProperties: 0, fieldData: null as unknown as string }, ''],
    ['a date', { fieldFirstProperties: 1, fieldSecondProperties: 4, fieldData: new Date(2024, 0, 5, 8, 3, 9).getTime() }, '2024/1/5'],
    ['a date and time as text', {
      fieldFirstProperties: 1, fieldSecondProperties: 5, fieldData: String(new Date(2024, 0, 5, 8, 3, 9).getTime()),
    }, '2024-1-5 8:3:9'],
  ])('getOptionTitle: %s', (_, more, shown) => {
    // The first kind defaults to 2, a choice; the date rows replace it through the spread, which
    // is why it has to come last.
    expect(getOptionTitle(node(1, { fieldFirstProperties: 2, ...more }))).toBe(shown)
  })

  // The value is matched by whole parts, with the index as number or text. A value that arrived as
  // the number 12 is ticked for index 12, and an empty value ticks nothing, not even index 0.
  it.each<[string | number, number | string, boolean]>([
    ['0,2,', 2, true], ['0,2,', '0', true], ['0,2,', 1, false], ['', 0, false], [12, 12, true],
  ])('isChecked(%j, %j) is %s', (fieldData, index, ticked) => {
    expect(isChecked(choice(1, 'A,B,C', fieldData as string), index)).toBe(ticked)
  })

  it('otherOptionsParse takes the other choice for a node holding other text', () => {
    // The text "X" is held but `other` says not taken. The repair sets it to 3, the index just
    // after the last of three options; without other text the second node keeps its "0".
    const n = choice(1, 'A,B,C', '', { otherData: 'X' })
    otherOptionsParse(n)
    expect(n.other).toBe(3)
    const empty = choice(2, 'A,B', '', { other: '0' })
    otherOptionsParse(empty)
    expect(empty.other).toBe('0')
  })
})

describe('tree', () => {
  it('errorParse empties absent, null, 0 and false values on all levels, and keeps choice index "0"', () => {
    // The number 0 in a calculated field counts as no value and is emptied, while the text "0" in
    // the choice below means its first option, A, and must stay.
    const calc = node(3, { fieldFirstProperties: 5, fieldSecondProperties: 14, fieldData: 0 })
    const pick = choice(4, 'A,B', '0')
    const bare = node(5, { fieldFirstProperties: 2, fieldSecondProperties: 6 })
    // Absent properties are a separate case from null ones: after normalising, both `options` and
    // `fieldData` must exist as empty text.
    delete bare.options
    delete bare.fieldData
    const list = [node(1, { childs: [calc, pick, bare, node(6, { fieldData: null as unknown as string })] })]
    errorParse(list)
    expect([calc.fieldData, pick.fieldData, bare.fieldData, bare.options, list[0].childs![3].fieldData])
      .toEqual(['', '0', '', '', ''])
  })

  it('the searches take (list, id), compare ids by value and meet a later sibling and a node before its children', () => {
    // Three nodes share the id 7, one of them as text, so the name that comes back shows which one
    // a search settled on.
    const child = node(7, { parentId: 2, fieldName: 'child' })
    const earlier = node(7, { fieldName: 'earlier' })
    const later = node('7', { fieldName: 'later' })
    const list = [earlier, node(2, { childs: [child] }), later]
    // With the id at the top level twice and once nested, the last top-level node is the answer,
    // not the first one met.
    expect(findFieldByConfigId(list, '7')?.fieldName).toBe('later')
    // The nested child comes first in the list, yet the later sibling at the top level is the one
    // returned.
    expect(findMachedFrontField([node(2, { childs: [child] }), earlier], 7)?.fieldName).toBe('earlier')
    const withChild = [node(7, { fieldName: 'parent', childs: [child] })]
    // Parent and child share the id here, and the parent must win over its own child.
    expect(findParentField(withChild, 7)?.fieldName).toBe('parent')
    expect(findFieldByConfigId(list, 99)).toBeUndefined()
    expect(sameId('2', 2)).toBe(true)
  })
})

describe('drafts over the app store', () => {
  let previous: KeyValueStore
  // The app store is shared by the whole module, so each test puts back the one it found;
  // otherwise a draft set here would leak into the tests that follow.
  beforeEach(() => { previous = appStore() })
  afterEach(() => setAppStore(previous))

  const tree = [node(1)]
  // Replaces the app store with one whose only content is the survey draft list, in the JSON text
  // form in which drafts are stored.
  const survey = (list: unknown) => setAppStore(createMemoryStore({ kancha_form: JSON.stringify(list) }))

  it('getFormStorage reads the first entry of the industry, by value', () => {
    // Both entries match industry 12, one by text and one by number. The first wins, so the tree
    // with node 2 must not come back.
    survey([{ industryId: '12', dynamic: tree }, { industryId: 12, dynamic: [node(2)] }] satisfies SurveyDraft | unknown[])
    expect(getFormStorage(12, 'kancha_form', 'dynamic')).toEqual(tree)
    expect(getFormStorage('13', 'kancha_form', 'dynamic')).toBeUndefined()
  })

  it.each<[string, Record<string, string>]>([
    ['nothing stored', {}],
    ['an empty list', { kancha_form: '[]' }],
    ['an empty tree under the key', { kancha_form: JSON.stringify([{ industryId: 12, dynamic: [] }]) }],
    ['text that is no JSON', { kancha_form: 'not json' }],
  ])('getFormStorage answers none for %s', (_, stored) => {
    setAppStore(createMemoryStore(stored))
    expect(getFormStorage(12, 'kancha_form', 'dynamic')).toBeUndefined()
    // Reading must leave the stored text as it was, the unparsable one included. A key that was
    // never stored reads as empty text, hence the fallback.
    expect(appStore().get('kancha_form')).toBe(stored.kancha_form ?? '')
  })

  it('storeForm settles once the first entry is written, and writes nothing without a draft list', async () => {
    // Two entries carry the same industry, and only the first may receive the tree. The id is
    // passed as text although that entry holds a number.
    survey([{ industryId: 12, dynamic: [] }, { industryId: '12', dynamic: [] }])
    const written = storeForm('kancha_form', 'dynamic', '12', tree)
    // The caller has to wait for this promise: the read that follows relies on the write having
    // reached the store.
    expect(written).toBeInstanceOf(Promise)
    await written
    const list = JSON.parse(appStore().get('kancha_form') as string)
    expect(list[0].dynamic).toEqual(tree)
    expect(list[1].dynamic).toEqual([])

    const nothingToWrite: Record<string, string>[] = [{}, { kancha_form: '[]' }, { kancha_form: 'not json' }]
    // Without a usable list there is no entry to put the tree into, so no new draft is started and
    // broken text is not overwritten.
    for (const stored of nothingToWrite) {
      setAppStore(createMemoryStore(stored))
      await storeForm('kancha_form', 'dynamic', 12, tree)
      expect(appStore().get('kancha_form')).toBe(stored.kancha_form ?? '')
    }
  })

  it('storeForm writes the list back also when no entry matched', async () => {
    // Storing a tree does not add an entry for an unknown industry: the list comes out with the
    // same single entry for industry 1.
    survey([{ industryId: 1 }])
    await storeForm('kancha_form', 'dynamic', 12, tree)
    expect(JSON.parse(appStore().get('kancha_form') as string)).toEqual([{ industryId: 1 }])
  })

  it.each<[string, string | number, boolean]>([
    ['15 as a number', 15, true], ['15 as text', '15', true], ['16', 16, false],
  ])('getCache for company %s', (_, id, found) => {
    // The record holds its id as a number, while the rows ask with a number and with text; 16
    // shows that another company's draft is not handed out.
    const record = { id: 15, impCompanyPunishRecords: [] } as unknown as PatrolDraft
    setAppStore(createMemoryStore({ enterprise: JSON.stringify(record) }))
    expect(getCache(id)).toEqual(found ? record : undefined)
  })

  it('getCache answers none for a record without id and for text that is no JSON, and keeps it', () => {
    // A record without an id cannot be tied to a company, so it is not returned. It is not removed
    // either: the stored text must be the same afterwards.
    for (const stored of [JSON.stringify({ name: 'x' }), '{broken']) {
      setAppStore(createMemoryStore({ enterprise: stored }))
      expect(getCache(15)).toBeUndefined()
      expect(appStore().get('enterprise')).toBe(stored)
    }
  })
})

describe('rules over a page scope', () => {
  it('matchFrontField takes (front, configId, title)', () => {
    // The value "1" is an index, so the title held is B. The rule compares titles, and A therefore
    // does not match.
    const front = choice(1, 'A,B', '1')
    expect(matchFrontField(front, 1, 'B')).toBe(true)
    expect(matchFrontField(front, '1', 'A')).toBe(false)
    // A front field without options has no title to compare, and the rule then counts as met. A
    // front field that is not found, as in the last case, counts as not met.
    expect(matchFrontField(choice(1, '', ''), 1, 'A')).toBe(true)
    expect(matchFrontField(choice(1, 'A,B', '', { other: 2 }), 1, '其他')).toBe(true)
    expect(matchFrontField(undefined, 1, 'A')).toBe(false)
  })

  it('clearFieldData empties every level and leaves the other choice', () => {
    // The nested node holds other text and a taken other choice. Clearing empties just
    // `fieldData`, at both depths and for the number 5 as well, so "o" and 1 remain.
    const inner = node(3, { fieldData: 'x', otherData: 'o', other: 1 })
    const list = [node(1, { fieldData: 'a', childs: [inner] }), node(2, { fieldData: 5 })]
    clearFieldData(list)
    expect([list[0].fieldData, list[1].fieldData, inner.fieldData, inner.otherData, inner.other]).toEqual(['', '', '', 'o', 1])
  })

  // a step: front field 1, a dependant 2 on "B" with a required child 3
  function step() {
    // The front field holds index 1, title B, and the dependant's rule "1:B" asks for exactly
    // that, so the step starts with the dependant shown. Setting the front field to "0" selects A
    // and hides it.
    const front = choice(1, 'A,B', '1', { parentId: 10 })
    const child = node(3, { parentId: 2, fieldName: '下级', required: '1', fieldData: 'kept' })
    const dep = node(2, { parentId: 10, frontFiled: '1:B', fieldName: '依赖', required: '1', childs: [child] })
    const top = node(10, { fieldFirstProperties: 4, fieldSecondProperties: 12, childs: [front, dep] })
    return { tree: [top], top, front, dep, child }
  }

  it('a scope built from the variant and the tree serves every rule operation', () => {
    const s = step()
    const scope = createScope(surveyStepPager, { tree: s.tree })
    // The dependant and its child are shown, but the child is not in a column because its parent
    // is an ordinary field. The required check names the dependant, which is empty; the child
    // already holds "kept".
    expect(aboutFrontField(scope, s.dep)).toBe(true)
    expect(parseFieldShow(scope, s.child)).toBe(true)
    expect(parseFieldInColumn(scope, s.child)).toBe(false)
    expect(findRequiredField(scope, s.tree)?.fieldName).toBe('依赖')
  })

  it('a hidden dependant and, on the step pager, its child lose their values; without parents the child counts as shown', () => {
    const s = step()
    s.front.fieldData = '0'
    // The dependant gets a value so that the loss can be seen.
    s.dep.fieldData = 'typed'
    const scope = createScope(surveyStepPager, { tree: s.tree })
    // Asking whether the child is shown also changes the tree: the hidden dependant and the child
    // both come out empty. Code that calls this check must expect values to be dropped.
    expect(parseFieldShow(scope, s.child)).toBe(false)
    expect([s.dep.fieldData, s.child.fieldData]).toEqual(['', ''])
    // A required field that is hidden must not block the officer, so nothing is reported although
    // both values are now empty.
    expect(findRequiredField(scope, s.tree)).toBeUndefined()
    // the survey column editor finds no parents
    expect(parseFieldShow(createScope(surveyColumnEditor, { tree: s.tree }), s.child)).toBe(true)
  })

  it('the older rule of the enterprise information pages reports only a shown first field', () => {
    const s = step()
    // With A selected the dependant is hidden and nothing is reported; with B it is shown and
    // empty, so its name comes back. A new scope is built after each change.
    s.front.fieldData = '0'
    expect(findRequiredField(createScope(enterpriseInfoSurvey, { tree: s.tree }), s.tree)).toBeUndefined()
    s.front.fieldData = '1'
    expect(findRequiredField(createScope(enterpriseInfoSurvey, { tree: s.tree }), s.tree)?.fieldName).toBe('依赖')
  })

  it('an editor scope built without the entry fields looks front fields up in the tree', () => {
    const s = step()
    expect(aboutFrontField(createScope(surveyColumnEditor, { tree: s.tree }), s.dep)).toBe(true)
  })

  it('the sub-industry editor counts an entry field as part of its group', () => {
    // A required, empty field inside a group of second kind 13. Both variants place it in the
    // group, and the step pager's required check therefore passes over it instead of reporting it.
    const field = node(21, { parentId: 20, required: '1' })
    const group = node(20, { parentId: 10, fieldFirstProperties: 4, fieldSecondProperties: 13, childs: [field] })
    const tree = [node(10, { childs: [group] })]
    expect(parseFieldInColumn(createScope(patrolColumnEditorSub, { tree }), field)).toBe(true)
    expect(parseFieldInColumn(createScope(surveyStepPager, { tree }), field)).toBe(true)
    expect(findRequiredField(createScope(surveyStepPager, { tree }), tree)).toBeUndefined()
  })
})

describe('entry handlers over the page context', () => {
  let shown: string[]
  // Messages are collected per test, since the assertions compare the whole list in order.
  beforeEach(() => { shown = [] })
  // Leaving out `tree` leaves the context without a scope, which is enough for handlers that look
  // at one field only.
  const ctx = (variant: FormVariant, tree?: IndustryField[]): InputContext =>
    ({ variant, report: (t) => shown.push(t), scope: tree && createScope(variant, { tree }) })

  // Second kind 1 is checked as a phone number, so "123" is refused. The field name matters too,
  // as it appears in the message for a missing required value.
  const phoneField = (fieldData: string, required = '') =>
    node(1, { fieldSecondProperties: 1, fieldName: '电话', fieldData, required })

  // The same wrong number is treated differently: the survey pager empties it, while the patrol
  // pager leaves "123" in place to be corrected. The enterprise page refuses an empty required
  // field with a message built from the field's name.
  it('valEnter follows each page form', () => {
    const survey = phoneField('123')
    expect(valEnter(survey, ctx(surveyStepPager))).toBe('emptied')
    const patrol = phoneField('123')
    expect(valEnter(patrol, ctx(patrolStepPager))).toBe('kept-for-correction')
    const required = phoneField('', '1')
    expect(valEnter(required, ctx(enterpriseInfoSurvey))).toBe('kept-for-correction')
    expect(shown).toEqual(['手机格式不正确', '手机格式不正确', '请输入电话'])
    expect([survey.fieldData, patrol.fieldData]).toEqual(['', '123'])
  })

  // The requirement picks the check: 0 natural number, 1 two decimals, 2 positive number, and
  // empty text none. It may be a number or text. Only the variant differs between the first two
  // rows, where an empty value is skipped by one and refused by the other.
  it.each<[string, FormVariant, string | number, string, string[]]>([
    ['survey pager skips an empty value', surveyStepPager, 1, '', []],
    ['patrol pager checks an empty value', patrolStepPager, 1, '', ['只能输入两位小数']],
    ['natural number', surveyStepPager, 0, '1.5', ['请输入自然数']],
    ['positive number', surveyStepPager, '2', '0', ['只能输入正数']],
    ['no requirement', patrolStepPager, '', 'abc', []],
  ])('valEnterNum: %s', (_, variant, requirement, typed, toasts) => {
    valEnterNum(node(2, { fieldSecondProperties: 2, digitalRequirements: requirement, fieldData: typed }), ctx(variant))
    expect(shown).toEqual(toasts)
  })

  it('the pickers take the field, the picked moment and the context', () => {
    // An hour on either side of now keeps the outcome independent of how long the test takes.
    const future = Date.now() + 3_600_000
    const past = Date.now() - 3_600_000
    // Requirement 2 refuses a moment after now, requirement 3 below one before now.
    const date = node(4, { fieldFirstProperties: 1, fieldSecondProperties: 4, dateRequirement: 2 })
    expect(changeDate(date, past, ctx(surveyStepPager))).toBe('ok')
    expect(date.fieldData).toBe(past)
    expect(changeDate(date, future, ctx(patrolStepPager))).toBe('emptied')
    const time = node(5, { fieldFirstProperties: 1, fieldSecondProperties: 5, dateRequirement: 3 })
    // A Date may be passed in, but the field keeps the moment as a number of milliseconds.
    expect(changeTime(time, new Date(future), ctx(surveyStepPager))).toBe('ok')
    expect(time.fieldData).toBe(future)
    // Here the value is put into the field directly, because `dateEnterVal` judges what the field
    // already holds.
    time.fieldData = past
    expect(dateEnterVal(time, ctx(surveyStepPager))).toBe('emptied')
    expect(shown).toEqual(['不可大于当前时间', '不可小于当前时间'])
  })

  it('radioChange and checkChange take the field and the picked value', () => {
    const single = choice(6, 'A,B', '', { otherData: 'x' })
    // Empty text stands for the other answer: no index is stored and `other` becomes 2, the number
    // of options. Picking "1" afterwards resets `other` and drops the other text.
    radioChange(single, '')
    expect([single.fieldData, single.other]).toEqual(['', 2])
    radioChange(single, '1')
    expect([single.fieldData, single.other, single.otherData]).toEqual(['1', '0', ''])

    const multi = choice(7, 'A,B,C', '', { fieldSecondProperties: 9, otherData: 'X' })
    // The empty string in the list marks the other answer. The ticked indexes are stored with a
    // comma after each, and `other` becomes 3. Without that mark, as in the last call, the other
    // text is cleared as well.
    checkChange(multi, ['0', '2', ''])
    expect([multi.fieldData, multi.other, multi.otherData]).toEqual(['0,2,', 3, 'X'])
    checkChange(multi, [''])
    expect([multi.fieldData, multi.other]).toEqual(['', 3])
    checkChange(multi, [])
    expect([multi.fieldData, multi.other, multi.otherData]).toEqual(['', '0', ''])
  })

  it('getCalculateVal finds its operands through the context\'s scope', () => {
    const calc = node(9, { fieldFirstProperties: 5, fieldSecondProperties: 14, formula: '#12+#3', fieldData: 'old' })
    // Node 12 is present but empty and counts as 0, so the result is 0 + 2.5 = 2.5.
    const tree = [node(12), node(3, { fieldData: '2.5' }), calc]
    expect(getCalculateVal(calc, ctx(surveyStepPager, tree))).toBe(2.5)
    // The id 1 is also the beginning of 12, so "#1" must not be replaced inside "#12". Done right,
    // this is 0.1 * 10 + 0.1 = 1.1.
    const prefixes = node(8, { formula: '#1*#12+#1' })
    const ops = [node(1, { fieldData: '0.1' }), node(12, { fieldData: '10' }), prefixes]
    expect(getCalculateVal(prefixes, ctx(patrolStepPager, ops))).toBe(1.1)
    // a missing operand shows empty and keeps the old value
    calc.fieldData = 'old'
    // Operand 3 is not in this tree at all, which differs from an operand that is present and
    // empty: no result is given.
    expect(getCalculateVal(calc, ctx(surveyStepPager, [calc, node(12)]))).toBe('')
    expect(calc.fieldData).toBe('old')
    // without a scope there is nothing to compute from
    expect(getCalculateVal(calc, ctx(surveyStepPager))).toBe('')
  })
})
