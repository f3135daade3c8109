/*
 * Serves the industry list, the form of one industry and the licences for a set of industries.
 * None of the handlers passes the signed-in user to its service.
 */
import type { FastifyInstance } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { paths } from '@qh/contract'
import { ok } from '../errors'
import { toId } from '../services/ids'
import { fieldListParams, industryFormReply, industryListReply, licenseBody, licenseReply } from '../schemas/industry'
import { industryForm, industryLicenses, industryList } from '../services/industries'

export default async function industryRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>()
  const ctx = app.ctx

  app.get('/' + paths.industryList, { schema: { response: industryListReply } }, async () => ok(await industryList(ctx)))

  app.get('/' + paths.industryFieldList + ':id/:kind', {
    schema: { params: fieldListParams, response: industryFormReply },
  }, async (request) => {
    const { id, kind } = request.params
    return ok(await industryForm(ctx, Number(id), Number(kind)))
  })

  app.post('/' + paths.industryLicense, { schema: { body: licenseBody, response: licenseReply } }, async (request) => {
    // Ids may come as numbers or numeric text, mixed in one list. Those toId answers with null are
    // left out rather than failing the request, so the service may receive a shorter or even empty
    // list.
    const ids = request.body.industryIds.map(toId).filter((i): i is number => i !== null)
    return ok(await industryLicenses(ctx, ids))
  })
}
