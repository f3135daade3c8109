/*
 * Exercises the column-group helpers directly on a small hand-built tree, without an editor or a
 * store. One fixture gives a filled template beside a plain field; the other adds an entry, so
 * that template and entry share their config ids and differ by number. The tests cover emptying,
 * choosing a free number and telling the two apart in searches.
 */
import { describe, expect, it } from 'vitest'
import { COLUMN_TEMPLATE_NUM, type IndustryField } from '@qh/contract'
import {
  emptyDirectChildren, emptyTemplate, findCurrFormDataList, findCurrFormDataListByColumn, findFieldByConfigIdEdit,
  freshColumnNum, pairParentColumNum, removeEntry,
} from './columns'
import { deepCopy, searchOrder } from './tree'

/**
 * Builds a new tree on each call, because the tests change it in place. Field 34 sits one level
 * below the template's direct children, which is what separates the two emptying rules.
 */
function stepWithGroup() {
  const template: IndustryField = {
    configId: 30, parentId: 10, fieldName: '设备', fieldFirstProperties: 4, fieldSecondProperties: 13,
    childs: [
      { configId: 31, parentId: 30, fieldName: '名称', fieldFirstProperties: 0, fieldSecondProperties: 0, fieldData: '锅炉' },
      { configId: 32, parentId: 30, fieldName: '类型', fieldFirstProperties: 2, fieldSecondProperties: 7, fieldData: '', options: 'A,B', other: 2, otherData: '自备' },
      {
        configId: 33, parentId: 30, fieldName: '燃料', fieldFirstProperties: 2, fieldSecondProperties: 9,
        options: '煤,气', fieldData: '0,', other: 2, otherData: '生物质',
        childs: [{ configId: 34, parentId: 33, fieldName: '用量', fieldFirstProperties: 0, fieldSecondProperties: 1, fieldData: '3' }],
      },
    ],
  }
  const other: IndustryField = { configId: 40, parentId: 10, fieldName: '其他', fieldFirstProperties: 0, fieldSecondProperties: 0, fieldData: 'x' }
  return { template, parentList: [template, other] }
}

/** The list as the editor leaves it after one entry: the marked template, then its entry numbered 1000. */
function withEntry() {
  const { template, parentList } = stepWithGroup()
  // `deepCopy` gives the entry nodes of its own, so marking the template and numbering the entry
  // do not overwrite each other.
  const entry = deepCopy(template)
  for (const n of searchOrder([template])) n.columnNum = COLUMN_TEMPLATE_NUM
  for (const n of searchOrder([entry])) n.columnNum = 1000
  parentList.splice(1, 0, entry)
  return { template, entry, parentList }
}

describe('column-group entries', () => {
  it.each([
    // the survey editor empties every field below the template: its value, its "其他" choice and text,
    // also where ticked options stood beside the "其他" text
    ['survey', emptyTemplate, [['', undefined, undefined], ['', 0, ''], ['', 0, '']], ''],
    // the patrol editor empties the template's direct children the same way, and nothing deeper
    ['patrol', emptyDirectChildren, [['', undefined, undefined], ['', 0, ''], ['', 0, '']], '3'],
  ])('the %s editor empties the template for the next entry', (_, empty, direct, deep) => {
    const { template } = stepWithGroup()
    empty(template)
    expect(template.childs!.map((c) => [c.fieldData, c.other, c.otherData])).toEqual(direct)
    expect(template.childs![2].childs![0].fieldData).toBe(deep)
  })

  it('a creation number moves past any number the list holds, also deep inside an entry', () => {
    const { parentList } = withEntry()
    parentList[1].childs![2].childs![0].columnNum = 1001
    // 1000 is taken by the entry and 1001 only by its field 34, so the first free number is 1002.
    expect(freshColumnNum(parentList, 1000)).toBe(1002)
  })

  it('searches tell the template from its entries', () => {
    const { template, entry, parentList } = withEntry()
    const step = [{ configId: 10, parentId: 0, fieldName: 's', fieldFirstProperties: 4, fieldSecondProperties: 12, childs: parentList }]
    // Template and entry both have `configId` 30; searching by id gives the template, searching by
    // number the entry.
    expect(findCurrFormDataList(step, '30')).toBe(template)
    expect(findCurrFormDataListByColumn(step, '1000')).toBe(entry)
    // Field 31 exists in both as well, and the number 1000 picks the one inside the entry.
    expect(findFieldByConfigIdEdit(step, 31, 1000)).toBe(entry.childs![0])
    expect(pairParentColumNum(parentList, entry.childs![0])).toBe(false) // the template's mark comes first from the front
    expect(pairParentColumNum(parentList, template.childs![0])).toBe(true)
    expect(removeEntry(parentList, 1)).toBe(entry)
    // The list held three items at most, so index 9 is past its end and gives undefined.
    expect(removeEntry(parentList, 9)).toBeUndefined()
  })
})
