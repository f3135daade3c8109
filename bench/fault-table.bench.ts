// The office server under abuse and faults, over real HTTP against a fresh data
// folder: random bodies on every posting route for a time budget (FUZZ_SECONDS,
// 20 by default), deep nesting, broken uploads, repeated submission keys, a
// kill -9 in the middle of a load of surveys, a flood of made-up sign-ins
// from many addresses while pictures are fetched and uploaded and an officer
// signs in, and a flood of slow request bodies while an officer works. Prints the fault
// table (requests tried, 5xx answers, records lost, duplicates) and merges its
// figures into results.json under "faults.*".
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { randomBytes, randomUUID } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import fc from 'fast-check'
import { paths } from '../contract/src/paths'
import { percentile, recordResults, round } from './results'
import { freePort } from '../e2e/server'

/**
 * The repository folder above bench/; the server is started from here because its script path is
 * relative to it.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * The budget for all posting routes together, not for each one. With 0 the fuzz loops send nothing
 * and the other sections still run.
 */
const FUZZ_SECONDS = Number(process.env.FUZZ_SECONDS ?? 20)

// ---------------------------------------------------------------- the server

interface Server {
  url: string
  password: string
  /** lines the server wrote since it started (both streams) */
  log: string[]
  /**
   * Resolves only when the process has really exited; does nothing if it is already gone.
   */
  kill(): Promise<void>
  /**
   * Starts again on the same port, data folder and password, so what was stored before can be
   * looked up after.
   */
  restart(): Promise<void>
  /**
   * Also deletes the data folder, so no restart can follow.
   */
  stop(): Promise<void>
}

async function startServer(): Promise<Server> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'qh-faults-'))
  const password = 'bench-' + randomBytes(6).toString('hex')
  // HOST 0.0.0.0 lets the flood come from many loopback addresses
  const env = { ...process.env, PORT: String(port), HOST: '0.0.0.0', DATA_DIR: dataDir, DEMO_PASSWORD: password, APP_DIR: join(dataDir, 'no-app') }
  const url = `http://127.0.0.1:${port}/`
  // One array serves every launch and is only appended to, so an index taken earlier still marks
  // the same place after a restart.
  const log: string[] = []
  let child: ChildProcess
  const launch = async () => {
    // Node runs the script itself, with tsx as a loader, so SIGKILL hits the server process
    // directly and not a wrapper around it. Both output pipes are read below; an unread pipe could
    // fill up and stall the child.
    child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
    let partial = ''
    // Chunks end anywhere, so the text after the last newline waits in `partial` for the next
    // chunk: 'ab\ncd' logs 'ab' and keeps 'cd'.
    const take = (d: Buffer) => {
      const lines = (partial + d.toString()).split('\n')
      partial = lines.pop() ?? ''
      log.push(...lines)
    }
    child.stdout?.on('data', take)
    child.stderr?.on('data', take)
    const deadline = Date.now() + 30_000
    while (Date.now() < deadline) {
      // A server that dies while starting is reported at once with its log, instead of after the
      // full 30 seconds.
      if (child.exitCode !== null) throw new Error('office server exited:\n' + log.join('\n'))
      try {
        // Any HTTP status counts as up, even an error, because only a listening server can answer.
        // Until then fetch rejects and the loop tries again after 100 ms.
        if ((await fetch(url + paths.systemConfigList)).status > 0) return
      } catch {
        // not up yet
      }
      await new Promise((r) => setTimeout(r, 100))
    }
    throw new Error('office server did not start')
  }
  const kill = async () => {
    // A process ended by a signal has a null exitCode, so signalCode must be checked as well.
    // Without it, a second kill would wait for an 'exit' event that has already fired.
    if (child.exitCode !== null || child.signalCode !== null) return
    // Registered before the signal is sent, so the exit cannot be missed.
    const gone = new Promise((r) => child.once('exit', r))
    child.kill('SIGKILL')
    await gone
  }
  await launch()
  return {
    url,
    password,
    log,
    kill,
    async restart() {
      await kill()
      await launch()
    },
    async stop() {
      await kill()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

// ---------------------------------------------------------------- requests

interface Reply {
  /**
   * 0 means that no reply came. `is5xx` does not count it, so a refused connection never shows up
   * as a server fault.
   */
  status: number
  /**
   * Parsed JSON for a JSON reply, its plain text if that does not parse, and a Buffer for other
   * content types. It is undefined when there was no reply.
   */
  body: any
  ms: number
}

/**
 * A network failure becomes a reply with status 0 and does not throw, so loads can run on while
 * the server is being killed. The method follows from the body being undefined, not falsy: an
 * empty string is still sent as a POST.
 */
async function call(server: Server, path: string, init: { token?: string; body?: string | Buffer; type?: string; key?: string; method?: string } = {}): Promise<Reply> {
  const headers: Record<string, string> = {}
  if (init.token) headers.access_token = init.token
  if (init.type) headers['content-type'] = init.type
  if (init.key) headers['idempotency-key'] = init.key
  const start = performance.now()
  try {
    const res = await fetch(server.url + path, { method: init.method ?? (init.body === undefined ? 'GET' : 'POST'), headers, body: init.body })
    // The body is read before the time is taken, so `ms` covers the whole transfer, which matters
    // for the picture timings.
    const text = Buffer.from(await res.arrayBuffer())
    let body: any = text
    if ((res.headers.get('content-type') ?? '').includes('json')) {
      try {
        body = JSON.parse(text.toString())
      } catch {
        body = text.toString()
      }
    }
    return { status: res.status, body, ms: performance.now() - start }
  } catch {
    // no reply at all (connection refused or reset)
    return { status: 0, body: undefined, ms: performance.now() - start }
  }
}

/**
 * A string goes out as it is, which lets callers send broken JSON or text they nested by hand. An
 * empty token sends no access_token header.
 */
const postJson = (server: Server, path: string, value: unknown, token: string, key?: string) =>
  call(server, path, { token, body: typeof value === 'string' ? value : JSON.stringify(value), type: 'application/json', key })

/** Runs `task` over the items, `width` at a time. */
async function pool<T, R>(items: T[], width: number, task: (item: T) => Promise<R>): Promise<R[]> {
  // Results are stored by item index, so they keep the order of the items whichever finishes
  // first.
  const out: R[] = new Array(items.length)
  let next = 0
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, async () => {
    while (next < items.length) {
      // No await stands between the check and the increment, so two workers can never take the
      // same item.
      const i = next++
      out[i] = await task(items[i])
    }
  }))
  return out
}

/** A JSON post from the loopback address `from`: the status and the envelope's message, or 0 for no reply. */
function postFrom(server: Server, from: string, path: string, value: unknown, token?: string): Promise<{ status: number; code?: number; message: string; data?: any }> {
  return new Promise((done) => {
    const body = JSON.stringify(value)
    const u = new URL(server.url + path)
    const headers: Record<string, string | number> = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }
    if (token) headers.access_token = token
    const req = httpRequest({ host: u.hostname, port: u.port, path: u.pathname, method: 'POST', localAddress: from, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        try {
          const env = JSON.parse(Buffer.concat(chunks).toString())
          done({ status: res.statusCode ?? 0, code: env.code, message: String(env.message), data: env.data })
        } catch {
          done({ status: res.statusCode ?? 0, message: '?' })
        }
      })
    })
    req.on('error', () => done({ status: 0, message: 'no reply' }))
    req.end(body)
  })
}

async function signIn(server: Server, user: string): Promise<string> {
  const r = await postJson(server, paths.appLogin, { username: user, password: server.password }, '')
  // Throws because the later sections need the tokens; a table made without them would mean
  // nothing.
  if (r.body?.code !== 0) throw new Error(`sign-in of ${user} failed: ${JSON.stringify(r.body)}`)
  return r.body.data.token
}

// ---------------------------------------------------------------- the table

interface Row {
  fault: string
  tried: number
  fiveXX: number
  /**
   * Left out where a section does not measure it: the table then prints '-', and the totals count
   * it as 0.
   */
  lost?: number
  duplicates?: number
  note: string
}
const rows: Row[] = []
const figures: Record<string, unknown> = {}
const is5xx = (r: Reply) => r.status >= 500
/**
 * Tallies in order of first appearance: ['400', '200', '400'] gives "400: 2, 200: 1".
 */
const counts = (xs: string[]) => [...xs.reduce((m, x) => m.set(x, (m.get(x) ?? 0) + 1), new Map<string, number>())].map(([k, v]) => `${k}: ${v}`).join(', ')
/** answers a client error with the failure envelope (or succeeds with the success envelope) */
const enveloped = (r: Reply) => r.body && typeof r.body === 'object' && 'code' in r.body && 'message' in r.body && 'data' in r.body

const server = await startServer()
try {
  const leader = await signIn(server, 'leader')
  const officer = await signIn(server, 'officer')
  const trainee = await signIn(server, 'trainee')

  const survey = (name: string, tree: unknown[] = []) => ({
    companyName: name,
    basicIndustryFieldsReleaseDto: [{ fieldName: '企业名称', fieldFirstProperties: 0, fieldSecondProperties: 0, fieldData: name }],
    impIndustryFieldsReleaseTreeMainDto: { industryFieldsId: '1', impIndustryFieldsRelease: tree },
  })
  const companies = async (): Promise<{ id: number; companyName: string }[]> => (await call(server, paths.companyList, { token: leader })).body?.data ?? []

  /** Every list and record view answers: a stored body must never break a reader. */
  async function readersHold(): Promise<{ tried: number; fiveXX: number }> {
    const replies: Reply[] = []
    for (const token of [leader, officer, trainee]) {
      for (const p of [paths.companyList, paths.govTaskList, paths.tempRecordList + '?status=0', paths.tempTaskList]) replies.push(await call(server, p, { token }))
    }
    for (const c of await companies()) replies.push(await call(server, paths.companyDto + c.id, { token: leader }))
    const gov = (await call(server, paths.govTaskList, { token: leader })).body?.data ?? []
    for (const g of gov) replies.push(await call(server, paths.govTaskGet + g.id, { token: leader }))
    return { tried: replies.length, fiveXX: replies.filter(is5xx).length }
  }

  // ------------------------------------------------------------ random bodies
  const field: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
    node: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fc.record({
        configId: fc.oneof(fc.integer(), fc.string()),
        fieldName: fc.string(),
        fieldFirstProperties: fc.oneof(fc.integer({ min: -1, max: 15 }), fc.string()),
        fieldSecondProperties: fc.oneof(fc.integer({ min: -1, max: 15 }), fc.string()),
        fieldData: fc.oneof(fc.string(), fc.integer(), fc.constant(null), fc.jsonValue()),
        options: fc.string(),
        childs: fc.oneof(fc.constant(null), fc.array(tie('node'), { maxLength: 4 })),
      }, { requiredKeys: [] }),
      fc.constant(null),
      fc.jsonValue({ maxDepth: 2 }),
    ),
  })).node
  const companyShape = fc.record({
    id: fc.oneof(fc.integer({ min: -2, max: 40 }), fc.string()),
    companyName: fc.oneof(fc.string(), fc.jsonValue()),
    basicIndustryFieldsReleaseDto: fc.oneof(fc.array(field, { maxLength: 4 }), fc.jsonValue()),
    impIndustryFieldsReleaseTreeMainDto: fc.oneof(
      fc.record({ industryFieldsId: fc.oneof(fc.constantFrom('1', '2', '3'), fc.string(), fc.integer()), impIndustryFieldsRelease: fc.array(field, { maxLength: 4 }) }, { requiredKeys: [] }),
      fc.jsonValue(),
    ),
    impIndustryFieldsReleaseTreeSubDto: fc.oneof(fc.array(fc.record({ industryFieldsId: fc.string(), impIndustryFieldsRelease: fc.array(field, { maxLength: 3 }) })), fc.jsonValue()),
    impCompanyPictures: fc.oneof(fc.array(fc.record({ fileuploadId: fc.oneof(fc.string(), fc.constant(null)), type: fc.integer({ min: 0, max: 4 }), licenseType: fc.integer() })), fc.jsonValue()),
    impCompanyPunishRecords: fc.oneof(fc.array(fc.dictionary(fc.string(), fc.jsonValue())), fc.jsonValue()),
    positionGd: fc.string(),
    runStatus: fc.oneof(fc.integer(), fc.string()),
  }, { requiredKeys: [] })
  // a survey the schema takes, with a random tree: what gets stored must still read back
  const storableSurvey = fc.tuple(fc.string({ minLength: 1, maxLength: 30 }), fc.array(field, { maxLength: 5 }))
    .map(([name, tree]) => survey('随机' + name, tree))
  const govShape = fc.record({
    type: fc.oneof(fc.integer({ min: -1, max: 8 }), fc.string()),
    governmentName: fc.oneof(fc.string(), fc.jsonValue()),
    contaminantsType: fc.string(),
    fileId: fc.string(),
    verifierTime: fc.oneof(fc.integer(), fc.string()),
    remark: fc.oneof(fc.string(), fc.jsonValue()),
  }, { requiredKeys: [] })
  const taskShape = fc.record({
    taskId: fc.oneof(fc.integer({ min: -1, max: 6 }), fc.string()),
    impTasksFieldsRelation: fc.oneof(fc.array(fc.record({ id: fc.oneof(fc.integer(), fc.string()), fieldData: fc.jsonValue({ maxDepth: 1 }) }, { requiredKeys: [] })), fc.jsonValue()),
  }, { requiredKeys: [] })
  const pathId = fc.oneof(fc.integer({ min: -1, max: 20 }).map(String), fc.string().map(encodeURIComponent))
  const anyBody = fc.oneof(fc.jsonValue(), fc.string())

  const posting: { route: string; path: fc.Arbitrary<string>; body: fc.Arbitrary<unknown>; token: string }[] = [
    { route: paths.appLogin, path: fc.constant(paths.appLogin), body: fc.oneof(fc.record({ username: fc.oneof(fc.string(), fc.jsonValue()), password: fc.oneof(fc.string(), fc.jsonValue()) }, { requiredKeys: [] }), anyBody), token: '' },
    { route: paths.companyInsert, path: fc.constant(paths.companyInsert), body: fc.oneof(storableSurvey, companyShape, anyBody), token: leader },
    { route: paths.companyUpdateById, path: fc.constant(paths.companyUpdateById), body: fc.oneof(companyShape, anyBody), token: leader },
    { route: paths.companyInspection, path: fc.constant(paths.companyInspection), body: fc.oneof(companyShape, anyBody), token: leader },
    { route: paths.companyDelete + ':id', path: pathId.map((id) => paths.companyDelete + id), body: anyBody, token: trainee },
    { route: paths.industryLicense, path: fc.constant(paths.industryLicense), body: fc.oneof(fc.record({ industryIds: fc.oneof(fc.array(fc.oneof(fc.integer(), fc.string())), fc.jsonValue()) }), anyBody), token: officer },
    { route: paths.govTaskSave, path: fc.constant(paths.govTaskSave), body: fc.oneof(govShape, anyBody), token: officer },
    { route: paths.govTaskUpdate + ':id', path: pathId.map((id) => paths.govTaskUpdate + id), body: fc.oneof(govShape, anyBody), token: officer },
    { route: paths.tempRecordInsert, path: fc.constant(paths.tempRecordInsert), body: fc.oneof(taskShape, anyBody), token: officer },
    { route: paths.tempRecordUpdate + ':id', path: pathId.map((id) => paths.tempRecordUpdate + id), body: fc.oneof(taskShape, anyBody), token: officer },
  ]

  // sign-ins from this address are limited; the fuzz of sign-in bodies takes its own share of the time
  const slice = (FUZZ_SECONDS * 1000) / posting.length
  const fuzzFigures: Record<string, { tried: number; fiveXX: number; unenveloped: number; stored: number }> = {}
  let seed = 18
  for (const target of posting) {
    const until = Date.now() + slice
    const tally = { tried: 0, fiveXX: 0, unenveloped: 0, stored: 0 }
    while (Date.now() < until) {
      const cases = fc.sample(fc.tuple(target.path, target.body, fc.boolean()), { numRuns: 40, seed: seed++ })
      const replies = await pool(cases, 8, ([p, body, keyed]) => postJson(server, p, typeof body === 'string' ? body : JSON.stringify(body), target.token, keyed ? randomUUID() : undefined))
      tally.tried += replies.length
      tally.fiveXX += replies.filter(is5xx).length
      tally.unenveloped += replies.filter((r) => r.status !== 0 && !enveloped(r)).length
      tally.stored += replies.filter((r) => r.body?.code === 0).length
    }
    fuzzFigures[target.route] = tally
    rows.push({ fault: `fuzz ${target.route}`, tried: tally.tried, fiveXX: tally.fiveXX, note: `${tally.stored} accepted, ${tally.unenveloped} without the envelope` })
  }
  const afterFuzz = await readersHold()
  rows.push({ fault: 'lists and records after the fuzz', tried: afterFuzz.tried, fiveXX: afterFuzz.fiveXX, note: 'every list, company and report read back' })
  figures['faults.fuzz'] = { seconds: FUZZ_SECONDS, routes: fuzzFigures, readersAfter: afterFuzz }

  // ------------------------------------------------------------ deep nesting
  const nested = (levels: number) => `{"type":"0","governmentName":"深","remark":${'['.repeat(levels)}"x"${']'.repeat(levels)}}`
  const deepTree = (levels: number) => {
    let node: Record<string, unknown> = { fieldName: '最深', fieldFirstProperties: 0, fieldSecondProperties: 0, fieldData: '' }
    for (let i = 0; i < levels; i++) node = { fieldName: `第${i}层`, fieldFirstProperties: 4, fieldSecondProperties: 12, childs: [node] }
    return node
  }
  const depthFigures: Record<string, { status: number[]; acceptedPastBound: number }> = {}
  let depthTried = 0
  let depth5xx = 0
  const jsonRoutes = [paths.companyInsert, paths.companyUpdateById, paths.companyInspection, paths.industryLicense, paths.govTaskSave, paths.govTaskUpdate + '1', paths.tempRecordInsert, paths.tempRecordUpdate + '1', paths.appLogin]
  for (const levels of [30, 63, 65, 1_000, 4_000, 10_000, 100_000]) {
    const statuses: number[] = []
    let past = 0
    for (const p of jsonRoutes) {
      const r = await postJson(server, p, nested(levels), leader)
      statuses.push(r.status)
      if (levels > 64 && r.body?.code === 0) past++
    }
    // a survey tree of that many field levels (two JSON levels each)
    const tree = levels <= 4_000 ? await postJson(server, paths.companyInsert, survey(`深${levels}`, [deepTree(Math.floor(levels / 2))]), leader) : undefined
    if (tree) {
      statuses.push(tree.status)
      if (levels > 64 && tree.body?.code === 0) past++
    }
    depthTried += statuses.length
    depth5xx += statuses.filter((s) => s >= 500).length
    depthFigures[String(levels)] = { status: [...new Set(statuses)].sort(), acceptedPastBound: past }
  }
  const afterDepth = await readersHold()
  rows.push({ fault: 'nesting 30 .. 100,000 levels, every JSON route', tried: depthTried, fiveXX: depth5xx, note: `past 64 levels accepted: ${Object.values(depthFigures).reduce((n, d) => n + d.acceptedPastBound, 0)}; readers after: ${afterDepth.fiveXX} 5xx of ${afterDepth.tried}` })
  figures['faults.depth'] = { levels: depthFigures, readersAfter: afterDepth }

  // ------------------------------------------------------------ broken uploads
  const head = '--XX\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n'
  const broken: [string, string | Buffer][] = [
    ['multipart/form-data', 'no boundary at all'],
    ['multipart/form-data; boundary=XX', `${head}\r\n\xff\xd8\xff truncated body`],
    ['multipart/form-data; boundary=XX', `${head}Content-Type: ima`],
    ['multipart/form-data; boundary=XX', 'garbage'],
    ['multipart/form-data; boundary=XX', ''],
    ['multipart/form-data; boundary=', `${head}\r\nabc\r\n--XX--`],
    ['multipart/form-data; boundary=XX', `${head}Content-Type: image/jpeg\r\n\r\n`],
    ['multipart/form-data; boundary=XX', Buffer.concat([Buffer.from(`${head}Content-Type: image/jpeg\r\n\r\n`), randomBytes(200_000)])],
  ]
  const logBefore = server.log.length
  const uploadCases = fc.sample(fc.constantFrom(...broken), { numRuns: 400, seed: 4 })
  const uploads = await pool(uploadCases, 8, ([type, body]) => call(server, paths.fileUpload, { token: officer, type, body }))
  await new Promise((r) => setTimeout(r, 300))
  const written = server.log.slice(logBefore)
  const stacks = written.filter((l) => /^\s+at |"stack"/.test(l)).length
  rows.push({
    fault: 'broken multipart uploads', tried: uploads.length, fiveXX: uploads.filter(is5xx).length,
    note: `answers ${counts(uploads.map((r) => `${r.status}${enveloped(r) ? '' : ' without the envelope'}`))}; ${written.length} log lines, ${stacks} stack lines`,
  })
  figures['faults.multipart'] = { tried: uploads.length, fiveXX: uploads.filter(is5xx).length, answered400: uploads.filter((r) => r.status === 400).length, logLines: written.length, stackLines: stacks }

  // ------------------------------------------------------------ repeated submission keys
  const idem: Record<string, { sent: number; stored: number; duplicates: number; sameAnswer: boolean }> = {}
  {
    const key = randomUUID()
    const body = survey('重复提交店')
    const sequential = []
    for (let i = 0; i < 10; i++) sequential.push(await postJson(server, paths.companyInsert, body, leader, key))
    const concurrent = await Promise.all(Array.from({ length: 20 }, () => postJson(server, paths.companyInsert, body, leader, key)))
    const stored = (await companies()).filter((c) => c.companyName === '重复提交店').length
    const answers = new Set([...sequential, ...concurrent].map((r) => JSON.stringify(r.body)))
    idem[paths.companyInsert] = { sent: 30, stored, duplicates: stored - 1, sameAnswer: answers.size === 1 }
    // another officer with the same key is a submission of their own
    const theirs = await postJson(server, paths.companyInsert, survey('重复提交店二'), officer, key)
    idem['same key, another officer'] = { sent: 1, stored: theirs.body?.code === 0 ? 1 : 0, duplicates: 0, sameAnswer: JSON.stringify(theirs.body) !== [...answers][0] }
  }
  {
    const target = (await companies()).find((c) => c.companyName === '重复提交店')!
    const record = (await call(server, paths.companyDto + target.id, { token: leader })).body.data
    const history = async () => ((await call(server, `${paths.companyHistoryList}?companyId=${target.id}`, { token: leader })).body?.data ?? []).length
    for (const p of [paths.companyUpdateById, paths.companyInspection]) {
      const before = await history()
      const key = randomUUID()
      const replies = await Promise.all(Array.from({ length: 10 }, () => postJson(server, p, record, leader, key)))
      const added = (await history()) - before
      idem[p] = { sent: 10, stored: added, duplicates: Math.max(0, added - 1), sameAnswer: new Set(replies.map((r) => JSON.stringify(r.body))).size === 1 }
    }
  }
  {
    const key = randomUUID()
    const body = { type: '0', governmentName: '重复报告', sceneDescription: '同一份' }
    const replies = await Promise.all(Array.from({ length: 20 }, () => postJson(server, paths.govTaskSave, body, officer, key)))
    const stored = ((await call(server, paths.govTaskList, { token: officer })).body?.data ?? []).filter((g: { governmentName?: string }) => g.governmentName === '重复报告').length
    idem[paths.govTaskSave] = { sent: 20, stored, duplicates: stored - 1, sameAnswer: new Set(replies.map((r) => JSON.stringify(r.body))).size === 1 }
  }
  for (const [route, f] of Object.entries(idem)) {
    rows.push({ fault: `Idempotency-Key repeats: ${route}`, tried: f.sent, fiveXX: 0, duplicates: f.duplicates, note: `${f.stored} stored; ${route.startsWith('same key') ? 'a separate submission' : f.sameAnswer ? 'every repeat got the first answer' : 'answers differ'}` })
  }
  figures['faults.idempotency'] = idem

  // ------------------------------------------------------------ kill -9 in a load of surveys
  {
    const names = Array.from({ length: 300 }, (_, i) => `断电店${i}`)
    const acked: string[] = []
    const load = pool(names, 30, async (name) => {
      const r = await postJson(server, paths.companyInsert, survey(name), leader, randomUUID())
      if (r.body?.code === 0) acked.push(name)
      return r
    })
    const waitUntil = Date.now() + 30_000
    while (acked.length < 60 && Date.now() < waitUntil) await new Promise((r) => setTimeout(r, 5))
    await server.kill()
    const replies = await load
    await server.restart()
    const present = new Map((await companies()).map((c) => [c.companyName, c.id]))
    const lost = acked.filter((n) => !present.has(n)).length
    const stored = names.filter((n) => present.has(n)).length
    const whole = await pool(acked, 8, async (n) => {
      const companyId = present.get(n)
      const r = companyId === undefined ? undefined : await call(server, paths.companyDto + companyId, { token: leader })
      return r?.body?.code === 0 && Array.isArray(r.body.data?.basicIndustryFieldsReleaseDto)
    })
    rows.push({
      fault: 'kill -9 during 300 surveys, 30 at a time', tried: replies.length, fiveXX: replies.filter(is5xx).length, lost,
      note: `${acked.length} acknowledged before the kill, ${stored} stored after the restart, ${whole.filter(Boolean).length} read back whole`,
    })
    figures['faults.kill9'] = { sent: names.length, acknowledged: acked.length, storedAfterRestart: stored, lost, readBackWhole: whole.filter(Boolean).length }
  }

  // ------------------------------------------------------------ sign-in flood vs pictures
  {
    // sign-in from this address was closed by the fuzz of sign-in bodies; the token of the start serves
    const token = officer
    const picture = randomBytes(300_000)
    const upload = async () => {
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'p.jpg')
      const start = performance.now()
      const res = await fetch(server.url + paths.fileUpload, { method: 'POST', body: form, headers: { access_token: token } })
      const body = (await res.json()) as { code: number; data: string }
      return { ms: performance.now() - start, id: body.data, ok: body.code === 0 }
    }
    const id = (await upload()).id
    const fetchPicture = async () => (await call(server, paths.fileShow + id)).ms
    const idleFetch: number[] = []
    for (let i = 0; i < 40; i++) idleFetch.push(await fetchPicture())
    const idleUpload: number[] = []
    for (let i = 0; i < 10; i++) idleUpload.push((await upload()).ms)

    // 40 callers, each from an address of its own, trying made-up names as fast as answered
    let flooding = true
    const floodStatus = new Map<string, number>()
    const attempt = (from: string) =>
      new Promise<void>((done) => {
        const body = JSON.stringify({ username: 'x' + randomBytes(4).toString('hex'), password: 'wrong-password' })
        const u = new URL(server.url + paths.appLogin)
        const req = httpRequest({ host: u.hostname, port: u.port, path: u.pathname, method: 'POST', localAddress: from, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
          const chunks: Buffer[] = []
          res.on('data', (c: Buffer) => chunks.push(c))
          res.on('end', () => {
            let message = '?'
            try {
              message = String(JSON.parse(Buffer.concat(chunks).toString()).message)
            } catch {
              // counted under '?'
            }
            const k = `${res.statusCode} ${message}`
            floodStatus.set(k, (floodStatus.get(k) ?? 0) + 1)
            done()
          })
        })
        req.on('error', () => {
          floodStatus.set('no reply', (floodStatus.get('no reply') ?? 0) + 1)
          done()
        })
        req.end(body)
      })
    const flood = Promise.all(Array.from({ length: 40 }, async (_, i) => {
      const from = `127.0.${10 + Math.floor(i / 200)}.${(i % 200) + 1}`
      while (flooding) await attempt(from)
    }))
    await new Promise((r) => setTimeout(r, 500))
    const floodFetch: number[] = []
    const floodUpload: number[] = []
    const until = Date.now() + 8_000
    // beside the pictures, a real officer at an address of its own signs in every 300 ms for 20 s
    let officerTried = 0
    let officerIn = 0
    const officerUntil = Date.now() + 20_000
    const officerSignsIn = (async () => {
      while (Date.now() < officerUntil) {
        officerTried++
        if ((await postFrom(server, '127.0.9.9', paths.appLogin, { username: 'officer', password: server.password })).code === 0) officerIn++
        await new Promise((r) => setTimeout(r, 300))
      }
    })()
    while (Date.now() < until) {
      floodFetch.push(await fetchPicture())
      if (floodFetch.length % 4 === 0) floodUpload.push((await upload()).ms)
    }
    await officerSignsIn
    flooding = false
    await flood
    const attempts = [...floodStatus.values()].reduce((a, b) => a + b, 0)
    const flood5xx = [...floodStatus.entries()].filter(([k]) => /^5/.test(k)).reduce((a, [, v]) => a + v, 0)
    const f = (xs: number[]) => ({ p50: round(percentile(xs, 0.5), 1), p95: round(percentile(xs, 0.95), 1), max: round(Math.max(...xs), 1) })
    const timings = { idleFetch: f(idleFetch), floodFetch: f(floodFetch), idleUpload: f(idleUpload), floodUpload: f(floodUpload) }
    rows.push({
      fault: 'sign-in flood, 40 addresses, made-up names', tried: attempts, fiveXX: flood5xx,
      note: `the officer at another address, signing in every 300 ms for 20 s, got in ${officerIn} of ${officerTried}; picture fetch p95 ${timings.idleFetch.p95} ms idle, ${timings.floodFetch.p95} ms flooded (max ${timings.floodFetch.max}); upload p95 ${timings.idleUpload.p95} → ${timings.floodUpload.p95} ms; ${[...floodStatus.entries()].map(([k, v]) => `${k}: ${v}`).join(', ')}`,
    })
    figures['faults.signInFlood'] = { attempts, replies: Object.fromEntries(floodStatus), timingsMs: timings, officer: { tried: officerTried, signedIn: officerIn } }
  }

  // ------------------------------------------------------------ slow request bodies
  {
    // 2,000 connections from four addresses, each stating a small sign-in body and sending one
    // byte of it every 2 s; meanwhile an officer at another address signs in, lists and submits
    const u = new URL(server.url)
    const sockets: Socket[] = []
    let closedByServer = 0
    let stopping = false
    for (let i = 0; i < 2000; i++) {
      const s = connect({ host: '127.0.0.1', port: Number(u.port), localAddress: `127.0.20.${(i % 4) + 1}` })
      s.on('connect', () => s.write(`POST /${paths.appLogin} HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\ncontent-length: 200\r\n\r\n{`))
      s.on('error', () => {})
      s.on('close', () => { if (!stopping) closedByServer++ })
      sockets.push(s)
    }
    const drip = setInterval(() => { for (const s of sockets) if (!s.destroyed) s.write(' ') }, 2000)
    const held = () => sockets.filter((s) => !s.destroyed && s.remoteAddress !== undefined).length
    let heldAtPeak = 0
    const start = Date.now()
    const watch = setInterval(() => { heldAtPeak = Math.max(heldAtPeak, held()) }, 100)
    await new Promise((r) => setTimeout(r, 1000))
    const officerAsks: Promise<boolean>[] = []
    const from = '127.0.9.10'
    const signed = await postFrom(server, from, paths.appLogin, { username: 'officer', password: server.password })
    officerAsks.push(Promise.resolve(signed.code === 0))
    const t = signed.data?.token as string
    for (let i = 0; i < 5; i++) officerAsks.push(call(server, paths.companyList, { token: t }).then((r) => r.body?.code === 0))
    officerAsks.push(postFrom(server, from, 'content/impGovernmentTemporaryTasks/save', {
      type: '1', data: '', governmentName: '慢连接期间的报告', contaminantsType: '1', contaminantsData: '', sceneDescription: '现场核查',
      sceneResult: '已处理', fileId: '', linkman: '张三', linkmanTel: '13700002222', physicalAddress: '青禾路9号', belongsToArea: '青禾园区',
      remark: '', verifierTime: Date.now(), verifier: '陈思远',
    }, t).then((r) => r.code === 0))
    const answered = (await Promise.all(officerAsks)).filter(Boolean).length
    // every flood connection should be closed by the body deadline (10 s), give it 30
    while (held() > 0 && Date.now() - start < 30_000) await new Promise((r) => setTimeout(r, 200))
    const closedAfterMs = Date.now() - start
    const left = held()
    clearInterval(drip)
    clearInterval(watch)
    stopping = true
    for (const s of sockets) s.destroy()
    rows.push({
      fault: 'slow request bodies: 2,000 connections, 4 addresses, a byte every 2 s', tried: 2000, fiveXX: 0,
      note: `${heldAtPeak} held at most, ${closedByServer} closed by the server, ${left} left open after ${round(closedAfterMs / 1000, 1)} s; officer requests answered ${answered} of ${officerAsks.length}`,
    })
    figures['faults.slowBodies'] = { connections: 2000, heldAtPeak, closedByServer, leftOpen: left, closedAfterMs, officerAnswered: answered, officerAsked: officerAsks.length }
  }
} finally {
  await server.stop()
}

// ---------------------------------------------------------------- print and keep
const width = Math.max(...rows.map((r) => r.fault.length))
/**
 * Keeps "not measured" ('-') apart from "measured, none found" (0).
 */
const cell = (v: number | undefined) => (v === undefined ? '-' : String(v)).padStart(8)
console.log(`${'fault'.padEnd(width)}  ${'tried'.padStart(8)}${'5xx'.padStart(8)}${'lost'.padStart(8)}${'dupl.'.padStart(8)}  note`)
for (const r of rows) console.log(`${r.fault.padEnd(width)}  ${cell(r.tried)}${cell(r.fiveXX)}${cell(r.lost)}${cell(r.duplicates)}  ${r.note}`)
const total = (k: 'tried' | 'fiveXX' | 'lost' | 'duplicates') => rows.reduce((n, r) => n + (r[k] ?? 0), 0)
figures['faults.summary'] = {
  ranAt: new Date().toISOString(), tried: total('tried'), fiveXX: total('fiveXX'), lost: total('lost'), duplicates: total('duplicates'),
  goal: 'no 5xx, no acknowledged record lost, no duplicate under one Idempotency-Key',
}
// Reached only when every section ran to its end, so a run that broke off records no figures.
recordResults(figures)
