import { TASK_CLOSED, TemporaryTaskStatus, type IndustryField } from '@qh/contract'
import { badRequest } from '../errors'

// What the filling page requires of a task record, checked again by the office: a record whose
// required field is left empty where the officer could see it is refused, so that a record sent
// before its form was drawn (all values empty) is never stored as filled. The page's rules are
// kept here in the form the task page evaluates them: only top-level fields carry a front-field
// rule, "其他" in a rule is an ordinary title, a front field without options shows its dependants;
// below the top level a field is drawn when its `groupColumn` is absent, empty or 1. A field the
// page does not draw blocks nothing.

const text = (v: unknown) => (v == null ? '' : String(v))
const blank = (v: unknown) => text(v).trim() === ''

// ids and codes compare by numeric value, as the app compares them
function idKey(v: unknown): string | undefined {
  if (v == null || typeof v === 'boolean') return undefined
  const t = String(v).trim()
  if (t === '') return undefined
  const n = Number(t)
  return Number.isFinite(n) ? String(n) : `t:${t}`
}

const childrenOf = (node: IndustryField): IndustryField[] => (Array.isArray(node.childs) ? node.childs : [])

function secondKind(node: IndustryField): number {
  const t = blank(node.fieldSecondProperties) ? text(node.fieldProperties).split(',')[1] ?? '' : text(node.fieldSecondProperties)
  return t.trim() === '' ? NaN : Number(t)
}

// a task field may carry its titles in `fieldContent` alone
function titlesOf(node: IndustryField): string[] {
  const o = blank(node.options) ? text(node.fieldContent) : text(node.options)
  return o === '' ? [] : o.split(',')
}

// searched as the app searches: from the last node of each list, a node before its children
function findByConfigId(list: IndustryField[], key: string): IndustryField | undefined {
  for (let i = list.length - 1; i >= 0; i--) {
    const node = list[i]
    if (!node || typeof node !== 'object') continue
    if (idKey(node.configId) === key) return node
    const below = findByConfigId(childrenOf(node), key)
    if (below) return below
  }
  return undefined
}

function shownByRule(tree: IndustryField[], field: IndustryField): boolean {
  const rule = text(field.frontFiled)
  if (rule.trim() === '' || !rule.includes(':')) return true
  const [id, title] = rule.split(':')
  const key = idKey(id)
  const front = key === undefined ? undefined : findByConfigId(tree, key)
  if (!front) return false
  const titles = titlesOf(front)
  if (titles.length === 0) return true
  if (blank(front.fieldData)) return false
  const wanted = titles.indexOf(title)
  return wanted >= 0 && text(front.fieldData).split(',').some((p) => p.trim() !== '' && Number(p) === wanted)
}

const listedBelowTop = (node: IndustryField) => {
  const g = node.groupColumn
  return g == null || g === '' || g === 1 || g === '1'
}

// a value, or on a choice with "其他" the other choice taken with its text
function answered(node: IndustryField): boolean {
  if (text(node.fieldData) !== '') return true
  const k = secondKind(node)
  const other = text(node.other).trim()
  return (k === 7 || k === 9) && other !== '' && Number(other) !== 0 && !blank(node.otherData)
}

/** The required field the officer left empty, as the filling page would name it; none when complete. */
export function missingTaskField(tree: IndustryField[]): IndustryField | undefined {
  const search = (list: IndustryField[], top: boolean): IndustryField | undefined => {
    for (let i = list.length - 1; i >= 0; i--) {
      const node = list[i]
      if (!node || typeof node !== 'object') continue
      if (top ? !shownByRule(tree, node) : !listedBelowTop(node)) continue
      if (text(node.isRequired).trim() === '1' && !answered(node)) return node
      const below = search(childrenOf(node), false)
      if (below) return below
    }
    return undefined
  }
  return search(Array.isArray(tree) ? tree : [], true)
}

/** Refuses a filled tree that leaves a required field empty, with the filling page's "请填写…". */
export function requireTaskFields(tree: IndustryField[]): void {
  const missing = missingTaskField(tree)
  if (missing) throw badRequest(`请填写${text(missing.fieldName)}`)
}

/** Refuses a filling or a correction of a task the office has closed. */
export function refuseClosedTask(task: { status: number } | undefined): void {
  if (task?.status === TemporaryTaskStatus.closed) throw badRequest(TASK_CLOSED)
}
