/*
 * Serves the enterprise endpoints, both the reads and the submissions. Handlers turn the id and
 * number strings of a request into numbers, hand the signed-in user to the services that need to
 * know who asks, and wrap the result with ok. They rely on request.user being set, so no route
 * here is marked public.
 */
import type { FastifyInstance } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { paths } from '@qh/contract'
import { ApiError, ok } from '../errors'
import { idParams, idReply, nullReply } from '../schemas/common'
import {
  checkRepetitionQuery, companyAccountsReply, companyHistoryReply, companyIdQuery, companyListQuery, companyListReply,
  companyRecordReply, companySubmissionSchema, nameTakenReply, punishRecordReply,
} from '../schemas/company'
import { listScope } from '../services/scope'
import { submitOnce } from '../services/submission-keys'
import {
  companyAccounts, companyHistory, companyInScope, companyNameTaken, companyRecord, listTeamCompanies, punishRecordInScope,
  prepareSubmission, requireSubmissionRole, type SubmissionKind,
} from '../services/company-records'
import { localDay } from '../time'
import { createListReplies } from '../services/list-replies'

export default async function companyRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>()
  const ctx = app.ctx

  // Created once per registration, so all list requests share this one helper.
  const listReplies = createListReplies(ctx.db)
  app.get('/' + paths.companyList, { schema: { querystring: companyListQuery, response: companyListReply } }, async (request, reply) => {
    const q = request.query
    const filter = {
      ...listScope(request.user),
      auditStatus: q.auditStatus !== undefined ? Number(q.auditStatus) : undefined,
      day: q.today !== undefined ? localDay(Number(q.today), ctx.officeTz) : undefined,
    }
    // The scope is part of the key, so users with different scopes get different keys.
    // JSON.stringify drops undefined fields: auditStatus "0" is keyed as 0, while a missing one
    // leaves no trace. The ids come from the helper later and stay out of the key.
    const key = JSON.stringify(filter)
    return listReplies.send(request, reply, key, (ids) => listTeamCompanies(ctx, { ...filter, ids }))
  })

  app.get('/' + paths.companyDto + ':id', { schema: { params: idParams, response: companyRecordReply } }, async (request) => {
    const row = await companyInScope(ctx, request.user, Number(request.params.id))
    return ok(await companyRecord(ctx, row))
  })

  app.get('/' + paths.companyCheckRepetition, {
    schema: { querystring: checkRepetitionQuery, response: nameTakenReply },
  }, async (request) => {
    const q = request.query
    return ok(await companyNameTaken(ctx, request.user, Number(q.industryId), q.companyName) ? 1 : 0)
  })

  // Registers one POST route per kind. The path also goes to submitOnce, which tells the three
  // routes apart.
  const submission = (path: string, kind: SubmissionKind) =>
    app.post('/' + path, { schema: { body: companySubmissionSchema, response: idReply } }, async (request) => {
      // Runs before submitOnce, so a refused role never gets as far as preparing a submission.
      requireSubmissionRole(request.user, kind)
      const body = request.body
      // The callback commits nothing itself: it prepares the arguments and returns the write by
      // name, and submitOnce resolves to the id that is sent back.
      const id = await submitOnce<number>(ctx, request, path, async () =>
        ({ name: 'companySubmission', args: [await prepareSubmission(ctx, request.user, body, kind)] }))
      return ok(id)
    })
  submission(paths.companyInsert, 'insert')
  submission(paths.companyUpdateById, 'update')
  submission(paths.companyInspection, 'inspection')

  // removing an enterprise takes its history and accounts with it: the office does
  // that with its own tool, no app account may
  app.post('/' + paths.companyDelete + ':id', { schema: { params: idParams, response: nullReply } }, async (request) => {
    // The row is not used; the lookup is awaited first so that its own error, if it throws, is
    // answered ahead of the 403.
    await companyInScope(ctx, request.user, Number(request.params.id))
    throw new ApiError(403, '企业只能由办公室删除')
  })

  app.get('/' + paths.companyPasswordList, {
    schema: { querystring: companyIdQuery, response: companyAccountsReply },
  }, async (request) => ok(await companyAccounts(ctx, request.user, Number(request.query.companyId))))

  app.get('/' + paths.companyHistoryList, {
    schema: { querystring: companyIdQuery, response: companyHistoryReply },
  }, async (request) => ok(await companyHistory(ctx, request.user, Number(request.query.companyId))))

  app.get('/' + paths.companyPunishGet + ':id', {
    schema: { params: idParams, response: punishRecordReply },
  }, async (request) => ok(await punishRecordInScope(ctx, request.user, Number(request.params.id))))
}
