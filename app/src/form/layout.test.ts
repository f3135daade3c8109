/*
 * Lays out small field trees built in code and compares the rows, widgets and stored values that
 * come back, with no DOM. Fields are wrapped in a step, laid out through a fresh scope for each
 * draw, and boiled down to short strings, so that level, row kind and order can be compared at
 * once. Layout writes into the nodes it is given, emptying hidden fields and storing calculated
 * values, so a tree drawn twice carries the first draw's values into the second; several tests
 * depend on that. Hand-made trees pin single drawing rules, while random ones check that layouts
 * settle, that partial recalculation equals a whole one, and that row keys are unique.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { COLUMN_TEMPLATE_NUM, type IndustryField } from '@qh/contract'
import { formulaReads, isListed, layoutPage, layoutRows, recalculate, type EntryRow, type FieldRow, type Row } from './layout'
import { createScope } from './visibility'
import { enterpriseInfoSurvey, patrolStepPager, surveyColumnEditor, surveyStepPager, temporaryTask, type FormVariant } from './variants'

/**
 * `kinds` is the pair of first and second kind, and `more` is spread last, so it can override the
 * defaults, including the empty `fieldData`.
 */
const f = (configId: number, kinds: [number, number], more: Partial<IndustryField> = {}): IndustryField => ({
  configId, parentId: 0, fieldName: `f${configId}`, fieldFirstProperties: kinds[0], fieldSecondProperties: kinds[1], fieldData: '', ...more,
})
const TEXT: [number, number] = [0, 0]
const HEADER: [number, number] = [4, 12]
const GROUP: [number, number] = [4, 13]

/**
 * By default the children of the first root are drawn on level 1 while rules and formulas look
 * fields up in the whole tree. Passing `tree` as `list` draws the step node itself on level 1 and
 * moves its children down to level 2.
 */
function draw(tree: IndustryField[], variant: FormVariant = surveyStepPager, list = tree[0].childs!, more = {}) {
  const shown: string[] = []
  const rows = layoutPage(variant, { tree, list, report: (t) => shown.push(t), ...more })
  return { rows, shown }
}
/**
 * Gives for instance `1:field:11:radio`. Only field rows have a widget, so the other kinds end at
 * the id. Values are left out: two layouts that differ only in a calculated result give the same
 * strings.
 */
const brief = (rows: Row[]) => rows.map((r) => `${r.level}:${r.kind}:${r.node.configId}${r.kind === 'field' ? `:${r.widget.type}` : ''}`)
const step = (childs: IndustryField[]) => [f(1, HEADER, { childs })]

describe('layout of a step', () => {
  // Only header and column-group kinds get a header line, so a choice field with children is
  // passed over on levels 1 and 2. From the step's children, 10 and 20 are passed over and 30 is
  // drawn as a leaf. Drawn from the step itself, every node sits one level deeper, so 20 is the
  // leaf and 30 is not reached.
  it('a container whose own kind is a choice shows only its children on levels 1 and 2, its own widget on level 3', () => {
    const choice = (id: number, childs: IndustryField[]) => f(id, [2, 6], { options: '是,否', childs })
    const tree = step([choice(10, [choice(20, [choice(30, [f(40, TEXT)])])])])
    expect(brief(draw(tree).rows)).toEqual(['3:field:30:radio'])
    expect(brief(draw(tree, surveyStepPager, tree).rows)).toEqual(['1:header:1', '3:field:20:radio'])
  })

  // Level 3 draws each node as a leaf without going into its children, so 30 shows its header line
  // while its text field 40 gets no row.
  it('never draws a fourth level', () => {
    const tree = step([f(10, HEADER, { childs: [f(20, HEADER, { childs: [f(30, HEADER, { childs: [f(40, TEXT)] })] })] })])
    expect(brief(draw(tree).rows)).toEqual(['1:header:10', '2:header:20', '3:header:30'])
  })

  // The template and both entries share configId 50, and only `columnNum` tells them apart. The
  // template becomes the header row with the add button, the numbered ones become summaries. An
  // option index is shown by its title, so the stored '1' of 'A,B' reads B.
  it('shows a column group as its header and its entries as summaries, never their fields as inputs', () => {
    const group = (columnNum: number | undefined, name: string) => f(50, GROUP, {
      columnNum, childs: [f(51, TEXT, { columnNum, fieldName: '名称', fieldData: name }), f(52, [2, 6], { columnNum, fieldName: '类型', options: 'A,B', fieldData: '1' })],
    })
    const tree = step([group(COLUMN_TEMPLATE_NUM, ''), group(200, '锅炉'), group(100, '水泵')])
    const { rows } = draw(tree, surveyStepPager, tree)
    expect(brief(rows)).toEqual(['1:header:1', '2:group:50', '2:entry:50', '2:entry:50'])
    const entry = rows[2] as EntryRow
    expect(entry.boxes.map((b) => `${b.label}：${b.text}`)).toEqual(['名称：锅炉', '类型：B'])
    expect(entry.buttons).toBeDefined()
    expect(rows.map((r) => r.key)).toEqual(['h:1@', 'g:50@1000000000000', 'e:50@200', 'e:50@100'])
    // the column editor shows the values unchanged
    const editorRows = draw(tree, surveyColumnEditor, tree, { parentList: tree[0].childs }).rows
    // Each of the three group nodes holds '1' in its second child, so the check does not depend on
    // which of them the editor draws as its first entry.
    expect((editorRows.find((r) => r.kind === 'entry') as EntryRow).boxes[1].text).toBe('1')
  })

  // The new entry goes in between the template and entry 100. With positions in the keys, entry
  // 100 would change its key here and a renderer would take it for another row.
  it('keys stay with their nodes when an entry is added', () => {
    const entry = (n: number) => f(50, GROUP, { columnNum: n, childs: [f(51, TEXT, { columnNum: n })] })
    const childs = [f(50, GROUP, { columnNum: COLUMN_TEMPLATE_NUM, childs: [f(51, TEXT)] }), entry(100)]
    const before = draw(step(childs)).rows.map((r) => r.key)
    childs.splice(1, 0, entry(200))
    const after = draw(step(childs)).rows.map((r) => r.key)
    expect(after).toEqual([before[0], 'e:50@200', before[1]])
  })

  // Buttons depend on the entry's first child, not on the first box: 51 has `groupColumn` 2 and is
  // not listed, so 52 gets the only box and there is nothing to edit or remove with. `oneLine` is
  // true because the entry sits on level 1.
  it('an entry whose first child is not listed has no buttons', () => {
    const entry = f(50, GROUP, { columnNum: 100, childs: [f(51, TEXT, { groupColumn: 2 }), f(52, TEXT)] })
    const [row] = draw(step([entry])).rows as EntryRow[]
    expect(row.buttons).toBeUndefined()
    expect(row.boxes.map((b) => b.node.configId)).toEqual([52])
    expect(row.oneLine).toBe(true)
  })

  // The comparison is strict, so the number 0 is listed but the text '0' is not, and ' 1' is not
  // trimmed to '1'. The field is placed on level 2 for the drawn check, as level 1 does not look
  // at `groupColumn`.
  it.each<[unknown, boolean]>([
    [undefined, true], [null, true], ['', true], [0, true], [1, true], ['1', true], ['0', false], [2, false], [' 1', false],
  ])('groupColumn %j is listed: %s', (g, listed) => {
    expect(isListed(surveyStepPager.layout, f(1, TEXT, { groupColumn: g as never }))).toBe(listed)
    const tree = step([f(10, HEADER, { childs: [f(20, TEXT, { groupColumn: g as never })] })])
    expect(draw(tree).rows.some((r) => r.node.configId === 20)).toBe(listed)
  })

  // Two tests of `other` run side by side. The widget shows the choice as taken for a missing
  // `other` as well, while the rule on field 11 asks for a real one, so absent and null light the
  // box and still keep the dependant hidden. Only 3 does both.
  it.each<[string, string | number | null | undefined, boolean]>([
    ['absent', undefined, true], ['null', null, true], ['"0"', '0', false], ['0', 0, false], ['empty', '', false], ['3', 3, true],
  ])('"其他" with `other` %s is drawn taken: %s, but only a real other choice shows its dependant', (_, other, on) => {
    // The absent case leaves the property out altogether instead of storing undefined.
    const front = f(10, [2, 9], { options: 'A,B', otherData: 'X', ...(other === undefined ? {} : { other }) })
    const tree = step([front, f(11, TEXT, { frontFiled: '10:其他' })])
    const { rows } = draw(tree)
    const widget = (rows[0] as FieldRow).widget
    expect(widget.type === 'checkbox' && widget.other?.on).toBe(on)
    expect(brief(rows).includes('1:field:11:text')).toBe(other === 3)
  })

  // The new operand takes effect only when the rows are built again. 0.1*3 in plain floating point
  // is 0.30000000000000004, so expecting 0.3 also pins the rounding. The result is stored on the
  // node as a number, not as text.
  it('a calculated field follows its operands at the next layout', () => {
    const a = f(11, [0, 2], { fieldData: '2' })
    const calc = f(12, [5, 14], { formula: '#11*3', unit: '元' })
    const tree = step([a, calc])
    const value = () => (draw(tree).rows[1] as FieldRow).widget
    expect(value()).toMatchObject({ type: 'calculated', value: 6, text: '6(元)' })
    a.fieldData = '0.1'
    expect(value()).toMatchObject({ value: 0.3, text: '0.3(元)' })
    expect(calc.fieldData).toBe(0.3)
  })

  // fieldData '1' is the index of 无, so the rule asking for 有 hides field 12 and its 'x' is
  // emptied in the tree, not merely left undrawn.
  it('rules decide in drawing order and empty what they hide', () => {
    const front = f(11, [2, 6], { options: '有,无', fieldData: '1' })
    const dep = f(12, TEXT, { frontFiled: '11:有', fieldData: 'x' })
    const tree = step([front, dep])
    expect(brief(draw(tree).rows)).toEqual(['1:field:11:radio'])
    expect(dep.fieldData).toBe('')
  })

  // `toggle` flips `zgStatus` on the node from 0 to 1, but the row already made keeps its old
  // texts, hence the second draw. A node without `zgStatus` gets no block at all, which is
  // different from one whose state is 0.
  it('labels carry the required mark, the unit and the rectification toggle', () => {
    const field = f(11, TEXT, { required: '1', unit: 'kg', zgStatus: 0 })
    const [row] = draw(step([field])).rows as FieldRow[]
    expect(row).toMatchObject({ required: true, unit: 'kg', rectification: { text: '整改', button: '改为未整改' } })
    row.rectification!.toggle()
    expect((draw(step([field])).rows[0] as FieldRow).rectification).toMatchObject({ text: '未整改', button: '改为整改' })
    expect((draw(step([f(12, TEXT)])).rows[0] as FieldRow).rectification).toBeUndefined()
  })

  // Kind 10 holds at most one picture, so the add tile returns only once the list is empty.
  it('a single picture field hides its add tile while it holds a picture', () => {
    const pic = f(11, [3, 10], { picsList: [{ imgId: '1', path: 'data:' }] })
    const widget = () => (draw(step([pic])).rows[0] as FieldRow).widget
    expect(widget()).toMatchObject({ type: 'pictures', max: 1, addTile: false })
    pic.picsList = []
    expect(widget()).toMatchObject({ addTile: true })
  })

  it('the patrol step page shows a header without children as plain text', () => {
    const tree = step([f(11, HEADER)])
    expect(brief(draw(tree).rows)).toEqual(['1:header:11'])
    expect(brief(draw(tree, patrolStepPager).rows)).toEqual(['1:note:11'])
  })

  // Fields 5, 7 and 9 carry the same rule, which fails because field 4 holds index 1, 否. Only 5,
  // on level 2, is hidden; 7 on level 1 and 9 on level 3 show regardless. With column groups off,
  // node 1 is a container of kind 13, which gets no header on level 1.
  it('enterprise information: rules decide on level 2 only, and a column group there is no header, only its children', () => {
    const hiddenOnYes = (id: number) => f(id, TEXT, { frontFiled: '4:是' })
    const tree = [
      f(1, GROUP, { childs: [f(2, TEXT)] }),
      f(3, HEADER, { childs: [
        f(4, [2, 6], { options: '是,否', fieldData: '1' }), hiddenOnYes(5), f(8, HEADER, { childs: [hiddenOnYes(9)] }),
      ] }),
      hiddenOnYes(7),
    ]
    expect(brief(draw(tree, enterpriseInfoSurvey, tree).rows)).toEqual(
      ['2:field:2:text', '1:header:3', '2:field:4:radio', '2:header:8', '3:field:9:text', '1:field:7:text'])
  })

  // Header 4 on level 2 has no row, yet its child 5 still appears on level 3, with the fixed
  // placeholder in place of its own `promptText`. Field 2 shows its label alone, and its formula
  // must not store anything.
  it('task filling: labels from fieldContent, no computing, no headers on level 2, fixed placeholders below the top', () => {
    const tree = [
      f(1, [2, 6], { options: '0,1', fieldContent: '甲,乙' }),
      f(2, [5, 14], { formula: '1+1', fieldData: '' }),
      f(3, HEADER, { childs: [f(4, HEADER, { childs: [f(5, TEXT, { promptText: '名称' })] })] }),
    ]
    const { rows } = draw(tree, temporaryTask, tree)
    expect(brief(rows)).toEqual(['1:field:1:radio', '1:field:2:none', '1:header:3', '3:field:5:text'])
    expect((rows[0] as FieldRow).widget).toMatchObject({ choices: [{ title: '甲' }, { title: '乙' }] })
    expect((rows[3] as FieldRow).widget).toMatchObject({ placeholder: '请输入' })
    expect(tree[1].fieldData).toBe('')
  })
})

// Chains whose links are drawn in every order: one layout must end where
// drawing them in dependency order ends, on screen and in the stored tree.
describe('relayout settles chains in any drawing order', () => {
  // `front` is the id of the field a rule reads and the option title it asks for.
  type Drawn = { id: number; kind: string; front?: [number, string]; operands: number[] }
  /**
   * Ids that may never settle: on a loop of reads (a formula's operands, a rule's field)
   * with a formula in it, or reading one. Loops of rules alone settle, as hiding only empties.
   */
  const unsettled = (drawn: Drawn[]) => {
    // The fields a node reads, each marked by whether a formula does the reading. Ids that were
    // not drawn into the tree are dropped, since the lookup in `walk` would find no node for them.
    const reads = (n: Drawn) => [
      ...(n.kind === 'calculated' ? n.operands.map((to) => ({ to, formula: true })) : []),
      ...(n.front ? [{ to: n.front[0], formula: false }] : []),
    ].filter((e) => drawn.some((m) => m.id === e.to))
    const byId = new Map(drawn.map((n) => [n.id, n]))
    /** [id, through a formula] pairs reachable from `from` */
    const reach = (from: number) => {
      // A node is remembered separately for paths with and without a formula, so it is walked at
      // most twice and the walk ends even on loops. Remembering the id alone could miss a formula
      // path that arrives second.
      const seen = new Set<string>()
      const walk = (id: number, formula: boolean) => {
        for (const e of reads(byId.get(id)!)) {
          const key = `${e.to}:${formula || e.formula}`
          if (!seen.has(key)) { seen.add(key); walk(e.to, formula || e.formula) }
        }
      }
      walk(from, false)
      return seen
    }
    // A node is on such a loop when it reaches itself along a path with at least one formula. With
    // 10 = #20 and 20 = #10, both have themselves in reach with the mark true.
    const loops = drawn.filter((n) => reach(n.id).has(`${n.id}:true`)).map((n) => n.id)
    // Nodes that merely read from a loop, directly or further down, count as well, because their
    // values move with it.
    return new Set(drawn.filter((n) => {
      const r = reach(n.id)
      return loops.some((l) => l === n.id || r.has(`${l}:true`) || r.has(`${l}:false`))
    }).map((n) => n.id))
  }
  // Takes each item in turn as the head and puts it before every order of the rest, so three links
  // give six orders.
  const permutations = <T,>(xs: T[]): T[][] =>
    xs.length <= 1 ? [xs] : xs.flatMap((x, i) => permutations([...xs.slice(0, i), ...xs.slice(i + 1)]).map((p) => [x, ...p]))

  type Chain = {
    name: string
    nodes: () => IndustryField[]
    /** the officer's change, made after the form was drawn once */
    change: (byId: (id: number) => IndustryField) => void
    /**
     * The ids expected on screen, in ascending order, as the rows' ids are sorted before
     * comparing. That sort compares as text, which agrees with number order only while a chain's
     * ids have the same number of digits.
     */
    shown: number[]
    /**
     * Expected `fieldData` by id after the change: numbers for calculated fields, text for typed
     * ones.
     */
    values: Record<number, unknown>
  }
  const chains: Chain[] = [
    {
      name: 'calculated from calculated',
      // Drawn as listed, 900 is worked out from the old 950 before 950 follows 960, so one pass is
      // not enough. Settled, 5 gives 5+1 = 6 and then 6*2 = 12.
      nodes: () => [f(900, [5, 14], { formula: '#950*2' }), f(950, [5, 14], { formula: '#960+1' }), f(960, [0, 2])],
      change: (n) => { n(960).fieldData = '5' },
      shown: [900, 950, 960],
      values: { 900: 12, 950: 6, 960: '5' },
    },
    {
      name: 'rule on a field hidden by a rule',
      // Choosing 无 on 10 hides and empties 20, and the emptied 20 no longer holds 是, so 30 must go
      // too. If 30 is drawn before 20 it still sees the old answer in the first pass.
      nodes: () => [
        f(10, [2, 6], { options: '有,无', fieldData: '0' }),
        f(20, [2, 6], { options: '是,否', fieldData: '0', frontFiled: '10:有' }),
        f(30, TEXT, { fieldData: '已填', frontFiled: '20:是' }),
      ],
      change: (n) => { n(10).fieldData = '1' },
      shown: [10],
      values: { 10: '1', 20: '', 30: '' },
    },
    {
      name: 'calculated from a field a rule hides',
      // The hidden 20 loses its 4, and an empty operand counts as 0 here, so 30 ends at 0 and not
      // at the 12 it had before.
      nodes: () => [
        f(10, [2, 6], { options: '有,无', fieldData: '0' }),
        f(20, [0, 2], { fieldData: '4', frontFiled: '10:有' }),
        f(30, [5, 14], { formula: '#20*3' }),
      ],
      change: (n) => { n(10).fieldData = '1' },
      shown: [10, 30],
      values: { 10: '1', 20: '', 30: 0 },
    },
  ]
  const cases = chains.flatMap((c) => permutations([0, 1, 2]).map((order) => [c.name, order.join(''), c, order] as const))

  it.each(cases)('%s, drawn in order %s', (_n, _o, chain, order) => {
    const made = chain.nodes()
    // Only the drawn order is permuted; `made` keeps the order of the chain and shares its nodes
    // with the tree, so `byId` reaches the live ones.
    const tree = step(order.map((i) => made[i]))
    const byId = (id: number) => made.find((n) => n.configId === id)!
    // This first draw stores results for the old values, which a layout in an unlucky order could
    // wrongly keep showing after the change.
    draw(tree)
    chain.change(byId)
    const { rows } = draw(tree)
    expect(rows.map((r) => r.node.configId).sort()).toEqual(chain.shown)
    // The round trip through JSON compares the tree as it would be saved, hidden fields included.
    const stored = JSON.parse(JSON.stringify(tree))[0].childs as IndustryField[]
    expect(Object.fromEntries(stored.map((n) => [n.configId, n.fieldData]))).toEqual(chain.values)
    // The value on screen must be the stored one; a row left over from an earlier pass would
    // differ.
    for (const r of rows) if (r.kind === 'field' && r.widget.type === 'calculated') expect(r.widget.value).toBe(chain.values[Number(r.node.configId)])
  })

  // A layout may end after a pass that wrote values; it must only do so once every
  // value is settled, so laying out again changes nothing and shows the same.
  it('ends settled: a second layout writes nothing, on random rules and formulas in random order', () => {
    const ids = [10, 20, 30, 40, 50]
    const node = fc.record({
      id: fc.constantFrom(...ids),
      kind: fc.constantFrom<'choice' | 'number' | 'calculated'>('choice', 'number', 'calculated'),
      front: fc.option(fc.tuple(fc.constantFrom(...ids), fc.constantFrom('有', '无')), { nil: undefined }),
      operands: fc.array(fc.constantFrom(...ids), { minLength: 1, maxLength: 2 }),
      value: fc.constantFrom('', '0', '1', '3'),
    })
    fc.assert(fc.property(fc.uniqueArray(node, { selector: (n) => n.id, minLength: 2 }), fc.constantFrom(...ids), fc.constantFrom('0', '1', '7'), (drawn, changed, to) => {
      // Every kind gets the two options, so a rule can also read a number or calculated field as
      // an option index. A calculated field's operands are joined by plus signs, for instance
      // `#10+#30`.
      const made = drawn.map((n) => f(n.id, n.kind === 'choice' ? [2, 6] : n.kind === 'number' ? [0, 2] : [5, 14], {
        options: '有,无', fieldData: n.value, frontFiled: n.front && `${n.front[0]}:${n.front[1]}`,
        formula: n.kind === 'calculated' ? n.operands.map((o) => `#${o}`).join('+') : undefined,
      }))
      const tree = step(made)
      draw(tree)
      // The changed id may not be among the drawn fields; the tree then stays as it was and the
      // next draw should find nothing to do.
      const target = made.find((n) => n.configId === changed)
      if (target) target.fieldData = to
      const first = brief(draw(tree).rows)
      const settled = JSON.stringify(tree)
      const again = brief(draw(tree).rows)
      // A loop of reads through a formula may have no consistent answer at all (a field
      // shown only while a formula over it says it is hidden): the bound of passes stops it
      // where it stands, so the next layout may write again, and a rule reading such a
      // value may decide the other way. Everything else must settle in one layout.
      const loose = unsettled(drawn)
      // Stored values are compared only if the whole tree is free of such loops, since one of them
      // is enough to change the text of the tree.
      if (loose.size === 0) expect(JSON.stringify(tree)).toBe(settled)
      // The short strings hold no values, so they can differ only if a rule decides differently.
      // They are therefore compared under the weaker condition that no rule reads a loose field.
      if (!drawn.some((n) => n.front && loose.has(n.front[0]))) expect(again).toEqual(first)
    }), { numRuns: 400 })
  })

  it('a rule that reads formulas in a loop with no consistent answer still lays out', () => {
    // 10 = #50 + #20; 50 = #40, shown on 10 = 无; 40 = #10, shown on 50 = 有: no value of 10 agrees with itself
    const tree = step([
      f(10, [5, 14], { options: '有,无', formula: '#50+#20' }),
      f(20, [2, 6], { options: '有,无', fieldData: '1' }),
      f(50, [5, 14], { options: '有,无', formula: '#40', frontFiled: '10:无' }),
      f(40, [5, 14], { options: '有,无', formula: '#10', frontFiled: '50:有' }),
    ])
    // Only 10 and 20 carry no rule, so they must lead the rows each time. Whether 50 and 40 show
    // depends on where the bound of passes stopped, and is left open.
    for (let i = 0; i < 3; i++) expect(brief(draw(tree).rows).slice(0, 2)).toEqual(['1:field:10:calculated', '1:field:20:radio'])
  })

  it('a chain drawn in its own order is laid out in one pass', () => {
    // Each operand is drawn before its reader, so a single pass writes 6 and 12 while every value
    // it read still stands at its end. That is enough to count as settled, without a further pass
    // to confirm it.
    const made = [f(960, [0, 2], { fieldData: '2' }), f(950, [5, 14], { formula: '#960+1' }), f(900, [5, 14], { formula: '#950*2' })]
    let evaluated = 0
    // the last link's formula is read once per pass
    const last = new Proxy(made[2], { get: (t, k, r) => (k === 'formula' && evaluated++, Reflect.get(t, k, r)) })
    const tree = step([made[0], made[1], last])
    draw(tree)
    made[0].fieldData = '5'
    // Drops the reads of the first draw, so that only the layout after the change is counted.
    evaluated = 0
    const { rows } = draw(tree)
    expect(rows.map((r) => (r.kind === 'field' && r.widget.type === 'calculated' ? r.widget.value : r.node.fieldData))).toEqual(['5', 6, 12])
    expect(evaluated).toBe(1)
  })

  // Each formula is one more than the other, so the values climb with every pass and only the
  // bound ends the layout. The test therefore checks the rows and not the numbers.
  it('formulas that depend on each other in a loop still lay out', () => {
    const tree = step([f(1, [5, 14], { formula: '#2+1' }), f(2, [5, 14], { formula: '#1+1' })])
    expect(brief(draw(tree).rows)).toEqual(['1:field:1:calculated', '1:field:2:calculated'])
  })
})

describe('a typed operand works out only the formulas down its chains', () => {
  // the same tree twice, typed the same way: one recalculated along the typed field's chains
  // (as the renderer does while the last layout or recalculation settled), one recalculated whole
  it('works out and stores what working out every formula does, on random formulas in random order, loops included', () => {
    const ids = [10, 20, 30, 40, 50, 60]
    const node = fc.record({
      id: fc.constantFrom(...ids),
      calculated: fc.boolean(),
      // 99 is no field of the tree
      operands: fc.array(fc.constantFrom(...ids, 99), { minLength: 1, maxLength: 3 }),
      value: fc.constantFrom('', '1', '-2', '0.5'),
    })
    fc.assert(fc.property(
      fc.uniqueArray(node, { selector: (n) => n.id, minLength: 1 }),
      fc.array(fc.tuple(fc.constantFrom(...ids), fc.constantFrom('', '3', '-1', '2.5', '字')), { minLength: 1, maxLength: 4 }),
      (drawn, typing) => {
        // Joining with `*2+` turns operands 10 and 20 into `#10*2+#20`, so swapping two operands
        // changes the result. Each call builds new nodes, which keeps the two sides from writing
        // into each other.
        const make = () => step(drawn.map((n) => f(n.id, n.calculated ? [5, 14] : [0, 2], {
          fieldData: n.value, formula: n.calculated ? n.operands.map((o) => `#${o}`).join('*2+') : undefined, unit: '吨',
        })))
        const sides = [make(), make()].map((tree) => {
          const page = { scope: createScope(surveyStepPager, { tree }), report: () => {} }
          const { rows, settled } = layoutRows(tree[0].childs!, page)
          // The reads are built once and used for the whole run of typing. They hold row
          // positions, which stay valid because recalculating replaces row objects in place and
          // never adds, drops or moves one.
          return { tree, page, rows, settled, reads: formulaReads(rows, page.scope) }
        })
        const [along, whole] = sides
        for (const [id, value] of typing) {
          const typed = sides.map((s) => s.tree[0].childs!.find((n) => n.configId === id))
          if (!typed[0] || !typed[1]) continue
          typed.forEach((n) => { n!.fieldData = value })
          // Following only the typed field's chains is valid when the others already agree with
          // their operands. After a run stopped by the bound that does not hold, so all formulas
          // are worked out instead.
          const a = along.settled ? recalculate(along.rows, along.page, undefined, along.reads, [typed[0]]) : recalculate(along.rows, along.page, undefined, along.reads)
          const w = recalculate(whole.rows, whole.page)
          const faces = (rows: Row[]) => rows.map((r) => (r.kind === 'field' && r.widget.type === 'calculated' ? r.widget.text : r.key))
          expect(faces(a.rows)).toEqual(faces(w.rows))
          expect(a.changed).toEqual(w.changed)
          expect(a.settled).toBe(w.settled)
          expect(JSON.stringify(along.tree)).toBe(JSON.stringify(whole.tree))
          // Rows and settled state carry over to the next typed value, so a mistake in one round
          // shows up in those after it.
          Object.assign(along, { rows: a.rows, settled: a.settled })
          Object.assign(whole, { rows: w.rows, settled: w.settled })
        }
      },
    ), { numRuns: 400 })
  })

  it('leaves every other formula alone', () => {
    const tree = step([
      f(10, [0, 2], { fieldData: '1' }), f(11, [5, 14], { formula: '#10+1' }), f(12, [5, 14], { formula: '#11*2' }),
      f(20, [0, 2], { fieldData: '1' }), f(21, [5, 14], { formula: '#20+1' }),
    ])
    const page = { scope: createScope(surveyStepPager, { tree }), report: () => {} }
    const { rows } = layoutRows(tree[0].childs!, page)
    const reads = formulaReads(rows, page.scope)
    const read: number[] = []
    // the operand lookups tell which formulas were worked out
    const watched = { ...page, scope: { ...page.scope, operand: (id: string | number) => (read.push(Number(id)), page.scope.operand(id)) } }
    tree[0].childs![0].fieldData = '5'
    const { rows: after, changed } = recalculate(rows, watched, undefined, reads, [tree[0].childs![0]])
    // 11 looks up 10 and 12 looks up 11, once each, as their rows stand in chain order. A 20 in
    // this list would mean the separate formula 21 had been worked out.
    expect(read).toEqual([10, 11])
    expect(changed).toEqual([1, 2])
    expect(after.map((r) => (r.kind === 'field' && r.widget.type === 'calculated' ? r.widget.value : r.node.fieldData))).toEqual(['5', 6, 12, '1', 2])
    // Compared by identity: an untouched row must be the same object, so a renderer can skip it.
    expect(after[4]).toBe(rows[4])
  })
})

describe('row keys', () => {
  // trees with repeated ids (entries copy their template's ids; bad data repeats them too)
  const kinds: [number, number][] = [TEXT, HEADER, GROUP, [2, 6], [5, 14], [3, 11]]
  // `depth` counts down to 1, where nodes get no children. Ids run only from 1 to 6, so repeats
  // among siblings and across levels are common.
  const node: fc.Memo<IndustryField> = fc.memo((depth) =>
    fc.record({
      configId: fc.integer({ min: 1, max: 6 }),
      kind: fc.constantFrom(...kinds),
      columnNum: fc.constantFrom(undefined, COLUMN_TEMPLATE_NUM, 100, 200),
      childs: depth > 1 ? fc.array(node(depth - 1), { maxLength: 4 }) : fc.constant<IndustryField[]>([]),
    }).map(({ configId, kind, columnNum, childs }) => f(configId, kind, { columnNum, childs, options: 'A,B', formula: '#1+1' })))

  it('layout never yields two rows with the same key, on any page', () => {
    fc.assert(fc.property(fc.array(node(4), { maxLength: 6 }), fc.constantFrom(surveyStepPager, patrolStepPager, surveyColumnEditor, enterpriseInfoSurvey), (list, variant) => {
      const tree = step(list)
      // The same nodes are drawn twice, starting on level 1 and then one level lower under the
      // step, as each level has its own branches for group nodes. `parentList` is what the column
      // editor pairs groups against.
      for (const drawn of [list, tree]) {
        const keys = draw(tree, variant, drawn, { parentList: list }).rows.map((r) => r.key)
        // Repeated nodes are told apart by an occurrence suffix, such as `f:3@` and `f:3@#1`, and
        // the role letter separates two rows made for one node.
        expect(new Set(keys).size).toBe(keys.length)
      }
    }))
  })
})
