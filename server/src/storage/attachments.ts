import { createWriteStream } from 'node:fs'
import { open, readdir, rename, rm, stat } from 'node:fs/promises'
import { randomBytes } from 'node:crypto'
import path from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { inFlight, leftOver, OWNER } from './owner'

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

/** Where pictures are kept: files in a folder, or rows in the office database. */
export interface AttachmentStore {
  /** streams an upload in under a server-made name; an over-size one is cut off, never held whole */
  store(stream: Readable, isTruncated: () => boolean): Promise<StoreResult>
  /** the picture's bytes as a stream, or null when they are missing */
  open(fileName: string): Promise<{ size: number; stream: Readable } | null>
  remove(fileName: string): Promise<void>
  /** removes what interrupted uploads left and returns its names */
  sweepLeftovers(isKnown: (fileName: string) => boolean, now: number): Promise<string[]>
}

/** A new upload's name before its kind is known; the stored name adds the extension. */
export const newBaseName = () => randomBytes(16).toString('hex')

export const fileNameOf = (base: string, ext: string) => `${base}.${ext}`

/** The base of a name this module made, or null for any other text. */
export function baseOf(fileName: string): string | null {
  return storedName.test(fileName) ? fileName.slice(0, 32) : null
}

/** A half-written upload left longer than this by a machine we cannot ask is taken as abandoned. */
export const FOREIGN_LEFTOVER_MS = 24 * 3600_000

/** Past the limit the part would still be read to its end, however long: this stops it at once. */
export function stopAtLimit(stream: Readable, into: Transform): void {
  const tooLarge = Object.assign(new Error('file over the size limit'), { code: 'FST_REQ_FILE_TOO_LARGE' })
  stream.once('limit', () => into.destroy(tooLarge))
}

/** Counts the bytes that pass and keeps the first few, by which the kind is judged. */
export function measuring() {
  const seen = { size: 0, head: Buffer.alloc(0) }
  const counter = new Transform({
    transform(chunk: Buffer, _enc, done) {
      seen.size += chunk.length
      if (seen.head.length < 16) seen.head = Buffer.concat([seen.head, chunk.subarray(0, 16 - seen.head.length)])
      done(null, chunk)
    },
  })
  return { seen, counter }
}

/** What an upload that came in whole is: too large, empty, not a picture, or a picture of a kind. */
export function judge(seen: { size: number; head: Buffer }, truncated: boolean):
  { ok: false; reason: 'empty' | 'not-image' | 'too-large' } | { ok: true; mime: string; ext: string } {
  if (truncated) return { ok: false, reason: 'too-large' }
  if (seen.size === 0) return { ok: false, reason: 'empty' }
  const kind = sniffImage(seen.head)
  return kind ? { ok: true, ...kind } : { ok: false, reason: 'not-image' }
}

export const isTooLarge = (err: unknown) => (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE'

/** Pictures as files in `dir`, written under a half-written name that names the writing process. */
export function folderStore(dir: string): AttachmentStore {
  return {
    store: (stream, isTruncated) => storeUpload(dir, stream, isTruncated),
    async open(fileName) {
      const file = await openAttachment(dir, fileName)
      if (!file) return null
      const { size } = await file.stat()
      return { size, stream: file.createReadStream() }
    },
    remove: (fileName) => removeAttachmentFile(dir, fileName),
    sweepLeftovers: (isKnown, now) => sweepAttachments(dir, isKnown, now),
  }
}

/**
 * Streams an upload into `dir` under a server-made name. The stream is cut off
 * by the multipart limit, so an over-size file is never held whole in memory.
 */
export async function storeUpload(dir: string, stream: Readable, isTruncated: () => boolean): Promise<StoreResult> {
  const base = newBaseName()
  const partialName = `${base}.${OWNER}.part`
  const partial = path.join(dir, partialName)
  const { seen, counter } = measuring()
  inFlight.add(partialName)
  const out = createWriteStream(partial, { flags: 'wx' })
  stopAtLimit(stream, counter)
  try {
    await pipeline(stream, counter, out)
    const verdict = judge(seen, isTruncated())
    if (!verdict.ok) {
      await rm(partial, { force: true })
      return verdict
    }
    const fileName = fileNameOf(base, verdict.ext)
    await rename(partial, path.join(dir, fileName))
    return { ok: true, fileName, mime: verdict.mime, size: seen.size }
  } catch (err) {
    // a failed pipeline answers before the file is closed (or even opened): remove it after
    if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()))
    await rm(partial, { force: true })
    // the multipart limit ends the stream with this error once the file passes the size limit
    if (isTooLarge(err)) return { ok: false, reason: 'too-large' }
    throw err
  } finally {
    inFlight.delete(partialName)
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

/** a half-written upload: its base and, since uploads name their writer, the writing process */
const partialName = /^[0-9a-f]{32}(?:\.([0-9a-f]{8}-[0-9]{1,10}))?\.part$/

/**
 * Removes what a crash can leave in `dir`. A half-written upload (".part") goes
 * as soon as the process that wrote it is gone, whatever its age, and never
 * while a live process (this one or another sharing the folder) writes it. A
 * stored file whose row was never written goes once older than `graceMs`: the
 * process that stored it writes the row a moment after the file.
 */
export async function sweepAttachments(
  dir: string, isKnown: (fileName: string) => boolean, now: number, graceMs = 10 * 60_000,
): Promise<string[]> {
  const removed: string[] = []
  for (const name of await readdir(dir)) {
    const partial = partialName.exec(name)
    if (!partial && (!storedName.test(name) || isKnown(name))) continue
    const p = path.join(dir, name)
    const info = await stat(p).catch(() => null)
    if (!info?.isFile()) continue
    const age = now - info.mtimeMs
    // a half-written upload of no named writer comes from before writers were named
    const gone = partial?.[1] ? leftOver(name, partial[1], info.mtimeMs, now, FOREIGN_LEFTOVER_MS) : age > graceMs
    if (!gone) continue
    await rm(p, { force: true })
    removed.push(name)
  }
  return removed
}
