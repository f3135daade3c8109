/*
 * Registers the sign-in route, which trades a username and password for a session token. A request
 * passes the failure counts first, then the password check, then the session writes; a stage that
 * refuses throws, so nothing after it runs. Recorded failures feed the counts of later attempts.
 */
import type { FastifyInstance } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { paths, type LoginReply } from '@qh/contract'
import { ApiError, ok } from '../errors'
import { findUserByUsername } from '../db/users'
import { deleteExpiredSessions, insertSession } from '../db/sessions'
import { loginBody } from '../schemas/auth'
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

// compared against when the account is unknown, so both failures take the same time
const dummyHashes = new Map<string, Promise<string>>()
/**
 * Keeps the promise, not the finished text, so calls that overlap share one hash computation per
 * cost setting.
 */
function dummyHash(cost: ScryptCost): Promise<string> {
  const key = `${cost.N}/${cost.r}/${cost.p}`
  let hash = dummyHashes.get(key)
  if (!hash) dummyHashes.set(key, hash = hashPassword('not a password', cost))
  return hash
}

export default async function authRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>()
  const ctx = app.ctx
  app.post('/' + paths.appLogin, { config: { public: true }, schema: { body: loginBody } }, async (request) => {
    const { username, password } = request.body
    const address = request.ip
    const now = ctx.now()
    const since = now - FAILURE_WINDOW_MS
    // Counted before any hashing, so a blocked attempt takes no worker. With 30 failures in the
    // window the next attempt from that address is refused, and the per-account count is not even
    // queried.
    if (await countRecentAddressFailures(ctx.db, address, since) >= MAX_ADDRESS_FAILURES
      || await countRecentFailures(ctx.db, username, address, since) >= MAX_FAILURES) {
      throw new ApiError(429, '登录失败次数过多，请15分钟后再试')
    }
    const user = await findUserByUsername(ctx.db, username)
    let good: boolean
    try {
      good = await verifyPassword(password, user?.passwordHash ?? await dummyHash(ctx.scryptCost), true)
    } catch (err) {
      // A full hashing queue says nothing about the password, so it leaves here before a failure
      // is recorded.
      if (err instanceof HashBusyError) throw new ApiError(429, '登录人数过多，请稍后再试')
      throw err
    }
    // Unknown account and wrong password share one message, so the reply does not tell which names
    // exist.
    if (!user || !good) {
      await recordFailure(ctx.db, username, address, now)
      await pruneFailures(ctx.db, since)
      throw new ApiError(400, '账号或密码错误')
    }
    await clearFailures(ctx.db, username, address)
    // Two cutoffs are passed, one for idle time and one for total age.
    await deleteExpiredSessions(ctx.db, now - ctx.tokenIdleMs, now - ctx.tokenMaxMs)
    const token = newToken()
    // The table gets only the hash; the plain token exists in the reply alone.
    await insertSession(ctx.db, hashToken(token), user.id, now)
    const reply: LoginReply = { token }
    return ok(reply)
  })
}
