import { Readable, Writable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { Db } from '../db/connection'
import { blobSize, deleteBlob, insertChunk, listBlobStarts, readChunk } from '../db/attachment-chunks'
import {
  baseOf, fileNameOf, FOREIGN_LEFTOVER_MS, isTooLarge, judge, measuring, newBaseName, stopAtLimit,
  type AttachmentStore, type StoreResult,
} from './attachments'
import { inFlight, leftOver, OWNER } from './owner'

/** bytes to a row: large enough that a 10 MiB picture is forty rows, small enough to hold a few at once */
export const CHUNK_BYTES = 256 * 1024

/**
 * Pictures as rows of the office database, so every server process of a larger
 * office reads what any of them stored without a shared folder. An upload is
 * written a piece at a time as it arrives, each piece in its own statement (a
 * slow upload holds no transaction open), and read back the same way. The
 * `earlier` store (the folder) still serves and removes what it kept before.
 */
export function databaseStore(db: Db, earlier?: AttachmentStore): AttachmentStore {
  return {
    async store(stream, isTruncated): Promise<StoreResult> {
      const base = newBaseName()
      const { seen, counter } = measuring()
      stopAtLimit(stream, counter)
      let pending: Buffer[] = []
      let pendingBytes = 0
      let seq = 0
      const flush = async () => {
        if (pendingBytes === 0) return
        const bytes = Buffer.concat(pending, pendingBytes)
        pending = []
        pendingBytes = 0
        await insertChunk(db, { blobId: base, seq: seq++, bytes, owner: OWNER, now: Date.now() })
      }
      const rows = new Writable({
        write(chunk: Buffer, _enc, done) {
          pending.push(chunk)
          pendingBytes += chunk.length
          if (pendingBytes < CHUNK_BYTES) return done()
          flush().then(() => done(), done)
        },
        final(done) {
          flush().then(() => done(), done)
        },
      })
      inFlight.add(base)
      try {
        await pipeline(stream, counter, rows)
        const verdict = judge(seen, isTruncated())
        if (!verdict.ok) {
          await deleteBlob(db, base)
          return verdict
        }
        return { ok: true, fileName: fileNameOf(base, verdict.ext), mime: verdict.mime, size: seen.size }
      } catch (err) {
        await deleteBlob(db, base)
        if (isTooLarge(err)) return { ok: false, reason: 'too-large' }
        throw err
      } finally {
        inFlight.delete(base)
      }
    },

    async open(fileName) {
      const base = baseOf(fileName)
      const size = base ? await blobSize(db, base) : undefined
      // a picture stored before the office moved its pictures into the database is still in the folder
      if (!base || size === undefined) return earlier ? earlier.open(fileName) : null
      async function* pieces() {
        for (let seq = 0; ; seq++) {
          const bytes = await readChunk(db, base!, seq)
          if (!bytes) return
          yield bytes
        }
      }
      return { size, stream: Readable.from(pieces(), { objectMode: false }) }
    },

    async remove(fileName) {
      const base = baseOf(fileName)
      if (base) await deleteBlob(db, base)
      await earlier?.remove(fileName)
    },

    async sweepLeftovers(isKnown, now) {
      const removed: string[] = []
      for (const start of await listBlobStarts(db)) {
        const known = ['jpg', 'png', 'webp'].some((ext) => isKnown(fileNameOf(start.blobId, ext)))
        if (known || !leftOver(start.blobId, start.owner, Number(start.createdAt), now, FOREIGN_LEFTOVER_MS)) continue
        await deleteBlob(db, start.blobId)
        removed.push(start.blobId)
      }
      if (earlier) removed.push(...await earlier.sweepLeftovers(isKnown, now))
      return removed
    },
  }
}
