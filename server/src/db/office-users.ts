/*
 * Keeps the office console's accounts and their sign-in sessions in two tables, office_user and
 * office_session. Reads alias the snake_case columns to the camelCase row types, and times come
 * from the caller as numbers. A session is found by its token hash, and the id in that row then
 * serves to touch or delete it. The lookups filter on neither disabled_at nor session age, so a
 * caller has to judge both from the row it gets.
 */
import type { Db } from './connection'

export interface OfficeUserRow {
  id: number
  username: string
  realName: string
  passwordHash: string
  createdAt: number
  disabledAt: number | null
}

/**
 * Shared by the three account reads; the aliases must keep matching OfficeUserRow.
 */
const columns = [
  'id', 'username', 'real_name as realName', 'password_hash as passwordHash', 'created_at as createdAt',
  'disabled_at as disabledAt',
] as const

export async function findOfficeUserByUsername(db: Db, username: string): Promise<OfficeUserRow | undefined> {
  return db.selectFrom('office_user').select(columns).where('username', '=', username).executeTakeFirst()
}

export async function findOfficeUser(db: Db, id: number): Promise<OfficeUserRow | undefined> {
  return db.selectFrom('office_user').select(columns).where('id', '=', id).executeTakeFirst()
}

export async function listOfficeUsers(db: Db): Promise<OfficeUserRow[]> {
  return db.selectFrom('office_user').select(columns).orderBy('id').execute()
}

/**
 * The username column is unique, so a name already taken makes the insert throw.
 */
export async function insertOfficeUser(
  db: Db, u: { username: string; realName: string; passwordHash: string }, now: number,
): Promise<number> {
  const r = await db.insertInto('office_user').values({
    username: u.username, real_name: u.realName, password_hash: u.passwordHash, created_at: now, disabled_at: null,
  }).returning('id').executeTakeFirstOrThrow()
  return r.id
}

export async function updateOfficeUser(
  db: Db, id: number, c: { realName?: string; passwordHash?: string; disabledAt?: number | null },
): Promise<void> {
  // Undefined leaves a column alone while null is written: { disabledAt: null } clears disabled_at
  // and touches nothing else.
  const set: Record<string, unknown> = {}
  if (c.realName !== undefined) set.real_name = c.realName
  if (c.passwordHash !== undefined) set.password_hash = c.passwordHash
  if (c.disabledAt !== undefined) set.disabled_at = c.disabledAt
  // With no field given there is nothing to set, and an update without assignments is not valid
  // SQL.
  if (Object.keys(set).length > 0) await db.updateTable('office_user').set(set).where('id', '=', id).execute()
}

// ---- sessions of office accounts, kept apart from the officers' sessions

export interface OfficeSessionRow { id: number; officeUserId: number; createdAt: number; lastSeenAt: number }

export async function insertOfficeSession(db: Db, tokenHash: string, officeUserId: number, now: number): Promise<void> {
  await db.insertInto('office_session').values({ token_hash: tokenHash, office_user_id: officeUserId, created_at: now, last_seen_at: now }).execute()
}

export async function findOfficeSession(db: Db, tokenHash: string): Promise<OfficeSessionRow | undefined> {
  return db.selectFrom('office_session')
    .select(['id', 'office_user_id as officeUserId', 'created_at as createdAt', 'last_seen_at as lastSeenAt'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst()
}

/**
 * Moves only last_seen_at; created_at stays, so the age limit still ends a session in constant
 * use.
 */
export async function touchOfficeSession(db: Db, id: number, now: number): Promise<void> {
  await db.updateTable('office_session').set({ last_seen_at: now }).where('id', '=', id).execute()
}

export async function deleteOfficeSession(db: Db, id: number): Promise<void> {
  await db.deleteFrom('office_session').where('id', '=', id).execute()
}

export async function deleteOfficeSessionByToken(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('office_session').where('token_hash', '=', tokenHash).execute()
}

/**
 * updateOfficeUser leaves sessions in place, so ending them takes this separate call.
 */
export async function deleteOfficeUserSessions(db: Db, officeUserId: number): Promise<void> {
  await db.deleteFrom('office_session').where('office_user_id', '=', officeUserId).execute()
}

/**
 * Either limit is enough, and both are strict: with idleBefore 1000 and createdBefore 500, a
 * session created at 400 and seen at 2000 goes, one created at 500 and seen at 1000 stays.
 */
export async function deleteExpiredOfficeSessions(db: Db, idleBefore: number, createdBefore: number): Promise<void> {
  await db.deleteFrom('office_session')
    .where((eb) => eb.or([eb('last_seen_at', '<', idleBefore), eb('created_at', '<', createdBefore)]))
    .execute()
}
