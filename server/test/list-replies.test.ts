/*
 * Checks the enterprise list as it travels over HTTP: revalidation by ETag, gzip, and whether a
 * change shows in the very next reply. The tests share one office and one token and rename the
 * same enterprise in turn, first through the server's own connection and then through a second
 * SQLite connection. Each new name differs from the earlier one, so a stale list cannot pass by
 * accident.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { request } from 'node:http'
import path from 'node:path'
import { gunzipSync } from 'node:zlib'
import BetterSqlite3 from 'better-sqlite3'
import { paths } from '@qh/contract'
import { startOffice, type Office } from './helpers'
import { onPostgres } from './test-database'

/**
 * Uses node:http because fetch asks for compression by itself and unpacks the reply, which would
 * hide the encoding and the bytes under test. The body is therefore exactly what was sent.
 */
function get(url: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('the enterprise list on the wire', () => {
  let office: Office
  let token: string
  const list = (headers: Record<string, string> = {}) => get(office.url + paths.companyList, { access_token: token, ...headers })
  const names = async () => JSON.parse((await list()).body.toString()).data.map((e: { companyName: string }) => e.companyName)
  beforeAll(async () => {
    office = await startOffice()
    token = await office.login('leader')
  })
  afterAll(() => office.close())

  it('answers an unchanged list 304 to its ETag, and gzipped where the browser takes it', async () => {
    const plain = await list()
    expect(plain.status).toBe(200)
    const etag = String(plain.headers.etag)
    expect(etag).toMatch(/^".+"$/)
    expect((await list({ 'if-none-match': etag })).status).toBe(304)
    const zipped = await list({ 'accept-encoding': 'gzip' })
    expect(zipped.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(zipped.body).toString()).toBe(plain.body.toString())
    // A tag that does not match must bring the full list again, which shows that 304 depends on
    // the tag's value and not on the header being present.
    expect((await list({ 'if-none-match': '"other"' })).status).toBe(200)
  })

  it('shows a change made through the server\'s own connection at once', async () => {
    const before = await list()
    await office.db.updateTable('company').set({ company_name: '改名的企业' }).where('id', '=', 1).execute()
    expect(await names()).toContain('改名的企业')
    // The old tag has to stop matching as well, or a browser would go on showing its stored list
    // after the rename.
    expect((await list({ 'if-none-match': String(before.headers.etag) })).status).toBe(200)
  })

  it.skipIf(onPostgres)('shows a change another process commits (the office tool) at once', async () => {
    // Reads the list once before the outside write, so that a reply the server might have kept
    // from this moment would be caught as stale below.
    await names()
    const other = new BetterSqlite3(path.join(office.dataDir, 'office.sqlite'))
    try {
      other.prepare('update company set company_name = ? where id = 1').run('办公室改的名')
    } finally {
      other.close()
    }
    expect(await names()).toContain('办公室改的名')
  })
})
