import { createHash } from 'node:crypto'
import { gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/connection'
import { databaseVersion } from '../db/version'

// Lists asked for again and again (the home page asks for the team's
// enterprises three times per showing) are answered from their serialized
// text while the database is unchanged (db/version.ts). An unchanged list answers 304 to the
// ETag the browser holds, and goes gzipped where the browser takes it. On
// PostgreSQL, where other servers write with no such counter, every list is
// built afresh; the ETag and the compression hold all the same.

interface Reply {
  version: string | undefined
  etag: string
  json: string
  gzip: Buffer
}

const KEPT = 500

export function createListReplies(db: Db) {
  const replies = new Map<string, Reply>()
  return {
    /** Sends the list under `key`, built by `build` only when the database changed since it was kept. */
    async send(request: FastifyRequest, reply: FastifyReply, key: string, build: () => Promise<unknown>): Promise<FastifyReply> {
      const version = databaseVersion(db)
      let kept = replies.get(key)
      if (!kept || version === undefined || kept.version !== version) {
        // the entries are built member by member, so the text is written whole: at a big team's
        // size the engine's writer takes half the time of the reply schema's (the reply schema
        // test checks the two write the same); the tag is a digest of the compressed text, which
        // is the same for the same list and a twentieth of the bytes to read
        const json = JSON.stringify(await build())
        const gzip = gzipSync(json)
        const etag = `"${createHash('sha1').update(gzip).digest('base64url')}"`
        kept = { version, etag, json, gzip }
        if (version !== undefined) {
          if (replies.size >= KEPT) replies.clear()
          replies.set(key, kept)
        }
      }
      reply.header('etag', kept.etag).header('vary', 'accept-encoding').header('cache-control', 'private, no-cache')
      if (request.headers['if-none-match'] === kept.etag) return reply.code(304).send()
      reply.type('application/json; charset=utf-8')
      if (/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
        return reply.header('content-encoding', 'gzip').send(kept.gzip)
      }
      return reply.send(kept.json)
    },
  }
}
