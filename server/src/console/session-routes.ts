import type { FastifyInstance } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { ok } from '../errors'
import { deleteExpiredOfficeSessions, deleteOfficeSessionByToken, findOfficeUserByUsername, insertOfficeSession } from '../db/office-users'
import { listIndustries } from '../db/industries'
import { listTeams } from '../db/office-views'
import { checkSignIn } from '../services/sign-in'
import { officeUserView } from '../services/console-accounts'
import { hashToken, newToken } from '../security/tokens'
import { bearerToken } from './guard'
import { envelope, metaReply, nothing, signInBody } from './schemas'

// counted apart from officers' names in the sign-in failures: an office name holds no space
const failureKey = (username: string) => `office ${username}`

export default async function sessionRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>()
  const ctx = app.ctx

  app.post('/sign-in', {
    config: { public: true },
    schema: { body: signInBody, response: envelope({ type: 'object', properties: { token: { type: 'string' } } }) },
  }, async (request) => {
    const { username, password } = request.body
    const now = ctx.now()
    const user = await checkSignIn(ctx, username, password, request.ip, (name) => findOfficeUserByUsername(ctx.db, name), failureKey(username))
    await deleteExpiredOfficeSessions(ctx.db, now - ctx.tokenIdleMs, now - ctx.tokenMaxMs)
    const token = newToken()
    await insertOfficeSession(ctx.db, hashToken(token), user.id, now)
    return ok({ token })
  })

  app.post('/sign-out', { schema: { response: envelope(nothing) } }, async (request) => {
    await deleteOfficeSessionByToken(ctx.db, hashToken(bearerToken(request)!))
    return ok(null)
  })

  app.get('/meta', { schema: { response: envelope(metaReply) } }, async (request) => ok({
    me: officeUserView(request.officeUser),
    teams: await listTeams(ctx.db),
    industries: (await listIndustries(ctx.db)).map((i) => ({ id: i.id, name: i.name })),
  }))
}
