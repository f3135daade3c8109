/*
 * Serves the audit log one page at a time, turning query strings into the filter, offset and limit
 * that auditPage takes. Filters left out, and text filters left empty, are passed as undefined.
 */
import type { FastifyInstance } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { ok } from '../errors'
import { auditPage } from '../services/audit'
import { auditQuery, auditReply, envelope } from './schemas'

export default async function auditRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>()
  const ctx = app.ctx
  app.get('/audit', { schema: { querystring: auditQuery, response: envelope(auditReply) } }, async (request) => {
    const q = request.query
    const num = (v: string | undefined) => (v === undefined ? undefined : Number(v))
    // Size is held between 1 and 200 and page starts at 1, so page 3 with the default size of 50
    // skips 100 entries.
    const size = Math.min(Math.max(Number(q.size ?? 50), 1), 200)
    const page = Math.max(Number(q.page ?? 1), 1)
    return ok(await auditPage(ctx, {
      actorName: q.actorName || undefined, action: q.action || undefined, targetKind: q.targetKind || undefined,
      targetId: num(q.targetId), from: num(q.from), to: num(q.to), offset: (page - 1) * size, limit: size,
    }))
  })
}
