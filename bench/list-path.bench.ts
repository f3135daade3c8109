// The enterprise list path of the office server under autocannon (50
// connections), with 50 records in the team and with 10,000, against a bare
// Fastify hello-world started beside it, in the same run.
import { spawn, type ChildProcess } from 'node:child_process'
import { request } from 'node:http'
import path from 'node:path'
import autocannon from 'autocannon'
import BetterSqlite3 from 'better-sqlite3'
import { paths } from '@qh/contract'
import { startOfficeServer } from '../e2e/server'
import { recordResults, round } from './results'

/**
 * An unset or empty LOAD_SECONDS falls back to 8, because || also skips the empty string.
 */
const DURATION = Number(process.env.LOAD_SECONDS || 8)

/**
 * Runs one load and reduces autocannon's result to a few figures. bytesPerReq is bytes per second
 * over requests per second, so 5,000,000 at 2,500 req/s gives 2,000. The divisor is at least 1, so
 * a load without a single reply gives 0 and not NaN.
 */
async function load(url: string, headers: Record<string, string> = {}) {
  const r = await autocannon({ url, connections: 50, duration: DURATION, headers })
  return { rps: r.requests.average, p99Ms: r.latency.p99, avgMs: r.latency.average, bytesPerReq: r.throughput.average / Math.max(1, r.requests.average), errors: r.errors + r.timeouts + r.non2xx }
}

/**
 * The baseline runs in its own process, so it does not share an event loop with the load
 * generator. Port 0 lets the system pick a free port, which the child prints once it listens. The
 * caller has to kill the returned child.
 */
async function helloWorld(): Promise<{ url: string; child: ChildProcess }> {
  const code = `
    const app = require('fastify')()
    app.get('/', async () => ({ hello: 'world' }))
    app.listen({ port: 0, host: '127.0.0.1' }).then((a) => console.log(a))`
  // Code passed with -e resolves require from the working directory, so cwd must be the server
  // folder for fastify to be found.
  const child = spawn(process.execPath, ['-e', code], { cwd: path.resolve(import.meta.dirname, '../server'), stdio: ['ignore', 'pipe', 'inherit'] })
  const url = await new Promise<string>((ok) => child.stdout!.once('data', (d) => ok(String(d).trim() + '/')))
  return { url, child }
}

// records of a ~10 KB stored survey, in the leader's team, written straight into the office's database
function addRecords(dataDir: string, count: number) {
  const db = new BetterSqlite3(path.join(dataDir, 'office.sqlite'))
  try {
    const leader = db.prepare(`select u.id, u.team_id as teamId, t.area_id as areaId from user u join team t on t.id = u.team_id where u.username = 'leader'`).get() as { id: number; teamId: number; areaId: number }
    const industry = (db.prepare('select id from industry order by id limit 1').get() as { id: number }).id
    // 10,800 letters plus 13 characters of JSON around them make 10,813 bytes.
    const record = JSON.stringify({ filler: 'x'.repeat(10_800) })
    const company = db.prepare(`insert into company (company_name, industry_id, area_id, team_id, creator, audit_status, type, run_status,
      first_submit_time, update_time, audit_reason, latitude_longitude, record) values (?, ?, ?, ?, ?, 0, 1, 1, ?, ?, '', '120.15/30.28', ?)`)
    const link = db.prepare('insert into company_industry (company_id, industry_id, position, industry_time, time_range) values (?, ?, 0, ?, 30)')
    const now = Date.now()
    // One transaction commits all rows together, which avoids a commit per insert, and a failing
    // insert rolls back the whole batch.
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        // Each record is a millisecond older than the one before, so no two in a batch share a
        // time.
        const id = Number(company.run(`压测企业${i}`, industry, leader.areaId, leader.teamId, leader.id, now - i, now - i, record).lastInsertRowid)
        link.run(id, industry, now + 30 * 86_400_000)
      }
    })()
  } finally {
    db.close()
  }
}

const hello = await helloWorld()
const office = await startOfficeServer()
try {
  const login = await fetch(office.url + 'auth/appLogin', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'leader', password: office.password }) })
  const token = ((await login.json()) as { data: { token: string } }).data.token
  const listUrl = office.url + paths.companyList
  const auth = { access_token: token, 'accept-encoding': 'gzip' }

  const base = await load(hello.url)
  // Tops the team up to 50 from what the list returns now: with 3 entries there, 47 are added. A
  // count of zero or less adds nothing.
  addRecords(office.dataDir, 50 - (((await (await fetch(listUrl, { headers: { access_token: token } })).json()) as { data: unknown[] }).data.length))
  const fifty = await load(listUrl, auth)
  const ratio = fifty.rps / base.rps
  console.log(`list of 50: ${fifty.rps.toFixed(0)} req/s, p99 ${fifty.p99Ms} ms; hello-world ${base.rps.toFixed(0)} req/s; ratio ${ratio.toFixed(3)}  (goal >= 0.3x, p99 <= 20 ms)`)

  // The list already holds 50, so 9,950 more make 10,000.
  addRecords(office.dataDir, 10_000 - 50)
  // Measured with node:http because fetch would unpack the gzip reply. Here the chunks arrive
  // still compressed, and their lengths add up to the body size without headers.
  const wire = await new Promise<number>((ok, fail) => {
    const req = request(listUrl, { headers: auth }, (res) => {
      let bytes = 0
      res.on('data', (c: Buffer) => { bytes += c.length })
      res.on('end', () => ok(bytes))
    })
    req.on('error', fail)
    req.end()
  })
  const big = await load(listUrl, auth)
  console.log(`list of 10,000: ${big.avgMs.toFixed(1)} ms a request (p99 ${big.p99Ms} ms), ${(wire / 1000).toFixed(0)} KB on the wire gzipped, ${big.rps.toFixed(0)} req/s, ${big.errors} errors  (goal <= 100 ms, <= 300 KB)`)
  recordResults({
    'P4.list50': { rps: round(fifty.rps, 0), p99Ms: fifty.p99Ms, helloWorldRps: round(base.rps, 0), ratio: round(ratio, 3), goal: '>= 0.3x hello-world, p99 <= 20 ms' },
    'P4.list10000': { avgMs: round(big.avgMs, 1), p99Ms: big.p99Ms, wireKB: round(wire / 1000, 0), errors: big.errors, goal: '<= 100 ms a request, <= 300 KB' },
  })
} finally {
  await office.stop()
  hello.child.kill()
}
