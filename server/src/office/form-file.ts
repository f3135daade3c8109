import { readFile } from 'node:fs/promises'
import type { IndustryField } from '@qh/contract'
import { CliError } from './errors'
import { JsonSyntaxError, parseJsonWithLines } from './json-lines'
import { FormRefusal, type FormUse, type RefusalCode, type RefusalParams } from './form-refusals'

/** The class (`fieldFirstProperties`) of each kind (`fieldSecondProperties`) 0..14. */
const classOfKind = [0, 0, 0, 0, 1, 1, 2, 2, 2, 2, 3, 3, 4, 4, 5]
const CHOICE = 2
const COLUMN_GROUP = 13

export type { FormUse }

export interface FormSource {
  /** shown before the line, e.g. the file name */
  name?: string
  lineOf?: (node: unknown) => number | undefined
}

const wholeNumber = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*[0-9]{1,12}\s*$/.test(v) ? Number(v) : NaN
  return Number.isInteger(n) ? n : null
}
const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** Where a field sits: its indices from the top and the names down to it. */
interface Place { path: number[]; names: (string | undefined)[] }
const TOP: Place = { path: [], names: [] }

/**
 * Checks a form (a JSON list of field nodes) before it is stored, so that no
 * officer meets a field the app cannot show or a rule that can never hold:
 * unique numeric ids, a name, a kind 0..14 that agrees with its class and, for
 * task forms, with `fieldProperties`; option titles on every choice field; a
 * front-field rule naming a choice field of the same form and one of its titles.
 * A fault is thrown as a `FormRefusal` naming the field.
 *
 * A task form is completed in place with the members the task pages read:
 * `id` and `configId` from each other, `fieldProperties` from the kinds,
 * `isRequired` and `required` alike, `fieldContent` and `options` alike,
 * `parentId`, an empty `fieldData` and `childs`.
 */
export function checkForm(tree: unknown, use: FormUse, source: FormSource = {}): IndustryField[] {
  const refuse = (node: unknown, place: Place, code: RefusalCode, params: RefusalParams = {}): never => {
    throw new FormRefusal(code, params, place.path, place.names, { name: source.name, line: source.lineOf?.(node) })
  }
  if (!Array.isArray(tree)) refuse(tree, TOP, 'not-a-list')
  const byId = new Map<number, Record<string, unknown>>()
  const sentIds = new Set<number>()
  const found: { node: Record<string, unknown>; place: Place }[] = []

  const walk = (nodes: unknown[], above: Place, parentId: number | string) => {
    nodes.forEach((n, index) => {
      let at: Place = { path: [...above.path, index], names: [...above.names, undefined] }
      if (!n || typeof n !== 'object' || Array.isArray(n)) refuse(n, at, 'not-a-field')
      const f = n as Record<string, unknown>
      if (typeof f.fieldName !== 'string' || f.fieldName.trim() === '') refuse(f, at, 'no-name')
      at = { path: at.path, names: [...above.names, f.fieldName as string] }

      let configId = wholeNumber(f.configId)
      const ownId = wholeNumber(f.id)
      if (use === 'task') configId ??= ownId
      if (configId === null || configId <= 0) refuse(f, at, 'no-id', { use })
      const id = configId!
      if (use === 'task' && present(f.id) && (ownId === null || ownId <= 0)) refuse(f, at, 'bad-id', { value: String(f.id) })
      if (byId.has(id)) refuse(f, at, 'id-twice', { id })
      byId.set(id, f)
      // the app sends a task's values back matched by `id`
      if (use === 'task') {
        const sentId = ownId ?? id
        if (sentIds.has(sentId)) refuse(f, at, 'sent-id-twice', { id: sentId })
        sentIds.add(sentId)
      }

      let kind = present(f.fieldSecondProperties) ? wholeNumber(f.fieldSecondProperties) : null
      let kindClass = present(f.fieldFirstProperties) ? wholeNumber(f.fieldFirstProperties) : null
      if (present(f.fieldSecondProperties) && kind === null) refuse(f, at, 'bad-kind', { value: String(f.fieldSecondProperties) })
      if (present(f.fieldFirstProperties) && kindClass === null) refuse(f, at, 'bad-class', { value: String(f.fieldFirstProperties) })
      if (use === 'task' && present(f.fieldProperties)) {
        const value = String(f.fieldProperties)
        const pair = /^\s*([0-9]+)\s*,\s*([0-9]+)\s*$/.exec(value)
        if (!pair) refuse(f, at, 'bad-pair', { value })
        const [pairClass, pairKind] = [Number(pair![1]), Number(pair![2])]
        if (kind !== null && kind !== pairKind) refuse(f, at, 'pair-kind', { value, kind: pairKind, second: kind })
        if (kindClass !== null && kindClass !== pairClass) refuse(f, at, 'pair-class', { value, cls: pairClass, first: kindClass })
        kind = pairKind
        kindClass = pairClass
      }
      if (kind === null) refuse(f, at, 'no-kind', { use })
      if (kind! > 14) refuse(f, at, 'kind-range', { kind: kind! })
      const expected = classOfKind[kind!]
      if (kindClass !== null && kindClass !== expected) refuse(f, at, 'class-of-kind', { kind: kind!, expected, cls: kindClass })
      if (use === 'task' && kind === COLUMN_GROUP) refuse(f, at, 'task-column-group')

      if (expected === CHOICE) {
        const options = typeof f.options === 'string' ? f.options : undefined
        const content = typeof f.fieldContent === 'string' ? f.fieldContent : undefined
        const titles = use === 'task' ? (content ?? options) : options
        if (titles === undefined || titles.trim() === '') refuse(f, at, 'no-options', { use })
        if (titles!.split(',').some((t) => t.trim() === '')) refuse(f, at, 'empty-option', { titles })
        if (use === 'task') {
          if (options !== undefined && content !== undefined && options !== content) refuse(f, at, 'options-differ', { content, options })
          f.options = titles
          f.fieldContent = titles
        }
      }

      if (use === 'task') {
        if (!present(f.id)) f.id = id
        if (!present(f.configId)) f.configId = id
        if (!present(f.parentId)) f.parentId = parentId
        if (!present(f.fieldProperties)) f.fieldProperties = `${expected},${kind}`
        const required = present(f.isRequired) ? f.isRequired : f.required
        const mark = String(required ?? '0') === '1' ? '1' : '0'
        if (present(required) && !['0', '1'].includes(String(required).trim())) refuse(f, at, 'bad-required', { value: String(required) })
        f.isRequired = mark
        f.required = mark
        if (f.fieldData === undefined || f.fieldData === null) f.fieldData = ''
      }
      found.push({ node: f, place: at })

      if (f.childs !== undefined && f.childs !== null) {
        if (!Array.isArray(f.childs)) refuse(f, at, 'childs-not-list')
        walk(f.childs as unknown[], at, id)
      } else if (use === 'task') {
        f.childs = []
      }
    })
  }
  walk(tree as unknown[], TOP, '0')

  // rules are checked once every id is known: a rule may name a later field
  for (const { node, place } of found) {
    const rule = typeof node.frontFiled === 'string' ? node.frontFiled.trim() : ''
    if (!rule) continue
    const colon = rule.indexOf(':')
    const target = colon > 0 ? wholeNumber(rule.slice(0, colon)) : null
    if (target === null) refuse(node, place, 'rule-form', { rule })
    const front = byId.get(target!)
    if (!front) refuse(node, place, 'rule-missing', { rule, target: target! })
    const title = rule.slice(colon + 1)
    const frontKind = wholeNumber(front!.fieldSecondProperties) ?? wholeNumber(String(front!.fieldProperties ?? '').split(',')[1])
    const titles = String((use === 'task' ? front!.fieldContent : front!.options) ?? '').split(',')
    const targetName = String(front!.fieldName)
    // "其他" is a choice of its own on the kinds that offer it
    const otherChoice = use === 'industry' && (frontKind === 7 || frontKind === 9) && title === '其他'
    if (frontKind === null || classOfKind[frontKind] !== CHOICE) refuse(node, place, 'rule-not-choice', { rule, target: target!, targetName })
    if (!titles.includes(title) && !otherChoice) refuse(node, place, 'rule-title', { rule, target: target!, targetName, title })
  }
  return tree as IndustryField[]
}

/** Reads and checks a form file, naming the line of the first fault. */
export async function readFormFile(file: string, use: FormUse): Promise<IndustryField[]> {
  let text: string
  try {
    text = await readFile(file, 'utf8')
  } catch (err) {
    throw new CliError(`cannot read ${file}: ${(err as Error).message}`)
  }
  try {
    const parsed = parseJsonWithLines(text)
    return checkForm(parsed.value, use, { name: file, lineOf: parsed.lineOf })
  } catch (err) {
    if (err instanceof JsonSyntaxError) throw new CliError(`${file} ${err.message} (not valid JSON)`)
    throw err
  }
}
