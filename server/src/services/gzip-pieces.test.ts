/*
 * Checks the joined gzip body against zlib's own `gunzipSync`, its size against a single stream,
 * and the tag built from the pieces. Random texts and moves exercise the compressed bytes
 * remembered on each piece, which must not be reused after a different neighbour.
 */
import { describe, expect, it } from 'vitest'
import { gunzipSync } from 'node:zlib'
import fc from 'fast-check'
import { gzipPieces, piece, piecesTag } from './gzip-pieces'

describe('a gzip body of pieces', () => {
  it('unzips to the pieces\' text, also after pieces were replaced, moved or kept from before', () => {
    const text = fc.oneof(fc.string({ maxLength: 300 }), fc.constantFrom('{"companyName":"餐饮企业","auditStatus":1},\n'.repeat(50), ''))
    fc.assert(fc.property(fc.array(text, { maxLength: 12 }), fc.array(fc.nat(), { maxLength: 8 }), fc.array(text, { maxLength: 4 }), (texts, moves, added) => {
      const pieces = texts.map(piece)
      expect(gunzipSync(gzipPieces(pieces)).toString()).toBe(texts.join(''))
      // the same piece objects, compressed before, in another order and beside new ones
      const next = [...pieces]
      // Moves one piece to the end: with three pieces and `m` = 4, 4 % 3 picks index 1. Its old
      // and new neighbours then follow another piece than before.
      for (const m of moves) if (next.length) next.push(next.splice(m % next.length, 1)[0])
      next.splice(0, 0, ...added.map(piece))
      expect(gunzipSync(gzipPieces(next)).toString()).toBe(next.map((p) => p.text.toString()).join(''))
    }), { numRuns: 200 })
  })

  it('reaches back into the piece before it, as one stream would', () => {
    const row = (i: number) => `{"id":${i},"companyName":"大队企业${i}","auditStatus":1,"mainImpCompanyIndustryDto":{"industryName":"餐饮业"}}`
    const rows = Array.from({ length: 2000 }, (_, i) => row(i))
    // Forty pieces of 50 rows each; `p` = 1 takes rows 50 to 99. The rows are nearly alike, so
    // without the previous piece as dictionary each piece would start cold and cost extra bytes.
    const inPieces = gzipPieces(Array.from({ length: 40 }, (_, p) => piece(rows.slice(p * 50, p * 50 + 50).join(',\n'))))
    const whole = gzipPieces([piece(rows.join(',\n'))])
    expect(inPieces.length).toBeLessThan(whole.length * 1.1)
  })

  it('tags the same text the same way, and any change otherwise', () => {
    // The pieces are built separately on each side, so equal tags come from equal text, not from
    // shared objects.
    expect(piecesTag([piece('a'), piece('b')])).toBe(piecesTag([piece('a'), piece('b')]))
    expect(piecesTag([piece('a'), piece('b')])).not.toBe(piecesTag([piece('a'), piece('c')]))
    expect(piecesTag([piece('a'), piece('b')])).not.toBe(piecesTag([piece('b'), piece('a')]))
  })
})
