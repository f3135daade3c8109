/*
 * Exercises the tree operations behind the form builder without mounting anything. Most cases
 * build a fresh tree from `specs`, look fields up by name, call one operation, then check both its
 * answer and the tree. The operations that can refuse return the reason as text, and `undefined`
 * when the change is allowed. Ids matter throughout, because rules (`2:有`) and formulas (`#5*#6`)
 * name fields by id, and the ids in `specs` end at 21.
 */
import { describe, expect, it } from 'vitest'
import type { IndustryField } from '@qh/contract'
import { buildTaskTree, buildTree, type FieldSpec } from '../../../server/src/seed/fields'
import { demoIndustries } from '../../../server/src/seed/industries'
import { demoTasks } from '../../../server/src/seed/tasks'
import {
  canRead, copyNode, formProblems, kindsFor, editOptions, moveNode, newField, nextId, readFormula, refuseKind, refusePlace, removeNode, writeKind, type FormUse,
} from './form-builder'

// a step form: a group with a choice, a rule on it, a formula over two numbers, and a column group
const specs: FieldSpec[] = [
  {
    id: 1, name: '基本情况', kind: 12, childs: [
      { id: 2, name: '有无设施', kind: 7, options: '有,无' },
      { id: 3, name: '设施说明', kind: 0, frontFiled: '2:有' },
      { id: 4, name: '其他说明', kind: 0, frontFiled: '2:其他' },
      { id: 5, name: '数量', kind: 2 },
      { id: 6, name: '单价', kind: 2 },
      { id: 7, name: '合计', kind: 14, formula: '#5*#6' },
      {
        id: 8, name: '记录', kind: 13, childs: [
          { id: 9, name: '次数', kind: 2 },
          { id: 10, name: '倍数', kind: 14, formula: '#9*#5' },
          { id: 11, name: '类型', kind: 6, options: '甲,乙' },
          { id: 12, name: '乙说明', kind: 0, frontFiled: '11:乙' },
        ],
      },
    ],
  },
  { id: 20, name: '现场', kind: 12, childs: [{ id: 21, name: '照片', kind: 11 }] },
]
/**
 * Builds a new tree per call, since the operations edit in place and a shared one would carry
 * edits from test to test.
 */
const steps = () => buildTree(specs)
/**
 * Searches depth first and returns the first field of that name, so names in `specs` have to stay
 * unique.
 */
const find = (tree: IndustryField[], name: string): IndustryField => {
  for (const f of tree) {
    if (f.fieldName === name) return f
    const inner = f.childs?.length ? find(f.childs, name) : undefined
    if (inner) return inner
  }
  // The cast spares callers a check at each use; the removal test relies on getting `undefined`
  // for a field that is gone.
  return undefined as unknown as IndustryField
}

describe('copying a field', () => {
  it('gives the copy and its children ids of their own; rules and formulas inside follow the copy, those naming outside keep their field', () => {
    const tree = steps()
    // The largest id is 21, so the group becomes 22 and its four children 23 to 26, in tree order.
    const twin = copyNode('steps', tree, find(tree, '记录'))!
    expect(tree[0].childs!.map((f) => f.fieldName).slice(-2)).toEqual(['记录', '记录（副本）'])
    expect(twin.configId).toBe(22)
    // 9 became 23, so `#9*#5` turns into `#23*#5`: field 5 lies outside the copied group and keeps
    // its id. In the same way the rule on 11 now names 25.
    expect(twin.childs!.map((f) => [f.configId, f.parentId, f.formula ?? f.frontFiled])).toEqual([
      [23, 22, ''], [24, 22, '#23*#5'], [25, 22, ''], [26, 22, '25:乙'],
    ])
    // the original is untouched
    expect(find(steps(), '记录')).toEqual(tree[0].childs![6])
  })

  it('gives a copied task field both ids the task pages read', () => {
    const tree = [newField('task', 5, '0', 6)]
    // The last argument holds ids taken elsewhere. The tree alone would give 6; with 40 taken, the
    // copy gets 41.
    const twin = copyNode('task', tree, tree[0], [newField('task', 40, '0')])!
    expect([twin.id, twin.configId]).toEqual([41, 41])
  })
})

describe('removing and retyping a field that others name', () => {
  it.each([
    ['a rule names it', '有无设施', '「设施说明」的显示条件引用了「有无设施」'],
    ['a formula names it', '数量', '「合计」的计算公式引用了「数量」'],
    // what is named only from inside goes with it
    ['only fields inside it name its fields', '基本情况', undefined],
    ['a column group whose fields name each other', '记录', undefined],
  ])('removing a field: %s', (_what, name, says) => {
    const tree = steps()
    // A refusal has to come before any edit, so the serialized tree must match this snapshot
    // exactly.
    const before = JSON.stringify(tree)
    const why = removeNode(tree, find(tree, name))
    if (says) {
      expect(why).toContain(says)
      expect(JSON.stringify(tree)).toBe(before)
    } else {
      expect(why).toBeUndefined()
      expect(find(tree, name)).toBeUndefined()
    }
  })

  // What blocks a change is what others need from the field, what it holds, or where it sits. 有无设施
  // has only the options 有 and 无, yet a rule names 其他: kind 9 still offers that choice and is
  // allowed, kind 6 does not and is refused.
  it.each([
    ['a rule\'s front field to a text', '有无设施', 0, '不能改为单行文本'],
    ['a front field whose "其他" a rule names to a choice without it', '有无设施', 6, '的“其他”'],
    ['to a choice of the other kind with "其他"', '有无设施', 9, undefined],
    ['an operand to a date', '单价', 4, '公式只能用数字和计算字段'],
    ['an operand to a calculated field', '单价', 14, undefined],
    ['a group holding fields to a text', '现场', 0, '中还有字段'],
    ['a step to a column group', '现场', 13, '第一层只能是步骤'],
    ['a field of a column group to a column group', '乙说明', 13, '栏目组中不能再放栏目组'],
  ])('refuses or allows changing %s', (_what, name, kind, says) => {
    const tree = steps()
    // Only asks: the place check runs on a shallow copy carrying the new kind, and the node itself
    // is not written.
    const why = refuseKind('steps', tree, find(tree, name), kind)
    if (says) expect(why).toContain(says)
    else expect(why).toBeUndefined()
  })
})

describe('where a field may sit', () => {
  const use: FormUse = 'steps'
  // The check for a node going into itself or its own descendant runs before the column-group
  // check, which is why 记录 into 记录 is refused with 自己里面.
  it.each([
    ['a field at the top of a step form', '数量', null, '第一层只能是步骤'],
    ['a step into another step', '现场', '基本情况', undefined],
    ['a field into a text field', '数量', '设施说明', '只有分组和栏目组'],
    ['a group into itself', '基本情况', '基本情况', '自己里面'],
    ['a group into its own column group', '基本情况', '记录', '自己里面'],
    ['a column group into a column group', '记录', '记录', '自己里面'],
  ])('%s', (_what, name, into, says) => {
    const tree = steps()
    const why = refusePlace(use, tree, find(tree, name), into ? find(tree, into) : null)
    if (says) expect(why).toContain(says)
    else expect(why).toBeUndefined()
  })

  it('refuses a place deeper than the phone draws', () => {
    const tree = steps()
    // step > group > group > field is the deepest a step form draws
    const inner = newField('steps', 30, 1, 12)
    const innermost = newField('steps', 31, 30, 12)
    tree[0].childs!.push(inner)
    inner.childs!.push(innermost)
    // `innermost` sits at depth 3, so a single field lands at 4, the limit for a step form. 现场
    // brings 照片 along, is two levels deep itself and would reach 5.
    expect(refusePlace(use, tree, find(tree, '照片'), innermost)).toBeUndefined()
    expect(refusePlace(use, tree, find(tree, '现场'), innermost)).toContain('三层')
    // With no container the depth check is not reached, and only a step form restricts what its
    // top may hold.
    expect(refusePlace('info', buildTree([{ id: 1, name: 'a', kind: 12, childs: [{ id: 2, name: 'b', kind: 12, childs: [{ id: 3, name: 'c', kind: 12 }] }] }]),
      newField('info', 9, 0), null)).toBeUndefined()
  })

  it('moves a field into a group and out again, naming its parent as it goes', () => {
    const tree = steps()
    const photo = find(tree, '照片')
    expect(moveNode(use, tree, photo, find(tree, '记录'), 0)).toBeUndefined()
    expect(find(tree, '记录').childs![0]).toBe(photo)
    expect(photo.parentId).toBe(8)
    // The refusal comes before the field is taken out of its list, so the photo is still in 记录 for
    // the next move.
    expect(moveNode(use, tree, photo, null, 0)).toContain('第一层只能是步骤')
    expect(moveNode(use, tree, photo, find(tree, '现场'), 0)).toBeUndefined()
    expect(photo.parentId).toBe(20)
  })
})

describe('options edited one by one', () => {
  it('a renamed option takes the rules that name it along; a removed one they name is refused', () => {
    const tree = steps()
    const front = find(tree, '有无设施')
    // The rename has to be passed explicitly: from the new titles alone, 有 would look removed and
    // the rule naming it would block the edit.
    expect(editOptions('steps', tree, front, ['有设施', '无'], { from: '有', to: '有设施' })).toBeUndefined()
    expect([front.options, find(tree, '设施说明').frontFiled, find(tree, '其他说明').frontFiled]).toEqual(['有设施,无', '2:有设施', '2:其他'])
    expect(editOptions('steps', tree, front, ['无'])).toContain('不能删除选项“有设施”')
    expect(front.options).toBe('有设施,无')
    // 无 can go because no rule names it. The rule on 其他 does not interfere, as that title was
    // never in the list.
    expect(editOptions('steps', tree, front, ['有设施'])).toBeUndefined()
  })

  it('on a task form writes both option members the task pages read', () => {
    const f = newField('task', 1, '0', 8)
    expect([f.options, f.fieldContent, f.fieldProperties]).toEqual(['选项1,选项2', '选项1,选项2', '2,8'])
    editOptions('task', [f], f, ['甲', '乙', '丙'])
    expect([f.options, f.fieldContent]).toEqual(['甲,乙,丙', '甲,乙,丙'])
  })
})

describe('kinds and ids', () => {
  it.each([
    ['steps', undefined, 15],
    ['info', undefined, 14],
    ['task', undefined, 13],
    ['info', 13, 15],
  ] as const)('a %s form offers the kinds its page draws (a field of kind %s keeps its own)', (use, current, count) => {
    // There are 15 kinds. An information form drops 13, a task form drops 13 and 14, and a field
    // already of kind 13 gets it back on offer.
    const offered = kindsFor(use, current).map((k) => k.kind)
    expect(offered).toHaveLength(count)
    if (use !== 'steps' && current === undefined) expect(offered).not.toContain(13)
  })


  it('a new kind brings its class and what the kind needs, and keeps the members\' types', () => {
    const f = { configId: '7', fieldName: 'x', fieldFirstProperties: '0', fieldSecondProperties: '0' } as IndustryField
    writeKind('info', f, 9)
    // The class and kind stay text because they arrived as text; the two options are filled in
    // because the field had none.
    expect(f).toMatchObject({ fieldFirstProperties: '2', fieldSecondProperties: '9', options: '选项1,选项2', other: '0', otherData: '' })
    writeKind('info', f, 13)
    expect(f).toMatchObject({ fieldFirstProperties: '4', fieldSecondProperties: '13', childs: [] })
    const task = { id: 3, fieldName: 'y', fieldProperties: '0,0' } as unknown as IndustryField
    writeKind('task', task, 5)
    // a task file naming its kind only by the pair keeps it that way
    expect(task).toEqual({ id: 3, fieldName: 'y', fieldProperties: '1,5' })
  })

  it('new ids follow the largest of either tree, whether ids are numbers or text', () => {
    // The text id `'100'` is compared as a number and beats 21; an empty form starts at 1.
    expect(nextId(steps(), [{ configId: '100' } as IndustryField])).toBe(101)
    expect(nextId([])).toBe(1)
  })
})

describe('what a rule or formula can read', () => {
  // Two fields read each other freely when their nearest column group is the same, or neither has
  // one. A formula may also look outward from a column group, a rule may not, and nothing outside
  // looks in.
  it.each([
    ['a field reads a field beside it', '设施说明', '有无设施', 'rule', true],
    ['a column-group field\'s rule reads its own entry', '乙说明', '类型', 'rule', true],
    ['a column-group field\'s rule cannot read outside its entry', '乙说明', '有无设施', 'rule', false],
    ['a column-group field\'s formula reads outside every column group', '倍数', '数量', 'formula', true],
    ['a field outside cannot read into a column group', '合计', '次数', 'formula', false],
    ['a rule outside cannot read into a column group', '设施说明', '类型', 'rule', false],
  ] as const)('%s', (_what, self, other, what, readable) => {
    const tree = steps()
    expect(canRead(tree, find(tree, self), find(tree, other), what)).toBe(readable)
  })

  it('a formula naming a field of a column group it is not in is told so', () => {
    const tree = steps()
    // The third argument is the field being computed; without it the reach of each operand is not
    // checked.
    expect(readFormula(tree, '#5+#9', find(tree, '合计')).problems).toEqual(['「次数」在栏目组「记录」中，这里的公式读不到它'])
    expect(readFormula(tree, '#9*#5', find(tree, '倍数')).problems).toEqual([])
  })
})

describe('reading a formula', () => {
  // For the syntax check each operand is replaced by a different number. In `#5/(#6-#6)` the two
  // 6s become about 3.36 and 4.98, so the divisor is not zero and the formula passes.
  it.each([
    ['#5*#6', '「数量」*「单价」', []],
    ['#5/(#6-#6)', '「数量」/(「单价」-「单价」)', []],
    ['#5+#99', '「数量」+?#99', ['#99 不在表单中']],
    ['#5+#2', '「数量」+「有无设施」', ['「有无设施」不是数字或计算字段']],
    ['#5+', '「数量」+', ['公式只能包含数字、#字段、+ - * / 和括号']],
    ['alert(1)', 'alert(1)', ['公式只能包含数字、#字段、+ - * / 和括号']],
  ])('%s reads %s', (formula, shown, problems) => {
    expect(readFormula(steps(), formula)).toEqual({ shown, problems })
  })
})

describe('what the office is told to mend', () => {
  it('names each field at fault and why, and nothing on a sound form', () => {
    expect(formProblems('steps', steps())).toEqual([])
    const tree = steps()
    find(tree, '设施说明').fieldName = ''
    find(tree, '有无设施').options = '有,,有'
    find(tree, '合计').formula = '#5*#9'
    // 有 is still an option of field 2, so this rule passes the title check and fails only because
    // 乙说明 sits in a column group.
    find(tree, '乙说明').frontFiled = '2:有'
    find(tree, '其他说明').frontFiled = '2:没有'
    find(tree, '单价').frontFiled = '5:1'
    const told = formProblems('steps', tree).map((p) => `${p.node.fieldName}: ${p.text}`)
    // Faults come in tree order, a parent before its children, and a rule reports just the first
    // thing wrong with it. The third line starts with a colon because that field's name was
    // emptied.
    expect(told).toEqual([
      '有无设施: 有空白的选项',
      '有无设施: 选项“有”出现了两次',
      ': 没有名称',
      '其他说明: 显示条件的“没有”不是「有无设施」的选项',
      '单价: 显示条件引用的「数量」不是选择字段',
      '合计: 公式：「次数」在栏目组「记录」中，这里的公式读不到它',
      '乙说明: 显示条件引用的「有无设施」在手机上读不到',
    ])
  })

  it('finds nothing to mend in the demo office\'s forms', () => {
    for (const ind of demoIndustries) {
      // The name is passed as the assertion message, so a failure says which demo form is at
      // fault.
      expect(formProblems('info', buildTree(ind.basic)), ind.name).toEqual([])
      expect(formProblems('steps', buildTree(ind.steps)), ind.name).toEqual([])
    }
    for (const t of demoTasks) expect(formProblems('task', buildTaskTree(t.fields)), t.tasksName).toEqual([])
  })

  it.each([
    ['info', buildTree([{ id: 1, name: '记录', kind: 13 }]), '企业信息页不显示栏目组，其中的字段无法填写'],
    ['task', [newField('task', 1, '0', 14)], '任务页不计算，只显示它的名称'],
    ['steps', buildTree([{ id: 1, name: '备注', kind: 0 }]), '检查步骤表的第一层应是步骤（分组）'],
  ] as const)('on a %s form, tells a field its page cannot work with', (use, tree, says) => {
    // Other faults may be told as well: the calculated task field also has no formula, so the text
    // is looked for among them.
    expect(formProblems(use, tree as IndustryField[]).map((p) => p.text)).toContain(says)
  })

  it('knows "其他" as a choice where the page does: the step pager, not the information page nor a task', () => {
    const fields: FieldSpec[] = [{ id: 1, name: '类型', kind: 7, options: '甲,乙' }, { id: 2, name: '说明', kind: 0, frontFiled: '1:其他' }]
    const industry = () => buildTree(fields)
    // The fields are wrapped in a step here, otherwise each would also be reported for sitting at
    // the top.
    expect(formProblems('steps', buildTree([{ id: 9, name: '步骤', kind: 12, childs: fields }]))).toEqual([])
    expect(formProblems('info', industry()).map((p) => p.text)).toEqual(['显示条件的“其他”不是「类型」的选项'])
    const task = [newField('task', 1, '0', 7), { ...newField('task', 2, '0'), frontFiled: '1:其他' }]
    expect(formProblems('task', task).map((p) => p.text)).toEqual(['显示条件的“其他”不是「字段1」的选项'])
  })
})
