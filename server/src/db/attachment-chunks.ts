import { sql } from 'kysely'
import type { Db } from './connection'
import { isPostgres } from './dialect'

// Pictures kept in the database, as rows of a bounded size, so one is written
// and read a piece at a time and never held whole. A picture's pieces are named
// by the base of its stored name; its attachment row is written once all are in.

export async function insertChunk(db: Db, c: { blobId: string; seq: number; bytes: Buffer; owner: string; now: number }): Promise<void> {
  await db.insertInto('attachment_chunk').values({
    blob_id: c.blobId, seq: c.seq, bytes: c.bytes, owner: c.owner, created_at: c.now,
  }).execute()
}

export async function readChunk(db: Db, blobId: string, seq: number): Promise<Buffer | undefined> {
  const row = await db.selectFrom('attachment_chunk').select('bytes').where('blob_id', '=', blobId).where('seq', '=', seq).executeTakeFirst()
  return row ? Buffer.from(row.bytes) : undefined
}

/** The bytes stored under `blobId`, or undefined when there are none. */
export async function blobSize(db: Db, blobId: string): Promise<number | undefined> {
  const length = isPostgres(db) ? sql<number>`octet_length(bytes)` : sql<number>`length(bytes)`
  const row = await db.selectFrom('attachment_chunk')
    .select((eb) => [eb.fn.sum<number | string | null>(length).as('size'), eb.fn.countAll<number | string>().as('n')])
    .where('blob_id', '=', blobId).executeTakeFirstOrThrow()
  return Number(row.n) === 0 ? undefined : Number(row.size)
}

export async function deleteBlob(db: Db, blobId: string): Promise<void> {
  await db.deleteFrom('attachment_chunk').where('blob_id', '=', blobId).execute()
}

/** Every picture begun in the database: its base, its writer and when it began. */
export async function listBlobStarts(db: Db) {
  return db.selectFrom('attachment_chunk').select(['blob_id as blobId', 'owner', 'created_at as createdAt'])
    .where('seq', '=', 0).execute()
}
