/*
 * Lets the console list the industries' forms, open one form and save one or two at a time.
 * Handlers turn the URL's text into numbers, leave the work to the industry-form service and wrap
 * its result with `ok`. A save carries the version time the builder opened, and the signed-in
 * account goes along as the actor.
 */
import type { FastifyInstance } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { ok } from '../errors'
import { idParams } from '../schemas/common'
import { industryFormOf, industryFormTable, saveIndustryForms, type FormKind } from '../services/industry-forms'
import { envelope } from './schemas'
import { formParams, formReply, industryFormTableReply, saveFormsBody, saveFormsReply } from './industry-schemas'
import { actorOf } from './guard'

// 行业表单: each industry's enterprise information form (kind 2) and inspection steps (kind 1).
export default async function industryRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>()
  const ctx = app.ctx
  // The schema allows just '1' and '2' in the URL, which is what makes the cast to `FormKind`
  // hold.
  const kindOf = (k: '1' | '2') => Number(k) as FormKind

  app.get('/industries', { schema: { response: envelope(industryFormTableReply) } }, async () => ok(await industryFormTable(ctx)))

  app.get('/industries/:id/forms/:kind', { schema: { params: formParams, response: envelope(formReply) } }, async (request) => {
    return ok(await industryFormOf(ctx, Number(request.params.id), kindOf(request.params.kind)))
  })

  // one or both forms, whole or not at all
  app.post('/industries/:id/forms', { schema: { params: idParams, body: saveFormsBody, response: envelope(saveFormsReply) } }, async (request) => {
    // Copies the three known fields; `seenUpdatedAt` stays null for a form that was not stored
    // when it was opened.
    const saves = request.body.forms.map((f) => ({ kind: f.kind as FormKind, tree: f.tree, seenUpdatedAt: f.seenUpdatedAt }))
    return ok(await saveIndustryForms(ctx, actorOf(request), Number(request.params.id), saves))
  })
}
