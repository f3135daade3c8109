import type { AppContext } from '../context'
import { countUploadsSince, findAttachment, insertAttachment } from '../db/attachments'
import { ApiError } from '../errors'
import { newNumericId } from '../security/tokens'

/** pictures one account may upload in an hour: a long day's work, not a flood */
export const DEFAULT_UPLOADS_PER_HOUR = 600

/** Refuses an upload past the account's hourly limit, before any of it is read. */
export async function checkUploadQuota(ctx: Pick<AppContext, 'db' | 'now' | 'uploadsPerHour'>, uploader: number): Promise<void> {
  const recent = await countUploadsSince(ctx.db, uploader, ctx.now() - 3600_000)
  if (recent >= ctx.uploadsPerHour) throw new ApiError(429, `上传图片过多：每小时最多${ctx.uploadsPerHour}张，请稍后再试`)
}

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
export async function openStoredAttachment(ctx: Pick<AppContext, 'db' | 'attachments'>, id: string) {
  const row = attachmentId.test(id) ? await findAttachment(ctx.db, id) : undefined
  const bytes = row ? await ctx.attachments.open(row.fileName) : null
  return row && bytes ? { mime: row.mime, ...bytes } : undefined
}
