import { reactive, toRaw } from 'vue'
import type { Id, IndustryField } from '@qh/contract'
import { layout, type LayoutActions, type Row } from '../layout'
import type { Reporter } from '../tree'
import type { FormVariant } from '../variants'
import { createScope, type FormScope } from '../visibility'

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
  const base = createScope(variant, { tree: toRaw(input.tree), fields: raw(input.fields), entryNum: input.entryNum, live: observed })
  const looked = new Set<IndustryField>()
  const seen = (node: IndustryField | undefined) => {
    if (node) looked.add(node)
    return node
  }
  const scope: FormScope = {
    ...base,
    front: (id) => seen(base.front(id)),
    parent: (id) => seen(base.parent(id)),
    operand: (id) => seen(base.operand(id)),
  }
  const rows = layout(toRaw(input.list), {
    scope, report: input.report, now: input.now, actions: input.actions, parentList: raw(input.parentList),
  })
  follow(input, rows, looked)
  return rows
}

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
  for (const raw of looked) {
    const node = observed(raw)
    void node.fieldData
    void node.other
    void node.otherData
  }
  const tree = observed(input.tree)
  for (let i = 0; i < tree.length; i++) void tree[i]?.childs?.length
  if (input.fields) void observed(input.fields).length
  if (input.parentList) void observed(input.parentList).length
}
