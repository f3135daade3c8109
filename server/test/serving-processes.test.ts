// An office on SQLite served by several processes (SERVER_PROCESSES): requests on fresh connections
// are spread over the serving processes, and the first process commits every submission.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtemp, rm } from 'node:fs/promises'
import http from 'node:http'
import net from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { paths } from '@qh/contract'
import { HASH_QUEUE, HASH_WORKERS } from '../src/security/hash-pool'
import { client, PASSWORD } from './office-process'
import { runOfficeTool, startServerProcess, type ServerProcess } from './server-process'
import { onPostgres } from './test-database'

let dataDir: string
let server: ServerProcess
let token: string
/**
 * Given to the server as its limit per address and used below to size the flood. The other tests
 * open at most 48 of these single-use connections at once (8 reviews beside 40 surveys), so they
 * stay under it.
 */
const MAX_CONNECTIONS = 60

/** One request on a connection of its own, so each may be served by another process. */
function alone(method: 'GET' | 'POST', p: string, body?: unknown, headers: Record<string, string> = {}) {
  // Turning the agent off prevents connection reuse. The token is read at call time, so beforeAll
  // must sign in before its first call here, and headers passed in win over the defaults.
  return new Promise<{ status: number; body: any }>((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body)
    const request = http.request(server.url + p, {
      method, agent: false,
      headers: { access_token: token, ...(text ? { 'content-type': 'application/json' } : {}), ...headers },
    }, (response) => {
      let data = ''
      response.setEncoding('utf8')
      response.on('data', (c: string) => { data += c })
      response.on('end', () => resolve({ status: response.statusCode!, body: JSON.parse(data) }))
    })
    request.on('error', reject)
    request.end(text)
  })
}

/**
 * Makes a new survey from a stored record. JSON.stringify leaves out the undefined id and
 * auditStatus, and the punishment records lose the ids that tie them to the original company.
 */
const survey = (template: any, companyName: string) => ({
  ...template, id: undefined, companyName, auditStatus: undefined,
  impCompanyPunishRecords: template.impCompanyPunishRecords.map(({ id: _id, companyId: _c, ...p }: any) => p),
})

describe.skipIf(onPostgres)('an office served by three processes on SQLite', { timeout: 120000 }, () => {
  let template: any

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'qh-serving-'))
    // These settings are merged over the shell's environment, so naming DATABASE_URL and
    // ATTACHMENT_DIR keeps a developer's own values from reaching the server.
    server = await startServerProcess({ DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD, SERVER_PROCESSES: '3', MAX_CONNECTIONS_PER_ADDRESS: String(MAX_CONNECTIONS), DATABASE_URL: '', ATTACHMENT_DIR: '' })
    token = await client(server.url).login('officer')
    const list = (await alone('GET', paths.companyList)).body.data
    template = (await alone('GET', paths.companyDto + list[0].id)).body.data
  }, 120000)

  afterAll(async () => {
    // The last test has already stopped the server; stop resolves at once when the process has
    // exited with a code. The guards cover a beforeAll that failed before either value was set.
    await server?.stop()
    if (dataDir) await rm(dataDir, { recursive: true, force: true })
  })

  it('stores each survey sent twice under its key once, whichever processes the two reach, and refuses a taken name', async () => {
    const before = (await alone('GET', paths.companyList)).body.data.length
    const names = Array.from({ length: 12 }, (_, i) => `多进程企业${i}`)
    // Sends 24 requests at once, two per name with the same key. flatMap keeps the pairs side by
    // side, so name 3 has its replies at indexes 6 and 7.
    const replies = await Promise.all(names.flatMap((name, i) => [0, 1].map(() =>
      alone('POST', paths.companyInsert, survey(template, name), { 'idempotency-key': `serving-${i}` }))))
    for (let i = 0; i < names.length; i++) {
      const [first, repeat] = [replies[2 * i], replies[2 * i + 1]]
      expect(first.body).toMatchObject({ code: 0 })
      expect(repeat.body).toEqual(first.body)
    }
    const after = (await alone('GET', paths.companyList)).body.data
    expect(after).toHaveLength(before + names.length)
    // A fresh key makes this a new submission rather than a repeat, so the reply has to come from
    // the check on the name.
    const taken = await alone('POST', paths.companyInsert, survey(template, names[0]), { 'idempotency-key': 'serving-taken' })
    expect([taken.status, taken.body.message]).toEqual([400, '企业名称重复'])
  })

  it('lists on every process the enterprise just stored through another, though each listed before', async () => {
    for (let round = 0; round < 4; round++) {
      // the list asked of every process first, so each holds it
      for (let i = 0; i < 3; i++) await alone('GET', paths.companyList)
      const name = `刚存的企业${round}`
      expect((await alone('POST', paths.companyInsert, survey(template, name))).body.code).toBe(0)
      for (let i = 0; i < 3; i++) {
        const listed = (await alone('GET', paths.companyList)).body.data.map((e: any) => e.companyName)
        expect(listed).toContain(name)
      }
    }
  })

  it('reviews records in the console while surveys are committed beside it, none refused', async () => {
    // The tool adds the account straight to the data directory of the running server, and the
    // password is piped in on standard input.
    await runOfficeTool(['admin', 'add', 'chief', '--name', '王主任'], { DATA_DIR: dataDir, DATABASE_URL: '' }, 'chief-pass-1\n')
    const signIn = await alone('POST', 'office/api/sign-in', { username: 'chief', password: 'chief-pass-1' })
    const authorization = `Bearer ${signIn.body.data.token}`
    const stored = await Promise.all(Array.from({ length: 8 }, (_, i) => alone('POST', paths.companyInsert, survey(template, `待审企业${i}`))))
    // each review reads the record and writes it in one transaction, while other surveys commit
    const [reviews] = await Promise.all([
      Promise.all(stored.map(async ({ body }) => {
        // The update time just read goes back with the decision as seenUpdateTime, so each review
        // names the state of the record it was based on.
        const record = (await alone('GET', paths.companyDto + body.data)).body.data
        return alone('POST', `office/api/review/company/${body.data}`, { decision: 'approve', seenUpdateTime: record.updateTime }, { authorization })
      })),
      Promise.all(Array.from({ length: 40 }, (_, i) => alone('POST', paths.companyInsert, survey(template, `审核时的企业${i}`)))),
    ])
    // Comparing whole lists of status and code shows every failed review at once, not just the
    // first.
    expect(reviews.map((r) => [r.status, r.body.code])).toEqual(stored.map(() => [200, 0]))
  })

  it('shows a picture uploaded through one process from every other', async () => {
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
    const id = await client(server.url).upload(png, token)
    for (let i = 0; i < 3; i++) {
      const shown = await new Promise<Buffer>((resolve, reject) => {
        // Collects raw buffers instead of using alone, which decodes replies as UTF-8 text and
        // parses them as JSON.
        http.get(`${server.url}${paths.fileShow}${id}`, { agent: false }, (response) => {
          const chunks: Buffer[] = []
          response.on('data', (c: Buffer) => chunks.push(c))
          response.on('end', () => resolve(Buffer.concat(chunks)))
        }).on('error', reject)
      })
      expect(shown.equals(png)).toBe(true)
    }
  })

  it('counts the connections of an address over every process', async () => {
    const { port } = new URL(server.url)
    // Opens 70 connections against a limit of 60. Spread over three processes that is about 23
    // each, so a limit counted within each process would never be reached.
    const sockets = Array.from({ length: MAX_CONNECTIONS + 10 }, () => net.connect(Number(port), '127.0.0.1'))
    // The listeners are attached before anything is awaited, so no early close is missed. The
    // empty error handler is needed because a socket error without a listener would be thrown; the
    // close event still follows it.
    const closed = sockets.map((socket) => new Promise<boolean>((resolve) => {
      socket.on('error', () => {})
      socket.once('close', () => resolve(true))
    }))
    let refused = 0
    for (const c of closed) void c.then(() => refused++)
    // held by one process each, they would all be let in
    await expect.poll(() => refused, { timeout: 10_000 }).toBeGreaterThanOrEqual(10)
    for (const socket of sockets) socket.destroy()
    // This waits only for the client's side to close. The server may release its count a little
    // later, so the check below polls and treats a failed connection as status 0 to try again.
    await Promise.all(closed)
    // the connections are given back as they close
    await expect.poll(() => alone('GET', paths.companyList).then((r) => r.status, () => 0), { timeout: 10_000 }).toBe(200)
  })

  it('hashes the sign-ins of every process on one pool, in one line per address', async () => {
    const attempts = await Promise.all(Array.from({ length: 40 }, (_, i) =>
      alone('POST', paths.appLogin, { username: `nobody${i}`, password: 'wrong-pass-1' })))
    const hashed = attempts.filter((a) => a.body.message === '账号或密码错误').length
    const busy = attempts.filter((a) => a.status === 429).length
    // The two counts must add up to all 40 attempts, so any other reply, such as a server error,
    // fails here before the upper bound is checked.
    expect(hashed + busy).toBe(40)
    // those running and those one address may have waiting, and a few let in as others ended
    expect(hashed).toBeLessThanOrEqual(HASH_WORKERS + HASH_QUEUE + 4)
  })

  it('stops when told, the first process saying how the writes shared its commits', async () => {
    // Has to stay last, since the tests above need the server running. The output is kept in
    // memory and can still be read after the process ends.
    await server.stop()
    const shared = /stopped: (\d+) writes stored in (\d+) shared commits/.exec(server.output())
    expect(shared, server.output()).not.toBeNull()
    // Counts the surveys stored above: 12 names from the first test, 4 rounds of one, and 8 plus
    // 40 beside the reviews, 64 in all. Repeats under a key and the refused name add none. It is a
    // lower bound because other writes may be counted too, and it holds only when the earlier
    // tests have run.
    expect(Number(shared![1])).toBeGreaterThanOrEqual(12 + 4 + 48)
  })
})
