import { reactive, shallowRef, toRaw } from 'vue'
import type { Id, IndustryField } from '@qh/contract'
import { formulaReads, layoutRows, recalculate, type FormulaReads, type LayoutActions, type Row } from '../layout'
import type { Reporter } from '../tree'
import type { FormVariant } from '../variants'
import { createScope, watchedScope, type FormScope } from '../visibility'

// The renderer's relayout over the page's observed tree. The layout runs on
// the raw objects (through Vue's proxies every read costs several times
// more), its rows and handlers hand out the observed nodes, and afterwards
// the values the layout depends on are read once through the proxies, so the
// caller's effect runs again when one of them changes.

export interface LiveLayoutInput {
  list: IndustryField[]
  tree: IndustryField[]
  fields?: IndustryField[]
  entryNum?: Id
  parentList?: IndustryField[]
  report: Reporter
  now?: () => number
  actions?: LayoutActions
}

// reactive() checks a value's kind before it finds the proxy it made; rows ask for
// the same few hundred nodes at every relayout
const proxies = new WeakMap<object, object>()
const observed = <T extends object>(value: T): T => {
  let proxy = proxies.get(value)
  if (!proxy) proxies.set(value, (proxy = reactive(value)))
  return proxy as T
}
const raw = <T extends object>(value: T | undefined): T | undefined => (value === undefined ? undefined : toRaw(value))

/** The rows of `list`, laid out on raw objects; the caller's effect follows what they depend on. */
export function liveLayout(variant: FormVariant, input: LiveLayoutInput): Row[] {
  const { rows, looked } = fullLayout(variant, input)
  follow(input, rows, looked)
  return rows
}

function fullLayout(variant: FormVariant, input: LiveLayoutInput) {
  const base = createScope(variant, { tree: toRaw(input.tree), fields: raw(input.fields), entryNum: input.entryNum, live: observed })
  const looked = new Set<IndustryField>()
  const ruled = new Set<IndustryField>()
  const scope = watchedScope(base, (node, byRule) => {
    looked.add(node)
    if (byRule) ruled.add(node)
  })
  const { rows, settled } = layoutRows(toRaw(input.list), {
    scope, report: input.report, now: input.now, actions: input.actions, parentList: raw(input.parentList),
  })
  return { rows, looked, ruled, scope: base, settled }
}

/**
 * The renderer's relayout in two effects. `layout` lays the rows out anew and its effect follows
 * the shape, what rows show of their own nodes, and the fields rules look up. `recalculate`'s
 * effect follows the fields only formulas look up: when one of them changes (an operand typed)
 * the calculated rows reading it, down their chains, are worked out again and every other row is
 * kept, as a new layout would keep them, for nothing else reads those values. A calculated value
 * a rule or a summary reads starts the first effect again by itself.
 */
export interface LiveLayout {
  layout(variant: FormVariant, input: LiveLayoutInput): Row[]
  /**
   * The rows after an operand changed, with the positions of the rows that were replaced;
   * undefined where the next layout is to decide.
   */
  recalculate(variant: FormVariant, input: LiveLayoutInput): { rows: Row[]; changed: number[] } | undefined
}

interface LastLayout {
  variant: FormVariant
  input: LiveLayoutInput
  rows: Row[]
  operands: IndustryField[]
  scope: FormScope
  reads: FormulaReads
  /** false where formulas in a loop were stopped by the bound: then every formula is worked out again */
  settled: boolean
  /** the values of the operands and the calculated nodes as the last layout or recalculation left them */
  values: Map<IndustryField, unknown>
}

export function createLiveLayout(): LiveLayout {
  // the lookups of the last layout serve its recalculations: the shape they index is unchanged
  let last: LastLayout | undefined
  // each layout tells the second effect to follow the operands it found
  const laidOut = shallowRef(0)
  let followed = -1
  return {
    layout(variant, input) {
      const { rows, looked, ruled, scope, settled } = fullLayout(variant, input)
      follow(input, rows, ruled)
      const operands = [...looked].filter((n) => !ruled.has(n))
      const reads = formulaReads(rows, scope, toRaw)
      const values = new Map<IndustryField, unknown>()
      for (const n of operands) values.set(n, n.fieldData)
      for (const i of reads.calculated) {
        const n = toRaw(rows[i].node)
        values.set(n, n.fieldData)
      }
      last = { variant, input, rows, operands, scope, reads, settled, values }
      laidOut.value++
      return rows
    },
    recalculate(variant, input) {
      const generation = laidOut.value
      const t = last
      if (!t) return undefined
      followValues(t.operands)
      if (followed !== generation) {
        followed = generation
        return undefined
      }
      if (t.variant !== variant || !sameInput(t.input, input)) return undefined
      const changed: IndustryField[] = []
      for (const [node, value] of t.values) if (!Object.is(node.fieldData, value)) changed.push(node)
      const page = { scope: t.scope, report: input.report, now: input.now }
      const result = t.settled ? recalculate(t.rows, page, toRaw, t.reads, changed) : recalculate(t.rows, page, toRaw, t.reads)
      for (const node of t.values.keys()) t.values.set(node, node.fieldData)
      last = { ...t, rows: result.rows, settled: result.settled }
      return { rows: result.rows, changed: result.changed }
    },
  }
}

const sameInput = (a: LiveLayoutInput, b: LiveLayoutInput) =>
  a.list === b.list && a.tree === b.tree && a.fields === b.fields && a.entryNum === b.entryNum
  && a.parentList === b.parentList && a.report === b.report && a.now === b.now && a.actions === b.actions

// Reads, through the proxies, what a change of which must lay the rows out
// again: the values of the fields the rules and formulas looked up, the
// values a row shows from its own node (choices, dates, pictures, the
// rectification state), and the shape below the list and of the tree's
// steps. A text input shows its own node's value by itself, so typing into a
// field nothing depends on lays nothing out.
const SHOWS_OWN_VALUE = new Set(['date', 'datetime', 'radio', 'checkbox', 'pictures'])

function follow(input: LiveLayoutInput, rows: Row[], looked: Set<IndustryField>): void {
  const shape = (list: IndustryField[] | null | undefined) => {
    if (!Array.isArray(list)) return
    for (let i = 0; i < list.length; i++) {
      const node = list[i]
      if (!node || typeof node !== 'object') continue
      void node.columnNum
      shape(node.childs)
    }
  }
  shape(observed(input.list))
  for (const row of rows) {
    // an entry's summary shows the texts of its fields
    if (row.kind === 'entry') {
      for (const box of row.boxes) {
        void box.node.fieldData
        void box.node.other
        void box.node.otherData
      }
    }
    if (row.kind !== 'field') continue
    const node = row.node
    void node.zgStatus
    if (!SHOWS_OWN_VALUE.has(row.widget.type)) continue
    void node.fieldData
    void node.other
    if (Array.isArray(node.picsList)) for (const p of node.picsList) void p?.imgId
  }
  followValues(looked)
  const tree = observed(input.tree)
  for (let i = 0; i < tree.length; i++) void tree[i]?.childs?.length
  if (input.fields) void observed(input.fields).length
  if (input.parentList) void observed(input.parentList).length
}

// the values of fields looked up, as rules and formulas read them
function followValues(nodes: Iterable<IndustryField>): void {
  for (const raw of nodes) {
    const node = observed(raw)
    void node.fieldData
    void node.other
    void node.otherData
  }
}
