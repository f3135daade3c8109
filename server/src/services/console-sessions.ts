import type { AppContext } from '../context'
import {
  deleteExpiredOfficeSessions, deleteOfficeSession, deleteOfficeSessionByToken, findOfficeSession, findOfficeUser,
  findOfficeUserByUsername, insertOfficeSession, touchOfficeSession, type OfficeUserRow,
} from '../db/office-users'
import { listIndustries } from '../db/industries'
import { listTeams } from '../db/office-views'
import { hashToken, newToken } from '../security/tokens'
import { officeUserView } from './console-accounts'
import { checkSignIn } from './sign-in'

export type { OfficeUserRow }

const TOUCH_EVERY_MS = 60_000

// counted apart from officers' names in the sign-in failures: an office name holds no space
const failureKey = (username: string) => `office ${username}`

/** Signs an office account in: the token of a new console session. */
export async function signInOffice(ctx: AppContext, username: string, password: string, address: string): Promise<string> {
  const now = ctx.now()
  const user = await checkSignIn(ctx, username, password, address, (name) => findOfficeUserByUsername(ctx.db, name), failureKey(username))
  await deleteExpiredOfficeSessions(ctx.db, now - ctx.tokenIdleMs, now - ctx.tokenMaxMs)
  const token = newToken()
  await insertOfficeSession(ctx.db, hashToken(token), user.id, now)
  return token
}

export async function signOutOffice(ctx: Pick<AppContext, 'db'>, token: string): Promise<void> {
  await deleteOfficeSessionByToken(ctx.db, hashToken(token))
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

/** What the console starts with: who is signed in, the teams and the industries. */
export async function consoleMeta(ctx: Pick<AppContext, 'db'>, user: OfficeUserRow) {
  const [teams, industries] = await Promise.all([listTeams(ctx.db), listIndustries(ctx.db)])
  return { me: officeUserView(user), teams, industries: industries.map((i) => ({ id: i.id, name: i.name })) }
}
