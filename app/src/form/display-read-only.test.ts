/*
 * Pins how recorded form fields are shown read-only: the text of a value, the violation and
 * rectification marks, the rows of a step or column entry, and the three violation counters. Small
 * helpers build the fields in memory, so a case states just the properties it depends on. The
 * cases go from single values to whole trees, where nesting, templates and entries decide what is
 * listed.
 */
import { describe, expect, it } from 'vitest'
import type { IndustryField } from '@qh/contract'
import { basicFieldValue, basicRows, fieldMarks, getFieldData, hasAnswer, readOnlyRows, violationCounts, type ReadOnlyRow } from './display'

/**
 * Shared by the whole run, so nodes get distinct ids unless a case sets its own.
 */
let nextId = 1
/**
 * `more` is spread last, so a case can override any default, including the empty `fieldData`.
 */
const node = (first: number, second: number, more: Partial<IndustryField> = {}): IndustryField => ({
  configId: nextId++, parentId: 0, fieldName: 'f', fieldFirstProperties: first, fieldSecondProperties: second, fieldData: '', ...more,
})
/**
 * `options` holds the titles separated by commas, and `fieldData` the picked indices from 0, also
 * separated by commas.
 */
const choice = (second: number, options: string, fieldData: string, more: Partial<IndustryField> = {}) =>
  node(2, second, { options, fieldData, ...more })
/**
 * Twelve titles give a two-digit index: reading just the first digit of '10' would show T1 instead
 * of T10.
 */
const twelve = Array.from({ length: 12 }, (_, i) => `T${i}`).join(',')

describe('display text of a recorded value', () => {
  // In the first row '2,0' gives A,C: titles follow the option order, not the order of picking. An
  // index past the titles is dropped from a multiple choice, but a single choice then shows 无选项.
  it.each<[string, IndustryField, string]>([
    ['choice with 其他: picked titles in option order, then the 其他 text', choice(9, 'A,B,C', '2,0', { otherData: '自述' }), 'A,C,自述'],
    ['choice with 其他, only the 其他 text', choice(7, 'A,B', '', { otherData: '自述' }), '自述'],
    ['choice with 其他 and a single title shows only the 其他 text', choice(7, 'A', '0', { otherData: '自述' }), '自述'],
    ['multiple choice', choice(8, 'A,B,C', '0,2'), 'A,C'],
    ['multiple choice, indices past the titles left out', choice(8, 'A,B', '1,5'), 'B'],
    ['single choice of twelve titles, index 10', choice(6, twelve, '10'), 'T10'],
    ['single choice naming no title', choice(6, 'A,B', '7'), '无选项'],
    ['single choice with a non-numeric value', choice(6, 'A,B', 'B'), '无选项'],
    ['text without options', node(0, 0, { fieldData: '现场整洁' }), '现场整洁'],
  ])('%s', (_, n, shown) => expect(getFieldData(n)).toBe(shown))
})

describe('enterprise information value', () => {
  // Differs from the display text above: a value that names no option gives an empty string rather
  // than 无选项, and so does '0,1', even on a multiple choice.
  it.each<[string, IndustryField, string]>([
    ['the option at the value', choice(6, '已关门,暂停营业,运行中', '1'), '暂停营业'],
    ['a value naming several options shows nothing', choice(8, 'A,B', '0,1'), ''],
    ['a value naming no option shows nothing', choice(6, 'A,B', '5'), ''],
    ['other text after the option', choice(7, 'A,B', '0', { otherData: '补充' }), 'A,补充'],
    ['only the other text', choice(7, 'A,B', '', { otherData: '补充' }), '补充'],
    ['no options: as stored', node(0, 1, { fieldData: '13805710001' }), '13805710001'],
  ])('%s', (_, n, shown) => expect(basicFieldValue(n)).toBe(shown))

  it('rows: fields without an answer are left out, marks say 已整改, a picture field shows its pictures', () => {
    // The first field carries rectification state '0' and the number 0 as its level, so it shows
    // one mark, not two. The second has no value and must drop out.
    const base = node(4, 12, {
      childs: [
        choice(6, '已关门,暂停营业,运行中', '2', { fieldName: '运行状态', zgStatus: '0' as unknown as number, violationLevel: 0 }),
        node(0, 0, { fieldName: '法定代表人', fieldData: '' }),
        node(3, 10, { fieldName: '门头照片', fieldData: 'p1', picsList: [{ imgId: 'p1', path: 'data:' }] }),
      ],
    })
    // A header row would map to false here and fail the comparison, so this also proves that both
    // rows are fields.
    expect(basicRows(base).map((r) => r.kind === 'field' && [r.label, r.marks, r.value])).toEqual([
      ['运行状态', { rectification: '已整改' }, { type: 'text', text: '运行中' }],
      ['门头照片', {}, { type: 'pictures', pictures: [{ imgId: 'p1', path: 'data:' }] }],
    ])
    expect(basicRows(undefined)).toEqual([])
  })

  it('a field is listed when it holds a value, or, for a choice with 其他, only the 其他 text', () => {
    expect(hasAnswer(node(0, 0))).toBe(false)
    expect(hasAnswer(choice(7, 'A,B', '', { otherData: '补充' }))).toBe(true)
    // Kind 6 has no 其他 choice, so text left in `otherData` doesn't count as an answer; kind 7
    // above does count it.
    expect(hasAnswer(choice(6, 'A,B', '', { otherData: 'stale' }))).toBe(false)
  })
})

describe('violation and rectification marks', () => {
  // For the violation level the type matters: the number 0 means no mark, while the text '0' is
  // the most serious level. The rectification state treats both forms of 0 alike. Blank text must
  // be caught before any conversion, since JavaScript turns '  ' into the number 0.
  it.each<[string, Partial<IndustryField>, ReturnType<typeof fieldMarks>]>([
    ['level 0 as number: no mark', { violationLevel: 0 }, {}],
    ['level 0 as text: 严重违规', { violationLevel: '0' }, { violation: 0 }],
    ['level 1 as number', { violationLevel: 1 }, { violation: 1 }],
    ['level as text with spaces', { violationLevel: ' 2 ' }, { violation: 2 }],
    ['blank level', { violationLevel: '  ' }, {}],
    ['missing level and state', {}, {}],
    ['rectification state 1: 未整改', { zgStatus: 1 }, { rectification: '未整改' }],
    ['rectification state 0 as number: rectified', { zgStatus: 0 }, { rectification: '整改' }],
    ['blank rectification state', { zgStatus: '' as unknown as number }, {}],
    ['rectification state "0" as text: rectified', { zgStatus: '0' as unknown as number }, { rectification: '整改' }],
  ])('%s', (_, more, marks) => expect(fieldMarks(node(2, 6, more))).toEqual(marks))

  it('the enterprise information names the rectified state 已整改', () => {
    // The second argument replaces the default wording 整改 for the rectified state.
    expect(fieldMarks(node(2, 6, { zgStatus: '0' as unknown as number }), '已整改')).toEqual({ rectification: '已整改' })
  })
})

/**
 * Flattens rows to short strings so that order and content compare at once: a header starts with
 * #, [查看] means the row carries an entry to open, and pictures appear as a count.
 */
const shape = (rows: ReadOnlyRow[]) => rows.map((r) => (r.kind === 'header' ? `# ${r.label}${r.entry ? ' [查看]' : ''}` : `${r.label}=${r.value.type === 'text' ? r.value.text : r.value.pictures.length + ' pics'}`))

describe('rows of a step and of a column entry', () => {
  // Built from local date parts, where month 2 is March. The rows expected below show 2021/3/5 and
  // 9:7:3, without zero padding.
  const at = new Date(2021, 2, 5, 9, 7, 3).getTime()
  const leaf = (name: string, data: string | number, more: Partial<IndustryField> = {}) => node(0, 0, { fieldName: name, fieldData: data, ...more })
  // Kind 13 with a creation number is an entry; without a number, or with 1000000000000, the same
  // kind is a template.
  const entry = (name: string, childs: IndustryField[], columnNum: number | string = 1700000000000) =>
    node(4, 13, { fieldName: name, columnNum, childs })
  // One tree holds the cases that interact: an empty field, both date kinds, a picture field
  // naming two ids but holding one picture, a group with fields switched off by `groupColumn`, and
  // templates and entries at two depths.
  const step = node(4, 12, {
    fieldName: 'step',
    childs: [
      leaf('名称', '店'),
      leaf('空', ''),
      node(1, 4, { fieldName: '日期', fieldData: at }),
      node(1, 5, { fieldName: '时间', fieldData: String(at) }),
      node(3, 11, { fieldName: '照片', fieldData: 'a,b', picsList: [{ imgId: 'a', path: 'x' }] }),
      node(4, 12, {
        fieldName: '分组',
        childs: [
          leaf('组内', '1'),
          leaf('隐藏', '1', { groupColumn: 2 }),
          leaf('零', '1', { groupColumn: '0' }),
          entry('内层栏目', [leaf('内层值', 'v')]),
          node(4, 13, { fieldName: '模板', childs: [leaf('模板值', 't')] }),
        ],
      }),
      node(4, 13, { fieldName: '栏目模板', columnNum: 1000000000000, childs: [leaf('模板字段', 'x')] }),
      entry('收运记录', [leaf('收运单位', '公司'), leaf('凭证', 'p', { groupColumn: 2 })]),
    ],
  })

  it('step: group headers, a column entry with "查看", the listing switch, templates left out, dates by kind', () => {
    // 隐藏, 零 and 凭证 are absent because their `groupColumn` is 2 or '0'; fields without that
    // property are listed. The entry inside 分组 gets a plain header, while the one directly in the
    // step can be opened. The unnumbered template in the group gives no row, but the marked one in
    // the step lists its field 模板字段 without a header.
    expect(shape(readOnlyRows(step))).toEqual([
      '名称=店',
      '日期=2021/3/5',
      '时间=2021-3-5 9:7:3',
      '照片=1 pics',
      '# 分组',
      '组内=1',
      '# 内层栏目',
      '内层值=v',
      '模板字段=x',
      '# 收运记录 [查看]',
      '收运单位=公司',
    ])
  })

  it('column entry: no listing switch, no header for an entry on the second level, every child of a second-level node', () => {
    // Contrasts with the step rows: 凭证 is listed despite its `groupColumn` of 2, and so is the
    // field of the unnumbered template. 更深 sits one level below 嵌套条目, so it loses its header but
    // keeps its value.
    const item = entry('收运记录', [
      leaf('收运单位', '公司'),
      leaf('凭证', 'p', { groupColumn: 2 }),
      entry('内层栏目', [leaf('内层值', 'v')]),
      node(4, 13, { fieldName: '模板', childs: [leaf('模板值', 't')] }),
      node(4, 13, { fieldName: '嵌套条目', columnNum: 1700000000001, childs: [entry('更深', [leaf('深值', 'd')])] }),
    ])
    const wrapper = node(4, 12, { childs: [item] })
    expect(shape(readOnlyRows(item, 'column'))).toEqual([
      '收运单位=公司', '凭证=p', '# 内层栏目 [查看]', '内层值=v', '模板值=t', '# 嵌套条目 [查看]', '深值=d',
    ])
    // Passed directly, the item lists just its children; one level down in a wrapper, it gets a
    // header of its own.
    expect(shape(readOnlyRows(wrapper, 'column'))[0]).toBe('# 收运记录 [查看]')
  })

  it('a step without children shows nothing', () => {
    expect(readOnlyRows(node(4, 12, { childs: [] }))).toEqual([])
    // `childs` may be null as well as empty, and both give no rows.
    expect(readOnlyRows(node(4, 12, { childs: null }))).toEqual([])
  })
})

describe('violation counters of an industry', () => {
  it('counts the answered fields that show each mark, at any depth, column templates left out', () => {
    // The result is traced field by field: '0' as text adds one to the first counter, while the
    // number 0 adds none. At level 1 the unanswered choice is skipped, the 其他 text counts, the
    // template's field is skipped and the numbered entry's field counts, which makes 2. Level '2'
    // fills the last counter, and the level 3 field adds to none.
    const steps = [
      node(4, 12, {
        childs: [
          choice(6, '是,否', '1', { violationLevel: '0' }),
          choice(6, '是,否', '1', { violationLevel: 0 }),
          choice(6, '是,否', '', { violationLevel: 1 }),
          choice(7, '是,否', '', { violationLevel: 1, otherData: '说明' }),
          choice(6, '是,否', '1', { violationLevel: '2' }),
          choice(6, '是,否', '0', { violationLevel: 3 }),
          node(4, 13, { childs: [choice(6, 'A,B', '0', { violationLevel: 1 })] }),
          node(4, 13, { columnNum: 1700000000000, childs: [choice(6, 'A,B', '1', { violationLevel: 1 })] }),
        ],
      }),
    ]
    expect(violationCounts(steps)).toEqual([1, 2, 1])
    expect(violationCounts(undefined)).toEqual([0, 0, 0])
  })

  // the forms list the compliant answer of a single choice first
  it.each<[string, IndustryField, boolean]>([
    ['single choice, the first option', choice(6, '正常,异常,未安装', '0'), false],
    ['single choice, another option', choice(6, '正常,异常,未安装', '2'), true],
    ['single choice with 其他, the first option', choice(7, '已设置,未设置', '0'), false],
    ['single choice with 其他, the 其他 text taken', choice(7, '已设置,未设置', '', { otherData: '临时桶' }), true],
    ['single choice, the kind given as fieldProperties', node(NaN, NaN, { fieldProperties: '2,6', options: '是,否', fieldData: '0' }), false],
    ['multiple choice: every option is a problem', choice(8, '油烟直排,净化器未运行', '0'), true],
    ['multiple choice with 其他, only the 其他 text', choice(9, '油烟直排,净化器未运行', '', { otherData: '异味' }), true],
    ['a text answer', node(0, 0, { fieldData: '0' }), true],
    ['no answer', choice(8, 'A,B', ''), false],
  ])('%s', (_, n, counted) => {
    // Level 1 is forced on each case, so just the middle counter can change and the answer alone
    // decides. The case with NaN kinds shows that the kind is then taken from `fieldProperties`.
    expect(violationCounts([{ ...n, violationLevel: 1 }])).toEqual([0, counted ? 1 : 0, 0])
  })

  it('an answer changed back to the first option leaves nothing to count', () => {
    // The level stays 1 throughout; only the answer changes, so the count has to come from the
    // current value on each call.
    const field = choice(6, '正常,异常,未安装', '1', { violationLevel: 1 })
    expect(violationCounts([field])).toEqual([0, 1, 0])
    field.fieldData = '0'
    expect(violationCounts([field])).toEqual([0, 0, 0])
  })
})
