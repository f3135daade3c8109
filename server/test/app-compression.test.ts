/*
 * Builds a small app folder on disk, serves it from a second server and checks what reaches the
 * client byte for byte: the encoding chosen and the cache headers. The setup hook writes the files
 * first, some with `.gz` or `.br` copies beside them, and then starts the server. The tests read
 * through `get` and share that one server and its `url`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdir, writeFile } from 'node:fs/promises'
import { request } from 'node:http'
import path from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { startOffice, type Office } from './helpers'

/**
 * Uses `node:http` instead of `fetch`, which would send its own accept-encoding and unpack the
 * reply, hiding the compressed length. Without `encodings` no such header goes out.
 */
function get(url: string, encodings?: string): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: encodings ? { 'accept-encoding': encodings } : {} }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('the built app on the wire', () => {
  let office: Office
  let built: Awaited<ReturnType<typeof import('../src/app').buildApp>>
  let url: string
  // One repeat is 20 characters but 28 bytes in UTF-8, so the plain file is 2800 bytes, far larger
  // than either compressed copy.
  const script = 'console.log("青禾巡检");'.repeat(100)
  beforeAll(async () => {
    office = await startOffice()
    const appDir = path.join(office.dataDir, 'dist')
    await mkdir(path.join(appDir, 'assets'), { recursive: true })
    await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>青禾巡检</title>')
    await writeFile(path.join(appDir, 'sw.js'), 'self.x = 1')
    // Gives the `br, gzip` request for `sw.js` a compressed copy to be answered from, so the cache
    // rule is checked on both forms.
    await writeFile(path.join(appDir, 'sw.js.br'), brotliCompressSync('self.x = 1'))
    const js = path.join(appDir, 'assets', 'main-a1b2c3.js')
    await writeFile(js, script)
    await writeFile(js + '.gz', gzipSync(script))
    await writeFile(js + '.br', brotliCompressSync(script))
    const { buildApp } = await import('../src/app')
    built = await buildApp({ db: office.db, dataDir: office.dataDir, appDir })
    // Port 0 lets the system pick a free port, so the address can only be read once `listen` has
    // resolved.
    await built.listen({ port: 0, host: '127.0.0.1' })
    url = `http://127.0.0.1:${(built.server.address() as { port: number }).port}/app/`
  })
  afterAll(async () => {
    // Goes first because this server still works on `office.db`, which belongs to `office`.
    await built.close()
    await office.close()
  })

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('sends the file compressed as the browser accepts (%s)', async (accepts, sent) => {
    const r = await get(url + 'assets/main-a1b2c3.js', accepts)
    expect(r.status).toBe(200)
    // With no accepted encoding, `undefined` means the header must be absent.
    expect(r.headers['content-encoding']).toBe(sent)
    const body = sent === 'br' ? brotliCompressSync(script) : sent === 'gzip' ? gzipSync(script) : Buffer.from(script)
    expect(r.body.length).toBe(body.length)
  })

  it('keeps hashed assets for a year, but looks at the page and the service worker again', async () => {
    // 31536000 seconds is 365 × 24 × 60 × 60.
    expect((await get(url + 'assets/main-a1b2c3.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect((await get(url + 'sw.js')).headers['cache-control']).toBe('no-cache')
    expect((await get(url + 'sw.js', 'br, gzip')).headers['cache-control']).toBe('no-cache')
    expect((await get(url)).headers['cache-control']).not.toMatch(/immutable/)
  })
})
