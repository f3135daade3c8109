import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readdir, utimes, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { sql } from 'kysely'
import { paths } from '@qh/contract'
import { buildApp } from '../src/app'
import { FAST_SCRYPT, startOffice, type Office } from './helpers'

// a JPEG start followed by a page: a browser that sniffed it could run it
const POLYGLOT = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<html><script>document.title="ran"</script></html>'),
])

let office: Office
let token: string
beforeAll(async () => {
  office = await startOffice()
  token = await office.login('officer')
})
afterAll(async () => { await office.close() })

async function upload(bytes: Buffer) {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'p.jpg')
  const res = await fetch(office.url + paths.fileUpload, { method: 'POST', body: form, headers: { access_token: token } })
  return (await res.json()) as { code: number; data: string }
}

describe('attachments', () => {
  it('are served as pictures that cannot run as a page', async () => {
    const { data: id } = await upload(POLYGLOT)
    const res = await fetch(office.url + paths.fileShow + id)
    expect(res.status).toBe(200)
    expect({
      type: res.headers.get('content-type'),
      disposition: res.headers.get('content-disposition'),
      policy: res.headers.get('content-security-policy'),
      sniff: res.headers.get('x-content-type-options'),
    }).toEqual({ type: 'image/jpeg', disposition: 'inline', policy: "default-src 'none'; sandbox", sniff: 'nosniff' })
  })

  it('left behind by a crash are swept at start; stored ones and fresh ones stay', async () => {
    const dir = path.join(office.dataDir, 'attachments')
    const { data: id } = await upload(POLYGLOT)
    const kept = await readdir(dir)
    const old = new Date(Date.now() - 3600_000)
    const leftovers = ['0123456789abcdef0123456789abcdef.part', 'fedcba9876543210fedcba9876543210.jpg']
    for (const name of leftovers) {
      await writeFile(path.join(dir, name), 'x')
      await utimes(path.join(dir, name), old, old)
    }
    const fresh = '00000000000000000000000000000000.part'
    await writeFile(path.join(dir, fresh), 'x')

    const restarted = await buildApp({ db: office.db, dataDir: office.dataDir, scryptCost: FAST_SCRYPT })
    await restarted.close()
    expect((await readdir(dir)).sort()).toEqual([...kept, fresh].sort())
    expect((await fetch(office.url + paths.fileShow + id)).status).toBe(200)
  })
})

describe('database', () => {
  it('syncs every commit to disk in WAL mode', async () => {
    const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(office.db)
    const sync = await sql<{ synchronous: number }>`pragma synchronous`.execute(office.db)
    expect(mode.rows[0].journal_mode).toBe('wal')
    expect(sync.rows[0].synchronous).toBe(2)
  })
})
