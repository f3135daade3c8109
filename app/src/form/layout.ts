import type { IndustryField, PictureRef } from '@qh/contract'
import { cappedInput } from './lib/text-cap'
import { getOptionTitle, isChecked } from './display'
import {
  changeDate, changeTime, checkChange, formulaOperands, getCalculateVal, radioChange, valEnter, valEnterNum,
  type CheckOutcome, type InputContext, type PickedMoment,
} from './field-input'
import { isGroupEntry, isGroupTemplate, isColumnGroup, pairParentColumNum } from './columns'
import { childrenOf, firstKind, hasColumnNum, hasOther, secondKind, text, type Reporter } from './tree'
import type { FormVariant, LayoutPolicy } from './variants'
import { aboutFrontField, createScope, isRequiredField, watchedScope, type FormScope, type ScopeInput } from './visibility'

/*
 * The layout layer: turns the nodes a form card shows into the rows to draw,
 * as plain data. The renderer draws rows and nothing else; every drawing rule
 * (which nodes show, rule evaluation with its emptying, calculated values,
 * summaries, buttons) is decided here, in drawing order, so it is tested
 * without a DOM.
 *
 * Three levels are drawn below the list: its nodes (1), their children (2)
 * and grandchildren (3); nothing further down. Rows come in drawing order:
 *
 * - `header`   a group header line (`title`);
 * - `note`     the same title as plain text (patrol step page, a header without children);
 * - `group`    a column-group header: `title` and "+添加" calling `add()`;
 * - `entry`    a column-group entry's summary: one `box` per listed child
 *              ("名称" + "：" + text); the first box holds "编辑"/"删除"
 *              (`edit()`/`remove()`) when the entry's first child is listed;
 *              `oneLine` asks for the first box's text cut to one line;
 * - `field`    a label (red "*" when `required`, `title`, "(unit)" when
 *              `unit`, the rectification block when `rectification`) and
 *              the `widget` of the node's kind.
 *
 * Every row carries a `key` that stays the same while entries come and go
 * (`configId` + `columnNum`, never a position), its `level` and the live
 * `node`: text widgets bind `node.fieldData` (or `node.otherData`) directly,
 * as the engine edits trees in place; the callbacks do everything else.
 *
 * Build the rows again after every change of a value (the values shown,
 * visibility and calculated values follow the input only through a relayout);
 * one layout settles chains of rules and formulas whatever their drawing order.
 */

export type Level = 1 | 2 | 3

/** Page actions the rows call; absent ones make a row's button do nothing. */
export interface LayoutActions {
  addColumn?(node: IndustryField): void
  editColumn?(list: IndustryField[], position: number): void
  delColumn?(list: IndustryField[], position: number): void
  chooseImage?(node: IndustryField, count: 1 | 9): void
  delChoosedPic?(node: IndustryField, position: number): void
  previewPic?(node: IndustryField, position: number): void
}

/** The rectification block of a label. */
export interface Rectification {
  /** `zgStatus` 0 */
  rectified: boolean
  /** "整改" or "未整改" */
  text: '整改' | '未整改'
  /** "改为未整改" or "改为整改" */
  button: '改为未整改' | '改为整改'
  /** flips `zgStatus` between 0 and 1 */
  toggle(): void
}

export interface Choice {
  /** what the radio or box carries: the option index as text, "" for "其他" */
  value: string
  title: string
  /** taken (radio) or ticked (box) */
  on: boolean
}

/** The widget of a field row, by the node's kind. */
export type Widget =
  | { type: 'text'; placeholder: string }
  | { type: 'textarea'; placeholder: string }
  | {
      type: 'phone'; placeholder: string; maxLength: 11; input: 'number' | 'tel'; leave(): CheckOutcome
      /** the typed or pasted text as kept: blanks out, then at most 11 characters, a cut said */
      tidy(value: string): string
    }
  | { type: 'number'; placeholder: string; leave(): CheckOutcome }
  | { type: 'date'; face: string; maxYear: 2099; pick(v: PickedMoment): CheckOutcome }
  | { type: 'datetime'; face: string; maxYear: 2099; pick(v: PickedMoment): CheckOutcome }
  | { type: 'radio'; choices: Choice[]; other?: Choice; change(value: string): void }
  | { type: 'checkbox'; choices: Choice[]; other?: Choice; change(values: string[]): void }
  | {
      type: 'pictures'; max: 1 | 9; pictures: PictureRef[]; addTile: boolean
      choose(): void; remove(position: number): void; preview(position: number): void
    }
  | { type: 'calculated'; value: number | ''; text: string }
  /** calculated fields where nothing is computed (task filling): the label alone */
  | { type: 'none' }

export type WidgetType = Widget['type']

interface RowBase {
  key: string
  level: Level
  node: IndustryField
  title: string
}
export interface HeaderRow extends RowBase { kind: 'header' }
export interface NoteRow extends RowBase { kind: 'note' }
export interface GroupRow extends RowBase { kind: 'group'; add(): void }
export interface SummaryBox {
  key: string
  node: IndustryField
  label: string
  text: string
}
export interface EntryRow extends RowBase {
  kind: 'entry'
  boxes: SummaryBox[]
  /** the first box holds "编辑" and "删除" */
  buttons?: { edit(): void; remove(): void }
  oneLine: boolean
}
export interface FieldRow extends RowBase {
  kind: 'field'
  required: boolean
  /** shown as "(unit)"; empty for none */
  unit: string
  rectification?: Rectification
  widget: Widget
}
export type Row = HeaderRow | NoteRow | GroupRow | EntryRow | FieldRow
export type RowKind = Row['kind']

/** What a layout needs from its page. */
export interface LayoutPage {
  scope: FormScope
  report: Reporter
  now?: () => number
  actions?: LayoutActions
  /** column editors: the list holding the group, for pairing */
  parentList?: IndustryField[]
}

/** Whether a node is listed on levels 2 and 3 and in summaries. */
export function isListed(policy: LayoutPolicy, node: IndustryField): boolean {
  const g = node.groupColumn
  switch (policy.listing) {
    case 'all': return true
    case 'groupColumn': return g == null || g === '' || g === 0 || g === 1 || g === '1'
    case 'emptyOrOne': return g == null || g === '' || g === 1 || g === '1'
    default: {
      const never: never = policy.listing
      return never
    }
  }
}

/** The rectification block, when the node carries a state; `live` takes the flip. */
export function rectificationOf(node: IndustryField, live: IndustryField = node): Rectification | undefined {
  if (node.zgStatus == null) return undefined
  const rectified = node.zgStatus === 0
  return {
    rectified,
    text: rectified ? '整改' : '未整改',
    button: rectified ? '改为未整改' : '改为整改',
    toggle: () => { live.zgStatus = live.zgStatus === 0 ? 1 : 0 },
  }
}

/** Field kinds by second kind. */
export type FieldKind = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12 | 13 | 14
const isFieldKind = (k: number): k is FieldKind => Number.isInteger(k) && k >= 0 && k <= 14

class Layout {
  readonly rows: Row[] = []
  private readonly keys = new Map<string, number>()
  private readonly policy: LayoutPolicy
  private readonly variant: FormVariant
  private readonly ctx: InputContext
  private readonly actions: LayoutActions
  private readonly column: LayoutPolicy['columnGroups']

  constructor(private readonly page: LayoutPage, private readonly reads?: ReadLog) {
    this.variant = page.scope.variant
    this.policy = this.variant.layout
    this.column = this.policy.columnGroups
    this.ctx = { variant: this.variant, report: page.report, scope: page.scope, now: page.now }
    this.actions = page.actions ?? {}
  }

  // configId + columnNum; a repeat (bad data) gets a stable occurrence suffix
  private key(role: string, node: IndustryField): string {
    const base = `${role}:${text(node.configId)}@${text(node.columnNum)}`
    const seen = this.keys.get(base) ?? 0
    this.keys.set(base, seen + 1)
    return seen === 0 ? base : `${base}#${seen}`
  }

  // the node rows hand out and their handlers write to (the page's observed one)
  private live(node: IndustryField): IndustryField {
    return this.page.scope.live(node)
  }
  private liveList(list: IndustryField[]): IndustryField[] {
    return this.page.scope.live(list)
  }

  private shown(level: Level, node: IndustryField): boolean {
    return !this.policy.ruleLevels.includes(level) || aboutFrontField(this.page.scope, node)
  }

  private header(level: Level, node: IndustryField) {
    this.rows.push({ kind: 'header', key: this.key('h', node), level, node: this.live(node), title: text(node.fieldName) })
  }

  private group(level: Level, node: IndustryField) {
    this.rows.push({
      kind: 'group', key: this.key('g', node), level, node: this.live(node), title: text(node.fieldName),
      add: () => this.actions.addColumn?.(this.live(node)),
    })
  }

  private summary(level: Level, list: IndustryField[], position: number) {
    const entry = list[position]
    const raw = this.policy.summaryText === 'raw'
    const children = childrenOf(entry)
    for (const c of children) this.reads?.note(c)
    const boxes = children.filter((c) => isListed(this.policy, c)).map((c) => ({
      key: this.key('b', c), node: this.live(c), label: text(c.fieldName), text: raw ? text(c.fieldData) : getOptionTitle(c),
    }))
    const firstListed = children.length > 0 && isListed(this.policy, children[0])
    this.rows.push({
      kind: 'entry', key: this.key('e', entry), level, node: this.live(entry), title: text(entry.fieldName), boxes,
      buttons: firstListed
        ? {
            edit: () => this.actions.editColumn?.(this.liveList(list), position),
            remove: () => this.actions.delColumn?.(this.liveList(list), position),
          }
        : undefined,
      oneLine: level === 1,
    })
  }


  /** a column-group node, as the page draws them; kind 13 is a plain header where there are none */
  private groupKind(node: IndustryField): boolean {
    return this.column !== 'none' && isColumnGroup(node)
  }

  /** The label and widget of a node, or the header a group node shows instead. */
  private leaf(level: Level, node: IndustryField) {
    const k = secondKind(node)
    // a calculated row shows what it works out, not what its node held
    if (k !== 14) this.reads?.note(node)
    if (firstKind(node) === 4 || k === 12 || k === 13) {
      if (k === 13 && this.column !== 'none') this.group(level, node)
      else if (this.policy.leafHeaderAsNote && !(childrenOf(node).length > 0)) {
        this.rows.push({ kind: 'note', key: this.key('n', node), level, node: this.live(node), title: text(node.fieldName) })
      } else this.header(level, node)
      return
    }
    this.rows.push({
      kind: 'field', key: this.key('f', node), level, node: this.live(node), title: text(node.fieldName),
      required: isRequiredField(this.variant, node),
      unit: text(node.unit),
      rectification: rectificationOf(node, this.live(node)),
      widget: this.widget(level, node, k),
    })
  }

  private placeholder(level: Level, node: IndustryField): string {
    if (this.policy.fixedPlaceholderBelowTop && level > 1) return '请输入'
    return text(node.promptText).trim() === '' ? '请输入' : text(node.promptText)
  }

  private choices(node: IndustryField, ticked: (i: number) => boolean): Choice[] {
    const source = this.policy.optionTexts === 'fieldContent' ? node.fieldContent : node.options
    const titles = text(source) === '' ? [] : text(source).split(',')
    return titles.map((title, i) => ({ value: String(i), title, on: ticked(i) }))
  }

  private widget(level: Level, node: IndustryField, k: number): Widget {
    if (!isFieldKind(k)) return { type: 'none' }
    const ctx = this.ctx
    const a = this.actions
    // handlers write to the observed node; what the row shows is read here
    const live = this.live(node)
    // shown taken whenever `other` is not 0, so one that arrives without `other`
    // shows taken with its input open, though it does not count as the other choice
    const otherChoice = (): Choice => ({ value: '', title: '其他', on: node.other == null || hasOther(node) })
    switch (k) {
      case 0: return { type: 'text', placeholder: this.placeholder(level, node) }
      case 3: return { type: 'textarea', placeholder: this.placeholder(level, node) }
      case 1: return {
        type: 'phone', placeholder: this.placeholder(level, node), maxLength: 11,
        input: this.policy.numericPhoneLevels.includes(level) ? 'number' : 'tel',
        leave: () => valEnter(live, ctx),
        tidy: cappedInput(11, (t) => ctx.report(t), true),
      }
      case 2: return { type: 'number', placeholder: this.placeholder(level, node), leave: () => valEnterNum(live, ctx) }
      case 4: return {
        type: 'date', face: text(node.fieldData) === '' ? '请选择' : getOptionTitle(node), maxYear: 2099,
        pick: (v) => changeDate(live, v, ctx),
      }
      case 5: return {
        type: 'datetime', face: text(node.fieldData) === '' ? '选择时间' : getOptionTitle(node), maxYear: 2099,
        pick: (v) => changeTime(live, v, ctx),
      }
      case 6:
      case 7: {
        const taken = text(node.fieldData).trim()
        return {
          type: 'radio',
          choices: this.choices(node, (i) => taken !== '' && Number(taken) === i),
          other: k === 7 ? otherChoice() : undefined,
          change: (v) => radioChange(live, v),
        }
      }
      case 8:
      case 9: return {
        type: 'checkbox',
        choices: this.choices(node, (i) => isChecked(node, i)),
        other: k === 9 ? otherChoice() : undefined,
        change: (values) => checkChange(live, values),
      }
      case 10:
      case 11: {
        const pictures = Array.isArray(live.picsList) ? live.picsList : []
        const max = k === 10 ? 1 : 9
        return {
          type: 'pictures', max, pictures, addTile: k === 11 || pictures.length === 0,
          choose: () => a.chooseImage?.(live, max),
          remove: (i) => a.delChoosedPic?.(live, i),
          preview: (i) => a.previewPic?.(live, i),
        }
      }
      case 12:
      case 13:
        return { type: 'none' } // drawn as header rows by `leaf`
      case 14: return this.policy.calculated === 'label' ? { type: 'none' } : calculatedWidget(node, ctx)
      default: {
        const never: never = k
        return never
      }
    }
  }

  private pairs(node: IndustryField): boolean {
    return pairParentColumNum(this.page.parentList ?? [], node)
  }

  level1(list: IndustryField[]) {
    list.forEach((n, p) => {
      if (!n || !this.shown(1, n)) return
      const editor = this.column === 'editor'
      if (this.groupKind(n)) {
        if (editor ? hasColumnNum(n) && !this.pairs(n) : isGroupEntry(n)) this.summary(1, list, p)
      }
      const kids = childrenOf(n)
      if (kids.length > 0) {
        const k = secondKind(n)
        if (this.groupKind(n)) {
          if (editor ? !hasColumnNum(n) || this.pairs(n) : isGroupTemplate(n)) this.group(1, n)
          return
        }
        // pages without column groups head only a group header (4/12)
        if (k === 12) this.header(1, n)
        kids.forEach((c, q) => this.level2(n, c, q))
        return
      }
      if (!(this.groupKind(n) && editor)) this.leaf(1, n)
    })
  }

  private level2(parent: IndustryField, c: IndustryField, q: number) {
    if (!c || !isListed(this.policy, c) || !this.shown(2, c)) return
    const kids = childrenOf(c)
    if (kids.length === 0) return this.leaf(2, c)
    const siblings = childrenOf(parent)
    if (this.groupKind(c)) {
      if (this.column === 'editor') {
        if (!this.pairs(c)) return
        if (!hasColumnNum(c)) this.group(2, c)
        else this.summary(2, siblings, q)
      } else if (isGroupTemplate(c)) this.group(2, c)
      else this.summary(2, siblings, q)
      return
    }
    const k = secondKind(c)
    if ((k === 12 || k === 13) && this.policy.level2Headers) this.header(2, c)
    kids.forEach((g, r) => this.level3(c, g, r))
  }

  private level3(parent: IndustryField, g: IndustryField, r: number) {
    if (!g || !isListed(this.policy, g) || !this.shown(3, g)) return
    if (this.groupKind(g) && isGroupEntry(g)) this.summary(3, childrenOf(parent), r)
    this.leaf(3, g)
  }
}

// works the value out, stores it and shows it with its unit
function calculatedWidget(node: IndustryField, ctx: InputContext): Extract<Widget, { type: 'calculated' }> {
  const value = getCalculateVal(node, ctx)
  return { type: 'calculated', value, text: `${value}(${text(node.unit)})` }
}

/**
 * The rows of a form card for the nodes of `list` (a step's children, an
 * entry's fields, an information tree), evaluated over the page's scope.
 */
export function layout(list: IndustryField[], page: LayoutPage): Row[] {
  return layoutRows(list, page).rows
}

/**
 * `layout`, telling whether it settled: false where the bound of passes stopped it (formulas
 * reading each other in a loop), so the next pass might still write.
 */
export function layoutRows(list: IndustryField[], page: LayoutPage): { rows: Row[]; settled: boolean } {
  const nodes = Array.isArray(list) ? list : []
  // A pass evaluates in drawing order, so a field drawn before the field it
  // depends on (a calculated operand, a front field) reads its old value: lay
  // out again until a pass writes nothing. Every write of a pass (emptying,
  // calculated values) lands below the drawn list. Formulas that depend on
  // each other in a loop never settle; the bound stops them.
  //
  // A pass that wrote values but read every value as it stands at its end
  // (a chain drawn in its own order, a rule's front field above it) has
  // settled too: the next pass would read and write the same, so it is skipped.
  let before = valuesBelow(nodes)
  for (let pass = 1; ; pass++) {
    const reads = new ReadLog()
    const l = new Layout({ ...page, scope: reads.watching(page.scope) }, reads)
    l.level1(nodes)
    if (pass >= MAX_PASSES) return { rows: l.rows, settled: false }
    const after = valuesBelow(nodes)
    if (sameValues(before, after) || reads.unchanged()) return { rows: l.rows, settled: true }
    before = after
  }
}

// The values one pass read: of the fields its rules and formulas looked up, and
// of each row's own node as the row was made.
class ReadLog {
  private readonly seen: unknown[] = []
  note(node: IndustryField | undefined): IndustryField | undefined {
    if (node) this.seen.push(node, node.fieldData, node.other, node.otherData)
    return node
  }
  /** the scope, noting every field a rule or formula looks up through it */
  watching(scope: FormScope): FormScope {
    return watchedScope(scope, (node) => this.note(node))
  }
  /** every value read is the one it holds now */
  unchanged(): boolean {
    const s = this.seen
    for (let i = 0; i < s.length; i += 4) {
      const node = s[i] as IndustryField
      if (!Object.is(node.fieldData, s[i + 1]) || !Object.is(node.other, s[i + 2]) || !Object.is(node.otherData, s[i + 3])) return false
    }
    return true
  }
}

const MAX_PASSES = 32

/**
 * Where the formulas of a layout's calculated rows read, built once per layout: for a node, the
 * calculated rows whose formulas name it, so a recalculation follows a typed operand down its
 * chain and leaves every other formula alone.
 */
export interface FormulaReads {
  /** positions of the calculated rows, in drawing order */
  readonly calculated: readonly number[]
  /** positions of the calculated rows whose formulas look `node` up */
  readers(node: IndustryField): readonly number[]
  /** position of the calculated row drawing `node`, if one does */
  rowOf(node: IndustryField): number | undefined
}

/** The formula reads of `rows` over the scope they were laid out in; `raw` as for `recalculate`. */
export function formulaReads(rows: Row[], scope: FormScope, raw: (node: IndustryField) => IndustryField = (n) => n): FormulaReads {
  const calculated: number[] = []
  const readers = new Map<IndustryField, number[]>()
  const rowOf = new Map<IndustryField, number>()
  rows.forEach((r, i) => {
    if (r.kind !== 'field' || r.widget.type !== 'calculated') return
    calculated.push(i)
    const node = raw(r.node)
    if (!rowOf.has(node)) rowOf.set(node, i)
    for (const id of formulaOperands(node.formula)) {
      const operand = scope.operand(id)
      if (!operand) continue
      const list = readers.get(operand)
      if (!list) readers.set(operand, [i])
      else if (list[list.length - 1] !== i) list.push(i)
    }
  })
  return { calculated, readers: (node) => readers.get(node) ?? [], rowOf: (node) => rowOf.get(node) }
}

/** A recalculation's rows, the positions whose row objects it replaced, and whether it settled. */
export interface Recalculated {
  /** the rows given where nothing shows differently */
  rows: Row[]
  changed: number[]
  settled: boolean
}

/**
 * The rows of an earlier layout after only values that formulas read have changed (an operand
 * typed): the calculated rows are worked out again, in drawing order and until settled as a
 * layout would, and every other row stays as it was. The caller makes sure nothing else the
 * layout reads has changed: no value a rule or a row reads, nothing of the tree's shape.
 * `raw` gives the node a row's node stands for, where rows hand out observed nodes.
 *
 * With `from`, the nodes whose values changed since a settled layout or recalculation, only the
 * calculated rows drawing them or reading them, directly or down a chain, are worked out: every
 * other one would read what it read before and write nothing, so the result is the same.
 */
export function recalculate(
  rows: Row[], page: LayoutPage, raw: (node: IndustryField) => IndustryField = (n) => n,
  reads: FormulaReads = formulaReads(rows, page.scope, raw), from?: Iterable<IndustryField>,
): Recalculated {
  const order = from ? downstream(rows, reads, from, raw) : reads.calculated
  if (order.length === 0) return { rows, changed: [], settled: true }
  const out = rows.slice()
  for (let pass = 1; ; pass++) {
    const log = new ReadLog()
    const ctx: InputContext = { variant: page.scope.variant, report: page.report, scope: log.watching(page.scope), now: page.now }
    let wrote = false
    for (const i of order) {
      const row = out[i] as FieldRow
      const node = raw(row.node)
      const before = node.fieldData
      const widget = calculatedWidget(node, ctx)
      if (!Object.is(node.fieldData, before)) wrote = true
      const was = row.widget
      if (was.type !== 'calculated' || !Object.is(was.value, widget.value) || was.text !== widget.text) {
        out[i] = { ...row, widget }
      }
    }
    const settled = !wrote || log.unchanged()
    if (settled || pass >= MAX_PASSES) {
      const changed = order.filter((i) => out[i] !== rows[i])
      return { rows: changed.length > 0 ? out : rows, changed, settled }
    }
  }
}

// the calculated rows drawing or reading, down their chains, any of the nodes given; in drawing order
function downstream(rows: Row[], reads: FormulaReads, from: Iterable<IndustryField>, raw: (node: IndustryField) => IndustryField): number[] {
  const found = new Set<number>()
  const todo: IndustryField[] = []
  const add = (i: number | undefined) => {
    if (i === undefined || found.has(i)) return
    found.add(i)
    todo.push(raw(rows[i].node))
  }
  for (const node of from) {
    add(reads.rowOf(node))
    todo.push(node)
  }
  while (todo.length > 0) for (const i of reads.readers(todo.pop()!)) add(i)
  return [...found].sort((a, b) => a - b)
}

function valuesBelow(list: IndustryField[], out: unknown[] = []): unknown[] {
  for (const node of list) {
    if (!node) continue
    out.push(node.fieldData)
    if (Array.isArray(node.childs)) valuesBelow(node.childs, out)
  }
  return out
}

const sameValues = (a: unknown[], b: unknown[]) => a.length === b.length && a.every((v, i) => Object.is(v, b[i]))

/** A relayout from scratch: the page's lookups are built once for this redraw, then the rows. */
export function layoutPage(
  variant: FormVariant,
  input: ScopeInput & { list: IndustryField[]; report: Reporter; now?: () => number; actions?: LayoutActions; parentList?: IndustryField[] },
): Row[] {
  const scope = createScope(variant, input)
  return layout(input.list, { scope, report: input.report, now: input.now, actions: input.actions, parentList: input.parentList })
}
