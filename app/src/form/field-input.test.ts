/*
 * Exercises the field handlers that run when an officer leaves an input, picks a time, ticks a
 * choice or needs a calculated value. The cases build a plain field and an input context, call one
 * handler, and then look at the field itself, because the handlers write into `fieldData` in
 * place. Messages are collected in an array instead of being shown, so a case can check both what
 * the officer would read and what stays in the field. The page variant decides much of the
 * behaviour, so the phone and number tables run the same kind of entry through several variants.
 */
import { describe, expect, it } from 'vitest'
import type { IndustryField } from '@qh/contract'
import { COLUMN_TEMPLATE_NUM } from '@qh/contract'
import {
  changeDate, checkChange, evaluateArithmetic, getCalculateVal, radioChange, valEnter, valEnterNum, type InputContext,
} from './field-input'
import { createScope } from './visibility'
import {
  enterpriseInfoSurvey, patrolColumnEditorMain, patrolColumnEditorSub, patrolStepPager, surveyColumnEditor,
  surveyStepPager, temporaryTask, type FormVariant,
} from './variants'

/**
 * The default `fieldName` matters: the required message is built from it, so the expected '请输入电话'
 * changes with this text.
 */
const f = (more: Partial<IndustryField>): IndustryField => ({
  configId: 1, parentId: 0, fieldName: '电话', fieldFirstProperties: 0, fieldSecondProperties: 1, fieldData: '', ...more,
})
/**
 * `shown` is the same array that `report` pushes into, so it fills up after this returns. `more`
 * is spread last and can replace any default, which is how the time cases set a fixed clock.
 */
function ctxOf(variant: FormVariant, tree: IndustryField[] = [], more: Partial<InputContext> = {}) {
  const shown: string[] = []
  const ctx: InputContext = { variant, report: (t) => shown.push(t), scope: createScope(variant, { tree }), ...more }
  return { ctx, shown }
}

describe('phone check', () => {
  // Columns after the title: variant, typed text, required mark, expected toasts, value left in
  // the field, outcome. A failing survey variant empties the field, while the patrol and
  // enterprise ones leave the text exactly as typed, even a lone space.
  it.each<[string, FormVariant, string, string | number, string[], string, string]>([
    ['survey pager, bad number', surveyStepPager, '123', '', ['手机格式不正确'], '', 'emptied'],
    ['survey pager, empty', surveyStepPager, '', '1', [], '', 'ok'],
    ['column editor, bad number', surveyColumnEditor, '1380013800', '', ['手机格式不正确'], '', 'emptied'],
    ['patrol pager, bad number kept', patrolStepPager, '123', '', ['手机格式不正确'], '123', 'kept-for-correction'],
    ['patrol pager, required blank', patrolStepPager, ' ', '1', ['请输入电话'], ' ', 'kept-for-correction'],
    ['patrol pager, optional empty passes', patrolStepPager, '', '', [], '', 'ok'],
    ['enterprise information, optional blank passes', enterpriseInfoSurvey, '  ', '0', [], '  ', 'ok'],
    ['enterprise information, optional bad number kept', enterpriseInfoSurvey, '1380013800', '', ['手机格式不正确'], '1380013800', 'kept-for-correction'],
    ['enterprise information, good', enterpriseInfoSurvey, '13800138000', '1', [], '13800138000', 'ok'],
  ])('%s', (_, v, typed, required, toasts, kept, outcome) => {
    const field = f({ fieldData: typed, required })
    const { ctx, shown } = ctxOf(v)
    expect(valEnter(field, ctx)).toBe(outcome)
    expect(shown).toEqual(toasts)
    expect(field.fieldData).toBe(kept)
  })

  it('task filling reads the required mark from isRequired', () => {
    const { ctx, shown } = ctxOf(temporaryTask)
    valEnter(f({ isRequired: '1', fieldData: '' }), ctx)
    expect(shown).toEqual(['请输入电话'])
  })
})

describe('number check', () => {
  // The requirement picks the check, as a number or as text ('1'); 5 and undefined select none, so
  // 'abc' stays. The rows with an empty entry show the variant's part: the survey variants skip
  // the check, the patrol and enterprise ones run it and fail.
  it.each<[FormVariant, number | string | undefined, string, string[], string]>([
    [surveyStepPager, 0, '1.5', ['请输入自然数'], ''],
    [surveyStepPager, '1', '1.5', ['只能输入两位小数'], ''],
    [surveyStepPager, 2, '0', ['只能输入正数'], ''],
    [surveyStepPager, 2, '3', [], '3'],
    [surveyStepPager, 5, 'abc', [], 'abc'],
    [surveyStepPager, undefined, 'abc', [], 'abc'],
    [surveyStepPager, 0, '', [], ''],
    [surveyColumnEditor, 2, '', [], ''],
    [patrolStepPager, 0, '', ['请输入自然数'], ''],
    [enterpriseInfoSurvey, 2, '', ['只能输入正数'], ''],
  ])('%#: requirement %j on %j', (v, req, typed, toasts, kept) => {
    const field = f({ fieldSecondProperties: 2, digitalRequirements: req, fieldData: typed })
    const { ctx, shown } = ctxOf(v)
    valEnterNum(field, ctx)
    expect(shown).toEqual(toasts)
    expect(field.fieldData).toBe(kept)
  })
})

describe('time check', () => {
  // `Date` counts months from zero, so this is 10 May at 15:00. The picker lists below count from
  // one, so [2024, 5, 9] is the day before.
  const now = new Date(2024, 4, 10, 15, 0, 0).getTime()
  // Both limits are strict: a pick equal to now has a difference of 0 and is refused. Today picked
  // without a time means midnight, 15 hours before this clock, so it fails "not earlier than now".
  it.each<[string, number | string, unknown, string[], boolean]>([
    ['not later than now, a past day', 2, [2024, 5, 9], [], true],
    ['not later than now, now itself', 2, now, ['不可大于当前时间'], false],
    ['not earlier than now, today picked as midnight', 3, ['2024', '05', '10'], ['不可小于当前时间'], false],
    ['not earlier than now, tomorrow', '3', new Date(2024, 4, 11), [], true],
    ['no requirement', 0, now - 1, [], true],
  ])('%s', (_, req, picked, toasts, kept) => {
    const field = f({ fieldFirstProperties: 1, fieldSecondProperties: 4, dateRequirement: req })
    const { ctx, shown } = ctxOf(surveyStepPager, [], { now: () => now })
    changeDate(field, picked as never, ctx)
    expect(shown).toEqual(toasts)
    // A refused pick is emptied, whereas an accepted one is stored as milliseconds, whatever form
    // the picker handed over.
    expect(field.fieldData === '').toBe(!kept)
    if (kept) expect(typeof field.fieldData).toBe('number')
  })
})

describe('choices', () => {
  // Three options have indexes 0 to 2, so `other` becomes 3, the option count, once "其他" is taken.
  const choice = (kind: number) => f({ fieldFirstProperties: 2, fieldSecondProperties: kind, options: 'A,B,C', other: '0', otherData: '' })
  it('taking "其他" in a single choice clears the value; an option clears the other text', () => {
    const c = choice(7)
    radioChange(c, '')
    expect(c).toMatchObject({ fieldData: '', other: 3 })
    c.otherData = '自备'
    radioChange(c, '1')
    expect(c).toMatchObject({ fieldData: '1', other: '0', otherData: '' })
  })
  it('multiple choice keeps the trailing item for "其他", and unticking it empties the other text', () => {
    const c = choice(9)
    checkChange(c, ['0', '2', ''])
    // "其他" is the empty text, so joining '0', '2' and '' leaves the trailing comma.
    expect(c).toMatchObject({ fieldData: '0,2,', other: 3 })
    checkChange(c, [''])
    c.otherData = 'X'
    // With "其他" alone the joined value is empty, the same as with nothing ticked; only `other`
    // tells the two apart.
    expect(c.fieldData).toBe('')
    checkChange(c, [''])
    expect(c.otherData).toBe('X')
    checkChange(c, [])
    expect(c).toMatchObject({ fieldData: '', other: '0', otherData: '' })
  })
})

describe('calculated fields', () => {
  const num = (configId: number, fieldData: string | number, more: Partial<IndustryField> = {}) =>
    f({ configId, fieldSecondProperties: 2, fieldData, ...more })
  // The starting value 'old' reveals whether a result was written: it survives whenever the
  // calculation shows empty.
  const calc = (formula: string, fieldData: string | number = 'old') =>
    f({ configId: 99, fieldFirstProperties: 5, fieldSecondProperties: 14, formula, fieldData })

  // The last two columns are the value returned and the value left in the field. Operands are
  // substituted by position, so '#12-#1' gives 20-1 = 19 and #1 never matches inside #12. A
  // negative operand is put in parentheses: '10-#1' with -3 becomes 10-(-3) = 13. An empty operand
  // counts as 0, which is why '#1/#2' ends as a division by zero.
  it.each<[string, string, IndustryField[], number | '', string | number]>([
    ['an empty operand counts as 0', '#12+#3', [num(12, ''), num(3, '2.5')], 2.5, 2.5],
    ['a missing operand shows empty and keeps the value', '#12+#3', [num(12, '1')], '', 'old'],
    ['a repeated operand', '#1*#1+#2', [num(1, '3'), num(2, '1')], 10, 10],
    ['prefix ids never collide', '#12-#1', [num(1, '1'), num(12, '20')], 19, 19],
    ['prefix ids the other way round', '#1-#12', [num(1, '1'), num(12, '20')], -19, -19],
    ['decimal fixing', '#1+#2', [num(1, '0.1'), num(2, '0.2')], 0.3, 0.3],
    ['precedence and parentheses', '(#1+#2)*#3/4', [num(1, '1'), num(2, 2), num(3, '-2')], -1.5, -1.5],
    ['a negative operand keeps its sign', '10-#1', [num(1, '-3')], 13, 13],
    ['division by zero shows empty', '#1/#2', [num(1, '1'), num(2, '')], '', 'old'],
    ['an operand that is no number', '#1+1', [num(1, '1+1')], '', 'old'],
    ['anything but arithmetic', 'Math.max(#1,2)', [num(1, '1')], '', 'old'],
    ['no formula', '', [], '', 'old'],
  ])('%s', (_, formula, operands, shown, stored) => {
    const field = calc(formula)
    const { ctx } = ctxOf(surveyStepPager, [...operands, field])
    expect(getCalculateVal(field, ctx)).toBe(shown)
    expect(field.fieldData).toBe(stored)
  })

  // Exponent notation has to parse, because a very small operand turns into text such as 1e-7 when
  // substituted. Unary minus is accepted but unary plus is not.
  it.each([
    ['1+2*3', 7], ['-(2-5)', 3], ['1e-7*10', 0.000001], ['2 3', undefined], ['a+1', undefined], ['!1', undefined],
    ['1?2:3', undefined], ['"1"+1', undefined], ['+1', undefined], ['1 % 2', undefined],
  ])('evaluateArithmetic(%j) is %s', (t, v) => expect(evaluateArithmetic(t)).toBe(v))

  it('in a column editor takes operands from the template while adding and from the entry while editing', () => {
    // The groups share the ids 30, 31 and 99 and differ only in `columnNum`, so an id alone cannot
    // identify the operand.
    const group = (columnNum: number, value: string) => ({
      configId: 30, parentId: 0, fieldName: 'g', fieldFirstProperties: 4, fieldSecondProperties: 13, columnNum,
      childs: [num(31, value, { columnNum, parentId: 30 }), { ...calc('#31*2'), columnNum, parentId: 30 }],
    }) as IndustryField
    // The three operand values differ so that the result names its source: 1 gives 2, 7 gives 14,
    // and the older entry's 9 would give 18.
    const template = group(COLUMN_TEMPLATE_NUM, '1'), entry = group(500, '7'), older = group(400, '9')
    const tree = [{ ...template, configId: 10, childs: [template, entry, older] }] as IndustryField[]
    for (const v of [surveyColumnEditor, patrolColumnEditorMain, patrolColumnEditorSub]) {
      const adding = createScope(v, { tree, fields: template.childs! })
      expect(getCalculateVal(template.childs![1], { variant: v, report: () => {}, scope: adding })).toBe(2)
      // `entryNum` is what marks this scope as editing; the adding scope above leaves it out.
      const editing = createScope(v, { tree, fields: entry.childs!, entryNum: 500 })
      expect(getCalculateVal(entry.childs![1], { variant: v, report: () => {}, scope: editing })).toBe(14)
    }
  })
})
