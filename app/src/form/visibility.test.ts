/*
 * Runs the front-field rules and the required-field search over small hand-built field trees, one
 * page variant at a time, to pin where the pages agree and where they differ. A tree and a variant
 * are joined into a scope, and that scope goes to the function under test together with nodes of
 * the same tree. Evaluating a rule writes to those nodes, so the tests look at the `fieldData`
 * left behind as well as at the answer, and they build a new tree or restore the old one before
 * trying another variant. The search walks a list from its last node, so the order of the fields
 * in a fixture decides which one is named.
 */
import { describe, expect, it } from 'vitest'
import type { IndustryField } from '@qh/contract'
import { COLUMN_TEMPLATE_NUM } from '@qh/contract'
import { aboutFrontField, createScope, findRequiredField, matchFrontField, parseFieldInColumn } from './visibility'
import {
  enterpriseInfoPatrol, enterpriseInfoSurvey, patrolColumnEditorMain, patrolColumnEditorSub, patrolStepPager, surveyColumnEditor,
  surveyStepPager, temporaryTask, variants, type FormVariant,
} from './variants'

/**
 * Generated ids start at 100, clear of the small ids the fixtures set by hand and of the unknown
 * id 99 that one rule names.
 */
let nextId = 100
/**
 * `more` is spread last, so it overrides the defaults. The counter moves on even when a `configId`
 * is passed in.
 */
const f = (more: Partial<IndustryField> = {}): IndustryField => ({
  configId: nextId++, parentId: 0, fieldName: 'field', fieldFirstProperties: 0, fieldSecondProperties: 0, fieldData: '', ...more,
})
/**
 * `fieldData` holds positions in `options`, not titles: "0" is 有 and "1" is 无. `other: '0'` means
 * the other choice is not taken.
 */
const choice = (configId: number, fieldData: string, more: Partial<IndustryField> = {}) =>
  f({ configId, fieldFirstProperties: 2, fieldSecondProperties: 9, options: '有,无', other: '0', fieldData, ...more })

/** A step: front field 1 (有/无 + 其他), field 2 shown on "有" with a child, field 3 shown on "其他". */
function step(front: string, other: number | string = '0') {
  const dependant = f({ configId: 2, parentId: 10, frontFiled: '1:有', fieldData: 'x', childs: [f({ configId: 21, parentId: 2, fieldData: 'y' })] })
  const onOther = f({ configId: 3, parentId: 10, frontFiled: '1:其他', fieldData: 'z' })
  const stepNode = f({ configId: 10, fieldSecondProperties: 12, fieldFirstProperties: 4,
    childs: [choice(1, front, { parentId: 10, other }), dependant, onOther] })
  // The nodes are handed out as the same objects that hang in the tree, so a value emptied through
  // the scope can be read from them directly.
  return { tree: [stepNode], dependant, onOther, child: dependant.childs![0] }
}
/**
 * With `fields` left at the whole tree, a variant that looks its front fields up among the entry's
 * fields finds front field 1 here too.
 */
const scopeOf = (v: FormVariant, tree: IndustryField[], fields = tree) => createScope(v, { tree, fields })

describe('front-field rules', () => {
  it('a rule on "其他" shows its field only while the other choice is taken', () => {
    // The front field has an empty value but its other choice is taken (2). That counts as holding
    // something, so the rule is compared with the other choice, matches, and "z" is not touched.
    const taken = step('', 2)
    expect(aboutFrontField(scopeOf(surveyStepPager, taken.tree), taken.onOther)).toBe(true)
    expect(taken.onOther.fieldData).toBe('z')
    const notTaken = step('0')
    expect(aboutFrontField(scopeOf(surveyStepPager, notTaken.tree), notTaken.onOther)).toBe(false)
    // the older form knows no other choice: "其他" is just a title no option has
    const older = step('', 2)
    expect(aboutFrontField(scopeOf(enterpriseInfoSurvey, older.tree), older.onOther)).toBe(false)
  })

  it('an ordinary option titled "其他" is matched as an option, not as the other choice', () => {
    const front = choice(1, '1', { options: '有,其他', other: 2 })
    expect(matchFrontField(front, 1, '其他')).toBe(true)
    // The other choice is still taken here (2), yet it does not help: 其他 is the title of option 1,
    // so the value decides, and "0" stands for 有.
    expect(matchFrontField({ ...front, fieldData: '0' }, 1, '其他')).toBe(false)
  })

  // The boolean is whether a mismatch also empties the nodes below the field, which the variant's
  // rule form sets through `clearBelowOnMismatch`.
  it.each<[string, boolean, FormVariant]>([
    ['survey step pager', true, surveyStepPager],
    ['patrol step pager', true, patrolStepPager],
    ['survey column editor', false, surveyColumnEditor],
    ['enterprise information', true, enterpriseInfoSurvey],
    ['temporary task', false, temporaryTask],
  ])('another option empties the field on the %s, and the nodes below it: %s', (_, below, v) => {
    // "1" selects 无 while the rule of field 2 wants 有, at position 0. The front field holds a
    // value, so this takes the mismatch branch and not the one for an empty front field.
    const s = step('1')
    expect(aboutFrontField(scopeOf(v, s.tree), s.dependant)).toBe(false)
    expect(s.dependant.fieldData).toBe('')
    expect(s.child.fieldData).toBe(below ? '' : 'y')
  })

  it.each([surveyStepPager, surveyColumnEditor, enterpriseInfoSurvey, temporaryTask])(
    'an empty front field empties the field itself but not the nodes below it ($page)', (v) => {
      // With no value and no other choice, `aboutFrontField` takes the branch that writes to the
      // field alone. `clearBelowOnMismatch` is not consulted there, so "y" survives even on
      // variants that empty the nodes below on a mismatch.
      const s = step('')
      expect(aboutFrontField(scopeOf(v, s.tree), s.dependant)).toBe(false)
      expect(s.dependant.fieldData).toBe('')
      expect(s.child.fieldData).toBe('y')
    })

  it('choosing the option again shows the field, empty', () => {
    const s = step('1')
    const scope = scopeOf(surveyStepPager, s.tree)
    // Called for its effect: 无 is selected, so "x" is emptied. The front field is then changed in
    // place, and the same scope sees the change because its lookups return the tree's own nodes.
    aboutFrontField(scope, s.dependant)
    s.tree[0].childs![0].fieldData = '0'
    expect(aboutFrontField(scope, s.dependant)).toBe(true)
    expect(s.dependant.fieldData).toBe('')
  })

  it.each<[FormVariant, boolean]>([
    [surveyStepPager, true], [surveyColumnEditor, true], [temporaryTask, true],
    // the older rule matches only through a part of the front field's value
    [enterpriseInfoSurvey, false], [enterpriseInfoPatrol, false],
  ])('a front field without options: $page shows its dependants: %s, and empties them while it is empty', (v, shows) => {
    const front = f({ configId: 1, fieldData: '' })
    const dep = f({ configId: 2, frontFiled: '1:有', fieldData: 'kept?' })
    const scope = scopeOf(v, [front, dep])
    expect(aboutFrontField(scope, dep)).toBe(shows)
    // Being shown does not protect the value. The emptying looks at whether the front field holds
    // anything, while `matchFrontField` may answer true for a front field without options before
    // it looks at the value.
    expect(dep.fieldData).toBe('')
    front.fieldData = '0'
    expect(aboutFrontField(scope, dep)).toBe(shows)
  })

  // field 12 is there to be found, empty: a rule read from any of these texts would hide and empty the field
  it.each<[string, unknown]>([
    ['absent', undefined], ['empty', ''], ['blank', '  '], ['without its colon', '12'],
  ])('a rule %s is no rule: the field is shown and keeps its value', (_, rule) => {
    const dep = f({ configId: 2, frontFiled: rule as string, fieldData: 'kept' })
    expect(aboutFrontField(scopeOf(surveyStepPager, [choice(12, ''), dep]), dep)).toBe(true)
    expect(dep.fieldData).toBe('kept')
  })

  it('a rule naming an unknown id hides its field and leaves its value', () => {
    const dep = f({ configId: 2, frontFiled: '99:有', fieldData: 'v' })
    // The lookup finds no front field, and the function returns before it reaches any write. An
    // emptied value therefore means that a front field was found.
    expect(aboutFrontField(scopeOf(surveyStepPager, [dep]), dep)).toBe(false)
    expect(dep.fieldData).toBe('v')
  })

  it('matches the front id by numeric value and ignores text after a second colon', () => {
    // Splitting at the colons gives " 1", "有" and "ignored", and the first two are used. The
    // leading blank stays in the id, so a plain text comparison with 1 would not find the front
    // field.
    const dep = f({ configId: 2, frontFiled: ' 1:有:ignored' })
    expect(aboutFrontField(scopeOf(surveyStepPager, [choice(1, '0'), dep]), dep)).toBe(true)
  })
})

describe('required-field search', () => {
  it('names the lower of two empty required fields, and a parent before its children', () => {
    const upper = f({ required: '1', fieldName: '上' })
    const lower = f({ required: 1, fieldName: '下' })
    const parent = f({ required: '1', fieldName: '父', childs: [f({ required: '1', fieldName: '子' })] })
    const scope = scopeOf(surveyStepPager, [upper, lower])
    // The loop starts at the last index, so 下 is tested first and returned at once. A parent is
    // tested before the search goes into its `childs`, hence 父 and not 子.
    expect(findRequiredField(scope, [upper, lower])?.fieldName).toBe('下')
    expect(findRequiredField(scopeOf(surveyStepPager, [parent]), [parent])?.fieldName).toBe('父')
  })

  /**
   * Step 10: front field 1; hidden required 2 (rule 1:有, front says 无); a
   * column group 13 whose template child 31 is required and empty; required 4
   * inside group header 12 (so not top-level).
   */
  function tree() {
    const hidden = f({ configId: 2, parentId: 10, required: '1', fieldName: 'hidden', frontFiled: '1:有' })
    const inGroup = f({ configId: 31, parentId: 30, required: '1', fieldName: 'inGroup' })
    const group = f({ configId: 30, parentId: 10, fieldFirstProperties: 4, fieldSecondProperties: 13, columnNum: COLUMN_TEMPLATE_NUM, childs: [inGroup] })
    const plain = f({ configId: 4, parentId: 10, required: '1', fieldName: 'plain' })
    // The order of the children matters. Searched from the end, the empty required fields come up
    // as inGroup, hidden, plain, and the tests below empty the group to move the search on to
    // hidden.
    const stepNode = f({ configId: 10, fieldFirstProperties: 4, fieldSecondProperties: 12,
      childs: [plain, choice(1, '1', { parentId: 10 }), hidden, group] })
    return { list: [stepNode], hidden, inGroup, group, plain }
  }

  it('on the step pagers skips hidden and column-group fields', () => {
    for (const v of [surveyStepPager, patrolStepPager]) {
      // A new tree for each variant, since the search evaluates rules on its way and may empty
      // values.
      const t = tree()
      expect(findRequiredField(scopeOf(v, t.list), t.list)?.fieldName).toBe('plain')
    }
  })

  it('on the enterprise information pages tests only the first empty required field: reported when shown, none when hidden', () => {
    const t = tree()
    expect(findRequiredField(scopeOf(enterpriseInfoSurvey, t.list), t.list)?.fieldName).toBe('inGroup')
    // the lowest empty required field is now the hidden one: the step goes on although "plain" is empty
    t.group.childs = []
    // The search stops at hidden, whose rule wants 有 while the front field says 无. This form does
    // not move on to the next candidate, so the answer is none.
    expect(findRequiredField(scopeOf(enterpriseInfoSurvey, t.list), t.list)).toBeUndefined()
    expect(t.plain.fieldData).toBe('')
  })

  it('on task filling names hidden fields too', () => {
    const t = tree()
    // The mark is read from the property the variant names in `requiredMark`. The fixture sets
    // `required`, so `isRequired` is added for the task variant.
    for (const n of [t.hidden, t.inGroup, t.plain]) n.isRequired = '1'
    expect(findRequiredField(scopeOf(temporaryTask, t.list), t.list)?.fieldName).toBe('inGroup')
    t.group.childs = []
    expect(findRequiredField(scopeOf(temporaryTask, t.list), t.list)?.fieldName).toBe('hidden')
  })

  it('in the survey and main patrol editors names every empty required field of the entry its rule shows', () => {
    const t = tree()
    // The entry repeats ids 30 and 31 of the template group, so an id alone does not tell them
    // apart. The scope below is given the entry's own children as `fields` and its number 5 as
    // `entryNum`.
    const entry = f({ configId: 30, parentId: 10, fieldSecondProperties: 13, fieldFirstProperties: 4, columnNum: 5,
      childs: [f({ configId: 32, parentId: 30, fieldData: '', required: '1', fieldName: 'hiddenHere', frontFiled: '33:是' }),
        f({ configId: 33, parentId: 30, fieldFirstProperties: 2, fieldSecondProperties: 6, options: '是,否', fieldData: '1' }),
        f({ configId: 31, parentId: 30, required: '1', fieldName: 'entryField' })] })
    t.list[0].childs!.push(entry)
    for (const v of [surveyColumnEditor, patrolColumnEditorMain]) {
      const scope = createScope(v, { tree: t.list, fields: entry.childs!, entryNum: 5 })
      expect(findRequiredField(scope, entry.childs)?.fieldName).toBe('entryField')
      // Field 33 holds "1", which is 否, so the changed rule now shows hiddenHere. entryField is
      // still named because it lies lower, until it is filled.
      entry.childs![0].frontFiled = '33:否'
      expect(findRequiredField(scope, entry.childs)?.fieldName).toBe('entryField')
      entry.childs![2].fieldData = 'filled'
      expect(findRequiredField(scope, entry.childs)?.fieldName).toBe('hiddenHere')
      // The entry is shared by both variants, so its value and its rule are put back for the next
      // round.
      entry.childs![2].fieldData = ''
      entry.childs![0].frontFiled = '33:是'
    }
  })

  it('in the sub-industry patrol editor never names the entry\'s own fields', () => {
    const t = tree()
    const scope = createScope(patrolColumnEditorSub, { tree: t.list, fields: t.group.childs! })
    expect(findRequiredField(scope, t.group.childs)).toBeUndefined()
    expect(parseFieldInColumn(scope, t.inGroup)).toBe(true)
    // a field below a shown rule inside the entry is named
    const ruled = f({ configId: 40, parentId: 30, frontFiled: '1:无', childs: [f({ configId: 41, parentId: 40, required: '1', fieldName: 'deep' })] })
    t.group.childs!.push(ruled)
    expect(findRequiredField(scope, t.group.childs)?.fieldName).toBe('deep')
  })

  // the demo's 餐饮类型 → 其他: "其他" leaves `fieldData` empty and holds the answer in `otherData`
  it.each<[string, number, Partial<IndustryField>, boolean]>([
    ['single, 其他 with text', 7, { other: 2, otherData: '烧烤' }, false],
    ['multiple, only 其他 with text', 9, { other: 2, otherData: '烧烤' }, false],
    ['multiple, a box and 其他', 9, { fieldData: '0,', other: 2, otherData: '烧烤' }, false],
    ['single, 其他 with blank text', 7, { other: 2, otherData: '  ' }, true],
    ['multiple, 其他 not taken, text left over', 9, { other: '0', otherData: '烧烤' }, true],
    ['single without 其他, text left over', 6, { other: 2, otherData: '烧烤' }, true],
    ['single, nothing', 7, { other: '0' }, true],
  ])('a required choice, %s: reported %s on every page', (_n, kind, answer, reported) => {
    for (const v of Object.values(variants)) {
      // Both required marks are set, so the field is required whichever property a variant reads.
      // It has no rule and no parent in the tree, so nothing but its answer decides.
      const field = f({ fieldFirstProperties: 2, fieldSecondProperties: kind, options: '炒菜,火锅', required: '1', isRequired: '1', ...answer })
      // The page name is compared along with the result, so a failure in this loop tells which
      // page it came from.
      expect([v.page, findRequiredField(scopeOf(v, [field]), [field]) === field]).toEqual([v.page, reported])
    }
  })

  it('survives parent ids that loop', () => {
    const a = f({ configId: 1, parentId: 2, required: '1', fieldName: 'a' })
    const b = f({ configId: 2, parentId: 1, childs: [a] })
    // From a the climb goes to b, whose parent id 1 leads back to a. The set of visited nodes ends
    // it there, and with no rule and no group found on the way, a is reported.
    expect(findRequiredField(scopeOf(surveyStepPager, [b]), [b])).toBe(a)
  })
})
