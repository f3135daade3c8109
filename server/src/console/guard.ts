import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { notSignedIn } from '../errors'
import { deleteOfficeSession, findOfficeSession, findOfficeUser, touchOfficeSession, type OfficeUserRow } from '../db/office-users'
import { hashToken } from '../security/tokens'

const TOUCH_EVERY_MS = 60_000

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

/**
 * The office account a console token signs in, under the officers' session limits (idle and
 * whole lifetime); null when the token is missing, unknown, past a limit or its account stopped.
 * An officer's token is unknown here: the two kinds keep their sessions in separate tables.
 */
export async function authenticateOffice(ctx: AppContext, token: string | undefined): Promise<OfficeUserRow | null> {
  if (!token) return null
  const session = await findOfficeSession(ctx.db, hashToken(token))
  if (!session) return null
  const now = ctx.now()
  if (now - session.lastSeenAt > ctx.tokenIdleMs || now - session.createdAt > ctx.tokenMaxMs) {
    await deleteOfficeSession(ctx.db, session.id)
    return null
  }
  const user = await findOfficeUser(ctx.db, session.officeUserId)
  if (!user || user.disabledAt !== null) return null
  if (now - session.lastSeenAt > TOUCH_EVERY_MS) await touchOfficeSession(ctx.db, session.id, now)
  return user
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
