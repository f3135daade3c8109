/*
 * Covers the two steps a form file goes through: parsing the JSON while remembering lines, then
 * checking the resulting field tree. Parsing is compared with JSON.parse on generated values, and
 * its errors with the exact place they name. The checks run over the demo office's own forms and
 * over one small form that is right or wrong depending on the field's kind and on whether it
 * belongs to an industry or a task.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { parseJsonWithLines } from '../src/office/json-lines'
import { checkForm } from '../src/office/form-file'
import { buildTaskTree, buildTree } from '../src/seed/fields'
import { demoIndustries } from '../src/seed/industries'
import { demoTasks } from '../src/seed/tasks'

describe('reading a form file with its lines', () => {
  it('reads any JSON text as JSON.parse does, however it is laid out', () => {
    fc.assert(fc.property(fc.jsonValue(), fc.constantFrom(undefined, 2, '\t'), (v, indent) => {
      const text = JSON.stringify(v, null, indent)
      expect(parseJsonWithLines(text).value).toEqual(JSON.parse(text))
    }))
  })

  it('keeps the line each object begins on, and "__proto__" as a plain member', () => {
    const text = '[\n  { "a": 1 },\n\n  {\n    "__proto__": { "polluted": true }\n  }\n]'
    const { value, lineOf } = parseJsonWithLines(text)
    const [first, second] = value as Record<string, unknown>[]
    expect([lineOf(value), lineOf(first), lineOf(second), lineOf(second.__proto__)]).toEqual([1, 2, 4, 5])
    expect(Object.getPrototypeOf(second)).toBe(Object.prototype)
    expect(Object.keys(second)).toEqual(['__proto__'])
  })

  // Columns count from 1 as well: in '{ "a": 1, }' the brace is the 11th character, where a member
  // name was due.
  it.each([
    ['[\n  { "a": 1 }\n  { "b": 2 }\n]', /line 3, column 3/],
    ['[\n  { "a": "one\n" }\n]', /line 2, column \d+: a text is not closed on its line/],
    ['{ "a": 1, }', /line 1, column 11: expected a member name/],
    ['[1, 2', /a list is not closed/],
    ['[] []', /after the end/],
  ])('refuses %j at its line', (text, reason) => {
    expect(() => parseJsonWithLines(text)).toThrow(reason)
  })
})

describe('the form checks', () => {
  it('pass the demo office\'s forms, and complete a task form without changing a complete one', () => {
    for (const i of demoIndustries) for (const tree of [buildTree(i.steps), buildTree(i.basic)]) checkForm(tree, 'industry')
    for (const t of demoTasks) {
      const tree = buildTaskTree(t.fields)
      // The check gets a clone, so changes it makes to its argument cannot reach the tree it is
      // compared with.
      expect(checkForm(structuredClone(tree), 'task')).toEqual(tree)
    }
  })

  it('take a rule on "其他" of an industry field that offers it, but not on a task field', () => {
    // Field 1 lists only 甲 and 乙, so the rule "1:其他" can hold only where the kind itself offers
    // 其他: kind 7 on an industry form does, kind 6 does not.
    const form = (kind: number) => [
      { configId: 1, id: 1, fieldName: '类型', fieldSecondProperties: kind, options: '甲,乙' },
      { configId: 2, id: 2, fieldName: '说明', fieldSecondProperties: 0, frontFiled: '1:其他' },
    ]
    expect(() => checkForm(form(7), 'industry')).not.toThrow()
    expect(() => checkForm(form(6), 'industry')).toThrow(/"其他" is not an option of field 1/)
    expect(() => checkForm(form(7), 'task')).toThrow(/"其他" is not an option of field 1/)
  })
})
