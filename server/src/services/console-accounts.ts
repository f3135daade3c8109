/*
 * Adds, edits, disables and re-enables the accounts of officers and of office users, and resets
 * their passwords, on behalf of an `actor`. A change first checks its input or loads the account
 * and hashes any new password. It then writes the row, any removal of sessions and the audit entry
 * in one transaction, so a failure in one undoes the others. The clock is read once per change, so
 * a time stored with the account matches the one in the audit. Edits, disabling and enabling
 * answer with the account read again after the commit.
 */
import type { AppContext } from '../context'
import { ApiError, badRequest, notFound } from '../errors'
import {
  findUserById, findUserByUsername, insertUser, listAllUsers, setPasswordHash, setUserDisabled, updateUser, type UserRow,
} from '../db/users'
import { deleteUserSessions } from '../db/sessions'
import { findTeam } from '../db/teams'
import {
  deleteOfficeUserSessions, findOfficeUser, findOfficeUserByUsername, insertOfficeUser, listOfficeUsers, updateOfficeUser,
  type OfficeUserRow,
} from '../db/office-users'
import { hashPassword } from '../security/passwords'
import { MOBILE, ROLE_CODES, randomPassword, usernameFault } from './accounts'
import { audit, type Actor } from './audit'

// Account changes made in the console. Each is written to the audit table; a password is
// never written there, and a new one is answered once to the one who set it.

type Ctx = Pick<AppContext, 'db' | 'now' | 'scryptCost'>

/**
 * Fields are named one by one instead of spreading the row, so a column added to the row stays out
 * of the answer until it is listed here. The time of disabling is reduced to a yes or no.
 */
export const officerView = (u: UserRow) => ({
  id: u.id, username: u.username, realName: u.realName, teamId: u.teamId, teamName: u.teamName,
  roleIds: u.roleIds, tel: u.tel, disabled: u.disabledAt !== null,
})
export const officeUserView = (u: OfficeUserRow) => ({
  id: u.id, username: u.username, realName: u.realName, createdAt: u.createdAt, disabled: u.disabledAt !== null,
})

export async function officerList(ctx: Pick<Ctx, 'db'>) {
  return (await listAllUsers(ctx.db)).map(officerView)
}
export async function officeUserList(ctx: Pick<Ctx, 'db'>) {
  return (await listOfficeUsers(ctx.db)).map(officeUserView)
}

function checkName(username: string) {
  const fault = usernameFault(username)
  if (fault) throw badRequest(fault)
}
function checkRealName(realName: string) {
  if (!realName.trim()) throw badRequest('请填写姓名')
}
/**
 * Both fields are optional because an edit may send only some of them. `roleIds` is tested
 * whenever it is present, even when empty, while an empty `tel` skips the pattern, so an officer
 * may have no number.
 */
function checkOfficerFields(c: { roleIds?: string; tel?: string }) {
  if (c.roleIds !== undefined && !ROLE_CODES.test(c.roleIds)) throw badRequest('角色格式错误')
  if (c.tel && !MOBILE.test(c.tel)) throw badRequest('请填写11位手机号')
}
/**
 * A missing team is a bad request, not a "not found": the team is a value inside the change, not
 * the account being changed.
 */
async function needTeam(ctx: Ctx, teamId: number) {
  if (!(await findTeam(ctx.db, teamId))) throw badRequest('小组不存在')
}

/**
 * Carries no password, which lets `addOfficer` hand the whole object to the audit as the new
 * state. A field added here is recorded there too.
 */
export interface NewOfficer { username: string; realName: string; teamId: number; roleIds: string; tel: string }

/** Adds an officer with a random password, answered once. */
export async function addOfficer(ctx: Ctx, actor: Actor, a: NewOfficer) {
  checkName(a.username)
  checkRealName(a.realName)
  checkOfficerFields(a)
  await needTeam(ctx, a.teamId)
  // Looked up before hashing, so a taken name is refused without paying for the hash.
  if (await findUserByUsername(ctx.db, a.username)) throw new ApiError(409, '账号已存在')
  const password = randomPassword()
  // Hashed before the transaction opens, as it is slow by design and would otherwise keep the
  // transaction open meanwhile.
  const passwordHash = await hashPassword(password, ctx.scryptCost)
  const now = ctx.now()
  // Both calls must use `trx`; a write through `ctx.db` would stay behind if the other failed. The
  // audit entry needs the id that the insert returns, hence the order.
  const id = await ctx.db.transaction().execute(async (trx) => {
    const id = await insertUser(trx, { ...a, passwordHash }, now)
    await audit(trx, actor, 'officer.add', { kind: 'officer', id, name: a.username }, null, a, now)
    return id
  })
  return { id, password }
}

/**
 * Loads the account or throws, so callers can use the result unchecked. They call it before
 * writing, which stops an unknown id before anything changes, and some again afterwards for a
 * fresh view.
 */
async function officer(ctx: Ctx, id: number) {
  const u = await findUserById(ctx.db, id)
  if (!u) throw notFound('账号')
  return u
}

export async function changeOfficer(ctx: Ctx, actor: Actor, id: number, c: { realName?: string; teamId?: number; roleIds?: string; tel?: string }) {
  const u = await officer(ctx, id)
  if (c.realName !== undefined) checkRealName(c.realName)
  checkOfficerFields(c)
  if (c.teamId !== undefined) await needTeam(ctx, c.teamId)
  const now = ctx.now()
  // The four fields an edit may carry, as they stood before it. The audit's new state lays the
  // change over them: with team 3 stored and `{ teamId: 5 }` sent, it shows team 5 and the other
  // three as before. A new editable field belongs here as well.
  const before = { realName: u.realName, teamId: u.teamId, roleIds: u.roleIds, tel: u.tel }
  await ctx.db.transaction().execute(async (trx) => {
    await updateUser(trx, id, c)
    await audit(trx, actor, 'officer.change', { kind: 'officer', id, name: u.username }, before, { ...before, ...c }, now)
  })
  // Read again because `teamName` comes with the row and not from `c`; after a move to another
  // team the first `u` would still show the old name.
  return officerView(await officer(ctx, id))
}

/** A new random password; the old one's sessions end with it. */
export async function resetOfficerPassword(ctx: Ctx, actor: Actor, id: number) {
  const u = await officer(ctx, id)
  const password = randomPassword()
  const hash = await hashPassword(password, ctx.scryptCost)
  const now = ctx.now()
  await ctx.db.transaction().execute(async (trx) => {
    await setPasswordHash(trx, id, hash)
    await deleteUserSessions(trx, id)
    await audit(trx, actor, 'officer.password', { kind: 'officer', id, name: u.username }, null, null, now)
  })
  return { password }
}

/** Stops or restarts an officer's account; stopping ends its sessions at once. */
export async function setOfficerDisabled(ctx: Ctx, actor: Actor, id: number, disabled: boolean) {
  const u = await officer(ctx, id)
  const now = ctx.now()
  await ctx.db.transaction().execute(async (trx) => {
    await setUserDisabled(trx, id, disabled ? now : null)
    // Enabling has no sessions to give back: they were deleted when the account was disabled, so
    // the officer signs in anew.
    if (disabled) await deleteUserSessions(trx, id)
    await audit(trx, actor, disabled ? 'officer.disable' : 'officer.enable', { kind: 'officer', id, name: u.username },
      { disabled: u.disabledAt !== null }, { disabled }, now)
  })
  return officerView(await officer(ctx, id))
}

/**
 * Follows `addOfficer` without team, roles or phone. The name is compared with office accounts
 * only, so an officer's having the same one does not block it.
 */
export async function addOfficeUser(ctx: Ctx, actor: Actor, a: { username: string; realName: string }) {
  checkName(a.username)
  checkRealName(a.realName)
  if (await findOfficeUserByUsername(ctx.db, a.username)) throw new ApiError(409, '账号已存在')
  const password = randomPassword()
  const passwordHash = await hashPassword(password, ctx.scryptCost)
  const now = ctx.now()
  const id = await ctx.db.transaction().execute(async (trx) => {
    const id = await insertOfficeUser(trx, { ...a, passwordHash }, now)
    await audit(trx, actor, 'office-user.add', { kind: 'office-user', id, name: a.username }, null, a, now)
    return id
  })
  return { id, password }
}

async function officeUser(ctx: Ctx, id: number) {
  const u = await findOfficeUser(ctx.db, id)
  if (!u) throw notFound('账号')
  return u
}

export async function changeOfficeUser(ctx: Ctx, actor: Actor, id: number, c: { realName?: string }) {
  const u = await officeUser(ctx, id)
  if (c.realName !== undefined) checkRealName(c.realName)
  const now = ctx.now()
  await ctx.db.transaction().execute(async (trx) => {
    await updateOfficeUser(trx, id, c)
    // A name left out falls back to the stored one, so the entry then shows the same name before
    // and after.
    await audit(trx, actor, 'office-user.change', { kind: 'office-user', id, name: u.username }, { realName: u.realName }, { realName: c.realName ?? u.realName }, now)
  })
  return officeUserView(await officeUser(ctx, id))
}

export async function resetOfficeUserPassword(ctx: Ctx, actor: Actor, id: number) {
  const u = await officeUser(ctx, id)
  const password = randomPassword()
  const passwordHash = await hashPassword(password, ctx.scryptCost)
  const now = ctx.now()
  await ctx.db.transaction().execute(async (trx) => {
    // One update function serves the name, the hash and the disabled time of an office user; each
    // caller passes just the field it changes.
    await updateOfficeUser(trx, id, { passwordHash })
    await deleteOfficeUserSessions(trx, id)
    await audit(trx, actor, 'office-user.password', { kind: 'office-user', id, name: u.username }, null, null, now)
  })
  return { password }
}

export async function setOfficeUserDisabled(ctx: Ctx, actor: Actor, id: number, disabled: boolean) {
  const u = await officeUser(ctx, id)
  // the office keeps one way in: nobody stops their own account
  if (disabled && actor.id === id) throw badRequest('不能停用自己的账号')
  const now = ctx.now()
  await ctx.db.transaction().execute(async (trx) => {
    await updateOfficeUser(trx, id, { disabledAt: disabled ? now : null })
    if (disabled) await deleteOfficeUserSessions(trx, id)
    await audit(trx, actor, disabled ? 'office-user.disable' : 'office-user.enable', { kind: 'office-user', id, name: u.username },
      { disabled: u.disabledAt !== null }, { disabled }, now)
  })
  return officeUserView(await officeUser(ctx, id))
}
