import type { FastifyInstance } from 'fastify'
import { paths, type Industry, type IndustryLicense } from '@qh/contract'
import { notFound, ok } from '../errors'
import { idText, idValue, toId } from '../schemas'
import { findIndustry, getIndustryForm, listIndustries, listLicenses } from '../db/industries'

export default async function industryRoutes(app: FastifyInstance) {
  const { db } = app.ctx

  app.get('/' + paths.industryList, async () => {
    const list: Industry[] = (await listIndustries(db)).map((i) => ({ id: i.id, name: i.name, type: i.type, timeRange: i.intervalDays }))
    return ok(list)
  })

  app.get('/' + paths.industryFieldList + ':id/:kind', {
    schema: {
      params: {
        type: 'object',
        required: ['id', 'kind'],
        properties: { id: idText, kind: { type: 'string', enum: ['1', '2'] } },
      },
    },
  }, async (request) => {
    const { id, kind } = request.params as { id: string; kind: string }
    const industry = await findIndustry(db, Number(id))
    if (!industry) throw notFound('行业')
    return ok((await getIndustryForm(db, industry.id, Number(kind))) ?? [])
  })

  app.post('/' + paths.industryLicense, {
    schema: {
      body: {
        type: 'object',
        required: ['industryIds'],
        properties: { industryIds: { type: 'array', maxItems: 100, items: idValue } },
      },
    },
  }, async (request) => {
    const ids = (request.body as { industryIds: unknown[] }).industryIds.map(toId).filter((i): i is number => i !== null)
    const seen = new Set<number>()
    const licenses: IndustryLicense[] = []
    // one tile per licence kind, however many industries require it
    for (const l of await listLicenses(db, ids)) {
      if (seen.has(l.licenseId)) continue
      seen.add(l.licenseId)
      licenses.push(l)
    }
    return ok(licenses)
  })
}
