// JSON.parse with the line of every object and list kept, so a form file can be
// refused at the line the office has to mend.

export interface Located {
  value: unknown
  /** 1-based line where an object or list of the text begins */
  lineOf: (node: unknown) => number | undefined
}

export class JsonSyntaxError extends Error {
  constructor(readonly line: number, readonly column: number, reason: string) {
    super(`line ${line}, column ${column}: ${reason}`)
  }
}

export function parseJsonWithLines(text: string): Located {
  // Keyed by the parsed object or list itself, so texts, numbers, booleans and null have no line
  // of their own.
  const lines = new WeakMap<object, number>()
  let i = 0
  let line = 1
  let lineStart = 0
  const fail = (reason: string): never => { throw new JsonSyntaxError(line, i - lineStart + 1, reason) }
  // The one place that counts lines. That is enough because a text may not hold a raw line feed
  // and the other scalars cannot contain one.
  const skip = () => {
    for (; i < text.length; i++) {
      const c = text[i]
      if (c === '\n') { line++; lineStart = i + 1 } else if (c !== ' ' && c !== '\t' && c !== '\r') break
    }
  }
  const expect = (c: string) => {
    skip()
    if (text[i] !== c) fail(i < text.length ? `expected "${c}", found "${text[i]}"` : `expected "${c}", found the end of the file`)
    i++
  }
  const string = (): string => {
    const start = i
    i++
    for (; i < text.length; i++) {
      const c = text[i]
      if (c === '"') break
      // Steps over the escaped character, so an escaped quote does not end the text. Whether the
      // escape is valid is left to JSON.parse below. A backslash at the very end moves i past the
      // length, hence the >= in the check after the loop.
      if (c === '\\') i++
      else if (c === '\n' || c < ' ') fail('a text is not closed on its line')
    }
    if (i >= text.length) fail('a text is not closed')
    i++
    try {
      return JSON.parse(text.slice(start, i)) as string
    } catch {
      // Goes back to the opening quote, so the column points at the start of the text and not
      // behind it.
      i = start
      return fail('a text holds a broken escape')
    }
  }
  const value = (): unknown => {
    skip()
    const c = text[i]
    if (c === '{') {
      const at = line
      const obj: Record<string, unknown> = {}
      i++
      skip()
      if (text[i] === '}') { i++; lines.set(obj, at); return obj }
      for (;;) {
        skip()
        if (text[i] !== '"') fail('expected a member name in double quotes')
        // A name that comes twice keeps its last value, because the property is simply defined
        // again.
        const key = string()
        expect(':')
        // as JSON.parse does: "__proto__" is a member like any other, never the object's prototype
        Object.defineProperty(obj, key, { value: value(), enumerable: true, writable: true, configurable: true })
        skip()
        // After a comma the loop demands another member, so a trailing comma before the closing
        // brace is refused.
        if (text[i] === ',') { i++; continue }
        if (text[i] === '}') { i++; break }
        fail(i < text.length ? `expected "," or "}", found "${text[i]}"` : 'an object is not closed')
      }
      lines.set(obj, at)
      return obj
    }
    if (c === '[') {
      const at = line
      const list: unknown[] = []
      i++
      skip()
      if (text[i] === ']') { i++; lines.set(list, at); return list }
      for (;;) {
        list.push(value())
        skip()
        if (text[i] === ',') { i++; continue }
        if (text[i] === ']') { i++; break }
        fail(i < text.length ? `expected "," or "]", found "${text[i]}"` : 'a list is not closed')
      }
      lines.set(list, at)
      return list
    }
    if (c === '"') return string()
    // Matched on a short slice, so that a number does not copy the rest of a long file. The
    // pattern takes only what JSON allows: of 01 it takes the 0, and the 1 left over is then
    // refused by the caller.
    const m = /^(?:-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?|true|false|null)/.exec(text.slice(i, i + 400))
    if (!m) fail(i < text.length ? `unexpected "${c}"` : 'unexpected end of the file')
    i += m![0].length
    return JSON.parse(m![0])
  }
  // a file saved by some editors begins with a byte-order mark
  if (text.charCodeAt(0) === 0xfeff) i = 1
  const result = value()
  skip()
  if (i < text.length) fail(`unexpected "${text[i]}" after the end of the JSON value`)
  return { value: result, lineOf: (node) => (node && typeof node === 'object' ? lines.get(node) : undefined) }
}
