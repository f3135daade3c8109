/*
 * Checks the scan of a body's shape at its limits and one step past them, and with brackets,
 * colons and escaped quotes inside strings, which must not count. Two builders make the long
 * texts, and each table row pairs a text with the fault expected, or null.
 */
import { describe, expect, it } from 'vitest'
import { bodyShapeFault, MAX_BODY_DEPTH, MAX_OBJECT_MEMBERS } from './json-body'

const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels)
/**
 * `from` shifts the names only: object(2, 5) gives {"m5":0,"m6":1}, so two objects can carry
 * different names.
 */
const object = (members: number, from = 0) => `{${Array.from({ length: members }, (_, i) => `"m${from + i}":${i}`).join(',')}}`

describe('the shape of a body before it is parsed', () => {
  it.each([
    ['nesting of exactly the limit', nested(MAX_BODY_DEPTH), null],
    ['nesting one past the limit', nested(MAX_BODY_DEPTH + 1), 'too-deep'],
    ['objects and arrays alike', `{"a":${'{"b":['.repeat(32)}1${']}'.repeat(32)}}`, 'too-deep'],
    ['brackets inside a text', `{"t":"${'['.repeat(200)}"}`, null],
    ['an escaped quote that does not end the text', `{"t":"\\"${'['.repeat(200)}"}`, null],
    ['an object of exactly the member limit', object(MAX_OBJECT_MEMBERS), null],
    ['an object one member past the limit', object(MAX_OBJECT_MEMBERS + 1), 'too-many-members'],
    ['colons inside texts', `{"t":"${':'.repeat(5000)}"}`, null],
    ['members counted per object', `[${object(900)},${object(900, 900)}]`, null],
    ['a member past the limit after a nested object closes', `{"in":${object(10)},${object(MAX_OBJECT_MEMBERS).slice(1)}`, 'too-many-members'],
    ['list items, which are no members', `[${Array.from({ length: 5000 }, (_, i) => i).join(',')}]`, null],
  ])('%s', (_name, text, fault) => {
    // The member limit is not passed, so the default applies.
    expect(bodyShapeFault(text, MAX_BODY_DEPTH)).toBe(fault)
  })
})
