import type { AppContext } from '../context'
import { findAttachment, insertAttachment } from '../db/attachments'
import { openAttachment } from '../storage/attachments'
import { newNumericId } from '../security/tokens'

/** Attachment ids are 24 digits; anything else is not ours. */
const attachmentId = /^[1-9][0-9]{23}$/

/** Records a stored upload under a new id, the one the app sends back in its records. */
export async function recordAttachment(
  ctx: Pick<AppContext, 'db' | 'now'>, file: { fileName: string; mime: string; size: number }, uploader: number,
): Promise<string> {
  const id = newNumericId()
  await insertAttachment(ctx.db, { id, fileName: file.fileName, mime: file.mime, size: file.size, uploader, now: ctx.now() })
  return id
}

/** The picture under `id` with its open file, or undefined when either is missing. */
export async function openStoredAttachment(ctx: Pick<AppContext, 'db' | 'attachmentsDir'>, id: string) {
  const row = attachmentId.test(id) ? await findAttachment(ctx.db, id) : undefined
  const file = row ? await openAttachment(ctx.attachmentsDir, row.fileName) : null
  return row && file ? { mime: row.mime, file } : undefined
}
