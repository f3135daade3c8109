import type { FastifyInstance } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { paths } from '@qh/contract'
import { ApiError, ok } from '../errors'
import { findAttachment, insertAttachment } from '../db/attachments'
import { openAttachment, removeAttachmentFile, storeUpload } from '../storage/attachments'
import { newNumericId } from '../security/tokens'
import { showParams } from '../schemas/attached'

/** Attachment ids are 24 digits; anything else is not ours. */
const attachmentId = /^[1-9][0-9]{23}$/

/**
 * The multipart parser's own complaints (no boundary, a truncated body, an
 * unterminated part) carry neither an HTTP status nor a system error code; a
 * disk fault while storing does, and stays a server error.
 */
function brokenMultipart(e: { code?: string; statusCode?: number }): boolean {
  return e.statusCode === undefined && (e.code === undefined || !/^E[A-Z]+$/.test(e.code))
}

export default async function attachedRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>()
  const ctx = app.ctx

  app.post('/' + paths.fileUpload, async (request) => {
    if (!request.isMultipart()) throw new ApiError(400, '请上传图片文件')
    // refuse a stated length far beyond the limit before reading anything
    const stated = Number(request.headers['content-length'] ?? 0)
    if (stated > ctx.maxUploadBytes + 64 * 1024) throw new ApiError(413, '图片不能超过10MB')
    let stored: Awaited<ReturnType<typeof storeUpload>> | undefined
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'file' || stored) {
          part.file.resume()
          continue
        }
        stored = await storeUpload(ctx.attachmentsDir, part.file, () => part.file.truncated)
      }
    } catch (err) {
      if (stored?.ok) await removeAttachmentFile(ctx.attachmentsDir, stored.fileName)
      // the multipart limit ends the request once the file passes the size limit
      const e = err as { code?: string; statusCode?: number; message?: string }
      if (e.code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, '图片不能超过10MB')
      if (brokenMultipart(e)) {
        // a client fault: one line, no stack, however often it comes
        request.log.warn({ reason: e.message }, 'broken multipart upload refused')
        throw new ApiError(400, '上传内容不完整或格式错误')
      }
      throw err
    }
    if (!stored) throw new ApiError(400, '请上传图片文件')
    if (!stored.ok) {
      if (stored.reason === 'too-large') throw new ApiError(413, '图片不能超过10MB')
      if (stored.reason === 'empty') throw new ApiError(400, '图片文件为空')
      throw new ApiError(400, '只能上传JPEG、PNG或WebP图片')
    }
    const id = newNumericId()
    await insertAttachment(ctx.db, { id, fileName: stored.fileName, mime: stored.mime, size: stored.size, uploader: request.user.id, now: ctx.now() })
    return ok(id)
  })

  app.get('/' + paths.fileShow + '*', { config: { public: true }, schema: { params: showParams } }, async (request, reply) => {
    const id = request.params['*']
    const row = attachmentId.test(id) ? await findAttachment(ctx.db, id) : undefined
    const file = row ? await openAttachment(ctx.attachmentsDir, row.fileName) : null
    if (!row || !file) {
      return reply.status(404).send({ code: 1, message: '图片不存在', data: null })
    }
    const stat = await file.stat()
    return reply
      .type(row.mime)
      .header('content-length', stat.size)
      .header('cache-control', 'private, max-age=86400')
      // shown as a picture and never as a page, whatever the bytes hold besides the picture
      .header('content-disposition', 'inline')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('x-content-type-options', 'nosniff')
      .send(file.createReadStream())
  })
}
