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

/** Whether `text` opens more than `max` objects or arrays inside one another (strings are skipped). */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // backslash: skip the escaped character
      else if (c === 0x22) inString = false
    } else if (c === 0x22) {
      inString = true
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true
    } else if (c === 0x7d || c === 0x5d) {
      depth--
    }
  }
  return false
}

/** The charset a content type names, lower case; undefined when it names none. */
export function statedCharset(contentType: string | undefined): string | undefined {
  const m = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType ?? '')
  return m ? (m[1] ?? m[2]).toLowerCase() : undefined
}

/**
 * JSON bodies: UTF-8 only (JSON on the wire is UTF-8; a body labelled otherwise
 * would be read as something it is not), poisoning keys removed, nesting bounded, and a POST that carries
 * no body (delete/) but still says it is JSON taken as no body.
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
    if (nestsDeeperThan(text, maxDepth)) return done(badRequest('请求内容层级过深'), undefined)
    jsonParser(request, text, done)
  })
}
