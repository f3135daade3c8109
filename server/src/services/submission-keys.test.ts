import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { canonicalJson } from './submission-keys'

/** The canonical text by its definition: members sorted by code unit at every depth, missing ones left out. */
function byDefinition(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(byDefinition).join(',')}]`
  if (value !== null && typeof value === 'object') {
    return `{${Object.keys(value).sort().filter((k) => (value as Record<string, unknown>)[k] !== undefined)
      .map((k) => `${JSON.stringify(k)}:${byDefinition((value as Record<string, unknown>)[k])}`).join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

/** The same value with every object's members in the reverse order. */
function reversed(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(reversed)
  if (value === null || typeof value !== 'object') return value
  return Object.fromEntries(Object.entries(value).reverse().map(([k, v]) => [k, reversed(v)]))
}

// a parsed body never holds `__proto__` (it is removed as the body is read)
const body = fc.jsonValue().map((v) => JSON.parse(JSON.stringify(v).replaceAll('"__proto__":', '"proto":')) as unknown)

describe('the canonical text of a submission (its digest stays what stored keys hold)', () => {
  it('is the text of its definition, whatever the member order', () => {
    fc.assert(fc.property(body, (value) => {
      const text = byDefinition(value)
      expect(canonicalJson(value)).toBe(text)
      expect(canonicalJson(reversed(value))).toBe(text)
    }), { numRuns: 500 })
  })

  it.each([
    ['names like numbers in code-unit order, not numeric', { 9: 'a', 10: 'b', b: 1, a: [{ z: 1, y: 2 }] }, '{"10":"b","9":"a","a":[{"y":2,"z":1}],"b":1}'],
    ['names other objects inherit', { a: { toString: 'x', constructor: 1 }, b: {}, c: [{}] }, '{"a":{"constructor":1,"toString":"x"},"b":{},"c":[{}]}'],
    ['missing members and holes', { a: undefined, b: [undefined, null] }, '{"b":[null,null]}'],
    ['a body of no object', 'text', '"text"'],
  ])('%s', (_, value, text) => {
    expect([canonicalJson(value), byDefinition(value)]).toEqual([text, text])
  })
})
