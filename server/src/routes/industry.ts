/*
 * Serves the industry list, the form fields of one industry and the licences a set of industries
 * requires. The handlers only read, and they take nothing from the signed-in user.
 */
import type { FastifyInstance } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { paths, type Industry, type IndustryLicense } from '@qh/contract'
import { notFound, ok } from '../errors'
import { toId } from '../schemas/common'
import { fieldListParams, licenseBody } from '../schemas/industry'
import { findIndustry, getIndustryForm, listIndustries, listLicenses } from '../db/industries'

export default async function industryRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>()
  const { db } = app.ctx

  app.get('/' + paths.industryList, async () => {
    // The stored intervalDays goes out under the name timeRange.
    const list: Industry[] = (await listIndustries(db)).map((i) => ({ id: i.id, name: i.name, type: i.type, timeRange: i.intervalDays }))
    return ok(list)
  })

  app.get('/' + paths.industryFieldList + ':id/:kind', { schema: { params: fieldListParams } }, async (request) => {
    const { id, kind } = request.params
    const industry = await findIndustry(db, Number(id))
    if (!industry) throw notFound('行业')
    // An industry without a form of this kind gives an empty list; only an unknown industry is
    // "not found".
    return ok((await getIndustryForm(db, industry.id, Number(kind))) ?? [])
  })

  app.post('/' + paths.industryLicense, { schema: { body: licenseBody } }, async (request) => {
    // An empty string passes the body schema but toId makes it null, so ['3', '', 5] becomes [3,
    // 5].
    const ids = request.body.industryIds.map(toId).filter((i): i is number => i !== null)
    const seen = new Set<number>()
    const licenses: IndustryLicense[] = []
    // one tile per licence kind, however many industries require it
    for (const l of await listLicenses(db, ids)) {
      // The first row of a licence wins, so the order from listLicenses decides which industry's
      // row is sent.
      if (seen.has(l.licenseId)) continue
      seen.add(l.licenseId)
      licenses.push(l)
    }
    return ok(licenses)
  })
}
