/*
 * Checks the way of a form file from its text to an accepted field tree. parseJsonWithLines turns
 * the text into a value and a lookup from each object to its line. checkForm then judges the value
 * as an industry or a task form, and either returns the form or throws a refusal with a code, an
 * English and a Chinese line, and the path of the field. The last test joins the two, so that a
 * refusal names the file and the line. No server or database is started.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { JsonSyntaxError, parseJsonWithLines } from '../src/office/json-lines'
import { checkForm } from '../src/office/form-file'
import { FormRefusal } from '../src/office/form-refusals'
import { buildTaskTree, buildTree } from '../src/seed/fields'
import { demoIndustries } from '../src/seed/industries'
import { demoTasks } from '../src/seed/tasks'

describe('reading a form file with its lines', () => {
  it('reads any JSON text as JSON.parse does, however it is laid out', () => {
    // Each generated value is printed compactly, with two spaces or with tabs, so the parser meets
    // different white space around the same content.
    fc.assert(fc.property(fc.jsonValue(), fc.constantFrom(undefined, 2, '\t'), (v, indent) => {
      const text = JSON.stringify(v, null, indent)
      // The reference is JSON.parse of the text, not the generated value, because printing can
      // change a value: -0 is written as 0.
      expect(parseJsonWithLines(text).value).toEqual(JSON.parse(text))
    }))
  })

  it('keeps the line each object begins on, and "__proto__" as a plain member', () => {
    const text = '[\n  { "a": 1 },\n\n  {\n    "__proto__": { "polluted": true }\n  }\n]'
    const { value, lineOf } = parseJsonWithLines(text)
    const [first, second] = value as Record<string, unknown>[]
    // lineOf takes the parsed object itself, not a path. Reading second.__proto__ gives the nested
    // object only because the parser made it an own member.
    expect([lineOf(value), lineOf(first), lineOf(second), lineOf(second.__proto__)]).toEqual([1, 2, 4, 5])
    // A plain assignment to "__proto__" would have replaced the prototype and left no own key.
    // These two checks tell the cases apart.
    expect(Object.getPrototypeOf(second)).toBe(Object.prototype)
    expect(Object.keys(second)).toEqual(['__proto__'])
  })

  // in the office tool's English and the console's Chinese
  it.each([
    ['[\n  { "a": 1 }\n  { "b": 2 }\n]', /line 3, column 3/, '第 3 行第 3 列：此处应为“,”或“]”，却是“{”'],
    ['[\n  { "a": "one\n" }\n]', /line 2, column \d+: a text is not closed on its line/, '第 2 行第 14 列：文字的引号没有在本行内闭合'],
    ['{ "a": 1, }', /line 1, column 11: expected a member name/, '第 1 行第 11 列：此处应为双引号中的名称'],
    ['{ "a" 1 }', /line 1, column 7: expected ":", found "1"/, '第 1 行第 7 列：此处应为“:”，却是“1”'],
    ['[1, 2', /a list is not closed/, '第 1 行第 6 列：方括号没有闭合'],
    ['[] []', /after the end/, '第 1 行第 4 列：JSON 内容结束后不应再有“[”'],
  ])('refuses %j at its line', (text, reason, chinese) => {
    // Stays undefined when the text is accepted, and then both expectations below fail.
    let refusal: JsonSyntaxError | undefined
    try {
      parseJsonWithLines(text)
    } catch (err) {
      refusal = err as JsonSyntaxError
    }
    expect(refusal?.message).toMatch(reason)
    // The Chinese line is compared whole, so it fixes the exact place. Lines and columns count
    // from 1: in '{ "a" 1 }' the 1 stands in column 7. An unclosed list or text is reported just
    // past its last character, so '[1, 2' gives column 6.
    expect(refusal?.chineseLine).toBe(chinese)
  })
})

describe('the form checks', () => {
  it('pass the demo office\'s forms, and complete a task form without changing a complete one', () => {
    // Each demo industry has two trees, its steps and its basic fields. Nothing is compared here;
    // a refusal would throw and fail the test.
    for (const i of demoIndustries) for (const tree of [buildTree(i.steps), buildTree(i.basic)]) checkForm(tree, 'industry')
    for (const t of demoTasks) {
      const tree = buildTaskTree(t.fields)
      // The check gets a copy. If it filled in members of the tree it was given, comparing that
      // tree with itself would pass whatever had changed.
      expect(checkForm(structuredClone(tree), 'task')).toEqual(tree)
    }
  })

  it('take a rule on "其他" of an industry field that offers it, but not on a task field', () => {
    // The options list only 甲 and 乙, while the second field depends on 其他 of field 1. Just the
    // kind of field 1 varies, so the outcome hangs on the kind and on the use of the form.
    const form = (kind: number) => [
      { configId: 1, id: 1, fieldName: '类型', fieldSecondProperties: kind, options: '甲,乙' },
      { configId: 2, id: 2, fieldName: '说明', fieldSecondProperties: 0, frontFiled: '1:其他' },
    ]
    expect(() => checkForm(form(7), 'industry')).not.toThrow()
    expect(() => checkForm(form(6), 'industry')).toThrow(/"其他" is not an option of field 1/)
    // The same form with kind 7 that passed as an industry form is refused as a task form.
    expect(() => checkForm(form(7), 'task')).toThrow(/"其他" is not an option of field 1/)
  })
})

describe('each refusal of the form checks', () => {
  // A plain field that is valid by itself; extra overrides single members to break one rule. Both
  // numbers are 1 by default, so a second field in the same form needs its own configId.
  const text = (name: string, extra: Record<string, unknown> = {}) => ({ configId: 1, id: 1, fieldName: name, fieldSecondProperties: 0, ...extra })
  // Serves as field 1 in the rule cases: '1:差' fails because the options are only 好 and 坏.
  const choice = { configId: 1, id: 1, fieldName: '情况', fieldSecondProperties: 6, options: '好,坏' }
  // Returns a whole form, not a single field like its two neighbours. The header already uses
  // configId 1, so a child left at the default collides with it, which is what the id-twice case
  // relies on.
  const group = (childs: unknown[]) => [{ configId: 1, id: 1, fieldName: '联系人', fieldSecondProperties: 12, childs }]
  // the English line the office tool prints, the Chinese line and reason the console shows, and the field named
  it.each<[string, 'industry' | 'task', unknown, string, string, number[]]>([
    ['not-a-list', 'industry', {}, 'the form: must be a JSON list of fields', '表单应是字段的列表（JSON 数组）', []],
    ['not-a-field', 'industry', [1], 'fields[0]: is not a field (an object in braces)', '第 1 个字段：不是一个字段（应是花括号中的对象）', [0]],
    ['no-name', 'industry', group([{ configId: 2 }]), 'fields[0] "联系人".childs[0]: has no fieldName', '字段“联系人”下的第 1 个字段：没有填写字段名称', [0, 0]],
    ['no-id', 'industry', [{ fieldName: '名称', fieldSecondProperties: 0 }], 'fields[0] "名称": has no numeric configId', '字段“名称”：没有数字编号（configId）', [0]],
    ['no-id', 'task', [{ fieldName: '名称', fieldProperties: '0,0' }], 'fields[0] "名称": has no numeric id or configId', '字段“名称”：没有数字编号（id 或 configId）', [0]],
    ['bad-id', 'task', [text('名称', { id: 'x' })], 'fields[0] "名称": id "x" is not a whole number', '字段“名称”：编号 id“x”不是整数', [0]],
    ['id-twice', 'industry', group([text('姓名')]), 'fields[0] "联系人".childs[0] "姓名": configId 1 is used twice', '字段“联系人 › 姓名”：编号 1 已被另一个字段使用', [0, 0]],
    ['sent-id-twice', 'task', [text('甲', { id: 5 }), text('乙', { configId: 2, id: 5 })], 'fields[1] "乙": id 5 is used twice', '字段“乙”：编号 id 5 已被另一个字段使用', [1]],
    ['bad-kind', 'industry', [text('名称', { fieldSecondProperties: 'x' })], 'fields[0] "名称": fieldSecondProperties "x" is not a kind 0..14', '字段“名称”：类型“x”不是 0 至 14 的类型编号', [0]],
    ['bad-class', 'industry', [text('名称', { fieldFirstProperties: 'x' })], 'fields[0] "名称": fieldFirstProperties "x" is not a class 0..5', '字段“名称”：类别“x”不是 0 至 5 的类别编号', [0]],
    ['bad-pair', 'task', [text('名称', { fieldProperties: '0' })], 'fields[0] "名称": fieldProperties "0" is not "class,kind", e.g. "2,6"', '字段“名称”：fieldProperties“0”应写作“类别,类型”，例如“2,6”', [0]],
    ['pair-kind', 'task', [text('名称', { fieldProperties: '0,3' })], 'fields[0] "名称": fieldProperties "0,3" names kind 3, fieldSecondProperties 0',
      '字段“名称”：fieldProperties“0,3”写的类型是 3（多行文本），fieldSecondProperties 写的是 0（单行文本），两者不一致', [0]],
    ['pair-class', 'task', [text('名称', { fieldFirstProperties: 1, fieldProperties: '0,0' })], 'fields[0] "名称": fieldProperties "0,0" names class 0, fieldFirstProperties 1',
      '字段“名称”：fieldProperties“0,0”写的类别是 0，fieldFirstProperties 写的是 1，两者不一致', [0]],
    ['no-kind', 'industry', [{ configId: 1, fieldName: '名称' }], 'fields[0] "名称": has no kind 0..14 in fieldSecondProperties', '字段“名称”：没有选择字段类型', [0]],
    ['kind-range', 'industry', [text('名称', { fieldSecondProperties: 15 })], 'fields[0] "名称": kind 15 is not one of 0..14', '字段“名称”：类型 15 不是 0 至 14 的类型编号', [0]],
    ['class-of-kind', 'industry', [text('日期', { fieldSecondProperties: 4, fieldFirstProperties: 0 })], 'fields[0] "日期": kind 4 belongs to class 1, not 0',
      '字段“日期”：类型 4（日期）属于类别 1，不是类别 0', [0]],
    ['task-column-group', 'task', [text('排口', { fieldProperties: '4,13', fieldSecondProperties: undefined })],
      'fields[0] "排口": column groups (kind 13) cannot be filled in a task; use a group header (kind 12)', '字段“排口”：任务表单不能使用栏目组，请改用分组', [0]],
    ['no-options', 'industry', [{ ...choice, options: ' ' }], 'fields[0] "情况": a choice field needs its option titles in options, joined by ","', '字段“情况”：选择字段需要至少一个选项', [0]],
    ['empty-option', 'industry', [{ ...choice, options: '好,,坏' }], 'fields[0] "情况": option titles "好,,坏" hold an empty title', '字段“情况”：选项“好,,坏”中有空白的选项', [0]],
    ['options-differ', 'task', [{ ...choice, fieldContent: '好,差' }], 'fields[0] "情况": fieldContent "好,差" and options "好,坏" differ; the task pages read both',
      '字段“情况”：fieldContent“好,差”与 options“好,坏”不一致，任务页面两者都会读取', [0]],
    ['bad-required', 'task', [text('名称', { isRequired: '是' })], 'fields[0] "名称": isRequired "是" is neither "1" nor "0"', '字段“名称”：必填标记“是”只能是“1”或“0”', [0]],
    ['childs-not-list', 'industry', [text('名称', { childs: {} })], 'fields[0] "名称": childs is not a list', '字段“名称”：下级字段（childs）不是列表', [0]],
    ['rule-form', 'industry', [choice, text('说明', { configId: 2, frontFiled: '情况=好' })], 'fields[1] "说明": frontFiled "情况=好" is not "configId:option title"',
      '字段“说明”：显示条件“情况=好”应写作“字段编号:选项”', [1]],
    ['rule-missing', 'industry', group([text('说明', { configId: 2, frontFiled: '9:好' })]), 'fields[0] "联系人".childs[0] "说明": frontFiled "9:好" names configId 9, which is not in the form',
      '字段“联系人 › 说明”：显示条件所依赖的字段 9 不在表单中', [0, 0]],
    ['rule-not-choice', 'industry', [text('名称'), text('说明', { configId: 2, frontFiled: '1:好' })], 'fields[1] "说明": frontFiled "1:好" names field 1, which is not a choice field',
      '字段“说明”：显示条件所依赖的字段 1“名称”不是选择字段', [1]],
    ['rule-title', 'industry', [choice, text('说明', { configId: 2, frontFiled: '1:差' })], 'fields[1] "说明": frontFiled "1:差": "差" is not an option of field 1',
      '字段“说明”：显示条件的选项“差”不是字段 1“情况”的选项', [1]],
  ])('%s (%s form)', (code, use, form, english, chinese, path) => {
    let refusal: unknown
    try {
      // The rows share the choice object, so the check works on a copy and cannot change what a
      // later row sees.
      checkForm(structuredClone(form), use)
    } catch (err) {
      refusal = err
    }
    // Comes before the cast: an accepted form leaves undefined, and an ordinary error such as a
    // TypeError is no refusal either. Both fail here.
    expect(refusal).toBeInstanceOf(FormRefusal)
    const r = refusal as FormRefusal
    // The path holds indexes from the top down, counted from 0: [0, 0] is the first child of the
    // first field, and [] is the form as a whole. The English line counts the same way, but the
    // Chinese one counts from 1, so fields[0] without a name is 第 1 个字段.
    expect([r.code, r.message, r.chineseLine, r.path]).toEqual([code, english, chinese, path])
    // shown at the field itself, the reason goes without the place
    expect(chinese.endsWith(r.reason)).toBe(true)
  })

  it('name the file and line in both words when the form was read from a file', () => {
    const { value, lineOf } = parseJsonWithLines('[\n  { "configId": 1, "fieldName": "名称",\n    "fieldSecondProperties": 15 }\n]')
    const r = (() => {
      try {
        // The parsed value goes in uncopied, because lineOf knows the lines of these very objects
        // and not those of a clone.
        return checkForm(value, 'industry', { name: 'a.json', lineOf })
      } catch (err) {
        return err as FormRefusal
      }
    })() as FormRefusal
    // Had the form been accepted, r would be the returned form without a message, and this
    // comparison would fail.
    expect([r.message, r.chineseLine]).toEqual([
      'a.json line 2: fields[0] "名称": kind 15 is not one of 0..14', 'a.json 第 2 行：字段“名称”：类型 15 不是 0 至 14 的类型编号',
    ])
  })
})
