/*
 * Serves government reports over HTTP: two listings, a read by id, a first submission and a
 * correction. Fastify checks each request against its schema before the handler runs, so query and
 * path text is turned into numbers with no further checks. Reads call the service directly; the
 * two writes hand submitOnce a callback that names a job and its arguments.
 */
import type { FastifyInstance } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { paths } from '@qh/contract'
import { ok } from '../errors'
import { idParams, idReply } from '../schemas/common'
import { govReportPageReply, govReportReply, govReportsReply, govTaskListQuery, govTaskPageQuery, govTaskSchema } from '../schemas/content'
import { submitOnce } from '../services/submission-keys'
import { govReport, listGovReports, pageGovReports } from '../services/government-tasks'
import { localDay } from '../time'

export default async function governmentTaskRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>()
  const ctx = app.ctx

  app.get('/' + paths.govTaskList, { schema: { querystring: govTaskListQuery, response: govReportsReply } }, async (request) => {
    const q = request.query
    // An absent filter stays undefined, since Number(undefined) would give NaN. `today` is a time
    // in milliseconds, which localDay turns into a day in the office's time zone.
    return ok(await listGovReports(ctx, request.user, {
      creator: q.creator !== undefined ? Number(q.creator) : undefined,
      day: q.today !== undefined ? localDay(Number(q.today), ctx.officeTz) : undefined,
    }))
  })

  app.get('/' + paths.govTaskPage, { schema: { querystring: govTaskPageQuery, response: govReportPageReply } }, async (request) => {
    const q = request.query
    // The query schema lets 1 to 999 through, so the cap still matters: 800 becomes 500, and no
    // size at all gives 100.
    const size = Math.min(Number(q.size ?? 100), 500)
    const current = Number(q.current ?? 1)
    return ok(await pageGovReports(ctx, request.user, q.teamId !== undefined ? Number(q.teamId) : undefined, size, current))
  })

  app.get('/' + paths.govTaskGet + ':id', { schema: { params: idParams, response: govReportReply } }, async (request) =>
    ok(await govReport(ctx, request.user, Number(request.params.id))))

  app.post('/' + paths.govTaskSave, { schema: { body: govTaskSchema, response: idReply } }, async (request) => {
    const body = request.body
    return ok(await submitOnce<number>(ctx, request, paths.govTaskSave, () => ({ name: 'govReport', args: [request.user, body] })))
  })

  app.post('/' + paths.govTaskUpdate + ':id', {
    schema: { params: idParams, body: govTaskSchema, response: idReply },
  }, async (request) => {
    const body = request.body
    // The report's id comes from the path: govTaskSchema names no id in the body.
    return ok(await submitOnce<number>(ctx, request, paths.govTaskUpdate, () =>
      ({ name: 'govReportCorrection', args: [request.user, Number(request.params.id), body] })))
  })
}
