/*
 * Mounts the builder component over a hand-written form and drives it by click, keyboard and
 * button. The tree handed in as `modelValue` is edited in place, so the tests look at their own
 * `tree` variable afterwards. `file()` parses a fresh copy at each call, which gives each test its
 * own tree and an unedited one to compare with.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { IndustryField } from '@qh/contract'
import { installElement } from '../element'
import TaskFormBuilder from './TaskFormBuilder.vue'

// a form file as written by hand: kinds named both ways, a group, a rule, members the builder does not know
const file = (): IndustryField[] => JSON.parse(JSON.stringify([
  { id: 7, fieldName: '排口编号', fieldProperties: '0,0', isRequired: '1', promptText: '如 BK-01', extra: { kept: true } },
  { id: 8, fieldName: '排水情况', fieldFirstProperties: 2, fieldSecondProperties: 7, fieldContent: '无排水,清水,浑浊' },
  { id: 9, fieldName: '浑浊原因', fieldProperties: '0,3', frontFiled: '8:浑浊' },
  { id: 10, fieldName: '联系人', fieldProperties: '4,12', childs: [{ id: 11, fieldName: '姓名', fieldProperties: '0,0' }] },
]))

function open(tree: IndustryField[]) {
  return mount(TaskFormBuilder, { props: { modelValue: tree }, global: { plugins: [{ install: installElement }] } })
}

describe('the task form builder', () => {
  it('opens a form and, with every field chosen but nothing edited, leaves it as it was', async () => {
    const tree = file()
    const w = open(tree)
    for (const item of w.findAll('[role="treeitem"]')) {
      await item.trigger('click')
      await nextTick()
    }
    // Four top-level fields plus the one inside 联系人: a child has an item of its own.
    expect(w.findAll('[role="treeitem"]')).toHaveLength(5)
    expect(tree).toEqual(file())
  })

  it('moves by keyboard within a list, and copies a group with ids of its own', async () => {
    const tree = file()
    const w = open(tree)
    await w.findAll('[role="treeitem"]')[2].trigger('keydown', { key: 'ArrowUp', altKey: true })
    expect(tree.map((f) => f.id)).toEqual([7, 9, 8, 10])
    // The first item has nowhere to go, so the key must neither wrap it round nor reorder the
    // list.
    await w.findAll('[role="treeitem"]')[0].trigger('keydown', { key: 'ArrowUp', altKey: true })
    expect(tree.map((f) => f.id)).toEqual([7, 9, 8, 10])
    const group = w.findAll('[role="treeitem"]').find((i) => i.text().includes('联系人'))!
    await group.find('button[aria-label="复制 联系人"]').trigger('click')
    // Ids are read at any depth, so a copied child that kept 11 would leave the set smaller than
    // the matches.
    const ids = JSON.stringify(tree).match(/"id":\d+/g)!
    expect(new Set(ids).size).toBe(ids.length)
    expect(tree[4]).toMatchObject({ fieldName: '联系人（副本）', childs: [{ fieldName: '姓名' }] })
  })
})
