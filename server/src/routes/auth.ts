/*
 * Exchanges a user name and password for a token. The route is public because a caller signing in
 * has no token yet, and the caller's address goes to the sign-in service together with the
 * credentials.
 */
import type { FastifyInstance } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { paths, type LoginReply } from '@qh/contract'
import { ok } from '../errors'
import { loginBody, loginReply } from '../schemas/auth'
import { signInOfficer } from '../services/sign-in'

export default async function authRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>()
  const ctx = app.ctx
  app.post('/' + paths.appLogin, { config: { public: true }, schema: { body: loginBody, response: loginReply } }, async (request) => {
    const { username, password } = request.body
    const reply: LoginReply = { token: await signInOfficer(ctx, username, password, request.ip) }
    return ok(reply)
  })
}
