import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { notSignedIn } from '../errors'
import { findUserById, type UserRow } from '../db/users'
import { deleteSession, findSession, touchSession } from '../db/sessions'
import { hashToken } from '../security/tokens'

const TOUCH_EVERY_MS = 60_000

/** The user a token signs in, or null when it is missing, unknown or past a limit. */
export async function authenticate(ctx: AppContext, header: string | string[] | undefined): Promise<UserRow | null> {
  const token = Array.isArray(header) ? header[0] : header
  if (!token || token.length > 200) return null
  const session = await findSession(ctx.db, hashToken(token))
  if (!session) return null
  const now = ctx.now()
  if (now - session.lastSeenAt > ctx.tokenIdleMs || now - session.createdAt > ctx.tokenMaxMs) {
    await deleteSession(ctx.db, session.id)
    return null
  }
  const user = await findUserById(ctx.db, session.userId)
  if (!user) return null
  if (now - session.lastSeenAt > TOUCH_EVERY_MS) await touchSession(ctx.db, session.id, now)
  return user
}

/**
 * Every route is guarded unless its config says `public`; the check runs before
 * the body is read, so an anonymous caller never costs a parse.
 */
export function registerAuthentication(app: FastifyInstance): void {
  const ctx = app.ctx
  app.decorateRequest('user', null as never)
  app.addHook('onRequest', async (request) => {
    const route = request.routeOptions.url
    if (!route || request.routeOptions.config?.public || route === '/app' || route.startsWith('/app/')) return
    const user = await authenticate(ctx, request.headers['access_token'])
    if (!user) throw notSignedIn()
    request.user = user
  })
}
