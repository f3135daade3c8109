// A larger office: two server processes on one PostgreSQL database and one picture folder, each with
// a data folder of its own, serve one officer whose requests alternate between them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { client, PASSWORD, ROOT } from './office-process'
import { freshDatabase, onPostgres, type TestDatabase } from './test-database'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

interface Server { url: string; child: ChildProcess; dataDir: string }

async function startServer(env: Record<string, string>): Promise<Server> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'qh-two-servers-'))
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  child.stdout!.on('data', (d) => { log += d })
  child.stderr!.on('data', (d) => { log += d })
  const url = `http://127.0.0.1:${port}/`
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`server exited: ${log}`)
    try {
      await fetch(url + 'user/impSystemConfig/query_list')
      return { url, child, dataDir }
    } catch {
      if (i > 300) throw new Error(`server did not start: ${log}`)
      await new Promise((r) => setTimeout(r, 100))
    }
  }
}

async function stopServer(s: Server | undefined) {
  if (!s) return
  if (s.child.exitCode === null) {
    const exited = new Promise((r) => s.child.once('exit', r))
    s.child.kill('SIGTERM')
    await exited
  }
  await rm(s.dataDir, { recursive: true, force: true })
}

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
    await Promise.all([stopServer(a), stopServer(b)])
    await database?.drop()
    if (pictures) await rm(pictures, { recursive: true, force: true })
  })

  it('signs in on one, uploads and submits on the other, reads back on the first; a repeat on either is one report', async () => {
    const [onA, onB] = [client(a.url), client(b.url)]
    const token = await onA.login('officer')
    // the session made on A holds on B
    expect((await onB.get('company/impCompanyInfo/query_list', token)).body.code).toBe(0)
    expect((await onB.get('company/impCompanyInfo/query_list', 'not-a-token')).status).toBe(401)

    const picture = await onB.upload(PNG, token)
    const shown = await fetch(`${a.url}attached/show/${picture}`)
    expect(shown.status).toBe(200)
    expect(Buffer.from(await shown.arrayBuffer()).equals(PNG)).toBe(true)

    const report = {
      type: '1', data: '', governmentName: '两台服务器的报告', contaminantsType: '1', contaminantsData: '',
      sceneDescription: '现场核查', sceneResult: '已处理', fileId: picture, linkman: '张三', linkmanTel: '13700002222',
      physicalAddress: '青禾路9号', belongsToArea: '青禾园区', remark: '', verifierTime: Date.now(), verifier: '陈思远',
    }
    const send = (s: Server) => fetch(`${s.url}content/impGovernmentTemporaryTasks/save`, {
      method: 'POST',
      headers: { access_token: token, 'content-type': 'application/json', 'idempotency-key': 'two-servers-report-1' },
      body: JSON.stringify(report),
    }).then(async (r) => ({ status: r.status, body: await r.json() }))
    const first = await send(b)
    expect(first.body).toMatchObject({ code: 0 })
    // the phone sends it again after a lost answer, and the address sends it to the other process
    const again = await send(a)
    expect(again).toEqual(first)

    const mine = await onA.data('content/impGovernmentTemporaryTasks/query_list', token)
    expect(mine.filter((r: any) => r.governmentName === report.governmentName)).toHaveLength(1)
    const id = mine.find((r: any) => r.governmentName === report.governmentName).id
    expect((await onA.data(`content/impGovernmentTemporaryTasks/get/${id}`, token)).fileId).toBe(picture)
  })

  it('lists on one process the enterprise just surveyed on the other, also after it listed them before', async () => {
    const [onA, onB] = [client(a.url), client(b.url)]
    const token = await onB.login('officer')
    const before = await onA.data('company/impCompanyInfo/query_list', token)
    const template = await onA.data(`company/impCompanyInfo/getCompanyDto/${before[0].id}`, token)
    const name = '两台服务器之间的企业'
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
    for (let i = 0; i < 10; i++) {
      const r = await (i % 2 === 0 ? onA : onB).post('auth/appLogin', { username: 'trainee', password: 'wrong-pass-1' })
      expect(r.body.code).not.toBe(0)
    }
    // the right password is refused on either now
    for (const s of [onA, onB]) {
      const r = await s.post('auth/appLogin', { username: 'trainee', password: PASSWORD })
      expect(r.body.code).not.toBe(0)
    }
  })
})
