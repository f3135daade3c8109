import type { AppContext } from '../context'
import { ApiError } from '../errors'
import { clearFailures, countRecentAddressFailures, countRecentFailures, pruneFailures, recordFailure } from '../db/login-failures'
import { hashPassword, verifyPassword, type ScryptCost } from '../security/passwords'
import { HashBusyError, noteFailedSignIn } from '../security/hash-pool'
import { hashToken, newToken } from '../security/tokens'
import { findUserByUsername } from '../db/users'
import { deleteExpiredSessions, insertSession } from '../db/sessions'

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
function dummyHash(cost: ScryptCost): Promise<string> {
  const key = `${cost.N}/${cost.r}/${cost.p}`
  let hash = dummyHashes.get(key)
  if (!hash) dummyHashes.set(key, hash = hashPassword('not a password', cost))
  return hash
}

export interface SignInAccount { id: number; passwordHash: string; disabledAt: number | null }

/**
 * Checks a sign-in under the office's limits: failures are counted per account
 * name and address, and per address; an unknown account costs the same hash as
 * a known one. `failureKey` keeps the names of one kind of account apart from
 * another's in the count. A stopped account is refused once its password is right.
 */
export async function checkSignIn<A extends SignInAccount>(
  ctx: AppContext, username: string, password: string, address: string,
  find: (username: string) => Promise<A | undefined>, failureKey = username,
): Promise<A> {
  const now = ctx.now()
  const since = now - FAILURE_WINDOW_MS
  if (await countRecentAddressFailures(ctx.db, address, since) >= MAX_ADDRESS_FAILURES
    || await countRecentFailures(ctx.db, failureKey, address, since) >= MAX_FAILURES) {
    throw new ApiError(429, '登录失败次数过多，请15分钟后再试')
  }
  const account = await find(username)
  let good: boolean
  try {
    good = await verifyPassword(password, account?.passwordHash ?? await dummyHash(ctx.scryptCost), address)
  } catch (err) {
    if (err instanceof HashBusyError) throw new ApiError(429, '登录人数过多，请稍后再试')
    throw err
  }
  if (!account || !good) {
    noteFailedSignIn(address)
    await recordFailure(ctx.db, failureKey, address, now)
    await pruneFailures(ctx.db, since)
    throw new ApiError(400, '账号或密码错误')
  }
  await clearFailures(ctx.db, failureKey, address)
  if (account.disabledAt !== null) throw new ApiError(403, '账号已停用，请联系办公室')
  return account
}

/** Signs an officer in: the token of a new session. */
export async function signInOfficer(ctx: AppContext, username: string, password: string, address: string): Promise<string> {
  const now = ctx.now()
  const user = await checkSignIn(ctx, username, password, address, (name) => findUserByUsername(ctx.db, name))
  await deleteExpiredSessions(ctx.db, now - ctx.tokenIdleMs, now - ctx.tokenMaxMs)
  const token = newToken()
  await insertSession(ctx.db, hashToken(token), user.id, now)
  return token
}
