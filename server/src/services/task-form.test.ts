/*
 * Builds small form trees and checks which field `missingTaskField` names as left empty, or that
 * it names none. The table covers the required mark, front-field rules, groups and the "其他"
 * choice. Each row passes its own tree, so the cases share no state.
 */
import { describe, expect, it } from 'vitest'
import type { IndustryField } from '@qh/contract'
import { missingTaskField } from './task-form'

type F = Omit<Partial<IndustryField>, 'childs'> & { childs?: F[] }
/**
 * `configId` equals `id`, so a rule starting "1:" finds the field made by `f(1, …)`; `props` comes
 * last and overrides the defaults.
 */
const f = (id: number, props: F): F => ({ id, configId: id, fieldName: `字段${id}`, fieldProperties: '0,0', fieldData: '', ...props })
const name = (tree: F[]) => missingTaskField(tree as IndustryField[])?.fieldName

// a choice whose titles arrive in fieldContent alone, and a note shown only on "异常"
const choice = (data: string) => f(1, { fieldProperties: '2,6', fieldContent: '正常,异常', isRequired: '1', fieldData: data })
/**
 * "异常" stands at position 1 of the titles "正常,异常", so front data "1" shows this note and "0" hides
 * it.
 */
const note = (data = '') => f(2, { fieldProperties: '0,3', frontFiled: '1:异常', isRequired: '1', fieldData: data })

describe('the required fields the office checks in a task record', () => {
  // The search runs from the last field to the first, so two empty required fields yield 字段2; a
  // parent is still tested before its children. In the last row kind 7 with `other` "2" counts as
  // answered only if `otherData` is more than spaces.
  it.each<[string, F[], string | undefined]>([
    ['every field empty names the last required one', [f(1, { isRequired: '1' }), f(2, { isRequired: '1' })], '字段2'],
    ['a complete record', [f(1, { isRequired: '1', fieldData: 'x' }), f(2, { isRequired: 1 as never, fieldData: 0 as never })], undefined],
    ['a field not marked required', [f(1, { isRequired: '0' }), f(2, { required: '1' })], undefined],
    ['a note its rule hides', [choice('0'), note()], undefined],
    ['a note its rule shows', [choice('1'), note()], '字段2'],
    ['a note whose front field is empty', [f(1, { fieldProperties: '2,6', fieldContent: '正常,异常' }), note()], undefined],
    ['a note whose front field is missing', [note()], undefined],
    ['a required parent before its children', [f(1, { isRequired: '1', fieldProperties: '4,12', childs: [f(3, { isRequired: '1' })] })], '字段1'],
    ['a child inside a group header', [f(1, { fieldProperties: '4,12', childs: [f(3, { isRequired: '1' }), f(4, {})] })], '字段3'],
    ['a child the page does not draw', [f(1, { fieldProperties: '4,12', childs: [f(3, { isRequired: '1', groupColumn: '0' })] })], undefined],
    ['the children of a hidden top-level field', [choice('0'), f(2, { frontFiled: '1:异常', childs: [f(3, { isRequired: '1' })] })], undefined],
    ['"其他" taken with its text', [f(1, { fieldProperties: '2,7', options: '是,否', isRequired: '1', other: '2', otherData: '待查' })], undefined],
    ['"其他" taken without a text', [f(1, { fieldProperties: '2,7', options: '是,否', isRequired: '1', other: '2', otherData: ' ' })], '字段1'],
  ])('%s', (_, tree, expected) => {
    expect(name(tree)).toBe(expected)
  })
})
