import jsep from 'jsep'
import dayjs from 'dayjs'
import type { IndustryField } from '@qh/contract'
import { phone, xiaoshuNum, ziranshuNum, zhengzhengshuNum } from './lib/validate'
import { revertDecimal } from './lib/decimal'
import { codeOf, isBlankValue, isEmptyValue, optionTitles, text, type Reporter } from './tree'
import type { FormVariant } from './variants'
import { isRequiredField, writeValue, type FormScope } from './visibility'

// The handlers the widgets call: what an entry does to `fieldData`, the
// checks on leaving a field or picking a time, and calculated values.

export interface InputContext {
  readonly variant: FormVariant
  /** shows a toast; tests collect what would be shown */
  readonly report: Reporter
  /** the page's lookups; calculated fields find their operands through it */
  readonly scope?: FormScope
  /** the clock, in milliseconds */
  readonly now?: () => number
}

/**
 * What a check did: nothing, emptied the value, or asks the widget to take
 * the focus again (the value stays as typed).
 */
export type CheckOutcome = 'ok' | 'emptied' | 'kept-for-correction'

function fail(field: IndustryField, ctx: InputContext, message: string): CheckOutcome {
  ctx.report(message)
  field.fieldData = ''
  return 'emptied'
}

/** Leaving a mobile phone input. */
export function valEnter(field: IndustryField, ctx: InputContext): CheckOutcome {
  switch (ctx.variant.phoneCheck) {
    case 'empty-on-fail':
      if (!isEmptyValue(field.fieldData) && !phone(field.fieldData)) return fail(field, ctx, '手机格式不正确')
      return 'ok'
    case 'keep-for-correction':
      if (isRequiredField(ctx.variant, field) && isBlankValue(field.fieldData)) {
        ctx.report(`请输入${text(field.fieldName)}`)
        return 'kept-for-correction'
      }
      // an empty optional number is no wrong number
      if (!isBlankValue(field.fieldData) && !phone(field.fieldData)) {
        ctx.report('手机格式不正确')
        return 'kept-for-correction'
      }
      return 'ok'
    default: {
      const never: never = ctx.variant.phoneCheck
      return never
    }
  }
}

const NUMBER_CHECKS: Record<number, [(v: unknown) => boolean, string]> = {
  0: [ziranshuNum, '请输入自然数'],
  1: [xiaoshuNum, '只能输入两位小数'],
  2: [zhengzhengshuNum, '只能输入正数'],
}

/** Leaving a number input: the check its `digitalRequirements` selects. */
export function valEnterNum(field: IndustryField, ctx: InputContext): CheckOutcome {
  const check = NUMBER_CHECKS[codeOf(field.digitalRequirements)]
  if (!check) return 'ok'
  if (!ctx.variant.numberCheckOnEmpty && isEmptyValue(field.fieldData)) return 'ok'
  const [test, message] = check
  return test(field.fieldData) ? 'ok' : fail(field, ctx, message)
}

/**
 * A picked moment as milliseconds: a number, a Date, a text dayjs reads, or
 * the picker's column values (year, month, day[, hour, minute, second]) read
 * in the phone's time zone.
 */
export type PickedMoment = number | Date | string | readonly (string | number)[]

export function pickedMillis(picked: PickedMoment): number {
  if (typeof picked === 'number') return picked
  if (picked instanceof Date) return picked.getTime()
  if (Array.isArray(picked)) {
    const [y, m = 1, d = 1, h = 0, mi = 0, s = 0] = picked.map(Number)
    return new Date(y, m - 1, d, h, mi, s).getTime()
  }
  return dayjs(picked as string).valueOf()
}

/** After a date or time pick: the check its `dateRequirement` selects. */
export function dateEnterVal(field: IndustryField, ctx: InputContext): CheckOutcome {
  const picked = Number(field.fieldData)
  if (isBlankValue(field.fieldData) || !Number.isFinite(picked)) return 'ok'
  const diff = picked - (ctx.now ?? Date.now)()
  switch (codeOf(field.dateRequirement)) {
    case 2: return diff >= 0 ? fail(field, ctx, '不可大于当前时间') : 'ok'
    case 3: return diff <= 0 ? fail(field, ctx, '不可小于当前时间') : 'ok'
    default: return 'ok'
  }
}

/** The date picker's change (kind 4): the picked moment, then the time check. */
export function changeDate(field: IndustryField, picked: PickedMoment, ctx: InputContext): CheckOutcome {
  const ms = pickedMillis(picked)
  // a picker that hands over nothing readable leaves the value as it was
  if (!Number.isFinite(ms)) return 'ok'
  field.fieldData = ms
  return dateEnterVal(field, ctx)
}

/** The date-time picker's change (kind 5): the same handling as a date, the field's kind decides its check. */
export const changeTime: typeof changeDate = changeDate

/** A radio of kinds 6 and 7: its option index as text, the empty text for "其他". */
export function radioChange(field: IndustryField, value: string | number): void {
  if (text(value) === '') {
    field.other = optionTitles(field).length
    field.fieldData = ''
  } else {
    field.fieldData = text(value)
    field.other = '0'
    field.otherData = ''
  }
}

type Ticked = readonly (string | number)[]

/** The boxes of kinds 8 and 9: the values of all ticked boxes in box order ("其他" is the empty text). */
export function checkChange(field: IndustryField, values: Ticked | null | undefined): void {
  // nothing ticked may arrive as no list at all
  const ticked = (Array.isArray(values) ? values : []).map(text)
  if (ticked.includes('')) {
    field.other = optionTitles(field).length
  } else {
    field.other = '0'
    field.otherData = ''
  }
  field.fieldData = ticked.join(',')
}

// Only numbers, + - * /, unary minus and parentheses are evaluated; anything
// else the formula may hold makes the value unknown.
function evaluate(node: jsep.Expression): number {
  switch (node.type) {
    case 'Literal': {
      const v = (node as jsep.Literal).value
      if (typeof v !== 'number') throw new Error('not a number')
      return v
    }
    case 'UnaryExpression': {
      const u = node as jsep.UnaryExpression
      if (u.operator !== '-') throw new Error(`operator ${u.operator}`)
      return -evaluate(u.argument)
    }
    case 'BinaryExpression': {
      const b = node as jsep.BinaryExpression
      const l = evaluate(b.left)
      const r = evaluate(b.right)
      switch (b.operator) {
        case '+': return l + r
        case '-': return l - r
        case '*': return l * r
        case '/':
          if (r === 0) throw new Error('division by zero')
          return l / r
        default: throw new Error(`operator ${b.operator}`)
      }
    }
    default:
      throw new Error(`expression ${node.type}`)
  }
}

// Values by text: a relayout evaluates every calculated field, and between
// two keystrokes most of them read the same operands. Emptied when full.
const evaluated = new Map<string, number | undefined>()
const EVALUATED_KEPT = 5000

/** The value of an arithmetic text, or undefined when it is not one we evaluate. */
export function evaluateArithmetic(expression: string): number | undefined {
  if (evaluated.has(expression)) return evaluated.get(expression)
  let result: number | undefined
  try {
    const v = evaluate(jsep(expression))
    result = Number.isFinite(v) ? v : undefined
  } catch {
    result = undefined
  }
  if (evaluated.size >= EVALUATED_KEPT) evaluated.clear()
  evaluated.set(expression, result)
  return result
}

const OPERAND = /#([0-9]+)/g

/** The ids a formula names, in order, repeats kept: the fields `getCalculateVal` looks up. */
export function formulaOperands(formula: unknown): string[] {
  const t = text(formula)
  if (t.trim() === '') return []
  return Array.from(t.matchAll(OPERAND), (m) => m[1])
}

/**
 * The shown value of a calculated field, written into its `fieldData`. Each
 * "#" + id token is replaced, in order, by its operand's value (0 when
 * empty). An operand that is missing, or whose value is no number, and a
 * formula that does not evaluate, show empty and keep the old value.
 */
export function getCalculateVal(field: IndustryField, ctx: InputContext): number | '' {
  const formula = text(field.formula)
  if (formula.trim() === '' || !ctx.scope) return ''
  let substituted = ''
  let from = 0
  // Substitution by position: a value is never searched again for tokens,
  // and each value goes in as one parenthesised number.
  for (const match of formula.matchAll(OPERAND)) {
    const operand = ctx.scope.operand(match[1])
    if (!operand) return ''
    const raw = text(operand.fieldData).trim()
    const value = raw === '' ? 0 : Number(raw)
    if (!Number.isFinite(value)) return ''
    substituted += formula.slice(from, match.index) + (value < 0 ? `(${value})` : String(value))
    from = match.index + match[0].length
  }
  substituted += formula.slice(from)
  const result = evaluateArithmetic(substituted)
  if (result === undefined) return ''
  const fixed = revertDecimal(result)
  writeValue(ctx.scope, field, fixed)
  return fixed
}
