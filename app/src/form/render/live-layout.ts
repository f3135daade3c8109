import { reactive, shallowRef, toRaw } from 'vue'
import type { Id, IndustryField } from '@qh/contract'
import { layout, recalculate, type LayoutActions, type Row } from '../layout'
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
  const rows = layout(toRaw(input.list), {
    scope, report: input.report, now: input.now, actions: input.actions, parentList: raw(input.parentList),
  })
  return { rows, looked, ruled, scope: base }
}

/**
 * The renderer's relayout in two effects. `layout` lays the rows out anew and its effect follows
 * the shape, what rows show of their own nodes, and the fields rules look up. `recalculate`'s
 * effect follows the fields only formulas look up: when one of them changes (an operand typed)
 * the calculated rows of the last layout are worked out again and every other row is kept, as a
 * new layout would keep them, for nothing else reads those values. A calculated value a rule or a
 * summary reads starts the first effect again by itself.
 */
export interface LiveLayout {
  layout(variant: FormVariant, input: LiveLayoutInput): Row[]
  /** the rows after an operand changed; undefined where the next layout is to decide */
  recalculate(variant: FormVariant, input: LiveLayoutInput): Row[] | undefined
}

export function createLiveLayout(): LiveLayout {
  // the lookups of the last layout serve its recalculations: the shape they index is unchanged
  let last: { variant: FormVariant; input: LiveLayoutInput; rows: Row[]; operands: IndustryField[]; scope: FormScope } | undefined
  // each layout tells the second effect to follow the operands it found
  const laidOut = shallowRef(0)
  let followed = -1
  return {
    layout(variant, input) {
      const { rows, looked, ruled, scope } = fullLayout(variant, input)
      follow(input, rows, ruled)
      last = { variant, input, rows, operands: [...looked].filter((n) => !ruled.has(n)), scope }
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
      const rows = recalculate(t.rows, { scope: t.scope, report: input.report, now: input.now }, toRaw)
      last = { ...t, rows }
      return rows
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
