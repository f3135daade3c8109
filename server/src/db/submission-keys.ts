import type { Db } from './connection'

/**
 * Claims `key` for the user inside the caller's transaction: false when the key
 * is already stored. A concurrent claim of the same key waits on the first
 * transaction (one connection in SQLite, the unique index in PostgreSQL).
 */
export async function claimSubmissionKey(db: Db, userId: number, key: string, route: string, now: number): Promise<boolean> {
  const r = await db.insertInto('submission_key')
    .values({ user_id: userId, key, route, reply: '', created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
    .returning('user_id')
    .executeTakeFirst()
  return r !== undefined
}

export async function storeSubmissionReply(db: Db, userId: number, key: string, reply: string): Promise<void> {
  await db.updateTable('submission_key').set({ reply }).where('user_id', '=', userId).where('key', '=', key).execute()
}

export async function findSubmissionKey(db: Db, userId: number, key: string) {
  return db.selectFrom('submission_key').select(['route', 'reply'])
    .where('user_id', '=', userId).where('key', '=', key).executeTakeFirst()
}

export async function pruneSubmissionKeys(db: Db, before: number): Promise<void> {
  await db.deleteFrom('submission_key').where('created_at', '<', before).execute()
}
