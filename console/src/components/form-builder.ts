import { fieldKindNames, type IndustryField } from '@qh/contract'
import { fieldType } from '@/form/display'
import { evaluateArithmetic } from '@/form/field-input'
import { childrenOf, idKey, optionTitles, secondKind, text } from '@/form/tree'
import { parseRule } from '@/form/visibility'
import { enterpriseInfoSurvey, surveyStepPager, temporaryTask, type FormVariant } from '@/form/variants'

// The form builder's operations on a field tree, as plain functions: what a field of each kind
// carries, where fields may sit, moves, copies and removals that keep rules and formulas whole.
// The tree is edited in place and a member is written only when an edit asks for it, so a form
// opened and saved without edits is the form that was opened.

/** What a form is for: a task form, an industry's enterprise information, an industry's steps. */
export type FormUse = 'task' | 'info' | 'steps'

/** The renderer's variant the officer meets each form with. */
export const previewVariant: Record<FormUse, FormVariant> = {
  task: temporaryTask,
  info: enterpriseInfoSurvey,
  steps: surveyStepPager,
}

/** The field kinds by `fieldSecondProperties`, with the names the office knows them by. */
export const fieldKinds: readonly { kind: number; title: string }[] = fieldKindNames.map((title, kind) => ({ kind, title }))

/** The class (`fieldFirstProperties`) of a kind, from the engine's own table. */
export const classOf = (kind: number): number => Number(fieldType[kind])

export const isChoiceKind = (k: number) => k >= 6 && k <= 9
export const hasOtherKind = (k: number) => k === 7 || k === 9
export const isContainerKind = (k: number) => k === 12 || k === 13
/** kinds whose value a formula can compute with */
export const isOperandKind = (k: number) => k === 2 || k === 14

/**
 * The kinds a form of this use may hold, as the page that fills it draws them: column groups
 * only on the steps (the information page and a task's page draw none), and a task's page shows
 * a calculated field as its label alone. A field already of another kind keeps it on offer.
 */
export const kindsFor = (use: FormUse, current?: number) => fieldKinds.filter((k) =>
  k.kind === current || (use === 'steps' || k.kind !== 13) && (use !== 'task' || k.kind !== 14))

export const kindTitle = (kind: number) => fieldKinds.find((k) => k.kind === kind)?.title ?? `类型 ${kind}`

// ---- reading a node, whichever members the form file uses

export const kindOf = (f: IndustryField): number => secondKind(f)
export const idOf = (f: IndustryField): unknown => f.configId ?? f.id
/** option titles: task forms draw `fieldContent`, industry forms `options` */
export const titlesOf = (use: FormUse, f: IndustryField): string[] =>
  use === 'task' && f.fieldContent != null && text(f.fieldContent) !== '' ? text(f.fieldContent).split(',') : optionTitles(f)
export const isRequired = (use: FormUse, f: IndustryField) => text(use === 'task' ? f.isRequired ?? f.required : f.required).trim() === '1'

// ---- writing: keep the type a member arrived with, and its twin members in agreement

function put(f: IndustryField, member: string, value: string | number) {
  const old = f[member]
  f[member] = typeof old === 'string' && typeof value === 'number' ? String(value) : typeof old === 'number' && typeof value === 'string' && value !== '' && Number.isFinite(Number(value)) ? Number(value) : value
}

/** Writes a member of a node only when it changes. */
export function setMember(f: IndustryField, member: string, value: string | number | null | undefined) {
  if (value === undefined || value === null) {
    if (member in f) delete f[member]
    return
  }
  if (text(f[member]) === text(value)) return
  put(f, member, value)
}

export function setOptions(use: FormUse, f: IndustryField, titles: string[]) {
  const joined = titles.join(',')
  setMember(f, 'options', joined)
  if (use === 'task' || 'fieldContent' in f) setMember(f, 'fieldContent', joined)
}

export function setRequired(use: FormUse, f: IndustryField, on: boolean) {
  const mark = on ? '1' : '0'
  setMember(f, 'required', mark)
  if (use === 'task' || 'isRequired' in f) setMember(f, 'isRequired', mark)
}

/** Writes a kind with its class, and what a field of that kind needs to be drawn at all. */
export function writeKind(use: FormUse, f: IndustryField, kind: number) {
  const cls = classOf(kind)
  if (use === 'task' || f.fieldProperties != null) f.fieldProperties = `${cls},${kind}`
  // a task file may name its kind only by `fieldProperties`
  if (use !== 'task' || f.fieldSecondProperties != null) put(f, 'fieldSecondProperties', kind)
  if (use !== 'task' || f.fieldFirstProperties != null) put(f, 'fieldFirstProperties', cls)
  if (isChoiceKind(kind) && titlesOf(use, f).length === 0) setOptions(use, f, ['选项1', '选项2'])
  if (hasOtherKind(kind)) {
    if (f.other == null) f.other = '0'
    if (f.otherData == null) f.otherData = ''
  }
  if (isContainerKind(kind) && !Array.isArray(f.childs)) f.childs = []
}

/** A new field of a kind, with the members the form's readers expect. */
export function newField(use: FormUse, id: number, parentId: unknown, kind = 0): IndustryField {
  const f = (use === 'task'
    ? { id, configId: id, parentId: parentId ?? '0', fieldName: `字段${id}`, isRequired: '0', fieldData: '', frontFiled: '' }
    : { configId: id, parentId: parentId ?? '0', fieldName: `字段${id}`, fieldData: '', required: '0', promptText: '', frontFiled: '' }
  ) as unknown as IndustryField
  writeKind(use, f, kind)
  f.childs = []
  return f
}

// ---- the tree

/** Every node, in order, a node before its children. */
export function allNodes(list: IndustryField[]): IndustryField[] {
  return list.flatMap((f) => [f, ...allNodes(childrenOf(f))])
}

/** Where a node sits: its list, its parent (none at the top) and the indices from the top. */
export interface Place { list: IndustryField[]; parent: IndustryField | null; path: number[] }

export function placeOf(tree: IndustryField[], node: IndustryField): Place | undefined {
  const walk = (list: IndustryField[], parent: IndustryField | null, path: number[]): Place | undefined => {
    const i = list.indexOf(node)
    if (i >= 0) return { list, parent, path: [...path, i] }
    for (let j = 0; j < list.length; j++) {
      const found = walk(childrenOf(list[j]), list[j], [...path, j])
      if (found) return found
    }
    return undefined
  }
  return walk(tree, null, [])
}

/** The node at indices from the top. */
export function nodeAt(tree: IndustryField[], path: readonly number[]): IndustryField | undefined {
  let list = tree
  let f: IndustryField | undefined
  for (const i of path) {
    f = list[i]
    if (!f) return undefined
    list = childrenOf(f)
  }
  return f
}

export { refusalPlace } from './form-refusal'

/** The next free id over the given trees. */
export function nextId(...trees: IndustryField[][]): number {
  let max = 0
  for (const f of trees.flatMap(allNodes)) {
    for (const v of [f.configId, f.id]) {
      const n = Number(v)
      if (Number.isFinite(n) && n > max) max = n
    }
  }
  return Math.floor(max) + 1
}

/** How deep the renderer draws below the top of a form: three levels, below the step on a step form. */
const deepest = (use: FormUse) => (use === 'steps' ? 4 : 3)

const depthOf = (f: IndustryField): number => 1 + Math.max(0, ...childrenOf(f).map(depthOf))

/** The renderer's level of a node at this depth (1 = the first level it draws), 0 for a step. */
export const drawnLevel = (use: FormUse, depth: number) => (use === 'steps' ? depth - 1 : depth)

/**
 * Why a node may not sit in this place (a container, or the top when none), or nothing when it
 * may: only groups hold fields, a column group holds no column group, a step form's top holds
 * only steps, and nothing may sit deeper than the renderer draws.
 */
export function refusePlace(use: FormUse, tree: IndustryField[], node: IndustryField, container: IndustryField | null): string | undefined {
  const k = kindOf(node)
  if (container === null) {
    if (use === 'steps' && k !== 12) return '检查步骤表的第一层只能是步骤（分组）'
    return undefined
  }
  if (container === node || allNodes(childrenOf(node)).includes(container)) return '字段不能放进它自己里面'
  const ck = kindOf(container)
  if (!isContainerKind(ck)) return `只有分组和栏目组可以容纳字段`
  if (k === 13 && (ck === 13 || ancestors(tree, container).some((a) => kindOf(a) === 13))) return '栏目组中不能再放栏目组'
  const at = placeOf(tree, container)
  const depth = (at ? at.path.length : 0) + depthOf(node)
  if (depth > deepest(use)) return `手机上只显示${deepest(use) === 4 ? '步骤下' : ''}三层字段，不能再往下放`
  return undefined
}

function ancestors(tree: IndustryField[], node: IndustryField): IndustryField[] {
  const out: IndustryField[] = []
  let p = placeOf(tree, node)?.parent ?? null
  while (p) {
    out.push(p)
    p = placeOf(tree, p)?.parent ?? null
  }
  return out
}

/** Each node's parent and each id's node (the first in order), for lookups over a large form. */
export interface TreeIndex {
  parent: Map<IndustryField, IndustryField | null>
  byId: Map<string, IndustryField>
}

export function indexTree(tree: IndustryField[]): TreeIndex {
  const parent = new Map<IndustryField, IndustryField | null>()
  const byId = new Map<string, IndustryField>()
  const walk = (list: IndustryField[], p: IndustryField | null) => {
    for (const f of list) {
      parent.set(f, p)
      const key = idKey(idOf(f))
      if (key !== undefined && !byId.has(key)) byId.set(key, f)
      walk(childrenOf(f), f)
    }
  }
  walk(tree, null)
  return { parent, byId }
}

/** The column group a node is filled in: its nearest column-group ancestor, or none. */
export function columnGroupOf(tree: IndustryField[], node: IndustryField, ix: TreeIndex = indexTree(tree)): IndustryField | null {
  let p = ix.parent.get(node) ?? null
  while (p && kindOf(p) !== 13) p = ix.parent.get(p) ?? null
  return p
}

/**
 * Whether the page that fills `self` can read `other` for a rule or a formula. A column-group
 * entry is filled in the column editor, whose rules look only among the entry's own fields and
 * whose formulas also read the fields outside every column group; a field outside a column group
 * would read just one of its entries, whichever the search meets first.
 */
export function canRead(
  tree: IndustryField[], self: IndustryField, other: IndustryField, what: 'rule' | 'formula', ix: TreeIndex = indexTree(tree),
): boolean {
  const mine = columnGroupOf(tree, self, ix)
  const theirs = columnGroupOf(tree, other, ix)
  return theirs === mine || (what === 'formula' && theirs === null)
}

/** Moves a node into `container` (the top when null) at `index` of its list; the reason when it may not. */
export function moveNode(use: FormUse, tree: IndustryField[], node: IndustryField, container: IndustryField | null, index: number): string | undefined {
  const from = placeOf(tree, node)
  if (!from) return undefined
  const refused = from.parent === container ? undefined : refusePlace(use, tree, node, container)
  if (refused) return refused
  if (container && !Array.isArray(container.childs)) container.childs = []
  const to = container ? container.childs! : tree
  const i = from.list.indexOf(node)
  from.list.splice(i, 1)
  const j = Math.max(0, Math.min(to === from.list && index > i ? index - 1 : index, to.length))
  to.splice(j, 0, node)
  // a node names its parent by the parent's id, a top-level node as its new siblings do
  if (from.parent !== container && (node.parentId != null || use === 'task' || container)) {
    node.parentId = (container ? idOf(container) : tree.find((f) => f !== node && f.parentId != null)?.parentId ?? '0') as IndustryField['parentId']
  }
  return undefined
}

/** Keyboard moves: up and down in its list, into the group above it, out of its group. */
export function stepNode(use: FormUse, tree: IndustryField[], node: IndustryField, way: 'up' | 'down' | 'in' | 'out'): string | undefined {
  const at = placeOf(tree, node)
  if (!at) return undefined
  const i = at.list.indexOf(node)
  if (way === 'up') return i > 0 ? moveNode(use, tree, node, at.parent, i - 1) : undefined
  if (way === 'down') return i < at.list.length - 1 ? moveNode(use, tree, node, at.parent, i + 2) : undefined
  if (way === 'in') {
    const above = at.list[i - 1]
    if (!above || !isContainerKind(kindOf(above))) return '上方没有可以放入的分组'
    return moveNode(use, tree, node, above, childrenOf(above).length)
  }
  if (!at.parent) return undefined
  const outer = placeOf(tree, at.parent)!
  return moveNode(use, tree, node, outer.parent, outer.list.indexOf(at.parent) + 1)
}

// ---- references: rules and formulas name other fields by id

const OPERAND = /#([0-9]+)/g

/** The ids a formula names, in order. */
export const operandsOf = (formula: unknown): string[] => [...text(formula).matchAll(OPERAND)].map((m) => m[1])

/** Fields outside `inside` whose rule or formula names a field of `inside`. */
export function referencesInto(tree: IndustryField[], inside: IndustryField[]): { by: IndustryField; what: 'rule' | 'formula'; to: IndustryField }[] {
  const within = new Set(inside)
  const found: { by: IndustryField; what: 'rule' | 'formula'; to: IndustryField }[] = []
  const ids = new Map<string, IndustryField>()
  for (const f of inside) {
    const key = idKey(idOf(f))
    if (key !== undefined && !ids.has(key)) ids.set(key, f)
  }
  const target = (id: unknown) => ids.get(idKey(id) ?? '')
  for (const f of allNodes(tree)) {
    if (within.has(f)) continue
    const rule = parseRule(f.frontFiled)
    const front = rule && target(rule.id)
    if (front) found.push({ by: f, what: 'rule', to: front })
    for (const id of operandsOf(f.formula)) {
      const operand = target(id)
      if (operand) found.push({ by: f, what: 'formula', to: operand })
    }
  }
  return found
}

const naming = (refs: ReturnType<typeof referencesInto>) =>
  refs.map((r) => `「${r.by.fieldName}」的${r.what === 'rule' ? '显示条件' : '计算公式'}引用了「${r.to.fieldName}」`).join('；')

/** Removes a node and all below it, unless a field left in the form names one of them. */
export function removeNode(tree: IndustryField[], node: IndustryField): string | undefined {
  const at = placeOf(tree, node)
  if (!at) return undefined
  const refs = referencesInto(tree, allNodes([node]))
  if (refs.length) return `不能删除「${node.fieldName}」：${naming(refs)}。请先修改它们。`
  at.list.splice(at.list.indexOf(node), 1)
  return undefined
}

/** Why a node may not take this kind: what names it or what it holds needs the kind it has. */
export function refuseKind(use: FormUse, tree: IndustryField[], node: IndustryField, kind: number): string | undefined {
  const refs = referencesInto(tree, [node])
  const title = kindTitle(kind)
  if (!isChoiceKind(kind) && refs.some((r) => r.what === 'rule')) {
    return `不能改为${title}：${naming(refs.filter((r) => r.what === 'rule'))}，显示条件只能看选择字段。`
  }
  if (!hasOtherKind(kind) && refs.some((r) => r.what === 'rule' && parseRule(r.by.frontFiled)?.title === '其他' && !titlesOf(use, node).includes('其他'))) {
    return `不能改为${title}：${naming(refs.filter((r) => r.what === 'rule'))}的“其他”。`
  }
  if (!isOperandKind(kind) && refs.some((r) => r.what === 'formula')) {
    return `不能改为${title}：${naming(refs.filter((r) => r.what === 'formula'))}，公式只能用数字和计算字段。`
  }
  if (!isContainerKind(kind) && childrenOf(node).length) return `不能改为${title}：「${node.fieldName}」中还有字段，请先移出或删除它们。`
  const refused = refusePlace(use, tree, { ...node, fieldSecondProperties: kind, fieldProperties: undefined } as IndustryField, placeOf(tree, node)?.parent ?? null)
  return refused ? `不能改为${title}：${refused}` : undefined
}

/**
 * A copy of a node and all below it, placed right after it, with ids of its own. A rule or
 * formula inside the copy that names a field inside the original names the copy's twin of that
 * field, so a copied group works on its own; one naming a field outside keeps naming it.
 */
export function copyNode(use: FormUse, tree: IndustryField[], node: IndustryField, alsoTaken: IndustryField[] = []): IndustryField | undefined {
  const at = placeOf(tree, node)
  if (!at) return undefined
  const twin = JSON.parse(JSON.stringify(node)) as IndustryField
  const originals = allNodes([node])
  const copies = allNodes([twin])
  let id = nextId(tree, alsoTaken)
  const renamed = new Map<string, number>()
  copies.forEach((c, i) => {
    const key = idKey(idOf(originals[i]))
    if (key !== undefined) renamed.set(key, id)
    if (c.configId != null || use !== 'task') put(c, 'configId', id)
    if (c.id != null || use === 'task') put(c, 'id', id)
    id++
  })
  const fresh = (old: string) => renamed.get(idKey(old) ?? '')
  for (const c of copies) {
    for (const child of childrenOf(c)) if (child.parentId != null) put(child, 'parentId', idOf(c) as number)
    const rule = parseRule(c.frontFiled)
    const to = rule && fresh(rule.id)
    if (rule && to !== undefined) c.frontFiled = `${to}:${text(c.frontFiled).slice(text(c.frontFiled).indexOf(':') + 1)}`
    if (c.formula != null) c.formula = text(c.formula).replace(OPERAND, (all, old: string) => (fresh(old) !== undefined ? `#${fresh(old)}` : all))
  }
  twin.fieldName = `${node.fieldName}（副本）`
  at.list.splice(at.list.indexOf(node) + 1, 0, twin)
  return twin
}

// ---- options, edited one by one

/**
 * Renames, adds, moves or removes the option titles of a choice field. A rule that names a
 * renamed title follows it; a title that a rule names cannot be removed.
 */
export function editOptions(use: FormUse, tree: IndustryField[], f: IndustryField, next: string[], renamed?: { from: string; to: string }): string | undefined {
  const rules = referencesInto(tree, [f]).filter((r) => r.what === 'rule')
  const before = titlesOf(use, f)
  for (const r of rules) {
    const title = parseRule(r.by.frontFiled)!.title
    if (renamed && title === renamed.from) continue
    const isOther = title === '其他' && hasOtherKind(kindOf(f))
    if (before.includes(title) && !next.includes(title) && !isOther) {
      return `不能删除选项“${title}”：「${r.by.fieldName}」的显示条件用到它。`
    }
  }
  setOptions(use, f, next)
  if (renamed) {
    for (const r of rules) {
      const rule = parseRule(r.by.frontFiled)!
      if (rule.title === renamed.from) r.by.frontFiled = `${text(r.by.frontFiled).slice(0, text(r.by.frontFiled).indexOf(':'))}:${renamed.to}`
    }
  }
  return undefined
}

// ---- formulas

/** A formula's operands by name, and what is wrong with it, for the office to read; `self` is the field it computes. */
export function readFormula(
  tree: IndustryField[], formula: string, self?: IndustryField, ix: TreeIndex = indexTree(tree),
): { shown: string; problems: string[] } {
  const problems: string[] = []
  const shown = formula.replace(OPERAND, (all, id: string) => {
    const f = ix.byId.get(idKey(id) ?? '')
    if (!f) {
      problems.push(`${all} 不在表单中`)
      return `?${all}`
    }
    if (!isOperandKind(kindOf(f))) problems.push(`「${f.fieldName}」不是数字或计算字段`)
    if (self && !canRead(tree, self, f, 'formula', ix)) problems.push(`「${f.fieldName}」在栏目组「${columnGroupOf(tree, f, ix)!.fieldName}」中，这里的公式读不到它`)
    return `「${f.fieldName}」`
  })
  // operands stand in as unlike numbers, so only the formula's form can fail, not a division by zero
  let n = 0
  if (formula.trim() !== '' && evaluateArithmetic(formula.replace(OPERAND, () => String(1.618 * ++n + 0.1234))) === undefined) {
    problems.push('公式只能包含数字、#字段、+ - * / 和括号')
  }
  return { shown, problems }
}

// ---- what the office should mend before saving, told as it builds

/** Faults the officer would meet, field by field: the office's checks refuse some; others only misbehave on the phone. */
export function formProblems(use: FormUse, tree: IndustryField[]): { node: IndustryField; text: string }[] {
  const found: { node: IndustryField; text: string }[] = []
  const ix = indexTree(tree)
  const knowsOther = previewVariant[use].rule.knowsOther
  for (const f of ix.parent.keys()) {
    const say = (t: string) => found.push({ node: f, text: t })
    const k = kindOf(f)
    if (text(f.fieldName).trim() === '') say('没有名称')
    if (use === 'info' && k === 13) say('企业信息页不显示栏目组，其中的字段无法填写')
    if (use === 'task' && k === 14) say('任务页不计算，只显示它的名称')
    if (use === 'steps' && k !== 12 && ix.parent.get(f) === null) say('检查步骤表的第一层应是步骤（分组）')
    if (isChoiceKind(k)) {
      const titles = titlesOf(use, f)
      if (titles.length === 0) say('没有选项')
      else if (titles.some((t) => t.trim() === '')) say('有空白的选项')
      const twice = titles.find((t, i) => t.trim() !== '' && titles.indexOf(t) !== i)
      if (twice) say(`选项“${twice}”出现了两次`)
    }
    if (k === 14) {
      if (text(f.formula).trim() === '') say('计算字段没有公式')
      for (const p of readFormula(tree, text(f.formula), f, ix).problems) say(`公式：${p}`)
    }
    const rule = parseRule(f.frontFiled)
    if (rule) {
      const front = ix.byId.get(idKey(rule.id) ?? '')
      if (!front) say('显示条件引用的字段不在表单中')
      else if (!isChoiceKind(kindOf(front))) say(`显示条件引用的「${front.fieldName}」不是选择字段`)
      else if (!titlesOf(use, front).includes(rule.title) && !(knowsOther && hasOtherKind(kindOf(front)) && rule.title === '其他')) {
        say(`显示条件的“${rule.title}”不是「${front.fieldName}」的选项`)
      } else if (!canRead(tree, f, front, 'rule', ix)) say(`显示条件引用的「${front.fieldName}」在手机上读不到`)
    }
  }
  return found
}
