import { COLUMN_TEMPLATE_NUM, type Id, type IndustryField } from '@qh/contract'

// The node record, its value helpers, normalisation on load and the tree
// searches. Every search walks a list from its last node to its first and
// meets a node before its children; the index below answers the same way.

export type { IndustryField }

/** Something a page would show as a toast; the engine never shows one itself. */
export type Reporter = (text: string) => void

/** A value as text; null and absent read as empty. */
export function text(v: unknown): string {
  return v == null ? '' : String(v)
}

/** The value is empty: the empty text (null or absent count as empty too). */
export function isEmptyValue(v: unknown): boolean {
  return text(v) === ''
}

/** The value is blank: empty or only white space. */
export function isBlankValue(v: unknown): boolean {
  return text(v).trim() === ''
}

/**
 * The key under which ids and kind codes compare: "2" and 2 share a key,
 * so do " 12" and 12. A blank value has none and so equals nothing; a
 * non-numeric text only equals the same text.
 */
export function idKey(v: unknown): string | undefined {
  if (v == null || typeof v === 'boolean') return undefined
  const t = String(v).trim()
  if (t === '') return undefined
  const n = Number(t)
  return Number.isFinite(n) ? String(n) : `t:${t}`
}

/** Ids and kind codes compare by numeric value. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = idKey(a)
  return x !== undefined && x === idKey(b)
}

/** A code read as a number; NaN when it is blank or not numeric. */
export function codeOf(v: unknown): number {
  const t = text(v).trim()
  return t === '' ? NaN : Number(t)
}

/** Kind codes, read from the kind members or, on task trees, from `fieldProperties`. */
export function firstKind(node: IndustryField): number {
  const k = codeOf(node.fieldFirstProperties)
  return Number.isNaN(k) ? codeOf(text(node.fieldProperties).split(',')[0]) : k
}
export function secondKind(node: IndustryField): number {
  const k = codeOf(node.fieldSecondProperties)
  return Number.isNaN(k) ? codeOf(text(node.fieldProperties).split(',')[1]) : k
}

/** The children, or an empty list for a leaf (absent, null or not a list). */
export function childrenOf(node: IndustryField): IndustryField[] {
  return Array.isArray(node.childs) ? node.childs : []
}
export function hasChildren(node: IndustryField): boolean {
  return childrenOf(node).length > 0
}

/** The option titles of a choice field (`options` split at ","). */
export function optionTitles(node: IndustryField): string[] {
  const o = text(node.options)
  return o === '' ? [] : o.split(',')
}

/** The parts of the value split at ","; none for an empty value. */
export function valueParts(node: IndustryField): string[] {
  const v = text(node.fieldData)
  return v === '' ? [] : v.split(',')
}

/** Whether a non-empty part of the value is the option index `k`. */
export function partsHold(node: IndustryField, k: number): boolean {
  if (k < 0) return false
  return valueParts(node).some((p) => p.trim() !== '' && Number(p) === k)
}

/** The node has the other choice: `other` present, not empty and not 0. */
export function hasOther(node: IndustryField): boolean {
  const o = text(node.other).trim()
  return o !== '' && Number(o) !== 0
}

/** `required`, or on task filling `isRequired`, is "1" (1 counts too). */
export function isMarked(v: unknown): boolean {
  return text(v).trim() === '1'
}

/** A top-level node: `parentId` numerically 0. */
export function isTopLevel(node: IndustryField): boolean {
  return sameId(node.parentId, 0)
}

/**
 * Normalises a tree on load, all levels: an absent, null, 0 or false value
 * becomes empty text, and a choice field without options gets empty options.
 * Options that arrive as a number are kept as their text, so the option
 * split never breaks on them; `report` hears about every such repair.
 */
export function errorParse(list: IndustryField[] | null | undefined, report?: Reporter): void {
  if (!Array.isArray(list)) return
  for (const node of list) {
    if (!node || typeof node !== 'object') continue
    const d = node.fieldData as unknown
    if (d === undefined || d === null || d === 0 || d === false) node.fieldData = ''
    if (firstKind(node) === 2) {
      if (node.options == null) node.options = ''
      else if (typeof node.options !== 'string') {
        report?.(`options of ${text(node.configId)} arrived as ${typeof node.options}`)
        node.options = String(node.options)
      }
    }
    errorParse(node.childs, report)
  }
}

/** Every node of the list, in search order: from the end, a node before its children. */
export function* searchOrder(list: IndustryField[] | null | undefined): Generator<IndustryField> {
  if (!Array.isArray(list)) return
  for (let i = list.length - 1; i >= 0; i--) {
    const node = list[i]
    if (!node || typeof node !== 'object') continue
    yield node
    yield* searchOrder(node.childs)
  }
}

/** The first node met in search order that passes `test`. */
export function findInTree(
  list: IndustryField[] | null | undefined,
  test: (node: IndustryField) => boolean,
): IndustryField | undefined {
  for (const node of searchOrder(list)) if (test(node)) return node
  return undefined
}

/** The node with this `configId` (by numeric value), first met from the end. */
export function findFieldByConfigId(list: IndustryField[] | null | undefined, id: Id): IndustryField | undefined {
  return findInTree(list, (n) => sameId(n.configId, id))
}
/** The front field of a rule; the same search. */
export const findMachedFrontField = findFieldByConfigId
/** The parent of a field (the node whose `configId` is its `parentId`); the same search. */
export const findParentField = findFieldByConfigId

/** Lookups by `configId` answering exactly as the search does. */
export interface FieldIndex {
  get(id: unknown): IndustryField | undefined
}

/**
 * Builds the lookup once per tree change: one walk in search order that keeps
 * the first node met for every id (optionally only nodes passing `accept`).
 * Valid while the tree's shape and ids stay as they were; values may change.
 */
export function indexTree(
  list: IndustryField[] | null | undefined,
  accept?: (node: IndustryField) => boolean,
): FieldIndex {
  const byId = new Map<string, IndustryField>()
  for (const node of searchOrder(list)) {
    const key = idKey(node.configId)
    if (key === undefined || byId.has(key)) continue
    if (accept && !accept(node)) continue
    byId.set(key, node)
  }
  return {
    get(id) {
      const key = idKey(id)
      return key === undefined ? undefined : byId.get(key)
    },
  }
}

// The whole-tree index of a list, kept until the list's shape changes: a
// node added, removed or replaced anywhere, a list of children swapped, or a
// configId changed. Checking the shape is one walk comparing references, far
// cheaper than building the map again; values may change freely meanwhile.
const NO_CHILDS = Symbol('no childs')
const shapes = new WeakMap<object, { shape: unknown[]; index: FieldIndex }>()

function recordShape(list: IndustryField[], out: unknown[]): void {
  out.push(list, list.length)
  for (let i = list.length - 1; i >= 0; i--) {
    const node = list[i]
    out.push(node)
    if (!node || typeof node !== 'object') continue
    out.push(node.configId)
    if (Array.isArray(node.childs)) recordShape(node.childs, out)
    else out.push(NO_CHILDS)
  }
}

// the position after this list's part of the shape, or -1 where it differs
function matchShape(list: IndustryField[], shape: unknown[], at: number): number {
  if (shape[at] !== list || shape[at + 1] !== list.length) return -1
  at += 2
  for (let i = list.length - 1; i >= 0; i--) {
    const node = list[i]
    if (shape[at++] !== node) return -1
    if (!node || typeof node !== 'object') continue
    if (!Object.is(shape[at++], node.configId)) return -1
    if (Array.isArray(node.childs)) {
      at = matchShape(node.childs, shape, at)
      if (at < 0) return -1
    } else if (shape[at++] !== NO_CHILDS) return -1
  }
  return at
}

/**
 * `indexTree(list)` kept per list while its shape stays the same. Pass raw
 * objects: walking an observed tree costs many times more.
 */
export function cachedIndex(list: IndustryField[] | null | undefined): FieldIndex {
  if (!Array.isArray(list)) return indexTree(list)
  const kept = shapes.get(list)
  if (kept && matchShape(list, kept.shape, 0) === kept.shape.length) return kept.index
  const shape: unknown[] = []
  recordShape(list, shape)
  const index = indexTree(list)
  shapes.set(list, { shape, index })
  return index
}

/** Deep copy as drafts hold it (JSON round trip). */
export function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

/** The node carries a column number (entry or marked template). */
export function hasColumnNum(node: IndustryField): boolean {
  return !isBlankValue(node.columnNum)
}

/** The node carries the template mark of a column group that has entries. */
export function hasTemplateMark(node: IndustryField): boolean {
  return sameId(node.columnNum, COLUMN_TEMPLATE_NUM)
}
