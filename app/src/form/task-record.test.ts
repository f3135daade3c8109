/*
 * Exercises a temporary task's form from load to display: normalising the tree, finding the
 * required field that blocks sending, building the record body and laying out the rows of the
 * record view. One small tree serves most of this; each case that uses it builds its own and
 * changes nodes in place by index. Its visibility rule, unlisted child and "其他" choice are what
 * the expectations turn on.
 */
import { describe, expect, it } from 'vitest'
import type { IndustryField } from '@qh/contract'
import { findTaskRequired, normaliseTaskTree, taskRecordBody } from './task-record'
import { taskChoiceText, taskRecordRows } from './display'

// a task form as the office tool publishes it: kinds in fieldProperties, titles in fieldContent
const f = (id: number, name: string, props: string, more: Partial<IndustryField> = {}): IndustryField =>
  ({ id, configId: id, parentId: 0, fieldName: name, fieldProperties: props, fieldData: '', ...more }) as IndustryField

/**
 * Builds a new tree on each call, since the cases, and the required check itself, write to its
 * nodes. Field 3 shows only while choice 2 holds 未运行, and `groupColumn` 2 keeps field 7 off the
 * page.
 */
function demoForm(): IndustryField[] {
  const tree = [
    f(1, '点位名称', '0,0', { isRequired: '1', required: '1' }),
    f(2, '运行情况', '2,6', { fieldContent: '正常,未运行', isRequired: '1' }),
    f(3, '问题说明', '0,3', { frontFiled: '2:未运行', isRequired: '1' }),
    f(4, '现场联系人', '4,12', {
      childs: [
        f(5, '联系人姓名', '0,0', { parentId: 4, isRequired: '1' }),
        f(6, '联系人类型', '2,7', { parentId: 4, fieldContent: '业主,员工' }),
        f(7, '内部备注', '0,0', { parentId: 4, groupColumn: 2, isRequired: '1' }),
      ],
    }),
  ]
  normaliseTaskTree(tree)
  return tree
}

describe('task form on load', () => {
  it('takes missing kinds from fieldProperties, titles from fieldContent, and starts "其他" not taken', () => {
    const [, choice, , group] = demoForm()
    expect(choice).toMatchObject({ fieldFirstProperties: '2', fieldSecondProperties: '6', options: '正常,未运行' })
    expect(group.childs![1]).toMatchObject({ fieldSecondProperties: '7', other: '0' })
    // kinds of their own are kept; titles only in options are drawn too
    const kept = [f(8, 'x', '0,0', { fieldFirstProperties: 2, fieldSecondProperties: 8, options: 'a,b', fieldData: null })]
    // The node's own kinds 2 and 8 win over '0,0'. The walk never touches `fieldData`, so null
    // becoming empty text comes from `errorParse`.
    normaliseTaskTree(kept)
    expect(kept[0]).toMatchObject({ fieldFirstProperties: 2, fieldSecondProperties: 8, options: 'a,b', fieldContent: 'a,b', fieldData: '' })
  })
})

describe('required check before sending', () => {
  const name = (t: IndustryField[]) => findTaskRequired(t)?.fieldName

  it('names the lowest empty field, a parent before its children, and what is drawn only', () => {
    const t = demoForm()
    // 问题说明 is hidden while 运行情况 is not "未运行"; 内部备注 is not listed: neither blocks
    expect(name(t)).toBe('联系人姓名')
    t[3].childs![0].fieldData = '张三'
    expect(name(t)).toBe('运行情况')
    t[1].fieldData = '1' // 未运行: the explanation shows and is required
    expect(name(t)).toBe('问题说明')
    // Must come after the choice is set: while the rule hides this field, a check would empty the
    // answer again.
    t[2].fieldData = '设施停用'
    expect(name(t)).toBe('点位名称')
    t[0].fieldData = '青禾小厨'
    expect(name(t)).toBeUndefined()
  })

  it('a required "其他" choice answered with its text counts as answered', () => {
    const t = demoForm()
    Object.assign(t[3].childs![1], { isRequired: '1', other: 2, otherData: '访客' })
    Object.assign(t[3].childs![0], { fieldData: '张三' })
    Object.assign(t[0], { fieldData: 'a' })
    // 0 picks 正常, which keeps field 3 hidden; 1 would show it empty and required, and it would
    // block.
    Object.assign(t[1], { fieldData: '0' })
    expect(name(t)).toBeUndefined()
  })
})

describe('task record body', () => {
  it('carries every field by its id at every depth, with the other choice and its text, and no pictures', () => {
    const t = demoForm()
    t[0].fieldData = '青禾小厨'
    t[3].childs![0].fieldData = '张三'
    Object.assign(t[3].childs![1], { other: 2, otherData: '访客' })
    t.push(f(9, '照片', '3,11', { fieldFirstProperties: 3, fieldSecondProperties: 11, fieldData: '5,6', picsList: [{ imgId: '5', path: 'data:' }] }))
    const body = taskRecordBody({ creator: 2, status: 1, taskId: 7, taskName: '排查', tree: t })
    expect(body).toMatchObject({ creator: 2, status: 1, taskId: 7, taskName: '排查' })
    const byId = Object.fromEntries(body.impTasksFieldsRelation.map((v) => [v.id, v]))
    // Integer-like keys come out ascending whatever the insertion order, so this proves which ids
    // are present, not their order. Fields 3 and 7 travel although one is hidden and the other
    // unlisted.
    expect(Object.keys(byId).map(Number)).toEqual([1, 2, 3, 4, 5, 6, 7, 9])
    expect(byId[1]).toEqual({ creator: 2, fieldData: '青禾小厨', fieldName: '点位名称', fieldProperties: '0,0', taskId: 7, id: 1 })
    expect(byId[5].fieldData).toBe('张三')
    expect(byId[6]).toMatchObject({ other: '2', otherData: '访客', fieldData: '' })
    expect(byId[9].fieldData).toBe('5,6')
    expect(JSON.stringify(body)).not.toContain('picsList')
  })
})

describe('task record view', () => {
  it.each([
    ['2,0', '甲,丙'], // option order, not the order of choosing
    ['10', '其他十一'], // a whole part names a position: "10" is not 1
    ['1', '乙'],
    ['', ''],
    ['x,3', '丁'],
  ])('choice value %j shows %j', (value, shown) => {
    // Eleven titles make position 10 exist, so a match on the first digit alone would show 乙
    // instead of 其他十一.
    const titles = '甲,乙,丙,丁,戊,己,庚,辛,壬,癸,其他十一'
    expect(taskChoiceText({ fieldContent: titles, fieldData: value } as IndustryField)).toBe(shown)
  })

  it('lays out by levels, hides by the filling rule, shows values by kind and tells a choice without texts', () => {
    const t = demoForm()
    // 正常 hides field 3 and at the same time satisfies the rule of field 11 below.
    t[1].fieldData = '0'
    Object.assign(t[3].childs![1], { fieldData: '', other: 2, otherData: '访客' })
    t.push(f(10, '检查日期', '1,4', { fieldData: new Date(2026, 5, 3, 15).getTime(), unit: '' }))
    t.push(f(11, '读数', '0,2', { unit: 'mg', fieldData: '3', frontFiled: '2:正常' }))
    t.push(f(12, '无选项', '2,6'))
    // Gives the three pushed nodes their kinds; the others already have theirs and keep them.
    normaliseTaskTree(t)
    const view = taskRecordRows(t)
    expect(view.rows.map((r) => [r.kind, r.label, r.kind === 'field' && r.value.type === 'text' ? r.value.text : ''])).toEqual([
      ['field', '点位名称', ''],
      ['field', '运行情况', '正常'],
      ['header', '现场联系人', ''],
      ['field', '联系人姓名', ''],
      ['field', '联系人类型', '访客'],
      ['field', '检查日期', '2026/6/3'],
      ['field', '读数(mg)', '3'],
      ['field', '无选项', ''],
    ])
    expect(view.missingOptions).toBe(true)
    // "10" must not satisfy position 1 of a rule
    t[1].options = t[1].fieldContent = Array.from({ length: 11 }, (_, i) => `o${i}`).join(',')
    // Position 10 is o10 while the rule asks for o1; comparing only the start of either text would
    // wrongly show the field.
    t[1].fieldData = '10'
    t[2].frontFiled = '2:o1'
    expect(taskRecordRows(t).rows.some((r) => r.label === '问题说明')).toBe(false)
  })
})
