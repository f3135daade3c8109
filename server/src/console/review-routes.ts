/*
 * Shows the review queue, opens the record to be judged and stores the decision. The reader gets
 * an update time with the record and sends it back as `seenUpdateTime`, so a decision applies to
 * the version that was read. The services report a missing record or a changed one, and the
 * handlers turn these into a not-found error or a 409.
 */
import type { FastifyInstance } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { ApiError, badRequest, notFound, ok } from '../errors'
import { idParams } from '../schemas/common'
import { REJECTED, reviewQueue, setCompanyReview, setTaskRecordReview } from '../services/reviews'
import { companyView, taskRecordView } from '../services/console-records'
import { companyView as companyViewSchema, decisionBody, envelope, nothing, queueQuery, queueReply, taskRecordView as taskRecordViewSchema } from './schemas'
import { actorOf } from './guard'

/**
 * A function, so each refusal gets a fresh error with its own stack.
 */
const changed = () => new ApiError(409, '该记录已被审核或已重新提交，请刷新后再看')

export default async function reviewRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>()
  const ctx = app.ctx

  app.get('/review/queue', { schema: { querystring: queueQuery, response: envelope(queueReply) } }, async (request) => {
    const q = request.query
    // An absent filter stays undefined; passing it through `Number` would give NaN instead.
    return ok(await reviewQueue(ctx, {
      teamId: q.teamId !== undefined ? Number(q.teamId) : undefined,
      industryId: q.industryId !== undefined ? Number(q.industryId) : undefined,
    }, q.kind))
  })

  app.get('/review/company/:id', { schema: { params: idParams, response: envelope(companyViewSchema) } }, async (request) => {
    const view = await companyView(ctx, Number(request.params.id))
    if (!view) throw notFound('企业')
    return ok(view)
  })

  app.get('/review/task-record/:id', { schema: { params: idParams, response: envelope(taskRecordViewSchema) } }, async (request) => {
    const view = await taskRecordView(ctx, Number(request.params.id))
    if (!view) throw notFound('任务记录')
    return ok(view)
  })

  // 通过 and 驳回 set the same states the office tool's `review` and `task-review` set
  app.post('/review/company/:id', { schema: { params: idParams, body: decisionBody, response: envelope(nothing) } }, async (request) => {
    const b = request.body
    // Trimming comes before the check, so a rejection whose reason is only spaces is refused. An
    // approval may leave the reason out and passes an empty text.
    const reason = (b.reason ?? '').trim()
    if (b.decision === 'reject' && !reason) throw badRequest('请填写驳回原因')
    const state = b.decision === 'approve' ? 1 : REJECTED
    const done = await setCompanyReview(ctx.db, actorOf(request), Number(request.params.id), state, reason, ctx.now(),
      { updateTime: b.seenUpdateTime })
    // The falsy result has to be tested first: 'changed' is a non-empty string and would pass for
    // success if the second check were dropped.
    if (!done) throw notFound('企业')
    if (done === 'changed') throw changed()
    return ok(null)
  })

  app.post('/review/task-record/:id', { schema: { params: idParams, body: decisionBody, response: envelope(nothing) } }, async (request) => {
    const b = request.body
    const reason = (b.reason ?? '').trim()
    if (b.decision === 'reject' && !reason) throw badRequest('请填写驳回原因')
    // Task records use 1 for approved and 2 for rejected, while enterprises take `REJECTED` from
    // the review service; the two scales are kept apart.
    const done = await setTaskRecordReview(ctx.db, actorOf(request), Number(request.params.id),
      b.decision === 'approve' ? 1 : 2, reason, ctx.now(), { updateTime: b.seenUpdateTime })
    if (!done) throw notFound('任务记录')
    if (done === 'changed') throw changed()
    return ok(null)
  })
}
