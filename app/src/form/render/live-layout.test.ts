/*
 * Checks that the layout of a reactive field tree keeps up with the tree while running again only
 * for changes that matter to it. The tests lay out inside watchEffect, change the tree directly or
 * through a widget, wait for nextTick and then look at the rows, the stored values and the run
 * counts. The earlier groups run liveLayout as a single effect; the last one splits a
 * createLiveLayout instance into a layout effect and a recalculation effect that replace the same
 * shown rows. The layout also writes into the tree, so calculated and cleared values are checked
 * there as well.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { isReactive, nextTick, reactive, toRaw, watch, watchEffect } from 'vue'
import type { IndustryField } from '@qh/contract'
import type { FieldRow, Row } from '../layout'
import { surveyStepPager } from '../variants'
import { createLiveLayout, liveLayout } from './live-layout'
import { rowSignature } from './row-signature'

/**
 * An empty text field under parent 1 unless `more` overrides it; later keys win, so a test names
 * only what differs.
 */
const f = (configId: number, more: Partial<IndustryField> = {}): IndustryField => ({
  configId, parentId: 1, fieldName: `f${configId}`, fieldFirstProperties: 0, fieldSecondProperties: 0, fieldData: '', ...more,
})

// a choice, a text shown behind it, and a number feeding a calculated field; the
// choice's rule front sits in another step
function page() {
  // At the start field 2 holds 0 (有), so field 3 is shown, and field 5 works out to 2*3 = 6. Field
  // 6 waits for 有 in field 21, which holds 1 (无).
  const tree = reactive<IndustryField[]>([
    { ...f(1, { parentId: 0, fieldFirstProperties: 4, fieldSecondProperties: 12 }), childs: [
      f(2, { fieldFirstProperties: 2, fieldSecondProperties: 6, options: '有,无', fieldData: '0' }),
      f(3, { frontFiled: '2:有', fieldData: '留下' }),
      f(4, { fieldSecondProperties: 2, fieldData: '2' }),
      f(5, { fieldFirstProperties: 5, fieldSecondProperties: 14, formula: '#4*3' }),
      f(6, { frontFiled: '21:有' }),
    ] },
    { ...f(20, { parentId: 0, fieldFirstProperties: 4, fieldSecondProperties: 12 }), childs: [
      f(21, { parentId: 20, fieldFirstProperties: 2, fieldSecondProperties: 6, options: '有,无', fieldData: '1' }),
    ] },
  ])
  let rows: Row[] = []
  let runs = 0
  // The effect runs once at creation, so rows are filled before page() returns; later runs are
  // queued, which is why tests await nextTick.
  watchEffect(() => {
    runs++
    rows = liveLayout(surveyStepPager, { list: tree[0].childs!, tree, report: () => {} })
  })
  // Reads the rows of the latest run, and gives undefined for a field that is not drawn.
  const field = (id: number) => rows.find((r): r is FieldRow => r.kind === 'field' && r.node.configId === id)
  return { tree, field, runs: () => runs }
}

describe('the renderer\'s layout over an observed tree', () => {
  it('hands out the observed nodes, and a change through them lays out again', async () => {
    const p = page()
    expect(isReactive(p.field(3)!.node)).toBe(true)
    const radio = p.field(2)!.widget
    if (radio.type !== 'radio') throw new Error('radio expected')
    // Choosing 无 breaks the rule 2:有, so row 3 must go and its stored 留下 must be emptied too.
    radio.change('1')
    await nextTick()
    expect(p.field(3)).toBeUndefined()
    expect(p.tree[0].childs![1].fieldData).toBe('')
  })

  // Each case holds a name, a change to the tree and a check. The first gives 5*3 = 15; the second
  // turns field 21 to 有 and brings out field 6.
  it.each<[string, (tree: IndustryField[]) => void, (p: ReturnType<typeof page>) => void]>([
    ['an operand typed', (t) => { t[0].childs![2].fieldData = '5' }, (p) => expect(p.field(5)!.widget).toMatchObject({ value: 15 })],
    ['a front field in another step', (t) => { t[1].childs![0].fieldData = '0' }, (p) => expect(p.field(6)).toBeDefined()],
    ['a field added to the step', (t) => t[0].childs!.push(f(7)), (p) => expect(p.field(7)).toBeDefined()],
  ])('follows %s', async (_, change, check) => {
    const p = page()
    change(p.tree)
    await nextTick()
    check(p)
  })

  it('lets watchers of the tree hear the values the layout writes, without laying out for them again', async () => {
    const p = page()
    const heard: unknown[] = []
    // The first layout has already stored 6 by now, so the watcher hears only what comes after:
    // 4*3 = 12.
    watch(() => p.tree[0].childs![3].fieldData, (v) => heard.push(v))
    p.tree[0].childs![2].fieldData = '4'
    await nextTick()
    // The second tick leaves time for a run set off by the layout's own write, which would raise
    // the count above two.
    await nextTick()
    expect(heard).toEqual([12])
    expect(p.runs()).toBe(2)
  })
})

describe('what a relayout follows', () => {
  it('typing into a field nothing depends on lays nothing out; a choice, a date and a summary text do', async () => {
    const tree = reactive<IndustryField[]>([
      { ...f(1, { parentId: 0, fieldFirstProperties: 4, fieldSecondProperties: 12 }), childs: [
        f(2),
        f(3, { fieldFirstProperties: 2, fieldSecondProperties: 6, options: '有,无' }),
        f(4, { fieldSecondProperties: 4 }),
        { ...f(5, { fieldFirstProperties: 4, fieldSecondProperties: 13, columnNum: '1700000000000' }), childs: [f(6, { parentId: 5, columnNum: '1700000000000' })] },
      ] },
    ])
    let runs = 0
    watchEffect(() => {
      runs++
      liveLayout(surveyStepPager, { list: tree[0].childs!, tree, report: () => {} })
    })
    const step = tree[0].childs!
    // Returns how many layouts one change caused. Each change must assign a value that differs
    // from the stored one, since Vue triggers nothing for an equal one.
    const after = async (change: () => void) => {
      const before = runs
      change()
      await nextTick()
      return runs - before
    }
    expect(await after(() => { step[0].fieldData = '甲' })).toBe(0)
    // The choice lays out again although no rule in this tree names it.
    expect(await after(() => { step[1].fieldData = '1' })).toBe(1)
    expect(await after(() => { step[2].fieldData = '1710000000000' })).toBe(1)
    expect(await after(() => { step[3].childs![0].fieldData = '乙' })).toBe(1)
    // Removing a field shifts the indexes of the others, so this change comes last.
    expect(await after(() => { step.splice(0, 1) })).toBe(1)
  })
})

describe('the renderer\'s two effects: a typed operand works out the calculated rows only', () => {
  // the renderer's way: one effect lays out, the other recalculates; `shown` is what is drawn
  function mountLive(tree: IndustryField[]) {
    // Both effects must share this one instance and the same input.
    const live = createLiveLayout()
    const input = { list: tree[0].childs!, tree, report: () => {} }
    let shown: Row[] = []
    let layouts = 0
    let recalculations = 0
    const stops = [
      watchEffect(() => { layouts++; shown = live.layout(surveyStepPager, input) }),
      watchEffect(() => {
        // A falsy result means there is nothing to redraw, so the rows of the last layout stay and
        // the run isn't counted.
        const rows = live.recalculate(surveyStepPager, input)
        if (rows) { recalculations++; shown = rows.rows }
      }),
    ]
    // These effects belong to no component, so they last until stop is called.
    return { shown: () => shown, layouts: () => layouts, recalculations: () => recalculations, stop: () => stops.forEach((s) => s()) }
  }
  const ids = new WeakMap<object, number>()
  let nextId = 0
  // Numbers a node by its raw object, so the same node gets the same id in both layouts, whether
  // it is met through its proxy or not.
  const idOf = (n: object) => { const r = toRaw(n); if (!ids.has(r)) ids.set(r, nextId++); return ids.get(r)! }
  const faces = (rows: Row[]) => rows.map((r) => rowSignature(r, idOf))

  it('draws what a layout from scratch draws and stores the same, on random rules and formulas', async () => {
    const numbers = [10, 20, 30]
    const calculated = [40, 50, 60]
    await fc.assert(fc.asyncProperty(
      fc.shuffledSubarray([...numbers, ...calculated, 70, 80], { minLength: 8, maxLength: 8 }),
      fc.array(fc.constantFrom(...numbers, ...calculated), { minLength: 6, maxLength: 6 }),
      fc.constantFrom(...numbers, ...calculated),
      fc.array(fc.tuple(fc.constantFrom(...numbers), fc.constantFrom('0', '1', '2', '')), { minLength: 1, maxLength: 4 }),
      async (order, operands, ruleFront, typing) => {
        // a calculated field reads numbers and the calculated fields before it in the list of
        // ids (never in a loop), whatever order they are drawn in
        const operandOf = (k: number, o: number) => (calculated.indexOf(o) >= k ? numbers[k] : o)
        const make = (id: number): IndustryField => {
          // numbers read as the options of the rule when they hold 0 or 1
          if (numbers.includes(id)) return f(id, { fieldSecondProperties: 2, fieldData: '1', options: '有,无' })
          const k = calculated.indexOf(id)
          // Field k takes the operands at 2k and 2k+1. If the six begin 10, 50, 40, 20, then 40
          // gets #10+#10 and 50 gets #40+#20.
          if (k >= 0) return f(id, { fieldFirstProperties: 5, fieldSecondProperties: 14, formula: `#${operandOf(k, operands[2 * k])}+#${operandOf(k, operands[2 * k + 1])}`, options: '有,无' })
          // 70: a choice; 80: shown while the rule's front holds its first option
          if (id === 70) return f(70, { fieldFirstProperties: 2, fieldSecondProperties: 6, options: '有,无', fieldData: '0' })
          // The front may be a typed number or a calculated field, so a recalculation alone can
          // show or hide this row.
          return f(80, { frontFiled: `${ruleFront}:有`, fieldData: '说明' })
        }
        const tree = reactive<IndustryField[]>([{ ...f(1, { parentId: 0, fieldFirstProperties: 4, fieldSecondProperties: 12 }), childs: order.map(make) }])
        const m = mountLive(tree)
        try {
          for (const [id, value] of typing) {
            tree[0].childs!.find((n) => n.configId === id)!.fieldData = value
            await nextTick()
            // Taken before the fresh layout, which writes into the same tree: if the live effects
            // had left a stale value, the later comparison would differ.
            const stored = JSON.stringify(toRaw(tree))
            const fresh = liveLayout(surveyStepPager, { list: tree[0].childs!, tree, report: () => {} })
            expect(faces(m.shown())).toEqual(faces(fresh))
            expect(JSON.stringify(toRaw(tree))).toBe(stored)
          }
        } finally {
          m.stop()
        }
      },
    ), { numRuns: 150 })
  })

  it('lays out anew only for what a rule reads', async () => {
    const tree = reactive<IndustryField[]>([{ ...f(1, { parentId: 0, fieldFirstProperties: 4, fieldSecondProperties: 12 }), childs: [
      f(2, { fieldSecondProperties: 2, fieldData: '1' }),
      f(3, { fieldFirstProperties: 5, fieldSecondProperties: 14, formula: '#2*2' }),
      f(4, { fieldSecondProperties: 2, fieldData: '1' }),
      f(5, { fieldFirstProperties: 5, fieldSecondProperties: 14, formula: '#4*2' }),
      // shown while the second calculated value reads as the first option
      f(6, { fieldFirstProperties: 2, fieldSecondProperties: 6, options: '有,无', fieldData: '0' }),
      f(7, { frontFiled: '5:无', fieldData: '留下' }),
    ] }])
    const m = mountLive(tree)
    const after = async (id: number, value: string) => {
      // Counts are taken as differences, so the runs at mounting don't matter. The pair is
      // layouts, then recalculations.
      const [l, r] = [m.layouts(), m.recalculations()]
      tree[0].childs!.find((n) => n.configId === id)!.fieldData = value
      await nextTick()
      return [m.layouts() - l, m.recalculations() - r]
    }
    const calc = (id: number) => m.shown().find((r): r is FieldRow => r.kind === 'field' && r.node.configId === id)!.widget
    // an operand nothing but a formula reads
    expect(await after(2, '5')).toEqual([0, 1])
    // 5*2 = 10 reaches the drawn row without a layout, through the rows that recalculate returned.
    expect(calc(3)).toMatchObject({ value: 10 })
    // a calculated value a rule reads: worked out, then laid out anew for the rule
    expect(await after(4, '0.5')).toEqual([1, 1])
    expect(tree[0].childs![3].fieldData).toBe(1)
    expect(m.shown().some((r) => r.node.configId === 7)).toBe(true)
    m.stop()
  })
})
