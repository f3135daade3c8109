import type { FastifyInstance, FastifyRequest } from 'fastify'
import { notSignedIn } from '../errors'
import { authenticateOffice, type OfficeUserRow } from '../services/console-sessions'

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in office account; set on every guarded console route */
    officeUser: OfficeUserRow
  }
}

/** The console's token travels as "Authorization: Bearer …", never in the officers' header. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  const m = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header) : null
  return m ? m[1] : undefined
}

/** Guards every route of the console's instance unless its config says `public`. */
export function registerConsoleGuard(app: FastifyInstance): void {
  app.decorateRequest('officeUser', null as never)
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.config?.public) return
    const user = await authenticateOffice(app.ctx, bearerToken(request))
    if (!user) throw notSignedIn()
    request.officeUser = user
  })
}

/** The signed-in office account as the audit names it. */
export const actorOf = (request: FastifyRequest) => ({ id: request.officeUser.id, name: request.officeUser.realName || request.officeUser.username })
