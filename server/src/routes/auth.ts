import type { FastifyInstance } from 'fastify'
import { paths, type LoginReply } from '@qh/contract'
import type { AppContext } from '../context'
import { ApiError, ok } from '../errors'
import { findUserByUsername, findUserById, type UserRow } from '../db/users'
import { deleteExpiredSessions, deleteSession, findSession, insertSession, touchSession } from '../db/sessions'
import { clearFailures, countRecentAddressFailures, countRecentFailures, pruneFailures, recordFailure } from '../db/login-failures'
import { hashPassword, verifyPassword, type ScryptCost } from '../security/passwords'
import { HashBusyError } from '../security/hash-pool'
import { hashToken, newToken } from '../security/tokens'

const FAILURE_WINDOW_MS = 15 * 60_000
/** failures of one account from one address */
const MAX_FAILURES = 10
/**
 * failures from one address under any names: a flood of made-up accounts stops
 * here before it costs a hash; an office behind one address still has room
 */
const MAX_ADDRESS_FAILURES = 30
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

// compared against when the account is unknown, so both failures take the same time
const dummyHashes = new Map<string, Promise<string>>()
function dummyHash(cost: ScryptCost): Promise<string> {
  const key = `${cost.N}/${cost.r}/${cost.p}`
  let hash = dummyHashes.get(key)
  if (!hash) dummyHashes.set(key, hash = hashPassword('not a password', cost))
  return hash
}

export default async function authRoutes(app: FastifyInstance) {
  const ctx = app.ctx
  app.post('/' + paths.appLogin, {
    config: { public: true },
    schema: {
      body: {
        type: 'object',
        required: ['username', 'password'],
        properties: {
          username: { type: 'string', maxLength: 64 },
          password: { type: 'string', maxLength: 128 },
        },
      },
    },
  }, async (request) => {
    const { username, password } = request.body as { username: string; password: string }
    const address = request.ip
    const now = ctx.now()
    const since = now - FAILURE_WINDOW_MS
    if (await countRecentAddressFailures(ctx.db, address, since) >= MAX_ADDRESS_FAILURES
      || await countRecentFailures(ctx.db, username, address, since) >= MAX_FAILURES) {
      throw new ApiError(429, '登录失败次数过多，请15分钟后再试')
    }
    const user = await findUserByUsername(ctx.db, username)
    let good: boolean
    try {
      good = await verifyPassword(password, user?.passwordHash ?? await dummyHash(ctx.scryptCost), true)
    } catch (err) {
      if (err instanceof HashBusyError) throw new ApiError(429, '登录人数过多，请稍后再试')
      throw err
    }
    if (!user || !good) {
      await recordFailure(ctx.db, username, address, now)
      await pruneFailures(ctx.db, since)
      throw new ApiError(400, '账号或密码错误')
    }
    await clearFailures(ctx.db, username, address)
    await deleteExpiredSessions(ctx.db, now - ctx.tokenIdleMs, now - ctx.tokenMaxMs)
    const token = newToken()
    await insertSession(ctx.db, hashToken(token), user.id, now)
    const reply: LoginReply = { token }
    return ok(reply)
  })
}
