/*
 * Serves the company table, a single company's view and the removal of a company in two steps.
 * Table queries go through tableFilter, which turns query strings into typed filters and an order,
 * before companyTable reads the page. Both removal routes call the same service, and only its
 * boolean argument separates listing from removing. A company the service does not find is
 * answered with notFound.
 */
import type { FastifyInstance } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FromSchema } from 'json-schema-to-ts'
import { notFound, ok } from '../errors'
import { idParams } from '../schemas/common'
import { companyTable, type CompanySort, type CompanyTableFilter } from '../services/office-tables'
import { companyView } from '../services/console-records'
import { removeCompanyRecord } from '../services/removals'
import { companyTableQuery, companyTableReply, companyView as companyViewSchema, confirmBody, envelope, removalPlan } from './schemas'
import { actorOf } from './guard'

export type CompanyTableQuery = FromSchema<typeof companyTableQuery>

/** The table's filter and order as the query gives them. */
export function tableFilter(q: CompanyTableQuery, now: number): { filter: CompanyTableFilter; sort: CompanySort; desc: boolean } {
  // An absent parameter must stay undefined, since Number(undefined) would give NaN; '0' still
  // becomes the number 0.
  const num = (v: string | undefined) => (v === undefined ? undefined : Number(v))
  // An explicit order wins. Without one, a chosen sort runs ascending, while no sort at all means
  // updateTime descending, newest change first. violations has three states: absent leaves it
  // undefined, '1' gives true, another value false.
  return {
    filter: {
      name: q.name?.trim() || undefined,
      industryId: num(q.industryId), teamId: num(q.teamId), auditStatus: num(q.auditStatus), runStatus: num(q.runStatus),
      dueBefore: q.overdue ? now : undefined, patrolledBefore: num(q.patrolledBefore),
      violations: q.violations === undefined ? undefined : q.violations === '1',
    },
    sort: q.sort ?? 'updateTime',
    desc: (q.order ?? (q.sort ? 'asc' : 'desc')) === 'desc',
  }
}

export default async function companyRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>()
  const ctx = app.ctx

  app.get('/companies', { schema: { querystring: companyTableQuery, response: envelope(companyTableReply) } }, async (request) => {
    const q = request.query
    const { filter, sort, desc } = tableFilter(q, ctx.now())
    // With size=500&page=2 the size is cut to 200 and the offset becomes 200.
    const size = Math.min(Math.max(Number(q.size ?? 20), 1), 200)
    const page = Math.max(Number(q.page ?? 1), 1)
    return ok(await companyTable(ctx, filter, sort, desc, (page - 1) * size, size))
  })

  app.get('/companies/:id', { schema: { params: idParams, response: envelope(companyViewSchema) } }, async (request) => {
    const view = await companyView(ctx, Number(request.params.id))
    if (!view) throw notFound('企业')
    return ok(view)
  })


  // what a removal takes is listed first, exactly as the confirmed removal will take it
  app.get('/companies/:id/removal', { schema: { params: idParams, response: envelope(removalPlan) } }, async (request) => {
    // false asks for the plan only, and the reply says removed: false to match.
    const r = await removeCompanyRecord(ctx.db, ctx.attachments, actorOf(request), Number(request.params.id), false, ctx.now())
    if (!r) throw notFound('企业')
    return ok({ ...r.plan, attachments: r.attachments, removed: false })
  })

  // The handler never reads the body: confirmBody is checked before it runs, so a body that fails
  // the schema is refused with nothing removed.
  app.post('/companies/:id/removal', { schema: { params: idParams, body: confirmBody, response: envelope(removalPlan) } }, async (request) => {
    // The service is called afresh, so the reply describes this call's result, not the list an
    // earlier GET returned.
    const r = await removeCompanyRecord(ctx.db, ctx.attachments, actorOf(request), Number(request.params.id), true, ctx.now())
    if (!r) throw notFound('企业')
    return ok({ ...r.plan, attachments: r.attachments, removed: true })
  })
}
