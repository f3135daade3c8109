/*
 * Stores login sessions under a hash of their token, with the times they were created and last
 * seen. A session is looked up by hash, then touched or deleted by the row id that lookup returns.
 * Times come from the caller; the clock is never read here.
 */
import type { Db } from './connection'
import { precompiledQuery, type Values } from './precompiled-query'

export interface SessionRow { id: number; userId: number; createdAt: number; lastSeenAt: number }

export async function insertSession(db: Db, tokenHash: string, userId: number, now: number): Promise<void> {
  await db.insertInto('session').values({ token_hash: tokenHash, user_id: userId, created_at: now, last_seen_at: now }).execute()
}

// read by nearly every request once the database changed since the token was last seen
const byToken = precompiledQuery((db, v: Values<{ tokenHash: string }>) => db.selectFrom('session')
  .select(['id', 'user_id as userId', 'created_at as createdAt', 'last_seen_at as lastSeenAt'])
  .where('token_hash', '=', v('tokenHash')))

/**
 * Gives undefined for an unknown hash. Age is not checked, but both times are returned for the
 * caller to judge.
 */
export async function findSession(db: Db, tokenHash: string): Promise<SessionRow | undefined> {
  return (await byToken(db, { tokenHash })).rows[0]
}

export async function touchSession(db: Db, id: number, now: number): Promise<void> {
  await db.updateTable('session').set({ last_seen_at: now }).where('id', '=', id).execute()
}

export async function deleteSession(db: Db, id: number): Promise<void> {
  await db.deleteFrom('session').where('id', '=', id).execute()
}

/** Drops sessions past either limit, so the table does not grow without end. */
export async function deleteExpiredSessions(db: Db, idleBefore: number, createdBefore: number): Promise<void> {
  // One passed limit is enough: with limits 100 (idle) and 50 (created), a session last seen at
  // 120 but created at 40 goes, while one at exactly 100 and 50 stays.
  await db.deleteFrom('session')
    .where((eb) => eb.or([eb('last_seen_at', '<', idleBefore), eb('created_at', '<', createdBefore)]))
    .execute()
}

export async function deleteUserSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('session').where('user_id', '=', userId).execute()
}
