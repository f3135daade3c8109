/*
 * Serves the company list, single records, the name check, submissions, accounts, history and
 * punishment records. Reads by company id go through companyInScope first and then use the row it
 * returns, so the user's scope is settled before dependent data is loaded. The three submission
 * routes share one handler that differs only in path and kind, and their writes run on the
 * transaction submitOnce hands over.
 */
import type { FastifyInstance } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { paths, type CompanyAccount, type CompanyHistoryRecord } from '@qh/contract'
import { ApiError, ok, notFound } from '../errors'
import { idParams } from '../schemas/common'
import { checkRepetitionQuery, companyIdQuery, companyListQuery, companySubmissionSchema } from '../schemas/company'
import { findCompany, listCompanies, nameTaken } from '../db/companies'
import { listScope, teamRecord } from '../services/scope'
import { submitOnce } from '../services/submission-keys'
import { listCompanyAccounts } from '../db/company-accounts'
import { listHistory } from '../db/company-history'
import { findPunishRecord } from '../db/punish-records'
import { companyInScope, companyRecord, listEntries, punishRecord, requireSubmissionRole, saveSubmission, type SubmissionKind } from '../services/company-records'
import { localDay } from '../time'
import { createListReplies } from '../services/list-replies'

export default async function companyRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>()
  const ctx = app.ctx
  const { db } = ctx

  // Created once at registration, so the list requests of this instance share it.
  const listReplies = createListReplies(db)
  app.get('/' + paths.companyList, { schema: { querystring: companyListQuery } }, async (request, reply) => {
    const q = request.query
    // The scope comes from the signed-in user and not from the query; the query can only add a
    // status and a day. Both arrive as digit text, hence the Number calls.
    const filter = {
      ...listScope(request.user),
      auditStatus: q.auditStatus !== undefined ? Number(q.auditStatus) : undefined,
      day: q.today !== undefined ? localDay(Number(q.today)) : undefined,
    }
    // The scope is part of the key, so users with different scopes do not meet under one key.
    // JSON.stringify drops undefined members, so a request without filters is keyed by its scope
    // alone. Anything new that changes the list must go into the filter, or two different lists
    // would share a key.
    const key = JSON.stringify(filter)
    // The query is handed over as a callback, so send decides whether and when it runs.
    return listReplies.send(request, reply, key, async () => ok(await listEntries(ctx, await listCompanies(db, filter))))
  })

  app.get('/' + paths.companyDto + ':id', { schema: { params: idParams } }, async (request) => {
    const row = await companyInScope(ctx, request.user, Number(request.params.id))
    return ok(await companyRecord(ctx, row))
  })

  app.get('/' + paths.companyCheckRepetition, { schema: { querystring: checkRepetitionQuery } }, async (request) => {
    const q = request.query
    // The area is the user's own; a name is checked within that area and the given industry.
    const taken = await nameTaken(db, request.user.areaId, Number(q.industryId), q.companyName)
    return ok(taken ? 1 : 0)
  })

  // Registers one POST route per kind. The path serves both as the URL and as the name given to
  // submitOnce.
  const submission = (path: string, kind: SubmissionKind) =>
    app.post('/' + path, { schema: { body: companySubmissionSchema } }, async (request) => {
      requireSubmissionRole(request.user, kind)
      const body = request.body
      // The context is copied with db replaced by the transaction; passing ctx itself would let
      // saveSubmission write outside it.
      const id = await submitOnce(ctx, request, path, (trx) => saveSubmission({ ...ctx, db: trx }, request.user, body, kind))
      return ok(id)
    })
  submission(paths.companyInsert, 'insert')
  submission(paths.companyUpdateById, 'update')
  submission(paths.companyInspection, 'inspection')

  // removing an enterprise takes its history and accounts with it: the office does
  // that with its own tool, no app account may
  app.post('/' + paths.companyDelete + ':id', { schema: { params: idParams } }, async (request) => {
    // Awaited first, so a failed scope lookup is reported instead of the 403.
    await companyInScope(ctx, request.user, Number(request.params.id))
    throw new ApiError(403, '企业只能由办公室删除')
  })

  app.get('/' + paths.companyPasswordList, { schema: { querystring: companyIdQuery } }, async (request) => {
    const row = await companyInScope(ctx, request.user, Number(request.query.companyId))
    const accounts: CompanyAccount[] = await listCompanyAccounts(db, row.id)
    return ok(accounts)
  })

  app.get('/' + paths.companyHistoryList, { schema: { querystring: companyIdQuery } }, async (request) => {
    const row = await companyInScope(ctx, request.user, Number(request.query.companyId))
    const history: CompanyHistoryRecord[] = await listHistory(db, row.id)
    return ok(history)
  })

  app.get('/' + paths.companyPunishGet + ':id', { schema: { params: idParams } }, async (request) => {
    // The id names a punishment record, not a company, so the record is read first and its company
    // then decides whether the user may see it.
    const p = await findPunishRecord(db, Number(request.params.id))
    if (!p) throw notFound('处罚记录')
    teamRecord(request.user, await findCompany(db, p.companyId), '处罚记录')
    return ok(punishRecord(p.id, p.companyId, p.punishTime, p.record))
  })
}
