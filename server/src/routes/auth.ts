import type { FastifyInstance } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { paths, type LoginReply } from '@qh/contract'
import { ok } from '../errors'
import { findUserByUsername } from '../db/users'
import { deleteExpiredSessions, insertSession } from '../db/sessions'
import { loginBody } from '../schemas/auth'
import { checkSignIn } from '../services/sign-in'
import { hashToken, newToken } from '../security/tokens'

export default async function authRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>()
  const ctx = app.ctx
  app.post('/' + paths.appLogin, { config: { public: true }, schema: { body: loginBody } }, async (request) => {
    const { username, password } = request.body
    const now = ctx.now()
    const user = await checkSignIn(ctx, username, password, request.ip, (name) => findUserByUsername(ctx.db, name))
    await deleteExpiredSessions(ctx.db, now - ctx.tokenIdleMs, now - ctx.tokenMaxMs)
    const token = newToken()
    await insertSession(ctx.db, hashToken(token), user.id, now)
    const reply: LoginReply = { token }
    return ok(reply)
  })
}
