/*
 * Keeps one row of metadata per uploaded picture and answers the questions asked of those rows:
 * lookup by id, the stored names, uploads per account and age. The bytes themselves are not
 * handled here.
 */
import type { Db } from './connection'

export async function insertAttachment(
  db: Db, a: { id: string; fileName: string; mime: string; size: number; uploader: number; now: number },
): Promise<void> {
  await db.insertInto('attachment').values({
    id: a.id, file_name: a.fileName, mime: a.mime, size: a.size, uploader: a.uploader, created_at: a.now,
  }).execute()
}

/**
 * Gives undefined for an unknown id. The uploader and the time are not selected, so a caller
 * cannot check either from this result.
 */
export async function findAttachment(db: Db, id: string) {
  return db.selectFrom('attachment').select(['id', 'file_name as fileName', 'mime', 'size']).where('id', '=', id).executeTakeFirst()
}

/** Every stored file name, for the sweep at start. */
export async function listAttachmentFileNames(db: Db): Promise<Set<string>> {
  const rows = await db.selectFrom('attachment').select('file_name').execute()
  return new Set(rows.map((r) => r.file_name))
}

/** Uploads of `uploader` since `since`, for the hourly limit. */
export async function countUploadsSince(db: Db, uploader: number, since: number): Promise<number> {
  // The bound is inclusive: an upload made exactly at since still counts.
  const row = await db.selectFrom('attachment').select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('uploader', '=', uploader).where('created_at', '>=', since).executeTakeFirstOrThrow()
  // The count is typed as number or string, as drivers differ; Number makes it one type.
  return Number(row.n)
}

/** Ids of the attachments stored before `before`. */
export async function attachmentIdsBefore(db: Db, before: number): Promise<string[]> {
  // Strictly earlier, so a row created exactly at before is not listed.
  const rows = await db.selectFrom('attachment').select('id').where('created_at', '<', before).execute()
  return rows.map((r) => r.id)
}
