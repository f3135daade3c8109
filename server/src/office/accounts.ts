/*
 * Adds officer and office accounts and changes officers' passwords for the office's command-line
 * tool. Each command checks its arguments against the database before it asks for the password,
 * then hashes it, stores the result, writes an audit entry and reports one line through `out`.
 * Input that is refused ends in a `CliError` before anything is written. The password reader, the
 * scrypt cost and the clock are passed in by the caller.
 */
import type { Db } from '../db/connection'
import { findUserByUsername, insertUser, setPasswordHash } from '../db/users'
import { deleteUserSessions } from '../db/sessions'
import { findTeam } from '../db/teams'
import { findOfficeUserByUsername, insertOfficeUser } from '../db/office-users'
import { hashPassword, type ScryptCost } from '../security/passwords'
import { MAX_USERNAME, MOBILE, PASSWORD_LENGTH, ROLE_CODES, passwordFits } from '../services/accounts'
import { audit, OFFICE_TOOL } from '../services/audit'
import { CliError } from './errors'

/**
 * Takes off one line ending, as piped or typed input brings it: "secret\r\n" becomes "secret".
 * Other spaces stay part of the password and count towards its length.
 */
export function checkPassword(input: string): string {
  const password = input.replace(/\r?\n$/, '')
  if (!passwordFits(password)) {
    throw new CliError(`the password must have ${PASSWORD_LENGTH.min} to ${PASSWORD_LENGTH.max} characters: the sign-in page takes no other`)
  }
  return password
}

/**
 * `roles` is a text of codes joined by commas, stored as it is in `roleIds`; `tel` may be empty.
 */
export interface NewAccount {
  username: string
  realName: string
  teamId: number
  roles: string
  tel: string
}

export async function addUser(
  db: Db, a: NewAccount, readPassword: () => Promise<string>, cost: ScryptCost, now: number, out: (l: string) => void,
): Promise<void> {
  checkUsername(a.username)
  if (!(await findTeam(db, a.teamId))) throw new CliError(`no team ${a.teamId}`)
  // Asked beforehand so that a taken name gives a readable message and the password is not
  // requested for nothing.
  if (await findUserByUsername(db, a.username)) throw new CliError(`user ${a.username} exists already`)
  if (!ROLE_CODES.test(a.roles)) throw new CliError('--roles takes role codes joined by ",", e.g. 1,2')
  // An empty number passes as none given, whereas the roles above are tested in any case.
  if (a.tel && !MOBILE.test(a.tel)) throw new CliError('--tel takes an 11-digit mobile number')
  const password = checkPassword(await readPassword())
  // The hash is awaited while the values are put together, so a failure in hashing leaves no user
  // behind.
  const id = await insertUser(db, {
    username: a.username, realName: a.realName, passwordHash: await hashPassword(password, cost),
    teamId: a.teamId, roleIds: a.roles, tel: a.tel,
  }, now)
  // Comes after the insert because the entry needs the new id. It records the account's fields but
  // neither the password nor its hash.
  await audit(db, OFFICE_TOOL, 'officer.add', { kind: 'officer', id, name: a.username }, null,
    { username: a.username, realName: a.realName, teamId: a.teamId, roleIds: a.roles, tel: a.tel }, now)
  out(`user ${a.username} added with id ${id}`)
}

export async function changePassword(
  db: Db, username: string, readPassword: () => Promise<string>, cost: ScryptCost, now: number, out: (l: string) => void,
): Promise<void> {
  const user = await findUserByUsername(db, username)
  if (!user) throw new CliError(`no user ${username}`)
  const password = checkPassword(await readPassword())
  // The hash is replaced before the sessions are deleted: in the other order, a sign-in with the
  // old password between the two steps would leave a session that outlives the change.
  await setPasswordHash(db, user.id, await hashPassword(password, cost))
  // a new password ends the sessions signed in with the old one
  await deleteUserSessions(db, user.id)
  await audit(db, OFFICE_TOOL, 'officer.password', { kind: 'officer', id: user.id, name: username }, null, null, now)
  out(`password of ${username} changed`)
}

function checkUsername(username: string) {
  if (username.length > MAX_USERNAME) {
    throw new CliError(`the account name "${username}" has ${username.length} characters; the sign-in page takes at most ${MAX_USERNAME}`)
  }
  // `\s` covers tabs, line breaks and the full-width space of Chinese input as well as the plain
  // one.
  if (/\s/.test(username)) throw new CliError(`the account name "${username}" holds a space; it could not be typed reliably`)
}

/** An office account, for the console: a kind apart from the officers' accounts. */
export async function addOfficeAdmin(
  db: Db, a: { username: string; realName: string }, readPassword: () => Promise<string>, cost: ScryptCost,
  now: number, out: (l: string) => void,
): Promise<void> {
  checkUsername(a.username)
  // Only office accounts are searched, so an officer's account with the same name does not stand
  // in the way.
  if (await findOfficeUserByUsername(db, a.username)) throw new CliError(`office account ${a.username} exists already`)
  const password = checkPassword(await readPassword())
  const id = await insertOfficeUser(db, { username: a.username, realName: a.realName, passwordHash: await hashPassword(password, cost) }, now)
  await audit(db, OFFICE_TOOL, 'office-user.add', { kind: 'office-user', id, name: a.username }, null,
    { username: a.username, realName: a.realName }, now)
  out(`office account ${a.username} added with id ${id}: sign in to the console at /office/`)
}
