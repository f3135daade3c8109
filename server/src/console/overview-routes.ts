/*
 * Serves the overview figures for a number of weeks, and the records behind one figure for a team
 * and a time range. Both handlers convert query text to numbers and leave the counting to the
 * overview service.
 */
import type { FastifyInstance } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { ok } from '../errors'
import { figureRecords, overview } from '../services/overview'
import { envelope } from './schemas'
import { figureQuery, figureReply, overviewQuery, overviewReply } from './task-schemas'

export default async function overviewRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>()
  const ctx = app.ctx

  app.get('/overview', { schema: { querystring: overviewQuery, response: envelope(overviewReply) } }, async (request) => {
    // Eight weeks when none is given, otherwise held within 1 to 26: 0 becomes 1 and 40 becomes
    // 26.
    const weeks = Math.min(Math.max(Number(request.query.weeks ?? 8), 1), 26)
    return ok(await overview(ctx, weeks))
  })

  // the records behind one figure of one team and week
  app.get('/overview/records', { schema: { querystring: figureQuery, response: envelope(figureReply) } }, async (request) => {
    const q = request.query
    return ok(await figureRecords(ctx, q.figure, Number(q.teamId), Number(q.from), Number(q.to)))
  })
}
