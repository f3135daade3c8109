import { createHash } from 'node:crypto'
import { constants, crc32, deflateRawSync } from 'node:zlib'

// A gzip body written piece by piece: each piece is its own raw deflate stream ending on a byte
// boundary (a sync flush), compressed with the piece before it as its dictionary, so its
// references into that piece stay valid in the joined stream and it compresses as well as one
// long stream would. A piece is compressed again only when it or the piece before it changed;
// a big list with one row changed costs two or three small compressions.

export interface Piece {
  /** the text, as UTF-8 */
  readonly text: Buffer
  /** digest of the text */
  readonly digest: Buffer
  /** the compressed text, and the digest of the piece it was compressed after */
  deflated?: { bytes: Buffer; after: Buffer | undefined }
}

const WINDOW = 32 * 1024
/** A body kept and patched is compressed once, so as small as zlib makes it. */
export const KEPT_LEVEL = 9
// the gzip header: deflate, no name, no time, unknown system
const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff])
// an empty last block with fixed codes: what ends a stream of sync-flushed pieces
const LAST_BLOCK = Buffer.from([0x03, 0x00])

export function piece(text: string | Buffer): Piece {
  const bytes = typeof text === 'string' ? Buffer.from(text) : text
  return { text: bytes, digest: createHash('sha1').update(bytes).digest() }
}

function deflated(p: Piece, before: Piece | undefined, level: number): Buffer {
  const kept = p.deflated
  if (kept && (kept.after === undefined ? before === undefined : before !== undefined && kept.after.equals(before.digest))) return kept.bytes
  const options = { level, memLevel: 9, finishFlush: constants.Z_SYNC_FLUSH }
  const bytes = deflateRawSync(p.text, before ? { ...options, dictionary: before.text.subarray(-WINDOW) } : options)
  p.deflated = { bytes, after: before?.digest }
  return bytes
}

/** The pieces joined as one gzip member; those compressed anew at zlib's `level`. */
export function gzipPieces(pieces: readonly Piece[], level = KEPT_LEVEL): Buffer {
  const parts: Buffer[] = [HEADER]
  let crc = 0
  let size = 0
  pieces.forEach((p, i) => {
    parts.push(deflated(p, pieces[i - 1], level))
    // (zlib.crc32 of nothing after a high value answers 0, not the value)
    if (p.text.length > 0) crc = crc32(p.text, crc)
    size += p.text.length
  })
  const trailer = Buffer.alloc(8)
  trailer.writeUInt32LE(crc >>> 0, 0)
  trailer.writeUInt32LE(size >>> 0, 4)
  parts.push(LAST_BLOCK, trailer)
  return Buffer.concat(parts)
}

/** A tag that changes with the text of any piece. */
export function piecesTag(pieces: readonly Piece[]): string {
  const h = createHash('sha1')
  for (const p of pieces) h.update(p.digest)
  return `"${h.digest('base64url')}"`
}
