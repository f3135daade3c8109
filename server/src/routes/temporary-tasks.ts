/*
 * Serves temporary tasks to the signed-in user, as a list for a span of time or one by id. The
 * list is asked for by a start and an end, taken from the day of `today` or from the current
 * moment.
 */
import type { FastifyInstance } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { paths } from '@qh/contract'
import { ok } from '../errors'
import { idParams } from '../schemas/common'
import { temporaryTaskReply, temporaryTasksReply, todayQuery } from '../schemas/content'
import { openTasks, visibleTask } from '../services/temporary-tasks'
import { localDay } from '../time'

export default async function temporaryTaskRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>()
  const ctx = app.ctx

  app.get('/' + paths.tempTaskList, { schema: { querystring: todayQuery, response: temporaryTasksReply } }, async (request) => {
    const { today } = request.query
    const now = ctx.now()
    // Without `today` the span is one millisecond long: with now at 1000 it runs from 1000 to
    // 1001. So openTasks gets a range in both cases.
    const range = today !== undefined ? localDay(Number(today), ctx.officeTz) : { start: now, end: now + 1 }
    return ok(await openTasks(ctx, request.user, range))
  })

  app.get('/' + paths.tempTaskGet + ':id', { schema: { params: idParams, response: temporaryTaskReply } }, async (request) =>
    ok(await visibleTask(ctx, request.user, Number(request.params.id))))
}
