import { readFile } from 'node:fs/promises'
import type { IndustryField } from '@qh/contract'
import { CliError } from './errors'
import { JsonSyntaxError, parseJsonWithLines } from './json-lines'

/** The class (`fieldFirstProperties`) of each kind (`fieldSecondProperties`) 0..14. */
const classOfKind = [0, 0, 0, 0, 1, 1, 2, 2, 2, 2, 3, 3, 4, 4, 5]
const CHOICE = 2
const COLUMN_GROUP = 13

export type FormUse = 'industry' | 'task'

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

/**
 * Checks a form (a JSON list of field nodes) before it is stored, so that no
 * officer meets a field the app cannot show or a rule that can never hold:
 * unique numeric ids, a name, a kind 0..14 that agrees with its class and, for
 * task forms, with `fieldProperties`; option titles on every choice field; a
 * front-field rule naming a choice field of the same form and one of its titles.
 *
 * A task form is completed in place with the members the task pages read:
 * `id` and `configId` from each other, `fieldProperties` from the kinds,
 * `isRequired` and `required` alike, `fieldContent` and `options` alike,
 * `parentId`, an empty `fieldData` and `childs`.
 */
export function checkForm(tree: unknown, use: FormUse, source: FormSource = {}): IndustryField[] {
  const refuse = (node: unknown, where: string, reason: string): never => {
    const line = source.lineOf?.(node)
    const at = [source.name, line !== undefined ? `line ${line}` : undefined].filter(Boolean).join(' ')
    throw new CliError(`${at ? `${at}: ` : ''}${where}: ${reason}`)
  }
  if (!Array.isArray(tree)) refuse(tree, 'the form', 'must be a JSON list of fields')
  const byId = new Map<number, Record<string, unknown>>()
  const sentIds = new Set<number>()
  const found: { node: Record<string, unknown>; where: string }[] = []

  const walk = (nodes: unknown[], where: string, parentId: number | string) => {
    nodes.forEach((n, index) => {
      let at = `${where}[${index}]`
      if (!n || typeof n !== 'object' || Array.isArray(n)) refuse(n, at, 'is not a field (an object in braces)')
      const f = n as Record<string, unknown>
      if (typeof f.fieldName !== 'string' || f.fieldName.trim() === '') refuse(f, at, 'has no fieldName')
      at += ` "${f.fieldName as string}"`

      let configId = wholeNumber(f.configId)
      const ownId = wholeNumber(f.id)
      if (use === 'task') configId ??= ownId
      if (configId === null || configId <= 0) {
        refuse(f, at, use === 'task' ? 'has no numeric id or configId' : 'has no numeric configId')
      }
      const id = configId!
      if (use === 'task' && present(f.id) && (ownId === null || ownId <= 0)) refuse(f, at, `id "${String(f.id)}" is not a whole number`)
      if (byId.has(id)) refuse(f, at, `configId ${id} is used twice`)
      byId.set(id, f)
      // the app sends a task's values back matched by `id`
      if (use === 'task') {
        const sentId = ownId ?? id
        if (sentIds.has(sentId)) refuse(f, at, `id ${sentId} is used twice`)
        sentIds.add(sentId)
      }

      let kind = present(f.fieldSecondProperties) ? wholeNumber(f.fieldSecondProperties) : null
      let kindClass = present(f.fieldFirstProperties) ? wholeNumber(f.fieldFirstProperties) : null
      if (present(f.fieldSecondProperties) && kind === null) refuse(f, at, `fieldSecondProperties "${String(f.fieldSecondProperties)}" is not a kind 0..14`)
      if (present(f.fieldFirstProperties) && kindClass === null) refuse(f, at, `fieldFirstProperties "${String(f.fieldFirstProperties)}" is not a class 0..5`)
      if (use === 'task' && present(f.fieldProperties)) {
        const pair = /^\s*([0-9]+)\s*,\s*([0-9]+)\s*$/.exec(String(f.fieldProperties))
        if (!pair) refuse(f, at, `fieldProperties "${String(f.fieldProperties)}" is not "class,kind", e.g. "2,6"`)
        const [pairClass, pairKind] = [Number(pair![1]), Number(pair![2])]
        if (kind !== null && kind !== pairKind) refuse(f, at, `fieldProperties "${String(f.fieldProperties)}" names kind ${pairKind}, fieldSecondProperties ${kind}`)
        if (kindClass !== null && kindClass !== pairClass) refuse(f, at, `fieldProperties "${String(f.fieldProperties)}" names class ${pairClass}, fieldFirstProperties ${kindClass}`)
        kind = pairKind
        kindClass = pairClass
      }
      if (kind === null) refuse(f, at, use === 'task' ? 'has no kind: give fieldProperties "class,kind" or fieldSecondProperties 0..14' : 'has no kind 0..14 in fieldSecondProperties')
      if (kind! > 14) refuse(f, at, `kind ${kind} is not one of 0..14`)
      const expected = classOfKind[kind!]
      if (kindClass !== null && kindClass !== expected) refuse(f, at, `kind ${kind} belongs to class ${expected}, not ${kindClass}`)
      if (use === 'task' && kind === COLUMN_GROUP) refuse(f, at, 'column groups (kind 13) cannot be filled in a task; use a group header (kind 12)')

      if (expected === CHOICE) {
        const options = typeof f.options === 'string' ? f.options : undefined
        const content = typeof f.fieldContent === 'string' ? f.fieldContent : undefined
        const titles = use === 'task' ? (content ?? options) : options
        if (titles === undefined || titles.trim() === '') {
          refuse(f, at, `a choice field needs its option titles in ${use === 'task' ? 'fieldContent or options' : 'options'}, joined by ","`)
        }
        if (titles!.split(',').some((t) => t.trim() === '')) refuse(f, at, `option titles "${titles}" hold an empty title`)
        if (use === 'task') {
          if (options !== undefined && content !== undefined && options !== content) {
            refuse(f, at, `fieldContent "${content}" and options "${options}" differ; the task pages read both`)
          }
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
        if (present(required) && !['0', '1'].includes(String(required).trim())) refuse(f, at, `isRequired "${String(required)}" is neither "1" nor "0"`)
        f.isRequired = mark
        f.required = mark
        if (f.fieldData === undefined || f.fieldData === null) f.fieldData = ''
      }
      found.push({ node: f, where: at })

      if (f.childs !== undefined && f.childs !== null) {
        if (!Array.isArray(f.childs)) refuse(f, at, 'childs is not a list')
        walk(f.childs as unknown[], `${at}.childs`, id)
      } else if (use === 'task') {
        f.childs = []
      }
    })
  }
  walk(tree as unknown[], 'fields', '0')

  // rules are checked once every id is known: a rule may name a later field
  for (const { node, where } of found) {
    const rule = typeof node.frontFiled === 'string' ? node.frontFiled.trim() : ''
    if (!rule) continue
    const colon = rule.indexOf(':')
    const target = colon > 0 ? wholeNumber(rule.slice(0, colon)) : null
    if (target === null) refuse(node, where, `frontFiled "${rule}" is not "configId:option title"`)
    const front = byId.get(target!)
    if (!front) refuse(node, where, `frontFiled "${rule}" names configId ${target}, which is not in the form`)
    const title = rule.slice(colon + 1)
    const frontKind = wholeNumber(front!.fieldSecondProperties) ?? wholeNumber(String(front!.fieldProperties ?? '').split(',')[1])
    const titles = String((use === 'task' ? front!.fieldContent : front!.options) ?? '').split(',')
    // "其他" is a choice of its own on the kinds that offer it
    const otherChoice = use === 'industry' && (frontKind === 7 || frontKind === 9) && title === '其他'
    if (frontKind === null || classOfKind[frontKind] !== CHOICE) refuse(node, where, `frontFiled "${rule}" names field ${target}, which is not a choice field`)
    if (!titles.includes(title) && !otherChoice) refuse(node, where, `frontFiled "${rule}": "${title}" is not an option of field ${target}`)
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
