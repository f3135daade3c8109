import type { Id, IndustryField } from '@qh/contract'
import {
  cachedIndex, childrenOf, findInTree, hasColumnNum, hasOther, hasTemplateMark, indexTree,
  isBlankValue, isEmptyValue, isMarked, isTopLevel, optionTitles, partsHold, sameId, secondKind, text,
  type FieldIndex,
} from './tree'
import { STEP_PAGER_RULE, type FormVariant, type RuleForm } from './variants'

// Front-field rules, the emptying they do, and the required-field search.
// Everything is evaluated over a scope: the page's lookups and its variant.

/** The lookups of one page over its current tree. Build one per tree change (per redraw). */
export interface FormScope {
  readonly variant: FormVariant
  /** the page's tree the lookups run over */
  readonly tree?: IndustryField[]
  /** the front field a rule names */
  front(id: Id): IndustryField | undefined
  /** the parent of a field, by its `parentId`; none where the page finds no parents */
  parent(id: Id): IndustryField | undefined
  /** the operand of a calculated field */
  operand(id: Id): IndustryField | undefined
  /**
   * The object a write to this node goes to, and the node rows hand out: the
   * page's observed node where it lays out over the raw tree, else the node.
   */
  live<T extends object>(value: T): T
}

export interface ScopeInput {
  /** the page's tree: the step tree, the industry tree in the record, the form's tree */
  tree: IndustryField[]
  /** column editors: the fields of the entry being edited */
  fields?: IndustryField[]
  /** column editors: the number of the entry being edited; absent while adding */
  entryNum?: Id
  /** false: answer by walking the tree each time instead of the index (same answers) */
  indexed?: boolean
  /**
   * Pages holding an observed tree pass the raw tree, so lookups and reads
   * skip the observer, and with it here the way back to the observed node
   * for the writes and the rows.
   */
  live?: <T extends object>(value: T) => T
}

/**
 * Operands of a column editor: nodes outside any column group, plus those of
 * the entry being edited, or of the marked template while adding.
 */
export function entryOperand(entryNum?: Id): (node: IndustryField) => boolean {
  return (node) => !hasColumnNum(node)
    || (isBlankValue(entryNum) ? hasTemplateMark(node) : sameId(node.columnNum, entryNum))
}

/** The scope of a page over its tree, its lookups built once for this tree. */
export function createScope(variant: FormVariant, input: ScopeInput): FormScope {
  const { tree = [], entryNum, indexed = true, live = <T extends object>(value: T) => value } = input
  // an editor scope built without the entry's fields looks its front fields up in the tree
  const fields = input.fields ?? tree
  const lookup = (list: IndustryField[], accept?: (n: IndustryField) => boolean): FieldIndex =>
    indexed
      ? accept ? indexTree(list, accept) : cachedIndex(list)
      : { get: (id) => findInTree(list, (n) => sameId(n.configId, id) && (!accept || accept(n))) }
  const treeIndex = lookup(tree)
  const front = variant.lookups.front === 'fields' ? lookup(fields) : treeIndex
  const operand = variant.lookups.operands === 'entry' ? lookup(tree, entryOperand(entryNum)) : treeIndex
  return {
    variant,
    tree,
    front: (id) => front.get(id),
    parent: variant.lookups.parent === 'tree' ? (id) => treeIndex.get(id) : () => undefined,
    operand: (id) => operand.get(id),
    live,
  }
}

/** The scope, telling `seen` of every field it finds: `byRule` for a rule's front field and a parent, not for an operand. */
export function watchedScope(scope: FormScope, seen: (node: IndustryField, byRule: boolean) => void): FormScope {
  const tell = (node: IndustryField | undefined, byRule: boolean) => {
    if (node) seen(node, byRule)
    return node
  }
  return {
    ...scope,
    front: (id) => tell(scope.front(id), true),
    parent: (id) => tell(scope.parent(id), true),
    operand: (id) => tell(scope.operand(id), false),
  }
}

/** Writes a value, through the page's observed node, only where it changes. */
export function writeValue(scope: FormScope | undefined, node: IndustryField, value: string | number): void {
  if (node.fieldData === value) return
  const target = scope ? scope.live(node) : node
  target.fieldData = value
}

/** A parsed front-field rule: the front id and the wanted option title. */
export interface FrontRule {
  id: string
  title: string
}

/** The rule of a field; none when `frontFiled` is blank or has no colon. */
export function parseRule(frontFiled: unknown): FrontRule | undefined {
  const t = text(frontFiled)
  if (t.trim() === '' || !t.includes(':')) return undefined
  const [id, title] = t.split(':')
  return { id, title }
}

// "其他" names the other choice unless the front field has an ordinary option of that title.
const meansOther = (form: RuleForm, front: IndustryField, title: string) =>
  form.knowsOther && title === '其他' && !optionTitles(front).includes(title)

/** Whether the front field holds the wanted option. A missing front field holds nothing. */
export function matchFrontField(
  front: IndustryField | undefined, _configId: Id | undefined, title: string, form: RuleForm = STEP_PAGER_RULE,
): boolean {
  if (!front) return false
  const titles = optionTitles(front)
  if (titles.length === 0 && form.optionlessShows) return true
  const other = form.knowsOther && hasOther(front)
  if (isBlankValue(front.fieldData) && !other) return false
  if (!isBlankValue(front.fieldData) && partsHold(front, titles.indexOf(title))) return true
  return meansOther(form, front, title) && other
}

/** Empties the value of every node of the list and of every node below it. */
export function clearFieldData(list: IndustryField[] | null | undefined, scope?: FormScope): void {
  if (!Array.isArray(list)) return
  for (let i = list.length - 1; i >= 0; i--) {
    const node = list[i]
    if (!node) continue
    writeValue(scope, node, '')
    clearFieldData(node.childs, scope)
  }
}

/**
 * Rule evaluation of a field: true when it is shown. On the way it enforces
 * the rule on the values: a field whose front field holds another option loses
 * its value (and, where the page's rule form says so, the values below it); a
 * field whose front field holds nothing loses its own value only.
 */
export function aboutFrontField(scope: FormScope, field: IndustryField): boolean {
  const rule = parseRule(field.frontFiled)
  if (!rule) return true
  const front = scope.front(rule.id)
  if (!front) return false
  const form = scope.variant.rule
  const other = form.knowsOther && hasOther(front)
  if (!isEmptyValue(front.fieldData) || other) {
    const k = optionTitles(front).lastIndexOf(rule.title)
    const matches = partsHold(front, k) || (meansOther(form, front, rule.title) && other)
    if (!matches) {
      writeValue(scope, field, '')
      if (form.clearBelowOnMismatch) clearFieldData(field.childs, scope)
    }
  } else {
    writeValue(scope, field, '')
  }
  return matchFrontField(front, rule.id, rule.title, form)
}

// Climbs from a field through its parents; the visited set stops a tree
// whose parent ids loop from hanging the page.
function* parentsOf(scope: FormScope, field: IndustryField): Generator<IndustryField> {
  const seen = new Set<IndustryField>([field])
  let current = field
  for (;;) {
    const p = scope.parent(current.parentId)
    if (!p || seen.has(p)) return
    seen.add(p)
    yield p
    current = p
  }
}

/** Whether a field counts as shown for the required-field search: the nearest rule on the way up decides. */
export function parseFieldShow(scope: FormScope, field: IndustryField): boolean {
  if (parseRule(field.frontFiled)) return aboutFrontField(scope, field)
  for (const p of parentsOf(scope, field)) {
    if (parseRule(p.frontFiled)) return aboutFrontField(scope, p)
    if (isTopLevel(p)) return true
  }
  return true
}

/** Whether a field counts as part of a column group for the required-field search. */
export function parseFieldInColumn(scope: FormScope, field: IndustryField): boolean {
  for (const p of parentsOf(scope, field)) {
    if (secondKind(p) === 13) return true
    if (parseRule(p.frontFiled)) return false
    if (isTopLevel(p)) return scope.variant.lookups.topLevelInGroup
  }
  return false
}

/** The field carries its page's required mark. */
export function isRequiredField(variant: FormVariant, field: IndustryField): boolean {
  return isMarked(field[variant.requiredMark])
}

/**
 * The field holds an answer: a value, or, on a choice with "其他" (kinds 7 and 9), the other
 * choice taken with a text, which leaves `fieldData` empty.
 */
export function isAnswered(field: IndustryField): boolean {
  if (!isEmptyValue(field.fieldData)) return true
  const k = secondKind(field)
  return (k === 7 || k === 9) && hasOther(field) && !isBlankValue(field.otherData)
}

function reportable(scope: FormScope, field: IndustryField): boolean {
  const v = scope.variant
  if (!isRequiredField(v, field) || isAnswered(field)) return false
  switch (v.required) {
    case 'any': return true
    // decided in findRequiredField: this form tests only the first empty field
    case 'first-if-shown': return true
    case 'shown-outside-groups': return parseFieldShow(scope, field) && !parseFieldInColumn(scope, field)
    default: {
      const never: never = v.required
      return never
    }
  }
}

/**
 * The required field to name in "请填写" + `fieldName`, or none: searched from
 * the last node, a node before its children, so of two empty fields the lower
 * one is named. Evaluating rules on the way empties what they hide.
 */
export function findRequiredField(scope: FormScope, list: IndustryField[] | null | undefined): IndustryField | undefined {
  return requiredIn(scope, list, () => false)
}

/**
 * The required search over `list`, leaving out every node `skip` holds with
 * everything below it, wherever it lies (a column editor leaves nested groups
 * to their own editors).
 */
export function findRequiredFieldOutside(
  scope: FormScope, list: IndustryField[] | null | undefined, skip: (node: IndustryField) => boolean,
): IndustryField | undefined {
  return requiredIn(scope, list, skip)
}

function requiredIn(scope: FormScope, list: IndustryField[] | null | undefined, skip: (node: IndustryField) => boolean) {
  if (scope.variant.required === 'first-if-shown') {
    const first = searchRequired(scope, list, skip)
    return first && parseFieldShow(scope, first) ? first : undefined
  }
  return searchRequired(scope, list, skip)
}

function searchRequired(
  scope: FormScope, list: IndustryField[] | null | undefined, skip: (node: IndustryField) => boolean,
): IndustryField | undefined {
  if (!Array.isArray(list)) return undefined
  for (let i = list.length - 1; i >= 0; i--) {
    const node = list[i]
    if (!node || skip(node)) continue
    if (reportable(scope, node)) return node
    const below = searchRequired(scope, childrenOf(node), skip)
    if (below) return below
  }
  return undefined
}

/** The message a page shows for a missing required field. */
export function requiredMessage(field: IndustryField): string {
  return `请填写${text(field.fieldName)}`
}

