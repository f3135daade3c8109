import type { IncomingMessage } from 'node:http'
import type { FastifyInstance } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { paths } from '@qh/contract'
import { ApiError, ok } from '../errors'
import type { StoreResult } from '../storage/attachments'
import { showParams, showReply, uploadReply } from '../schemas/attached'
import { checkUploadQuota, openStoredAttachment, recordAttachment } from '../services/attachments'

/**
 * The multipart parser's own complaints (no boundary, a truncated body, an
 * unterminated part) carry neither an HTTP status nor a system error code; a
 * disk fault while storing does, and stays a server error.
 */
function brokenMultipart(e: { code?: string; statusCode?: number }): boolean {
  return e.statusCode === undefined && (e.code === undefined || !/^E[A-Z]+$/.test(e.code))
}

/** The client closed the connection before its upload was in. */
function clientWentAway(raw: IncomingMessage, e: { code?: string }): boolean {
  return raw.socket?.destroyed === true
    || e.code === 'FST_MP_PREMATURE_CLOSE' || e.code === 'ECONNRESET' || e.code === 'ERR_STREAM_PREMATURE_CLOSE'
}

export default async function attachedRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>()
  const ctx = app.ctx

  app.post('/' + paths.fileUpload, { schema: { response: uploadReply } }, async (request) => {
    if (!request.isMultipart()) throw new ApiError(400, '请上传图片文件')
    // refuse a stated length far beyond the limit before reading anything
    const stated = Number(request.headers['content-length'] ?? 0)
    if (stated > ctx.maxUploadBytes + 64 * 1024) throw new ApiError(413, '图片不能超过10MB')
    await checkUploadQuota(ctx, request.user.id)
    let stored: StoreResult | undefined
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'file' || stored) {
          part.file.resume()
          continue
        }
        stored = await ctx.attachments.store(part.file, () => part.file.truncated)
        // past the limit nothing more is read: the 413 goes out while the rest is drained
        if (!stored.ok && stored.reason === 'too-large') break
      }
    } catch (err) {
      if (stored?.ok) await ctx.attachments.remove(stored.fileName)
      const e = err as { code?: string; statusCode?: number; message?: string }
      if (clientWentAway(request.raw, e)) {
        // nobody is left to answer; the phone tries again when it can
        request.log.info({ reason: e.code ?? e.message }, 'upload aborted by the client')
        throw new ApiError(400, '上传内容不完整或格式错误')
      }
      // the multipart limit ends the request once the file passes the size limit
      if (e.code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, '图片不能超过10MB')
      // a second file or too many parts is a malformed request, not a large one
      if (e.code === 'FST_FILES_LIMIT') throw new ApiError(400, '一次只能上传一张图片')
      if (e.code === 'FST_PARTS_LIMIT' || e.code === 'FST_FIELDS_LIMIT') throw new ApiError(400, '上传内容不完整或格式错误')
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
    return ok(await recordAttachment(ctx, stored, request.user.id))
  })

  app.get('/' + paths.fileShow + '*', { config: { public: true }, schema: { params: showParams, response: showReply } }, async (request, reply) => {
    const shown = await openStoredAttachment(ctx, request.params['*'])
    if (!shown) {
      return reply.status(404).send({ code: 1, message: '图片不存在', data: null })
    }
    const { stream, size, mime } = shown
    return reply
      .type(mime)
      .header('content-length', size)
      .header('cache-control', 'private, max-age=86400')
      // shown as a picture and never as a page, whatever the bytes hold besides the picture
      .header('content-disposition', 'inline')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('x-content-type-options', 'nosniff')
      // the bytes stream out as stored: the reply schema writes only the JSON failure
      .send(stream as never)
  })
}
