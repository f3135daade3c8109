import dayjs from 'dayjs'
import type { IndustryField, PictureRef } from '@qh/contract'
import { matchFrontField, parseRule } from './visibility'
import { temporaryTask } from './variants'
import {
  childrenOf, codeOf, findFieldByConfigId, firstKind, hasChildren, hasColumnNum, hasOther, hasTemplateMark, isBlankValue, isEmptyValue, optionTitles,
  sameId, secondKind, text, valueParts,
} from './tree'

// Display of field values: the text a value shows as, the tick test, and the
// read-only display of filled trees, where the record views show a value the
// way the officer entered it (option titles, dates, pictures) with its
// violation and rectification marks, and change nothing.

/** First kind, as text, of every second kind. */
export const fieldType: Readonly<Record<number, string>> = Object.freeze({
  0: '0', 1: '0', 2: '0', 3: '0',
  4: '1', 5: '1',
  6: '2', 7: '2', 8: '2', 9: '2',
  10: '3', 11: '3',
  12: '4', 13: '4',
  14: '5',
})

// Times arrive as milliseconds, as numbers or numeric text; shown without leading zeros.
function moment(v: unknown): dayjs.Dayjs | null {
  const t = text(v).trim()
  if (t === '' || Number(t) === 0 || !Number.isFinite(Number(t))) return null
  const d = dayjs(Math.trunc(Number(t)))
  return d.isValid() ? d : null
}
const dayText = (d: dayjs.Dayjs) => d.format('YYYY/M/D')
const timeText = (d: dayjs.Dayjs) => d.format('YYYY-M-D H:m:s')

/** Display text of a node's value. */
export function getOptionTitle(node: IndustryField): string {
  const k = secondKind(node)
  if (k >= 6 && k <= 9) {
    const titles = optionTitles(node)
    const parts = isBlankValue(node.fieldData) ? [] : valueParts(node)
    // an index past the titles shows nothing rather than "undefined"
    const title = (p: string) => (p.trim() === '' ? '' : titles[Number(p)] ?? '')
    let shown = parts.length === 1
      ? title(parts[0])
      : parts.filter((p) => p !== '').map(title).filter((t) => t !== '').join(',')
    if (hasOther(node) && !isEmptyValue(node.otherData)) {
      shown += (shown === '' ? '' : ',') + text(node.otherData)
    }
    return shown
  }
  if (firstKind(node) === 1) {
    const d = moment(node.fieldData)
    if (!d) return ''
    return k === 5 ? timeText(d) : dayText(d)
  }
  return text(node.fieldData)
}

/** Whether option `index` is ticked in a multiple choice. */
export function isChecked(node: IndustryField, index: number | string): boolean {
  if (isEmptyValue(node.fieldData)) return false
  return valueParts(node).some((p) => p !== '' && sameId(p, index))
}

/**
 * A violation level is set: present, not blank and not the number 0. The text
 * "0" is set, so a level 0 sent as text is marked while
 * the number 0 is not.
 */
export function isMarkSet(v: unknown): boolean {
  return v != null && v !== 0 && !isBlankValue(v)
}

const isChoiceWithOther = (node: IndustryField) => {
  const k = secondKind(node)
  return k === 7 || k === 9
}

/** The option indices named by the value, in option order. */
function pickedTitles(node: IndustryField): string[] {
  const picked = new Set(valueParts(node).map((p) => p.trim()).filter((p) => /^\d+$/.test(p)).map(Number))
  return optionTitles(node).filter((_, i) => picked.has(i))
}

/** The option whose index is the whole value, if any. */
function singleTitle(node: IndustryField): string | undefined {
  const v = text(node.fieldData).trim()
  return /^\d+$/.test(v) ? optionTitles(node)[Number(v)] : undefined
}

/**
 * Display text of a value: option titles for choices (the "其他" text after
 * them), "无选项" for a single choice naming no title, the value as stored
 * otherwise.
 */
export function getFieldData(node: IndustryField): string {
  const titles = optionTitles(node)
  if (isChoiceWithOther(node)) {
    const shown = titles.length >= 2 ? pickedTitles(node) : []
    const other = text(node.otherData)
    if (other !== '') shown.push(other)
    return shown.join(',')
  }
  if (titles.length > 0) {
    if (text(node.fieldData).includes(',')) return pickedTitles(node).join(',')
    return singleTitle(node) ?? '无选项'
  }
  return text(node.fieldData)
}

/** The field has something to show: a value, or for a choice with "其他" only the "其他" text. */
export function hasAnswer(node: IndustryField): boolean {
  return text(node.fieldData) !== '' || (isChoiceWithOther(node) && text(node.otherData) !== '')
}

/**
 * Value of an enterprise-information field: the option whose index, as text,
 * is the value (empty when none is, as for a value naming several), followed
 * by the "其他" text; a field without options shows its value as stored.
 */
export function basicFieldValue(node: IndustryField): string {
  if (optionTitles(node).length === 0) return text(node.fieldData)
  const v = text(node.fieldData)
  const shown = optionTitles(node).filter((_, i) => String(i) === v)
  if (isChoiceWithOther(node) && text(node.otherData) !== '') shown.push(text(node.otherData))
  return shown.join(',')
}

export interface FieldMarks {
  /** the violation level code, when set */
  violation?: number
  /** the rectification text, when a state is set */
  rectification?: string
}

function levelOf(v: unknown): number | undefined {
  if (!isMarkSet(v)) return undefined
  const n = Number(text(v).trim())
  return Number.isInteger(n) ? n : undefined
}

/**
 * The marks beside a label. A rectification state is shown whenever one is
 * recorded, the number 0 included: the forms store a rectified field as 0, so
 * leaving 0 out would hide every rectification. State 0 is rectified, any
 * other state not; the enterprise information says "已整改" where the
 * inspection steps say "整改".
 */
/** The mark of a field not rectified yet, drawn in the warning colour. */
export const NOT_RECTIFIED = '未整改'

export function fieldMarks(node: IndustryField, rectifiedText = '整改'): FieldMarks {
  const marks: FieldMarks = {}
  const level = levelOf(node.violationLevel)
  if (level !== undefined) marks.violation = level
  if (!isBlankValue(node.zgStatus)) marks.rectification = Number(text(node.zgStatus).trim()) === 0 ? rectifiedText : NOT_RECTIFIED
  return marks
}

export type ReadOnlyValue =
  | { type: 'text'; text: string }
  | { type: 'pictures'; pictures: PictureRef[] }

export type ReadOnlyRow =
  | { kind: 'header'; node: IndustryField; label: string; /** a column entry: "查看" opens it */ entry: boolean }
  | {
      kind: 'field'; node: IndustryField; label: string; marks: FieldMarks; value: ReadOnlyValue
      /** shown with a red "*" (the task record view) */
      required?: boolean
    }

function valueOf(node: IndustryField): ReadOnlyValue {
  if (firstKind(node) === 3) return { type: 'pictures', pictures: node.picsList ?? [] }
  if (firstKind(node) === 1) {
    const d = moment(node.fieldData)
    if (secondKind(node) === 4) return { type: 'text', text: d ? dayText(d) : '' }
    if (secondKind(node) === 5) return { type: 'text', text: d ? timeText(d) : '' }
  }
  return { type: 'text', text: getFieldData(node) }
}

/** A field row, or none when the field has nothing to show. */
export function fieldRow(node: IndustryField, rectifiedText?: string): ReadOnlyRow[] {
  if (!hasAnswer(node)) return []
  return [{ kind: 'field', node, label: text(node.fieldName), marks: fieldMarks(node, rectifiedText), value: valueOf(node) }]
}

/**
 * The rows of the enterprise information: each child of the tree that holds an
 * answer, its value by the information rule (pictures for a picture field).
 */
export function basicRows(base: IndustryField | null | undefined): ReadOnlyRow[] {
  if (!base) return []
  return childrenOf(base).filter(hasAnswer).map((node) => ({
    kind: 'field' as const,
    node,
    label: text(node.fieldName),
    marks: fieldMarks(node, '已整改'),
    value: firstKind(node) === 3
      ? { type: 'pictures' as const, pictures: node.picsList ?? [] }
      : { type: 'text' as const, text: basicFieldValue(node) },
  }))
}

/**
 * The enterprise information of a record, every tree of it (the enterprise's details, the person
 * in charge, the shop-front photograph...): each under a heading of its name, then its rows. A
 * tree that holds no answer is left out whole.
 */
export function basicSections(trees: readonly IndustryField[] | null | undefined): ReadOnlyRow[] {
  const rows: ReadOnlyRow[] = []
  for (const tree of Array.isArray(trees) ? trees : []) {
    if (!tree || typeof tree !== 'object') continue
    const fields = basicRows(tree)
    if (fields.length === 0) continue
    rows.push({ kind: 'header', node: tree, label: text(tree.fieldName), entry: false }, ...fields)
  }
  return rows
}

/** A column-group entry: kind 13 with a column number that is not the template mark. */
export function isColumnEntry(node: IndustryField): boolean {
  return secondKind(node) === 13 && hasColumnNum(node) && !hasTemplateMark(node)
}

/** Listed on the second level: `groupColumn` absent, empty, 0, or 1. */
function isListed(node: IndustryField): boolean {
  const g = node.groupColumn
  return g == null || g === '' || g === 0 || g === 1 || g === '1'
}

/**
 * The rows of one step of the industry detail (`step`) or of one column entry
 * (`column`: no listing switch, no header for an entry on the second level,
 * and every child of a second-level node shown).
 */
export function readOnlyRows(parent: IndustryField, mode: 'step' | 'column' = 'step'): ReadOnlyRow[] {
  const rows: ReadOnlyRow[] = []
  for (const child of childrenOf(parent)) {
    if (!hasChildren(child)) {
      rows.push(...fieldRow(child))
      continue
    }
    if (firstKind(child) === 4 && secondKind(child) === 12) {
      rows.push({ kind: 'header', node: child, label: text(child.fieldName), entry: false })
    } else if (isColumnEntry(child)) {
      rows.push({ kind: 'header', node: child, label: text(child.fieldName), entry: true })
    }
    for (const g of childrenOf(child)) {
      if (mode === 'step' && !isListed(g)) continue
      if (mode === 'step' && isColumnEntry(g)) rows.push({ kind: 'header', node: g, label: text(g.fieldName), entry: false })
      if (!hasChildren(g)) rows.push(...fieldRow(g))
      else if (mode === 'column' || !(secondKind(g) === 13 && !isColumnEntry(g))) {
        for (const leaf of childrenOf(g)) rows.push(...fieldRow(leaf))
      }
    }
  }
  return rows
}

/**
 * Whether a field counts as a violation of its level: it carries a level and holds an answer.
 * A single choice (kinds 6 and 7) counts only when that answer is not its first option, since
 * the office's forms list the compliant answer first ("正常,异常,未安装", "是,否"...): an answer
 * changed back to it leaves nothing to count. A taken "其他" counts. A multiple choice lists
 * problems only, so it counts when answered, as does every other kind. The server keeps the
 * same rule for the count it stores with a record.
 */
export function countsAsViolation(node: IndustryField): boolean {
  if (!hasAnswer(node)) return false
  const k = secondKind(node)
  if (k !== 6 && k !== 7) return true
  if (isChoiceWithOther(node) && text(node.otherData) !== '') return true
  return codeOf(node.fieldData) !== 0
}

/**
 * The three counters of an industry ("严重违规", "一般违规", "违规"): the fields of the
 * industry's whole tree that carry that level and count as a violation (above). Column
 * templates hold no answers of their own and are skipped.
 */
export function violationCounts(steps: IndustryField[] | null | undefined): [number, number, number] {
  const counts: [number, number, number] = [0, 0, 0]
  const walk = (list: IndustryField[]) => {
    for (const node of list) {
      if (secondKind(node) === 13 && !isColumnEntry(node)) continue
      const level = levelOf(node.violationLevel)
      if (level !== undefined && level >= 0 && level <= 2 && countsAsViolation(node)) counts[level]++
      walk(childrenOf(node))
    }
  }
  walk(Array.isArray(steps) ? steps : [])
  return counts
}

/** Every picture field of a tree, at any depth. */
export function pictureFields(list: IndustryField[] | null | undefined): IndustryField[] {
  const found: IndustryField[] = []
  const walk = (l: IndustryField[]) => {
    for (const node of l) {
      if (firstKind(node) === 3) found.push(node)
      walk(childrenOf(node))
    }
  }
  walk(Array.isArray(list) ? list : [])
  return found
}

/** The attachment ids of a value joined by ",", blanks left out. */
export function attachmentIds(value: unknown): string[] {
  return text(value).split(',').map((s) => s.trim()).filter((s) => s !== '')
}

/**
 * Option texts of a task choice value: the titles of `fieldContent` whose position the
 * value names, in option order whatever the order of choosing; a part names a position
 * only as the whole number ("10" is position 10, never 1). The "其他" text follows.
 */
export function taskChoiceText(node: IndustryField): string {
  const titles = text(node.fieldContent) === '' ? [] : text(node.fieldContent).split(',')
  const picked = new Set(valueParts(node).map((p) => p.trim()).filter((p) => /^\d+$/.test(p)).map(Number))
  const shown = titles.filter((_, i) => picked.has(i))
  if (hasOther(node) && !isBlankValue(node.otherData)) shown.push(text(node.otherData))
  return shown.join(',')
}

export interface TaskRecordView {
  rows: ReadOnlyRow[]
  /** a choice field without option texts is drawn: the page says "缺少选项列表配置" once */
  missingOptions: boolean
}

/**
 * The task record view: the fields by levels as the filling page draws them (a top-level
 * field its rule hides is left out, the rule matched as the filling page matches it; a group
 * header heads its children; a child with children shows its children), each with its value:
 * text, a date, option texts, pictures, or nothing for a calculated field.
 */
export function taskRecordRows(tree: IndustryField[] | null | undefined): TaskRecordView {
  const list = Array.isArray(tree) ? tree : []
  const view: TaskRecordView = { rows: [], missingOptions: false }
  const listed = (n: IndustryField) => {
    const g = n.groupColumn
    return g == null || g === '' || g === 1 || g === '1'
  }
  const shown = (n: IndustryField) => {
    const rule = parseRule(n.frontFiled)
    if (!rule) return true
    return matchFrontField(findFieldByConfigId(list, rule.id), rule.id, rule.title, temporaryTask.rule)
  }
  const header = (n: IndustryField) => view.rows.push({ kind: 'header', node: n, label: text(n.fieldName), entry: false })
  const field = (n: IndustryField) => {
    const k = firstKind(n)
    if (k === 4) return header(n)
    let value: ReadOnlyValue
    if (k === 1) {
      const d = moment(n.fieldData)
      value = { type: 'text', text: d ? dayText(d) : '' }
    } else if (k === 2) {
      if (text(n.fieldContent) === '') view.missingOptions = true
      value = { type: 'text', text: taskChoiceText(n) }
    } else if (k === 3) value = { type: 'pictures', pictures: n.picsList ?? [] }
    else if (k === 5) value = { type: 'text', text: '' }
    else value = { type: 'text', text: text(n.fieldData) }
    const unit = text(n.unit)
    view.rows.push({
      kind: 'field', node: n, label: text(n.fieldName) + (unit === '' ? '' : `(${unit})`),
      marks: fieldMarks(n), value, required: text(n.required).trim() === '1',
    })
  }
  for (const n of list) {
    if (!n || typeof n !== 'object' || !shown(n)) continue
    if (!hasChildren(n)) {
      field(n)
      continue
    }
    if (firstKind(n) === 4 && secondKind(n) === 12) header(n)
    for (const c of childrenOf(n)) {
      if (!c || !listed(c)) continue
      if (!hasChildren(c)) field(c)
      else for (const g of childrenOf(c)) if (g && listed(g)) field(g)
    }
  }
  return view
}
