import type { FastifyInstance } from 'fastify'
import { paths, type CompanyAccount, type CompanyHistoryRecord, type CompanySubmission } from '@qh/contract'
import { ApiError, ok, notFound } from '../errors'
import { fieldTree, idParams, idText, idValue, looseValue, msText, nullableText } from '../schemas'
import { findCompany, listCompanies, nameTaken } from '../db/companies'
import { teamRecord } from '../services/scope'
import { submitOnce } from '../services/submission-keys'
import { listCompanyAccounts } from '../db/company-accounts'
import { listHistory } from '../db/company-history'
import { findPunishRecord } from '../db/punish-records'
import { companyInScope, companyRecord, listEntries, punishRecord, requireSubmissionRole, saveSubmission, type SubmissionKind } from '../services/company-records'
import { localDay } from '../time'

const industryTree = {
  type: 'object',
  required: ['industryFieldsId'],
  properties: {
    industryFieldsId: idValue,
    industryName: nullableText,
    impIndustryFieldsRelease: { anyOf: [fieldTree, { type: 'null' }] },
  },
} as const

export const companySubmissionSchema = {
  type: 'object',
  required: ['impIndustryFieldsReleaseTreeMainDto'],
  properties: {
    id: idValue,
    areaId: { anyOf: [idValue, { type: 'null' }] },
    teamId: { anyOf: [idValue, { type: 'null' }] },
    latitudeLongitude: { type: ['string', 'null'], maxLength: 100 },
    basicIndustryFieldsReleaseDto: fieldTree,
    companyName: { type: ['string', 'null'], maxLength: 200 },
    impCompanyOtherInfo: {
      type: ['object', 'null'],
      properties: { remarks: nullableText, sign: nullableText, siteConditions: nullableText, workContent: nullableText },
    },
    impCompanyPictures: {
      type: 'array', maxItems: 500,
      items: {
        type: 'object',
        properties: {
          fileuploadId: { type: ['string', 'null'], maxLength: 5000 },
          type: looseValue,
          licenseType: looseValue,
          pictureName: nullableText,
        },
      },
    },
    impCompanyPunishRecords: {
      type: 'array', maxItems: 200,
      items: {
        type: 'object',
        properties: {
          id: { anyOf: [idValue, { type: 'null' }] },
          punishProject: nullableText,
          punishReason: nullableText,
          punishMechanism: nullableText,
          solve: looseValue,
          solveType: looseValue,
          solveTypeData: nullableText,
          punishTime: looseValue,
        },
      },
    },
    impIndustryFieldsReleaseTreeMainDto: industryTree,
    impIndustryFieldsReleaseTreeSubDto: { type: 'array', maxItems: 50, items: industryTree },
    runningStatus: looseValue,
    type: looseValue,
    auditStatus: looseValue,
  },
} as const

const companyIdQuery = {
  type: 'object',
  required: ['companyId'],
  properties: { companyId: idText },
} as const

export default async function companyRoutes(app: FastifyInstance) {
  const ctx = app.ctx
  const { db } = ctx

  app.get('/' + paths.companyList, {
    schema: {
      querystring: {
        type: 'object',
        properties: { auditStatus: { type: 'string', pattern: '^[0-9]{1,3}$' }, today: msText },
      },
    },
  }, async (request) => {
    const q = request.query as { auditStatus?: string; today?: string }
    const rows = await listCompanies(db, {
      teamId: request.user.teamId,
      auditStatus: q.auditStatus !== undefined ? Number(q.auditStatus) : undefined,
      day: q.today !== undefined ? localDay(Number(q.today)) : undefined,
    })
    return ok(await listEntries(ctx, rows))
  })

  app.get('/' + paths.companyDto + ':id', { schema: { params: idParams } }, async (request) => {
    const row = await companyInScope(ctx, request.user, Number((request.params as { id: string }).id))
    return ok(await companyRecord(ctx, row))
  })

  app.get('/' + paths.companyCheckRepetition, {
    schema: {
      querystring: {
        type: 'object',
        required: ['companyName', 'industryId'],
        properties: { companyName: { type: 'string', maxLength: 200 }, industryId: idText },
      },
    },
  }, async (request) => {
    const q = request.query as { companyName: string; industryId: string }
    const taken = await nameTaken(db, request.user.areaId, Number(q.industryId), q.companyName)
    return ok(taken ? 1 : 0)
  })

  const submission = (path: string, kind: SubmissionKind) =>
    app.post('/' + path, { schema: { body: companySubmissionSchema } }, async (request) => {
      requireSubmissionRole(request.user, kind)
      const body = request.body as CompanySubmission
      const id = await submitOnce(ctx, request, path, (trx) => saveSubmission({ ...ctx, db: trx }, request.user, body, kind))
      return ok(id)
    })
  submission(paths.companyInsert, 'insert')
  submission(paths.companyUpdateById, 'update')
  submission(paths.companyInspection, 'inspection')

  // removing an enterprise takes its history and accounts with it: the office does
  // that with its own tool, no app account may
  app.post('/' + paths.companyDelete + ':id', { schema: { params: idParams } }, async (request) => {
    await companyInScope(ctx, request.user, Number((request.params as { id: string }).id))
    throw new ApiError(403, '企业只能由办公室删除')
  })

  app.get('/' + paths.companyPasswordList, { schema: { querystring: companyIdQuery } }, async (request) => {
    const row = await companyInScope(ctx, request.user, Number((request.query as { companyId: string }).companyId))
    const accounts: CompanyAccount[] = await listCompanyAccounts(db, row.id)
    return ok(accounts)
  })

  app.get('/' + paths.companyHistoryList, { schema: { querystring: companyIdQuery } }, async (request) => {
    const row = await companyInScope(ctx, request.user, Number((request.query as { companyId: string }).companyId))
    const history: CompanyHistoryRecord[] = await listHistory(db, row.id)
    return ok(history)
  })

  app.get('/' + paths.companyPunishGet + ':id', { schema: { params: idParams } }, async (request) => {
    const p = await findPunishRecord(db, Number((request.params as { id: string }).id))
    if (!p) throw notFound('处罚记录')
    teamRecord(request.user, await findCompany(db, p.companyId), '处罚记录')
    return ok(punishRecord(p.id, p.companyId, p.punishTime, p.record))
  })
}
