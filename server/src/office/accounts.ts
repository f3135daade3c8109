/*
 * Adds accounts and changes passwords for the office's command line. Both functions check the
 * account details first, then read the password through the callback, check and hash it, and write
 * to the database. A refusal is thrown as a `CliError` before anything is written, and success is
 * reported through `out`.
 */
import type { Db } from '../db/connection'
import { findUserByUsername, insertUser, setPasswordHash } from '../db/users'
import { deleteUserSessions } from '../db/sessions'
import { findTeam } from '../db/teams'
import { hashPassword, type ScryptCost } from '../security/passwords'
import { CliError } from './errors'

// what the sign-in page lets an officer type
const MAX_USERNAME = 10
const PASSWORD_LENGTH = { min: 6, max: 18 }

export function checkPassword(input: string): string {
  // Drops a single line break at the end, as piped or typed input brings one: `secret1` plus a
  // line feed counts as 7 characters. Spaces are kept and counted.
  const password = input.replace(/\r?\n$/, '')
  if (password.length < PASSWORD_LENGTH.min || password.length > PASSWORD_LENGTH.max) {
    throw new CliError(`the password must have ${PASSWORD_LENGTH.min} to ${PASSWORD_LENGTH.max} characters: the sign-in page takes no other`)
  }
  return password
}

export interface NewAccount {
  username: string
  realName: string
  teamId: number
  roles: string
  tel: string
}

/**
 * The password is asked for last, so nobody types one for an account that would be refused anyway.
 */
export async function addUser(
  db: Db, a: NewAccount, readPassword: () => Promise<string>, cost: ScryptCost, now: number, out: (l: string) => void,
): Promise<void> {
  if (a.username.length > MAX_USERNAME) {
    throw new CliError(`the account name "${a.username}" has ${a.username.length} characters; the sign-in page takes at most ${MAX_USERNAME}`)
  }
  if (/\s/.test(a.username)) throw new CliError(`the account name "${a.username}" holds a space; officers could not type it reliably`)
  if (!(await findTeam(db, a.teamId))) throw new CliError(`no team ${a.teamId}`)
  if (await findUserByUsername(db, a.username)) throw new CliError(`user ${a.username} exists already`)
  // Accepts an empty text or digits joined by single commas: `1,2` passes, while `1,` and `1, 2`
  // do not.
  if (!/^([0-9]+(,[0-9]+)*)?$/.test(a.roles)) throw new CliError('--roles takes role codes joined by ",", e.g. 1,2')
  // An empty number is allowed and skips the check; otherwise it must be a 1 followed by ten
  // digits.
  if (a.tel && !/^1[0-9]{10}$/.test(a.tel)) throw new CliError('--tel takes an 11-digit mobile number')
  const password = checkPassword(await readPassword())
  const id = await insertUser(db, {
    username: a.username, realName: a.realName, passwordHash: await hashPassword(password, cost),
    teamId: a.teamId, roleIds: a.roles, tel: a.tel,
  }, now)
  out(`user ${a.username} added with id ${id}`)
}

export async function changePassword(
  db: Db, username: string, readPassword: () => Promise<string>, cost: ScryptCost, out: (l: string) => void,
): Promise<void> {
  const user = await findUserByUsername(db, username)
  if (!user) throw new CliError(`no user ${username}`)
  const password = checkPassword(await readPassword())
  // The hash is replaced before the sessions go. In the reverse order, a sign-in with the old
  // password between the two steps could open a session that outlives the change.
  await setPasswordHash(db, user.id, await hashPassword(password, cost))
  // a new password ends the sessions signed in with the old one
  await deleteUserSessions(db, user.id)
  out(`password of ${username} changed`)
}
