/*
 * Tests applyTaskValues directly, without a server: it lays sent values over a stored field tree
 * and returns the result. Each table case builds a fresh tree, flattens it before and after, and
 * compares node by node, so an unexpected change elsewhere fails as well.
 */
import { describe, expect, it } from 'vitest'
import type { IndustryField, TaskFieldValue } from '@qh/contract'
import { applyTaskValues } from '../src/services/task-records'

// the demo task's shape: top-level fields and a group holding the contact's name and a choice with "其他"
const stored = (): IndustryField[] => [
  { id: 9001, configId: 9001, fieldName: '排查点位名称', fieldData: '旧点位' },
  {
    id: 9007, configId: 9007, fieldName: '现场联系人', fieldData: '', childs: [
      { id: 9008, configId: 9008, fieldName: '联系人姓名', fieldData: '' },
      { configId: 9010, fieldName: '联系人身份', fieldData: '', fieldProperties: '2,7', other: '0', otherData: '', childs: [
        { id: 9011, configId: 9011, fieldName: '备注', fieldData: '' },
      ] },
    ],
  },
] as unknown as IndustryField[]

/**
 * Turns the tree into a map from id to the three values a filling may change. A node without an id
 * is listed under its configId, which is how 9010 can be looked up.
 */
const flat = (tree: IndustryField[]): Record<number, unknown[]> => {
  const out: Record<number, unknown[]> = {}
  const walk = (l: IndustryField[]) => l.forEach((n) => {
    out[Number(n.id ?? n.configId)] = [n.fieldData, n.other, n.otherData]
    walk(n.childs ?? [])
  })
  walk(tree)
  return out
}

describe('task record values', () => {
  // The last column names only the nodes that should change. Values are normalised on the way:
  // other 2 is stored as '2', and a null fieldData becomes ''.
  it.each<[string, TaskFieldValue[], Record<number, unknown[]>]>([
    ['a group member by its id', [{ id: 9008, fieldData: '张三' }], { 9008: ['张三', undefined, undefined] }],
    ['a grandchild, ids as text', [{ id: '9011', fieldData: '夜班' }], { 9011: ['夜班', undefined, undefined] }],
    ['a node known by configId, with its other choice and text', [{ id: 9010, fieldData: '', other: 2, otherData: '访客' }], { 9010: ['', '2', '访客'] }],
    ['an emptied top-level value', [{ id: 9001, fieldData: null }], { 9001: ['', undefined, undefined] }],
    ['an id the tree lacks changes nothing', [{ id: 1, fieldData: 'x' }], {}],
  ])('%s', (_, values, changed) => {
    const tree = stored()
    const before = flat(tree)
    const after = flat(applyTaskValues(tree, values))
    // Nodes missing from changed must equal their earlier state, so for the unknown id 1 the whole
    // tree is compared with before.
    for (const id of Object.keys(before).map(Number)) expect(after[id]).toEqual(changed[id] ?? before[id])
    // the stored tree is left as it was
    expect(flat(tree)).toEqual(before)
  })

  it('keeps kinds, options and children from the stored tree whatever the value says', () => {
    // Only fieldData may get through. The sent fieldProperties and the empty childs must not
    // replace the stored '2,7' and the one child.
    const out = applyTaskValues(stored(), [{ id: 9010, fieldData: '1', fieldProperties: '0,0', childs: [] } as unknown as TaskFieldValue])
    expect(out[1].childs![1]).toMatchObject({ fieldProperties: '2,7', fieldData: '1' })
    expect(out[1].childs![1].childs).toHaveLength(1)
  })
})
