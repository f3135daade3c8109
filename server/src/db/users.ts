/*
 * Reads and writes the user table through Kysely, for SQLite or PostgreSQL alike. Reads that
 * return whole users start from one shared query, which joins the team and its area, so a row
 * carries their names and the area follows from the team. Writes go to the user table alone and
 * take their times from the caller. Checks on names, roles or passwords are left to the callers.
 */
import type { Db } from './connection'
import { precompiledQuery, type Values } from './precompiled-query'

export interface UserRow {
  id: number
  username: string
  realName: string
  passwordHash: string
  teamId: number
  teamName: string
  areaId: number
  areaName: string
  roleIds: string
  tel: string
  /** set while the account is stopped */
  disabledAt: number | null
}

/**
 * Both joins are inner: a user whose team or area row is missing comes back from none of the reads
 * built on this, though `countUsers` still counts it.
 */
function baseQuery(db: Db) {
  return db.selectFrom('user')
    .innerJoin('team', 'team.id', 'user.team_id')
    .innerJoin('area', 'area.id', 'team.area_id')
    .select([
      'user.id as id', 'user.username as username', 'user.real_name as realName',
      'user.password_hash as passwordHash', 'user.team_id as teamId', 'team.name as teamName',
      'team.area_id as areaId', 'area.name as areaName', 'user.role_ids as roleIds', 'user.tel as tel',
      'user.disabled_at as disabledAt',
    ])
}

export async function findUserByUsername(db: Db, username: string): Promise<UserRow | undefined> {
  return baseQuery(db).where('user.username', '=', username).executeTakeFirst()
}

// the signed-in user, read with the session
const byId = precompiledQuery((db, v: Values<{ id: number }>) => baseQuery(db).where('user.id', '=', v('id')))

/**
 * The precompiled query gives back a whole result, so the row is picked out here; an unknown id
 * gives undefined.
 */
export async function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return (await byId(db, { id })).rows[0]
}

/**
 * Stopped accounts are listed too, with `disabledAt` telling them apart.
 */
export async function listTeamUsers(db: Db, teamId: number): Promise<UserRow[]> {
  return baseQuery(db).where('user.team_id', '=', teamId).orderBy('user.id').execute()
}

/**
 * PostgreSQL's driver returns a count as text, whatever the type argument says, hence the `Number`
 * below.
 */
export async function countUsers(db: Db): Promise<number> {
  const r = await db.selectFrom('user').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number(r.n)
}

export interface NewUser {
  username: string
  realName: string
  passwordHash: string
  teamId: number
  roleIds: string
  tel: string
}

export async function insertUser(db: Db, u: NewUser, now: number): Promise<number> {
  const r = await db.insertInto('user').values({
    username: u.username, real_name: u.realName, password_hash: u.passwordHash,
    team_id: u.teamId, role_ids: u.roleIds, tel: u.tel, created_at: now,
  }).returning('id').executeTakeFirstOrThrow()
  return r.id
}

/**
 * Stores the hash as given and leaves sessions alone; a caller that wants them ended does so
 * itself, as `changePassword` of the office tool does.
 */
export async function setPasswordHash(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('user').set({ password_hash: passwordHash }).where('id', '=', userId).execute()
}

/** Every officer of the office, by team then id. */
export async function listAllUsers(db: Db): Promise<UserRow[]> {
  return baseQuery(db).orderBy('user.team_id').orderBy('user.id').execute()
}

/**
 * A member left out keeps its stored value, while an empty text is a value and is written.
 */
export interface UserChange { realName?: string; teamId?: number; roleIds?: string; tel?: string }

export async function updateUser(db: Db, userId: number, c: UserChange): Promise<void> {
  const set: Record<string, unknown> = {}
  if (c.realName !== undefined) set.real_name = c.realName
  if (c.teamId !== undefined) set.team_id = c.teamId
  if (c.roleIds !== undefined) set.role_ids = c.roleIds
  if (c.tel !== undefined) set.tel = c.tel
  // An update without any column is not valid SQL, so an empty change sends nothing: `{ tel: '' }`
  // sets one column, `{}` runs no statement.
  if (Object.keys(set).length > 0) await db.updateTable('user').set(set).where('id', '=', userId).execute()
}

export async function setUserDisabled(db: Db, userId: number, at: number | null): Promise<void> {
  await db.updateTable('user').set({ disabled_at: at }).where('id', '=', userId).execute()
}
