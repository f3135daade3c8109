/*
 * Signs an office account in and out and tells the console who is signed in. Sign-in is marked
 * public, since the guard would otherwise ask for the token it is about to issue. The other two
 * routes run behind the guard, which sets `officeUser` before `/meta` reads it.
 */
import type { FastifyInstance } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { ok } from '../errors'
import { consoleMeta, signInOffice, signOutOffice } from '../services/console-sessions'
import { bearerToken } from './guard'
import { envelope, metaReply, nothing, signInBody } from './schemas'

export default async function sessionRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>()
  const ctx = app.ctx

  app.post('/sign-in', {
    config: { public: true },
    schema: { body: signInBody, response: envelope({ type: 'object', properties: { token: { type: 'string' } } }) },
  }, async (request) => {
    const { username, password } = request.body
    return ok({ token: await signInOffice(ctx, username, password, request.ip) })
  })

  app.post('/sign-out', { schema: { response: envelope(nothing) } }, async (request) => {
    // The `!` leans on the guard, which has already checked this same header; on a public route
    // the token could be undefined.
    await signOutOffice(ctx, bearerToken(request)!)
    return ok(null)
  })

  app.get('/meta', { schema: { response: envelope(metaReply) } }, async (request) => ok(await consoleMeta(ctx, request.officeUser)))
}
