import type { Db } from './connection'
import { precompiledQuery, type Values } from './precompiled-query'

const claim = precompiledQuery((db, v: Values<{ userId: number; key: string; route: string; bodyHash: string; now: number }>) =>
  db.insertInto('submission_key')
    .values({ user_id: v('userId'), key: v('key'), route: v('route'), body_hash: v('bodyHash'), reply: '', created_at: v('now') })
    .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
    .returning('user_id'))

const storeReply = precompiledQuery((db, v: Values<{ userId: number; key: string; reply: string }>) =>
  db.updateTable('submission_key').set({ reply: v('reply') }).where('user_id', '=', v('userId')).where('key', '=', v('key')))

/**
 * Claims `key` for the user inside the caller's transaction: false when the key
 * is already stored. A concurrent claim of the same key waits on the first
 * transaction (one connection in SQLite, the unique index in PostgreSQL).
 */
export async function claimSubmissionKey(
  db: Db, userId: number, key: string, route: string, bodyHash: string, now: number,
): Promise<boolean> {
  return (await claim(db, { userId, key, route, bodyHash, now })).rows.length > 0
}

export async function storeSubmissionReply(db: Db, userId: number, key: string, reply: string): Promise<void> {
  await storeReply(db, { userId, key, reply })
}

export async function findSubmissionKey(db: Db, userId: number, key: string) {
  return db.selectFrom('submission_key').select(['route', 'reply', 'body_hash as bodyHash'])
    .where('user_id', '=', userId).where('key', '=', key).executeTakeFirst()
}

export async function pruneSubmissionKeys(db: Db, before: number): Promise<void> {
  await db.deleteFrom('submission_key').where('created_at', '<', before).execute()
}
