/*
 * Checks how form trees are normalised, searched and indexed by `configId`. Fixed cases pin the id
 * comparison, the repair on load and the search order. Random trees then hold `indexTree` to the
 * answers of the plain search, and a table of tree edits does the same for `cachedIndex`. Ids are
 * shared between nodes on purpose, so found nodes are compared by reference with `toBe`.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { IndustryField } from '@qh/contract'
import { COLUMN_TEMPLATE_NUM } from '@qh/contract'
import { cachedIndex, errorParse, findFieldByConfigId, indexTree, sameId } from './tree'

/**
 * `parentId` stays 0 even for nested nodes; that is enough here, because the searches go down
 * through `childs` and do not read it.
 */
const node = (configId: number | string, more: Partial<IndustryField> = {}): IndustryField => ({
  configId, parentId: 0, fieldName: `f${configId}`, fieldFirstProperties: 0, fieldSecondProperties: 0, ...more,
})

describe('ids and kinds compare by numeric value', () => {
  // A blank id has no key, so null does not even equal null, while 'a' gets the key "t:a" and
  // equals itself.
  it.each([
    ['2', 2, true], [0, '0', true], [' 12', 12, true], ['12', 12.0, true],
    ['12', 1, false], ['', 0, false], [null, null, false], ['a', 'a', true], ['a', 0, false],
  ])('sameId(%j, %j) is %s', (a, b, eq) => expect(sameId(a, b)).toBe(eq))
})

describe('errorParse', () => {
  it('empties absent, null, 0 and false values through all levels and gives choice fields options', () => {
    const tree: IndustryField[] = [node(1, {
      fieldData: 0, fieldFirstProperties: 5, fieldSecondProperties: 14,
      childs: [
        node(2, { fieldData: null, fieldFirstProperties: '2', fieldSecondProperties: 6 }),
        node(3, { fieldData: false as never, childs: [node(4, { fieldFirstProperties: 2, options: 7 as never })] }),
        node(5, { fieldData: 1710000000000 }),
      ],
    })]
    const faults: string[] = []
    errorParse(tree, (t) => faults.push(t))
    const [calc] = tree
    const [choice, mid, time] = calc.childs!
    expect(calc.fieldData).toBe('') // a calculated 0 reads as empty until shown again
    expect(choice).toMatchObject({ fieldData: '', options: '' })
    expect(mid.fieldData).toBe('')
    expect(mid.childs![0]).toMatchObject({ fieldData: '', options: '7' })
    expect(time.fieldData).toBe(1710000000000)
    // Only node 4 is reported, for its numeric 7. Node 2 is a choice too (its kind '2' is read as
    // a number), but absent options become empty without a report.
    expect(faults).toHaveLength(1)
  })
})

describe('tree search', () => {
  it('meets a later sibling before an earlier one and a node before its descendant', () => {
    // Both nodes have equal content, so only a reference check can tell which one was found.
    const a = node(7), b = node(7)
    expect(findFieldByConfigId([a, b], '7')).toBe(b)
    const outer = node(8, { childs: [node(8)] })
    expect(findFieldByConfigId([outer], 8)).toBe(outer)
    expect(findFieldByConfigId([node(1)], 2)).toBeUndefined()
  })

  it('finds the oldest entry of a column group before its template', () => {
    const template = node(30, { columnNum: COLUMN_TEMPLATE_NUM, fieldSecondProperties: 13 })
    const newest = node(30, { columnNum: 200 }), oldest = node(30, { columnNum: 100 })
    // The search does not look at `columnNum`: the oldest entry wins because it stands last in the
    // list.
    expect(findFieldByConfigId([template, newest, oldest], 30)).toBe(oldest)
  })
})

// Random trees whose ids collide a lot (ids 0..5, as numbers or text), so
// first-met-wins is really exercised.
type Shape = { id: number; asText: boolean; mark: boolean; childs: Shape[] }
/**
 * The empty list comes first in `oneof`, so deeper levels lean towards it and the recursion ends;
 * `withCrossShrink` also lets a failing tree shrink to it.
 */
const shape: fc.Arbitrary<Shape[]> = fc.letrec<{ list: Shape[]; node: Shape }>((tie) => ({
  node: fc.record({
    id: fc.integer({ min: 0, max: 5 }), asText: fc.boolean(), mark: fc.boolean(),
    childs: fc.oneof({ depthSize: 'small', withCrossShrink: true }, fc.constant<Shape[]>([]), tie('list')),
  }),
  list: fc.array(tie('node'), { maxLength: 5 }),
})).list
const build = (s: Shape[]): IndustryField[] => s.map((x) => node(x.asText ? String(x.id) : x.id, {
  columnNum: x.mark ? 5 : undefined, childs: build(x.childs),
}))

describe('index answers as the search does', () => {
  it('on random trees with shared ids, with and without a node filter', () => {
    fc.assert(fc.property(shape, (s) => {
      const tree = build(s)
      const all = indexTree(tree)
      const marked = (n: IndustryField) => n.columnNum === 5
      const some = indexTree(tree, marked)
      // '3' and ' 4' must reach the same nodes as 3 and 4; '' has no key and 9 is outside 0..5, so
      // both sides answer undefined.
      for (const id of [0, 1, 2, 3, 4, 5, '3', ' 4', '', 9]) {
        expect(all.get(id)).toBe(findFieldByConfigId(tree, id as never))
        // An unmarked node must not claim its id: if it is met first, a marked node with the same
        // id further on is still the answer.
        const bySearch = [...walk(tree)].find((n) => sameId(n.configId, id) && marked(n))
        expect(some.get(id)).toBe(bySearch)
      }
    }), { numRuns: 300 })
  })
})

describe('the kept index follows every change of the tree\'s shape', () => {
  const fresh = () => [node(1, { childs: [node(2), node(3, { childs: [node(4)] })] }), node(5)]
  // Each change edits the same root array, so the kept entry is still found under it and only the
  // shape comparison can notice the edit.
  it.each<[string, (tree: IndustryField[]) => void]>([
    ['a node added deep down', (t) => t[0].childs![1].childs!.push(node(6))],
    ['a node removed', (t) => t[0].childs!.splice(0, 1)],
    ['a node replaced in place', (t) => { t[0].childs![0] = node(2, { fieldName: 'new' }) }],
    ['children given to a leaf', (t) => { t[1].childs = [node(7)] }],
    ['a list of children swapped', (t) => { t[0].childs = [node(8), node(2)] }],
    ['an id changed', (t) => { t[0].childs![0].configId = 9 }],
    ['a step added', (t) => t.unshift(node(10))],
  ])('%s', (_, change) => {
    const tree = fresh()
    // Fills the cache first; without this call the later one would build a new index anyway and
    // the case would prove nothing.
    cachedIndex(tree)
    change(tree)
    const index = cachedIndex(tree)
    for (const id of [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]) expect(index.get(id)).toBe(findFieldByConfigId(tree, id))
  })

  it('is kept while only values change', () => {
    const tree = fresh()
    const index = cachedIndex(tree)
    tree[0].childs![0].fieldData = '有'
    expect(cachedIndex(tree)).toBe(index)
  })
})

/**
 * Restates the search order separately, so the filtered index is not checked against
 * `searchOrder`, on which it is built.
 */
function* walk(list: IndustryField[]): Generator<IndustryField> {
  for (let i = list.length - 1; i >= 0; i--) {
    yield list[i]
    yield* walk(list[i].childs ?? [])
  }
}
