/*
 * Serves the records filled in for temporary tasks: a list, a read by id, an insert and a
 * correction. Reads pass the signed-in user to the service; writes go through submitOnce under the
 * path of their own route, with the user as the job's first argument.
 */
import type { FastifyInstance } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { paths } from '@qh/contract'
import { ok } from '../errors'
import { idParams, idReply } from '../schemas/common'
import { recordStatusQuery, taskRecordInsertSchema, taskRecordReply, taskRecordSchema, taskRecordsReply } from '../schemas/content'
import { submitOnce } from '../services/submission-keys'
import { listTaskRecords, taskRecord } from '../services/task-records'

export default async function taskRecordRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>()
  const ctx = app.ctx

  app.get('/' + paths.tempRecordList, { schema: { querystring: recordStatusQuery, response: taskRecordsReply } }, async (request) => {
    const { status } = request.query
    // A missing status is passed as undefined, which keeps it distinct from status 0.
    return ok(await listTaskRecords(ctx, request.user, status !== undefined ? Number(status) : undefined))
  })

  app.get('/' + paths.tempRecordGet + ':id', { schema: { params: idParams, response: taskRecordReply } }, async (request) =>
    ok(await taskRecord(ctx, request.user, Number(request.params.id))))

  app.post('/' + paths.tempRecordInsert, { schema: { body: taskRecordInsertSchema, response: idReply } }, async (request) => {
    const body = request.body
    // Of the body, just the task id and the field values go into the job; the taskName, status and
    // creator that the schema also accepts are not used here.
    return ok(await submitOnce<number>(ctx, request, paths.tempRecordInsert, () =>
      ({ name: 'taskRecord', args: [request.user, body.taskId, body.impTasksFieldsRelation] })))
  })

  app.post('/' + paths.tempRecordUpdate + ':id', {
    schema: { params: idParams, body: taskRecordSchema, response: idReply },
  }, async (request) => {
    const body = request.body
    // The path's id names the record to correct; a taskId in the body is optional and is not
    // passed on.
    return ok(await submitOnce<number>(ctx, request, paths.tempRecordUpdate, () =>
      ({ name: 'taskRecordCorrection', args: [request.user, Number(request.params.id), body.impTasksFieldsRelation] })))
  })
}
