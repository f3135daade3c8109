import type { Id, IndustryField } from '@qh/contract'
import {
  childrenOf, findInTree, hasColumnNum, hasTemplateMark, isEmptyValue, sameId, searchOrder, secondKind, text,
} from './tree'

// Column groups: a template (kind 4/13) whose children are the fields of one
// entry, and its entries, copies placed right after it, newest first. Entries
// keep the template's configIds and carry their creation time as `columnNum`
// throughout; the template carries the mark 1000000000000 once it has entries.

/** A column-group node (kind 13). */
export function isColumnGroup(node: IndustryField): boolean {
  return secondKind(node) === 13
}

/** A group node that is the template: no column number, or the template mark. */
export function isGroupTemplate(node: IndustryField): boolean {
  return isColumnGroup(node) && (!hasColumnNum(node) || hasTemplateMark(node))
}

/** A group node that is an entry. */
export function isGroupEntry(node: IndustryField): boolean {
  return isColumnGroup(node) && hasColumnNum(node) && !hasTemplateMark(node)
}

// "read as an integer", as the editor's query hands ids over as text
const asInteger = (v: unknown): number => parseInt(text(v), 10)
const sameInteger = (a: unknown, b: unknown) => {
  const x = asInteger(a)
  return !Number.isNaN(x) && x === asInteger(b)
}

/** Template search: the group node of this id without an entry number. */
export function findCurrFormDataList(list: IndustryField[], id: Id): IndustryField | undefined {
  return findInTree(list, (n) => sameInteger(n.configId, id) && (!hasColumnNum(n) || hasTemplateMark(n)))
}

/** Entry search: the node carrying this column number. */
export function findCurrFormDataListByColumn(list: IndustryField[], columnNum: Id): IndustryField | undefined {
  return findInTree(list, (n) => sameId(n.columnNum, columnNum))
}

/** Parent search: the node of this id (read as an integer). */
export function findParentFormDataList(list: IndustryField[], id: Id): IndustryField | undefined {
  return findInTree(list, (n) => sameInteger(n.configId, id))
}

/** Entry-parent search: the node of this id that carries a column number. */
export function findParentFieldByColumn(list: IndustryField[], id: Id): IndustryField | undefined {
  return findInTree(list, (n) => sameId(n.configId, id) && hasColumnNum(n))
}

/** Operand search while adding: outside any group, or on the marked template. */
export function findFieldByConfigIdAdd(list: IndustryField[], id: Id): IndustryField | undefined {
  return findInTree(list, (n) => sameId(n.configId, id) && (!hasColumnNum(n) || hasTemplateMark(n)))
}

/** Operand search while editing: outside any group, or in the entry edited. */
export function findFieldByConfigIdEdit(list: IndustryField[], id: Id, columnNum: Id): IndustryField | undefined {
  return findInTree(list, (n) => sameId(n.configId, id) && (!hasColumnNum(n) || sameId(n.columnNum, columnNum)))
}

/**
 * Pairing of a node in the editor: the first node of the parent list, from the
 * front, with the node's parent id and a column number; none pairs, else the
 * numbers must be equal.
 */
export function pairParentColumNum(parentList: IndustryField[], node: IndustryField): boolean {
  const owner = parentList.find((n) => sameId(n.configId, node.parentId) && hasColumnNum(n))
  return !owner || sameId(node.columnNum, owner.columnNum)
}

/**
 * A creation number for a new entry: the clock, moved on past any number the
 * list already holds, so two entries saved within one millisecond stay apart.
 */
export function freshColumnNum(list: IndustryField[], now: number): number {
  const taken = new Set<string>()
  for (const n of searchOrder(list)) if (hasColumnNum(n)) taken.add(text(Number(n.columnNum)))
  let num = Math.trunc(now)
  while (taken.has(String(num))) num++
  return num
}

/** Removes the entry at a position ("删除"); returns it. */
export function removeEntry(list: IndustryField[], position: number): IndustryField | undefined {
  return position >= 0 && position < list.length ? list.splice(position, 1)[0] : undefined
}

/** A field loses its value and its "其他" choice and text, so the next entry starts without them. */
function emptyField(n: IndustryField): void {
  n.fieldData = ''
  if (n.other !== undefined) n.other = 0
  if (!isEmptyValue(n.otherData)) n.otherData = ''
}

/** Empties a template's direct children (the patrol editor), so the form shows empty for the next entry. */
export function emptyDirectChildren(template: IndustryField): void {
  for (const c of childrenOf(template)) emptyField(c)
}

/** Empties a template after "保存" in the survey editor: every node below it. */
export function emptyTemplate(template: IndustryField): void {
  for (const n of searchOrder(childrenOf(template))) emptyField(n)
}

/** What the officer entered into an entry's fields, by field id (nested fields under their parent's). */
export type EntryValues = Record<string, unknown>

// an entry of a group shares its template's id: its number tells them apart
const valuePath = (prefix: string, node: IndustryField) => `${prefix}/${text(node.configId)}#${text(node.columnNum)}`

/** The values of an entry's fields, to be kept while the entry is open in its editor. */
export function entryValues(fields: readonly IndustryField[], prefix = '', out: EntryValues = {}): EntryValues {
  for (const node of fields) {
    if (!node || typeof node !== 'object') continue
    const path = valuePath(prefix, node)
    if (!(path in out)) out[path] = node.fieldData ?? null
    entryValues(node.childs ?? [], path, out)
  }
  return out
}

/** Puts kept values back into the same fields of a freshly opened entry; fields no longer there are left out. */
export function restoreEntryValues(fields: readonly IndustryField[], values: EntryValues, prefix = ''): void {
  for (const node of fields) {
    if (!node || typeof node !== 'object') continue
    const path = valuePath(prefix, node)
    if (path in values) node.fieldData = values[path] as IndustryField['fieldData']
    restoreEntryValues(node.childs ?? [], values, path)
  }
}
