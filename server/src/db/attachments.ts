/*
 * Records the details of each uploaded file in the attachment table and looks them up by id; the
 * file's bytes are not kept here.
 */
import type { Db } from './connection'

export async function insertAttachment(
  db: Db, a: { id: string; fileName: string; mime: string; size: number; uploader: number; now: number },
): Promise<void> {
  await db.insertInto('attachment').values({
    id: a.id, file_name: a.fileName, mime: a.mime, size: a.size, uploader: a.uploader, created_at: a.now,
  }).execute()
}

export async function findAttachment(db: Db, id: string) {
  return db.selectFrom('attachment').select(['id', 'file_name as fileName', 'mime', 'size']).where('id', '=', id).executeTakeFirst()
}

/** Every stored file name, for the sweep at start. */
export async function listAttachmentFileNames(db: Db): Promise<Set<string>> {
  // Returned as a Set, so checking each file on disk against it stays cheap.
  const rows = await db.selectFrom('attachment').select('file_name').execute()
  return new Set(rows.map((r) => r.file_name))
}
