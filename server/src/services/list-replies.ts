import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/connection'
import { databaseVersion } from '../db/version'
import { companyChangesSince, lastCompanyChange } from '../db/company-changes'
import { gzipPieces, piece, piecesTag, type Piece } from './gzip-pieces'

// The enterprise lists (the home page asks for the team's three times per showing) are kept
// in memory as written text, one text per enterprise, in the list's order (last changed first).
// While the database is unchanged (db/version.ts) the kept reply is sent as it is; after a
// write, only the enterprises the log of changes names are read again and put in their new
// place, and only the pieces of the reply around them are written and compressed again.
// An unchanged list answers 304 to the ETag the browser holds, and goes gzipped where the
// browser takes it. On PostgreSQL, with no such log, every list is built afresh.
//
// The reply is the usual envelope with one entry a line, so a phone can read a long list a
// part at a time; a JSON reader reads it as ever.

export interface ListEntry {
  id: number | string
  updateTime: number
}

/** Reads the list, or of it only the enterprises `ids` that it still holds. */
export type BuildList<T extends ListEntry> = (ids?: number[]) => Promise<T[]>

interface Row {
  id: number
  updateTime: number
  /** the row's text, until it is written into a piece of the reply */
  text?: Buffer
  /** the piece it was last written into, and where in it */
  piece?: RunPiece
  at: number
  length: number
}

// a row's text lives once, in its piece
const textOf = (r: Row): Buffer => r.text ?? r.piece!.text.subarray(r.at, r.at + r.length)

interface RunPiece extends Piece {
  stale?: boolean
}

interface Kept {
  /** the database's version the rows are up to date with */
  version: string
  /** the entry of the log of changes read up to */
  since: number
  rows: Map<number, Row>
  /** last changed first, as the list's query orders */
  order: Row[]
  pieces: Map<string, RunPiece>
  reply: Sent
  /** about what the rows and their text take in memory */
  bytes: number
  bringing?: Promise<void>
}

interface Sent {
  etag: string
  gzip: Buffer
  pieces: readonly Piece[]
  json?: Buffer
}

/** Most enterprises read again one by one after a write; more and the list is read whole. */
const MOST_PATCHED = 2_000
/** What the kept lists may take in memory together; the least recently asked go first. */
export const KEPT_BYTES = 192 * 1024 * 1024

const HEAD = piece('{"code":0,"message":"SUCCESS","data":[\n')
const TAIL = piece('\n]}')

/** About one row in 64 ends a piece, chosen by its id, so a row moving leaves the others' pieces as they were. */
const endsPiece = (id: number) => Math.imul(id, 0x9e3779b1) >>> 26 === 0

/** Last changed first, then the higher id, as `listCompanies` orders. */
const before = (a: Row, b: Row) => b.updateTime - a.updateTime || b.id - a.id

function placeOf(order: Row[], row: Row): number {
  let lo = 0
  let hi = order.length
  while (lo < hi) {
    const mid = (lo + hi) >>> 1
    if (before(order[mid], row) < 0) lo = mid + 1
    else hi = mid
  }
  return lo
}

function toRow(e: ListEntry): Row {
  return { id: Number(e.id), updateTime: e.updateTime, text: Buffer.from(JSON.stringify(e)), at: 0, length: 0 }
}

const BETWEEN = Buffer.from(',\n')

/** A piece of the rows `run`, each row told where in it its text now is. */
function pieceOf(run: Row[], first: boolean): RunPiece {
  const parts: Buffer[] = []
  const places: number[] = []
  let size = 0
  run.forEach((r, i) => {
    if (i > 0 || !first) {
      parts.push(BETWEEN)
      size += BETWEEN.length
    }
    const text = textOf(r)
    parts.push(text)
    places.push(size)
    size += text.length
  })
  const p = piece(Buffer.concat(parts, size))
  run.forEach((r, i) => {
    r.length = textOf(r).length
    r.at = places[i]
    r.piece = p
    r.text = undefined
  })
  return p
}

/** The rows cut into pieces, each kept from before unless a row of it changed. */
function cut(kept: Pick<Kept, 'order' | 'pieces'>): { pieces: Map<string, RunPiece>; all: Piece[] } {
  const { order } = kept
  const pieces = new Map<string, RunPiece>()
  const all: Piece[] = [HEAD]
  let start = 0
  for (let i = 0; i < order.length; i++) {
    if (i < order.length - 1 && !endsPiece(order[i].id)) continue
    // a piece holding the same rows as before, none of them changed, is the same text
    const key = `${start === 0 ? 'f' : ''}${order[start].id}:${order[i].id}:${i - start}`
    let p = kept.pieces.get(key)
    if (!p || p.stale) p = pieceOf(order.slice(start, i + 1), start === 0)
    pieces.set(key, p)
    all.push(p)
    start = i + 1
  }
  all.push(TAIL)
  return { pieces, all }
}

function reply(all: Piece[], level?: number): Sent {
  return { etag: piecesTag(all), gzip: gzipPieces(all, level), pieces: all }
}

// a list built for one reply (PostgreSQL) is compressed as fast as a whole reply used to be
const ONCE_LEVEL = 6

/** About what a kept list takes in memory: its text, compressed and not, and a row object each. */
function sizeOf(order: Row[], sent: Sent): number {
  let bytes = sent.gzip.length + order.length * 120
  for (const p of sent.pieces) bytes += p.text.length
  return bytes
}

export function createListReplies<T extends ListEntry>(db: Db, keptBytes = KEPT_BYTES) {
  const lists = new Map<string, Kept>()

  function keep(key: string, kept: Kept) {
    lists.delete(key)
    if (kept.bytes > keptBytes) return
    lists.set(key, kept)
    let total = 0
    for (const k of lists.values()) total += k.bytes
    for (const [k, old] of lists) {
      if (total <= keptBytes) break
      lists.delete(k)
      total -= old.bytes
    }
  }

  async function buildWhole(build: BuildList<T>, version: string | undefined): Promise<Kept> {
    // read before the list: what is written meanwhile is read again next time, never missed
    const since = await lastCompanyChange(db)
    const order = (await build()).map(toRow)
    const rows = new Map(order.map((r) => [r.id, r]))
    const { pieces, all } = cut({ order, pieces: new Map() })
    const sent = reply(all, version === undefined ? ONCE_LEVEL : undefined)
    return { version: version ?? '', since: since ?? 0, rows, order, pieces, reply: sent, bytes: sizeOf(order, sent) }
  }

  /** Brings a kept list up to the database's version `version`, reading only what changed. */
  async function bringUp(key: string, kept: Kept, build: BuildList<T>, version: string): Promise<void> {
    const changes = await companyChangesSince(db, kept.since, MOST_PATCHED)
    if ('all' in changes) {
      keep(key, await buildWhole(build, version))
      return
    }
    if (changes.ids.length > 0) {
      const fresh = await build(changes.ids)
      // nothing above awaits from here on: the list is never seen half changed
      for (const id of changes.ids) {
        const row = kept.rows.get(id)
        if (!row) continue
        if (row.piece) row.piece.stale = true
        kept.order.splice(placeOf(kept.order, row), 1)
        kept.rows.delete(id)
      }
      for (const e of fresh) {
        const row = toRow(e)
        kept.order.splice(placeOf(kept.order, row), 0, row)
        kept.rows.set(row.id, row)
      }
      const { pieces, all } = cut(kept)
      kept.pieces = pieces
      kept.reply = reply(all)
      kept.bytes = sizeOf(kept.order, kept.reply)
    }
    kept.since = changes.top
    kept.version = version
  }

  /** The list under `key` as of now: kept, brought up to date, or built. */
  async function current(key: string, build: BuildList<T>): Promise<Sent> {
    for (let round = 0; ; round++) {
      const version = databaseVersion(db)
      if (version === undefined) return (await buildWhole(build, undefined)).reply
      const kept = lists.get(key)
      if (!kept) {
        const built = await buildWhole(build, version)
        keep(key, built)
        return built.reply
      }
      // asked again: the least recently asked are let go first
      lists.delete(key)
      lists.set(key, kept)
      if (kept.version === version) return kept.reply
      // one bringing up at a time; one that began before this request came may miss what
      // this request's officer just wrote, so it is waited for and the list brought up again
      if (!kept.bringing) {
        kept.bringing = bringUp(key, kept, build, version).finally(() => { kept.bringing = undefined })
        try {
          await kept.bringing
        } catch (e) {
          lists.delete(key)
          throw e
        }
        return (lists.get(key) ?? kept).reply
      }
      await kept.bringing.catch(() => {})
      if (round > 0) return (lists.get(key) ?? kept).reply
    }
  }

  return {
    current,
    /** Sends the list under `key`; `build` reads it whole, or only the enterprises named. */
    async send(request: FastifyRequest, res: FastifyReply, key: string, build: BuildList<T>): Promise<FastifyReply> {
      const sent = await current(key, build)
      res.header('etag', sent.etag).header('vary', 'accept-encoding').header('cache-control', 'private, no-cache')
      if (request.headers['if-none-match'] === sent.etag) return res.code(304).send()
      res.type('application/json; charset=utf-8')
      if (/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
        return res.header('content-encoding', 'gzip').send(sent.gzip)
      }
      sent.json ??= Buffer.concat(sent.pieces.map((p) => p.text))
      return res.send(sent.json)
    },
  }
}
