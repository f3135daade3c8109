import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { notSignedIn } from '../errors'
import { findUserById, type UserRow } from '../db/users'
import { deleteSession, findSession, touchSession, type SessionRow } from '../db/sessions'
import { hashToken } from '../security/tokens'
import { databaseVersion } from '../db/version'
import { CONSOLE_ROOT } from '../console/paths'

const TOUCH_EVERY_MS = 60_000

// A signed-in token's session and user are kept while the database is
// unchanged (db/version.ts): every request of a busy page carries the token,
// and one cheap query stands in for two. A session the office tool ends or a
// user it changes is a change, so it takes effect at once; the limits are
// checked on every request.
const KEPT_TOKENS = 10_000
interface Kept { session: SessionRow; user: UserRow; version: string }
const keptByApp = new WeakMap<AppContext, Map<string, Kept>>()

const withinLimits = (ctx: AppContext, session: SessionRow, now: number) =>
  now - session.lastSeenAt <= ctx.tokenIdleMs && now - session.createdAt <= ctx.tokenMaxMs

/** The user a token signs in, or null when it is missing, unknown or past a limit. */
export async function authenticate(ctx: AppContext, header: string | string[] | undefined): Promise<UserRow | null> {
  const token = Array.isArray(header) ? header[0] : header
  if (!token || token.length > 200) return null
  const tokenHash = hashToken(token)
  let kept = keptByApp.get(ctx)
  if (!kept) keptByApp.set(ctx, (kept = new Map()))
  const hit = kept.get(tokenHash)
  const now = ctx.now()
  const version = databaseVersion(ctx.db)
  if (hit && hit.version === version && withinLimits(ctx, hit.session, now) && now - hit.session.lastSeenAt <= TOUCH_EVERY_MS) {
    return hit.user
  }
  kept.delete(tokenHash)
  const session = await findSession(ctx.db, tokenHash)
  if (!session) return null
  if (!withinLimits(ctx, session, now)) {
    await deleteSession(ctx.db, session.id)
    return null
  }
  const user = await findUserById(ctx.db, session.userId)
  // a stopped account's sessions are ended when it is stopped; this holds should one be left
  if (!user || user.disabledAt !== null) return null
  if (now - session.lastSeenAt > TOUCH_EVERY_MS) await touchSession(ctx.db, session.id, now)
  else if (version !== undefined) {
    // kept as read; a touch is a write, so the next request reads again anyway
    if (kept.size >= KEPT_TOKENS) kept.clear()
    kept.set(tokenHash, { session, user, version })
  }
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
    // the console guards its own routes with office sessions (console/guard.ts)
    if (route === CONSOLE_ROOT || route.startsWith(CONSOLE_ROOT + '/')) return
    const user = await authenticate(ctx, request.headers['access_token'])
    if (!user) throw notSignedIn()
    request.user = user
  })
}
