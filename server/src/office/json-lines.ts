// JSON.parse with the line of every object and list kept, so a form file can be
// refused at the line the office has to mend.

export interface Located {
  value: unknown
  /** 1-based line where an object or list of the text begins */
  lineOf: (node: unknown) => number | undefined
}

/**
 * `found` is absent where the text ended instead of offering a wrong character; the wording then
 * speaks of the end of the file.
 */
type SyntaxFault =
  | { code: 'expected'; char: string; found?: string } | { code: 'expected-either'; chars: string; found: string }
  | { code: 'text-not-closed-on-line' } | { code: 'text-not-closed' } | { code: 'broken-escape' } | { code: 'member-name' }
  | { code: 'object-not-closed' } | { code: 'list-not-closed' } | { code: 'unexpected'; found?: string } | { code: 'after-end'; found: string }

// each fault in the office tool's English and in the console's Chinese
const words: { [C in SyntaxFault['code']]: (f: Extract<SyntaxFault, { code: C }>) => [string, string] } = {
  expected: (f) => f.found === undefined
    ? [`expected "${f.char}", found the end of the file`, `此处应为“${f.char}”，文件却已结束`]
    : [`expected "${f.char}", found "${f.found}"`, `此处应为“${f.char}”，却是“${f.found}”`],
  'expected-either': (f) => [`expected "${f.chars[0]}" or "${f.chars[1]}", found "${f.found}"`, `此处应为“${f.chars[0]}”或“${f.chars[1]}”，却是“${f.found}”`],
  'text-not-closed-on-line': () => ['a text is not closed on its line', '文字的引号没有在本行内闭合'],
  'text-not-closed': () => ['a text is not closed', '文字的引号没有闭合'],
  'broken-escape': () => ['a text holds a broken escape', '文字中有无效的转义符'],
  'member-name': () => ['expected a member name in double quotes', '此处应为双引号中的名称'],
  'object-not-closed': () => ['an object is not closed', '花括号没有闭合'],
  'list-not-closed': () => ['a list is not closed', '方括号没有闭合'],
  unexpected: (f) => (f.found === undefined ? ['unexpected end of the file', '文件意外结束'] : [`unexpected "${f.found}"`, `此处不应出现“${f.found}”`]),
  'after-end': (f) => [`unexpected "${f.found}" after the end of the JSON value`, `JSON 内容结束后不应再有“${f.found}”`],
}

/**
 * The cast is needed because the compiler cannot tie a code taken from the union to its own entry;
 * the entry is picked by the fault's own code, so the two agree.
 */
const wordsOf = (f: SyntaxFault) => (words[f.code] as (f: SyntaxFault) => [string, string])(f)

export class JsonSyntaxError extends Error {
  /**
   * The message is the English wording; readFormFile puts the file name before it and "(not valid
   * JSON)" after it.
   */
  constructor(readonly line: number, readonly column: number, readonly fault: SyntaxFault) {
    super(`line ${line}, column ${column}: ${wordsOf(fault)[0]}`)
  }

  /** where and why in Chinese, for the console */
  get chineseLine(): string {
    return `第 ${this.line} 行第 ${this.column} 列：${wordsOf(this.fault)[1]}`
  }
}

/**
 * Recursive descent over one shared cursor: `i`, `line` and `lineStart` move together, and each
 * helper leaves `i` just after what it consumed. The first fault throws a JsonSyntaxError, so no
 * partial result is returned.
 */
export function parseJsonWithLines(text: string): Located {
  // Keyed by object identity: checkForm may complete the nodes in place and still find their
  // lines, but a copy of a node has none.
  const lines = new WeakMap<object, number>()
  let i = 0
  let line = 1
  let lineStart = 0
  const fail = (fault: SyntaxFault): never => { throw new JsonSyntaxError(line, i - lineStart + 1, fault) }
  const skip = () => {
    for (; i < text.length; i++) {
      const c = text[i]
      if (c === '\n') { line++; lineStart = i + 1 } else if (c !== ' ' && c !== '\t' && c !== '\r') break
    }
  }
  const expect = (c: string) => {
    skip()
    if (text[i] !== c) fail({ code: 'expected', char: c, found: text[i] })
    i++
  }
  // Expects `i` on the opening quote. It only finds the closing one; JSON.parse then decodes the
  // slice, quotes included.
  const string = (): string => {
    const start = i
    i++
    for (; i < text.length; i++) {
      const c = text[i]
      if (c === '"') break
      // Steps over the escaped character unseen, so that \" does not end the text.
      if (c === '\\') i++
      else if (c === '\n' || c < ' ') fail({ code: 'text-not-closed-on-line' })
    }
    // A backslash as the last character pushes `i` one past the length, hence >= and not ===.
    if (i >= text.length) fail({ code: 'text-not-closed' })
    i++
    try {
      return JSON.parse(text.slice(start, i)) as string
    } catch {
      // Back to the opening quote, so the column reported is where the text begins. `line` still
      // fits, as no line break is counted inside a text.
      i = start
      return fail({ code: 'broken-escape' })
    }
  }
  const value = (): unknown => {
    skip()
    const c = text[i]
    if (c === '{') {
      // Taken before the members are read, since they move `line` on.
      const at = line
      const obj: Record<string, unknown> = {}
      i++
      skip()
      if (text[i] === '}') { i++; lines.set(obj, at); return obj }
      for (;;) {
        skip()
        if (text[i] !== '"') fail({ code: 'member-name' })
        // A name given twice keeps its later value: the property below is configurable, so it can
        // be defined again.
        const key = string()
        expect(':')
        // as JSON.parse does: "__proto__" is a member like any other, never the object's prototype
        Object.defineProperty(obj, key, { value: value(), enumerable: true, writable: true, configurable: true })
        skip()
        if (text[i] === ',') { i++; continue }
        if (text[i] === '}') { i++; break }
        fail(i < text.length ? { code: 'expected-either', chars: ',}', found: text[i] } : { code: 'object-not-closed' })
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
        // A comma demands another value: in [1,] the next call meets "]" and fails as unexpected.
        if (text[i] === ',') { i++; continue }
        if (text[i] === ']') { i++; break }
        fail(i < text.length ? { code: 'expected-either', chars: ',]', found: text[i] } : { code: 'list-not-closed' })
      }
      lines.set(list, at)
      return list
    }
    if (c === '"') return string()
    // Leading zeros do not match as one number: [01] yields 0, and the list then refuses the "1"
    // where it wants a comma or bracket.
    const m = /^(?:-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?|true|false|null)/.exec(text.slice(i, i + 400))
    // At the end of the text `c` is undefined, so an empty file is reported as an unexpected end.
    if (!m) fail({ code: 'unexpected', found: c })
    i += m![0].length
    return JSON.parse(m![0])
  }
  // a file saved by some editors begins with a byte-order mark
  if (text.charCodeAt(0) === 0xfeff) i = 1
  const result = value()
  skip()
  if (i < text.length) fail({ code: 'after-end', found: text[i] })
  // Texts, numbers and other plain values have no line; a refusal about such a node is printed
  // without one.
  return { value: result, lineOf: (node) => (node && typeof node === 'object' ? lines.get(node) : undefined) }
}
