import type { Db } from '../db/connection'
import { attachmentIdsBefore } from '../db/attachments'
import { attachmentIdsInUse, attachmentIdsNamed, deleteAttachmentRows, findAttachmentsByIds } from '../db/removals'
import type { AttachmentStore } from '../storage/attachments'
import { DAY_MS } from '../time'

/**
 * Days a picture no record names is kept (UNNAMED_PICTURE_DAYS): the phone uploads it before the
 * record that names it, so a draft kept longer loses the pictures it uploaded.
 */
export const DEFAULT_UNNAMED_PICTURE_DAYS = 1

export const unnamedPictureMs = (days: number) => days * DAY_MS

export interface Orphan { id: string; fileName: string; size: number; createdAt: number }

/**
 * Pictures older than `keptMs` that no stored record names: replaced by a later
 * patrol, or chosen for a record never submitted. With `yes` they are removed,
 * rows first (each checked once more, in the transaction that deletes it,
 * against the records as they are then), their bytes after. Two processes may
 * sweep at once: a row goes once, and bytes already gone are no fault.
 */
export async function sweepOrphans(db: Db, pictures: AttachmentStore, now: number, keptMs: number, yes: boolean): Promise<Orphan[]> {
  const old = await attachmentIdsBefore(db, now - keptMs)
  if (old.length === 0) return []
  const named = await attachmentIdsNamed(db)
  const candidates = old.filter((id) => !named.has(id))
  if (!yes) {
    const listed: Orphan[] = []
    for (let i = 0; i < candidates.length; i += 500) listed.push(...(await findAttachmentsByIds(db, candidates.slice(i, i + 500))).map(orphan))
    return listed
  }
  const removed: Orphan[] = []
  // a few at a time, so no transaction holds the database for long
  for (let i = 0; i < candidates.length; i += 50) {
    const batch = await db.transaction().execute(async (trx) => {
      const chunk = candidates.slice(i, i + 50)
      const stillNamed = await attachmentIdsInUse(trx, new Set(chunk))
      const rows = await findAttachmentsByIds(trx, chunk.filter((id) => !stillNamed.has(id)))
      await deleteAttachmentRows(trx, rows.map((r) => r.id))
      return rows.map(orphan)
    })
    for (const o of batch) await pictures.remove(o.fileName)
    removed.push(...batch)
  }
  return removed
}

function orphan(r: { id: string; fileName: string; size: number; createdAt: number }): Orphan {
  return { id: r.id, fileName: r.fileName, size: Number(r.size), createdAt: Number(r.createdAt) }
}
