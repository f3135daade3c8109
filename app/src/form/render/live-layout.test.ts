import { describe, expect, it } from 'vitest'
import { isReactive, nextTick, reactive, watch, watchEffect } from 'vue'
import type { IndustryField } from '@qh/contract'
import type { FieldRow, Row } from '../layout'
import { surveyStepPager } from '../variants'
import { liveLayout } from './live-layout'

const f = (configId: number, more: Partial<IndustryField> = {}): IndustryField => ({
  configId, parentId: 1, fieldName: `f${configId}`, fieldFirstProperties: 0, fieldSecondProperties: 0, fieldData: '', ...more,
})

// a choice, a text shown behind it, and a number feeding a calculated field; the
// choice's rule front sits in another step
function page() {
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
  watchEffect(() => {
    runs++
    rows = liveLayout(surveyStepPager, { list: tree[0].childs!, tree, report: () => {} })
  })
  const field = (id: number) => rows.find((r): r is FieldRow => r.kind === 'field' && r.node.configId === id)
  return { tree, field, runs: () => runs }
}

describe('the renderer\'s layout over an observed tree', () => {
  it('hands out the observed nodes, and a change through them lays out again', async () => {
    const p = page()
    expect(isReactive(p.field(3)!.node)).toBe(true)
    const radio = p.field(2)!.widget
    if (radio.type !== 'radio') throw new Error('radio expected')
    radio.change('1')
    await nextTick()
    expect(p.field(3)).toBeUndefined()
    expect(p.tree[0].childs![1].fieldData).toBe('')
  })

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
    watch(() => p.tree[0].childs![3].fieldData, (v) => heard.push(v))
    p.tree[0].childs![2].fieldData = '4'
    await nextTick()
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
    const after = async (change: () => void) => {
      const before = runs
      change()
      await nextTick()
      return runs - before
    }
    expect(await after(() => { step[0].fieldData = '甲' })).toBe(0)
    expect(await after(() => { step[1].fieldData = '1' })).toBe(1)
    expect(await after(() => { step[2].fieldData = '1710000000000' })).toBe(1)
    expect(await after(() => { step[3].childs![0].fieldData = '乙' })).toBe(1)
    expect(await after(() => { step.splice(0, 1) })).toBe(1)
  })
})
