import type { FastifyInstance } from 'fastify'
import { ApiError, badRequest } from '../errors'

/**
 * How deeply a JSON body may nest, objects and arrays counted alike. A survey
 * nests two levels per field level (a node and its `childs`) below three of the
 * record itself, so 64 leaves room for some thirty field levels where the forms
 * use a handful; a deeper body is refused before it is parsed, so nothing is
 * stored that a reply could not write back.
 */
export const MAX_BODY_DEPTH = 64

/**
 * How many members one object of a JSON body may hold. A field node carries a few dozen and a
 * record a dozen or two; a body with more in one object is made up, and is refused before it is
 * parsed, so it costs no more than reading it.
 */
export const MAX_OBJECT_MEMBERS = 1000

export type BodyShapeFault = 'too-deep' | 'too-many-members'

/**
 * What is wrong with the shape of `text` before it is parsed: more than `maxDepth` objects or
 * arrays inside one another, or an object with more than `maxMembers` members (strings are skipped).
 */
export function bodyShapeFault(text: string, maxDepth: number, maxMembers = MAX_OBJECT_MEMBERS): BodyShapeFault | null {
  // members counted so far in each open object; -1 marks an open array
  const open: number[] = []
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // backslash: skip the escaped character
      else if (c === 0x22) inString = false
    } else if (c === 0x22) {
      inString = true
    } else if (c === 0x7b || c === 0x5b) {
      if (open.length >= maxDepth) return 'too-deep'
      open.push(c === 0x7b ? 0 : -1)
    } else if (c === 0x7d || c === 0x5d) {
      open.pop()
    } else if (c === 0x3a && open.length > 0) {
      // one colon outside strings per member of the innermost object
      const top = open.length - 1
      if (open[top] >= 0 && ++open[top] > maxMembers) return 'too-many-members'
    }
  }
  return null
}

/** The charset a content type names, lower case; undefined when it names none. */
export function statedCharset(contentType: string | undefined): string | undefined {
  const m = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType ?? '')
  return m ? (m[1] ?? m[2]).toLowerCase() : undefined
}

/**
 * JSON bodies: UTF-8 only (JSON on the wire is UTF-8; a body labelled otherwise
 * would be read as something it is not), poisoning keys removed, nesting and members
 * per object bounded, and a POST that carries no body (delete/) but still says it is JSON taken as no body.
 */
export function registerJsonBody(app: FastifyInstance, maxDepth = MAX_BODY_DEPTH): void {
  const jsonParser = app.getDefaultJsonParser('remove', 'remove')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const charset = statedCharset(request.headers['content-type'])
    if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
      return done(new ApiError(415, '不支持的请求格式'), undefined)
    }
    const text = body as string
    if (text === '') return done(null, undefined)
    const fault = bodyShapeFault(text, maxDepth)
    if (fault === 'too-deep') return done(badRequest('请求内容层级过深'), undefined)
    if (fault === 'too-many-members') return done(badRequest('请求内容成员过多'), undefined)
    // the default parser answers through `done` and returns nothing to wait for
    void jsonParser(request, text, done)
  })
}
