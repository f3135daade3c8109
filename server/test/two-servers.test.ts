// A larger office: two server processes on one PostgreSQL database and one picture folder, each with
// a data folder of its own, serve one officer whose requests alternate between them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { client, PASSWORD } from './office-process'
import { startServerProcess } from './server-process'
import { freshDatabase, onPostgres, type TestDatabase } from './test-database'

/**
 * Small enough to stand in the source; the tests compare it byte for byte after it has passed
 * through both processes.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

interface Server { url: string; stop: () => Promise<void> }

/** A server process with a data folder of its own. */
async function startServer(env: Record<string, string>): Promise<Server> {
  // Because this folder is not shared, whatever one process knows of the other's work must have
  // come through the database or the common picture folder.
  const dataDir = await mkdtemp(path.join(tmpdir(), 'qh-two-servers-'))
  // DATA_DIR and DEMO_PASSWORD come after the spread, so they win over the same keys in env.
  const server = await startServerProcess({ ...env, DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD })
  return {
    url: server.url,
    // The process has to end before its folder goes, or it could still be writing there.
    stop: async () => {
      await server.stop()
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}

// Without TEST_DATABASE_URL the suite is skipped. That is also what the database.url! below rests
// on, since freshDatabase gives no url on SQLite.
describe.skipIf(!onPostgres)('two server processes on one PostgreSQL database', { timeout: 120000 }, () => {
  let database: TestDatabase
  let pictures: string
  let a: Server
  let b: Server

  beforeAll(async () => {
    database = await freshDatabase()
    pictures = await mkdtemp(path.join(tmpdir(), 'qh-two-servers-pictures-'))
    const env = { DATABASE_URL: database.url!, ATTACHMENT_DIR: pictures }
    // both start at once, as a service manager starts them: one seeds the empty database, the other waits
    ;[a, b] = await Promise.all([startServer(env), startServer(env)])
  }, 120000)

  afterAll(async () => {
    // Both servers stop before their database is dropped. The ?. covers a beforeAll that failed
    // half-way: a and b are set only once both processes have started.
    await Promise.all([a?.stop(), b?.stop()])
    await database?.drop()
    if (pictures) await rm(pictures, { recursive: true, force: true })
  })

  it('signs in on one, uploads and submits on the other, reads back on the first; a repeat on either is one report', async () => {
    const [onA, onB] = [client(a.url), client(b.url)]
    const token = await onA.login('officer')
    // the session made on A holds on B
    expect((await onB.get('company/impCompanyInfo/query_list', token)).body.code).toBe(0)
    // The counterpart to the check above: B does look at the token, so the code 0 came from the
    // session and not from an open route.
    expect((await onB.get('company/impCompanyInfo/query_list', 'not-a-token')).status).toBe(401)

    const picture = await onB.upload(PNG, token)
    // Uploaded through B and fetched from A, without a token, out of the folder both share.
    const shown = await fetch(`${a.url}attached/show/${picture}`)
    expect(shown.status).toBe(200)
    expect(Buffer.from(await shown.arrayBuffer()).equals(PNG)).toBe(true)

    const report = {
      type: '1', data: '', governmentName: '两台服务器的报告', contaminantsType: '1', contaminantsData: '',
      sceneDescription: '现场核查', sceneResult: '已处理', fileId: picture, linkman: '张三', linkmanTel: '13700002222',
      physicalAddress: '青禾路9号', belongsToArea: '青禾园区', remark: '', verifierTime: Date.now(), verifier: '陈思远',
    }
    // The idempotency key is the same in each call, whichever server gets it. Only status and body
    // are returned, so two answers can be compared whole.
    const send = (s: Server) => fetch(`${s.url}content/impGovernmentTemporaryTasks/save`, {
      method: 'POST',
      headers: { access_token: token, 'content-type': 'application/json', 'idempotency-key': 'two-servers-report-1' },
      body: JSON.stringify(report),
    }).then(async (r) => ({ status: r.status, body: await r.json() }))
    const first = await send(b)
    expect(first.body).toMatchObject({ code: 0 })
    // the phone sends it again after a lost answer, and the address sends it to the other process
    const again = await send(a)
    // The repeat has to give back the first answer in full, including the data it carried, not
    // merely another code 0.
    expect(again).toEqual(first)

    const mine = await onA.data('content/impGovernmentTemporaryTasks/query_list', token)
    // An equal answer alone would not prove that nothing was stored twice, so the list is counted
    // as well.
    expect(mine.filter((r: any) => r.governmentName === report.governmentName)).toHaveLength(1)
    const id = mine.find((r: any) => r.governmentName === report.governmentName).id
    expect((await onA.data(`content/impGovernmentTemporaryTasks/get/${id}`, token)).fileId).toBe(picture)
  })

  it('lists on one process the enterprise just surveyed on the other, also after it listed them before', async () => {
    const [onA, onB] = [client(a.url), client(b.url)]
    const token = await onB.login('officer')
    // Listing on A first matters: a list that A kept in memory from here would lack the new
    // enterprise when it is asked again below.
    const before = await onA.data('company/impCompanyInfo/query_list', token)
    const template = await onA.data(`company/impCompanyInfo/getCompanyDto/${before[0].id}`, token)
    const name = '两台服务器之间的企业'
    // An existing enterprise serves as the pattern. Its id and auditStatus are set to undefined,
    // which JSON leaves out, and the punishment records lose their id and companyId, so nothing
    // sent still points to the enterprise it was copied from.
    await onB.data('company/impCompanyInfo/insertCompanyDto', token, {
      ...template, id: undefined, companyName: name, auditStatus: undefined,
      impCompanyPunishRecords: template.impCompanyPunishRecords.map(({ id: _id, companyId: _c, ...p }: any) => p),
    })
    const after = await onA.data('company/impCompanyInfo/query_list', token)
    expect(after).toHaveLength(before.length + 1)
    expect(after.map((e: any) => e.companyName)).toContain(name)
  })

  it('counts failed sign-ins of both processes together', async () => {
    const [onA, onB] = [client(a.url), client(b.url)]
    // Even turns go to A and odd ones to B, five failures each. No other test in the file signs in
    // as trainee, so blocking that account disturbs none of them.
    for (let i = 0; i < 10; i++) {
      const r = await (i % 2 === 0 ? onA : onB).post('auth/appLogin', { username: 'trainee', password: 'wrong-pass-1' })
      expect(r.body.code).not.toBe(0)
    }
    // the right password is refused on either now
    for (const s of [onA, onB]) {
      // Each process saw only half of the failures itself, yet both must refuse the correct
      // password.
      const r = await s.post('auth/appLogin', { username: 'trainee', password: PASSWORD })
      expect(r.body.code).not.toBe(0)
    }
  })
})

describe.skipIf(!onPostgres)('two server processes keeping pictures in the database', { timeout: 120000 }, () => {
  let database: TestDatabase
  let a: Server
  let b: Server

  beforeAll(async () => {
    // A second fresh database, so nothing stored by the suite above is seen here.
    database = await freshDatabase()
    // no folder in common: each process has only its own data folder
    const env = { DATABASE_URL: database.url!, ATTACHMENT_STORE: 'database' }
    ;[a, b] = await Promise.all([startServer(env), startServer(env)])
  }, 120000)

  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()])
    await database?.drop()
  })

  it('shows on one the picture uploaded on the other', async () => {
    const onA = client(a.url)
    const token = await onA.login('officer')
    // a picture of several rows
    const big = Buffer.concat([PNG, Buffer.alloc(600 * 1024, 3)])
    const picture = await onA.upload(big, token)
    const shown = await fetch(`${b.url}attached/show/${picture}`)
    expect(shown.status).toBe(200)
    // The stated length must cover all rows together, and the byte comparison below shows that
    // none was lost or repeated on the way.
    expect(shown.headers.get('content-length')).toBe(String(big.length))
    expect(Buffer.from(await shown.arrayBuffer()).equals(big)).toBe(true)
  })
})
