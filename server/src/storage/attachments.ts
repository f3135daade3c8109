import { createWriteStream } from 'node:fs'
import { open, readdir, rename, rm, stat } from 'node:fs/promises'
import { randomBytes } from 'node:crypto'
import path from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'

/** The picture kinds we keep, judged by the first bytes of the file, not by its name or stated type. */
export function sniffImage(head: Buffer): { mime: string; ext: string } | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' }
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { mime: 'image/png', ext: 'png' }
  }
  if (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') {
    return { mime: 'image/webp', ext: 'webp' }
  }
  return null
}

export type StoreResult =
  | { ok: true; fileName: string; mime: string; size: number }
  | { ok: false; reason: 'empty' | 'not-image' | 'too-large' }

/** Only names this module makes are ever opened: 32 hex digits and a known extension. */
const storedName = /^[0-9a-f]{32}\.(jpg|png|webp)$/

export function attachmentPath(dir: string, fileName: string): string | null {
  if (!storedName.test(fileName)) return null
  return path.join(dir, fileName)
}

/**
 * Streams an upload into `dir` under a server-made name. The stream is cut off
 * by the multipart limit, so an over-size file is never held whole in memory.
 */
export async function storeUpload(dir: string, stream: Readable, isTruncated: () => boolean): Promise<StoreResult> {
  const base = randomBytes(16).toString('hex')
  const partial = path.join(dir, `${base}.part`)
  let size = 0
  let head = Buffer.alloc(0)
  const counter = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length
      if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)])
      done(null, chunk)
    },
  })
  const out = createWriteStream(partial, { flags: 'wx' })
  // past the limit the part would still be read to its end, however long; stop at once instead
  const tooLarge = Object.assign(new Error('file over the size limit'), { code: 'FST_REQ_FILE_TOO_LARGE' })
  stream.once('limit', () => counter.destroy(tooLarge))
  try {
    await pipeline(stream, counter, out)
    if (isTruncated()) return fail('too-large')
    if (size === 0) return fail('empty')
    const kind = sniffImage(head)
    if (!kind) return fail('not-image')
    const fileName = `${base}.${kind.ext}`
    await rename(partial, path.join(dir, fileName))
    return { ok: true, fileName, mime: kind.mime, size }
  } catch (err) {
    // a failed pipeline answers before the file is closed (or even opened): remove it after
    if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()))
    await rm(partial, { force: true })
    // the multipart limit ends the stream with this error once the file passes the size limit
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return { ok: false, reason: 'too-large' }
    throw err
  }

  async function fail(reason: 'empty' | 'not-image' | 'too-large'): Promise<StoreResult> {
    await rm(partial, { force: true })
    return { ok: false, reason }
  }
}

export async function openAttachment(dir: string, fileName: string) {
  const p = attachmentPath(dir, fileName)
  if (!p) return null
  try {
    return await open(p, 'r')
  } catch {
    return null
  }
}

export async function removeAttachmentFile(dir: string, fileName: string): Promise<void> {
  const p = attachmentPath(dir, fileName)
  if (p) await rm(p, { force: true })
}

/**
 * Removes what a crash can leave in `dir`: half-written uploads (".part") and
 * stored files whose row was never written. Files younger than `graceMs` are
 * left alone, so an upload another server process is finishing is not touched.
 */
export async function sweepAttachments(
  dir: string, isKnown: (fileName: string) => boolean, now: number, graceMs = 10 * 60_000,
): Promise<string[]> {
  const removed: string[] = []
  for (const name of await readdir(dir)) {
    const partial = /^[0-9a-f]{32}\.part$/.test(name)
    if (!partial && (!storedName.test(name) || isKnown(name))) continue
    const p = path.join(dir, name)
    const info = await stat(p).catch(() => null)
    if (!info?.isFile() || now - info.mtimeMs < graceMs) continue
    await rm(p, { force: true })
    removed.push(name)
  }
  return removed
}
