import { describe, expect, it } from 'vitest'
import { COLUMN_TEMPLATE_NUM, type IndustryField } from '@qh/contract'
import {
  findCurrFormDataList, findCurrFormDataListByColumn, findFieldByConfigIdEdit, pairParentColumNum, removeEntry,
  saveEditedEntry, saveNewEntry, storeCurrentEntry,
} from './columns'
import { searchOrder } from './tree'

function stepWithGroup() {
  const template: IndustryField = {
    configId: 30, parentId: 10, fieldName: '设备', fieldFirstProperties: 4, fieldSecondProperties: 13,
    childs: [
      { configId: 31, parentId: 30, fieldName: '名称', fieldFirstProperties: 0, fieldSecondProperties: 0, fieldData: '' },
      { configId: 32, parentId: 30, fieldName: '类型', fieldFirstProperties: 2, fieldSecondProperties: 7, fieldData: '', options: 'A,B', other: '0', otherData: '' },
    ],
  }
  const other: IndustryField = { configId: 40, parentId: 10, fieldName: '其他', fieldFirstProperties: 0, fieldSecondProperties: 0, fieldData: 'x' }
  const parentList = [template, other]
  return { template, parentList }
}
const fill = (t: IndustryField, name: string) => {
  t.childs![0].fieldData = name
  Object.assign(t.childs![1], { other: 2, otherData: '自备' })
}
const nums = (n: IndustryField) => [...searchOrder([n])].map((x) => x.columnNum)

describe('column-group entries', () => {
  it('the first entry marks the template throughout and numbers the entry throughout', () => {
    const { template, parentList } = stepWithGroup()
    fill(template, '锅炉')
    const entry = saveNewEntry({ parentList, template, groupId: 30, now: 1000 }, 'survey')
    expect(parentList.map((n) => n.configId)).toEqual([30, 30, 40])
    expect(nums(template).every((n) => n === COLUMN_TEMPLATE_NUM)).toBe(true)
    expect(nums(entry).every((n) => n === 1000)).toBe(true)
    expect(entry.childs!.map((c) => c.fieldData)).toEqual(['锅炉', ''])
    expect(entry.childs![1].otherData).toBe('自备')
    // the survey editor empties the template; a field with no value also loses its "其他" text
    expect(template.childs!.map((c) => [c.fieldData, c.otherData])).toEqual([['', undefined], ['', '']])
  })

  it('the survey editor keeps the "其他" text of a field that also held ticked options', () => {
    const { template, parentList } = stepWithGroup()
    template.childs!.push({
      configId: 33, parentId: 30, fieldName: '燃料', fieldFirstProperties: 2, fieldSecondProperties: 9,
      options: '煤,气', fieldData: '0,', other: 2, otherData: '生物质',
    })
    fill(template, '锅炉')
    saveNewEntry({ parentList, template, groupId: 30, now: 1000 }, 'survey')
    expect(template.childs!.map((c) => [c.fieldData, c.other, c.otherData]))
      .toEqual([['', undefined, undefined], ['', 0, ''], ['', 2, '生物质']])
  })

  it('a second entry lands between the template and the first, and gets its own number within one millisecond', () => {
    const { template, parentList } = stepWithGroup()
    fill(template, '一')
    saveNewEntry({ parentList, template, groupId: 30, now: 1000 }, 'patrol')
    fill(template, '二')
    saveNewEntry({ parentList, template, groupId: '30', now: 1000 }, 'patrol')
    expect(parentList.map((n) => n.childs?.[0]?.fieldData ?? n.fieldData)).toEqual(['', '二', '一', 'x'])
    expect(parentList[1].columnNum).toBe(1001)
    // the patrol editor empties only the template's direct values
    expect(template.childs![1].otherData).toBe('自备')
  })

  it('editing replaces the entry in place, keeping its number', () => {
    const { template, parentList } = stepWithGroup()
    fill(template, '一')
    const entry = saveNewEntry({ parentList, template, groupId: 30, now: 1000 }, 'survey')
    const edited = JSON.parse(JSON.stringify(entry)) as IndustryField
    edited.childs![0].fieldData = '改'
    expect(saveEditedEntry(parentList, edited, 1000)).toBe(true)
    expect(parentList[1].childs![0].fieldData).toBe('改')
    expect(parentList[1].columnNum).toBe(1000)
    expect(parentList[1]).not.toBe(edited)
    expect(saveEditedEntry(parentList, edited, 999)).toBe(false)
  })

  it('storing the entry under way numbers the copy and its direct children only', () => {
    const { template, parentList } = stepWithGroup()
    template.childs![1].childs = [{ configId: 33, parentId: 32, fieldName: 'deep', fieldFirstProperties: 0, fieldSecondProperties: 0 }]
    fill(template, '一')
    const entry = storeCurrentEntry({ parentList, template, groupId: 30, now: 7 })!
    expect(template.columnNum).toBeUndefined()
    expect([entry.columnNum, entry.childs![0].columnNum, entry.childs![1].childs![0].columnNum]).toEqual([7, 7, undefined])
    expect(template.childs![0].fieldData).toBe('')
  })

  it('searches tell the template from its entries', () => {
    const { template, parentList } = stepWithGroup()
    fill(template, '一')
    const entry = saveNewEntry({ parentList, template, groupId: 30, now: 1000 }, 'survey')
    const step = [{ configId: 10, parentId: 0, fieldName: 's', fieldFirstProperties: 4, fieldSecondProperties: 12, childs: parentList }]
    expect(findCurrFormDataList(step, '30')).toBe(template)
    expect(findCurrFormDataListByColumn(step, '1000')).toBe(entry)
    expect(findFieldByConfigIdEdit(step, 31, 1000)).toBe(entry.childs![0])
    expect(pairParentColumNum(parentList, entry.childs![0])).toBe(false) // the template's mark comes first from the front
    expect(pairParentColumNum(parentList, template.childs![0])).toBe(true)
    expect(removeEntry(parentList, 1)).toBe(entry)
    expect(removeEntry(parentList, 9)).toBeUndefined()
  })
})
