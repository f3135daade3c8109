// Survey submissions stored per second: 50-field surveys posted by one
// officer over HTTP, 20 at a time, each stored with its history, industries
// and account on the office server's own disk settings (every success synced
// to disk before it is answered), against the floor the disk sets in the same
// run: a bare better-sqlite3 loop on the same folder's disk (WAL,
// synchronous = FULL) writing rows of a survey's size (its record is stored
// twice, in the enterprise and its history entry) in commits of 1 to 20, 20
// being the most the posters can have waiting together. The server's CPU time
// per survey says what its one thread can reach on a machine not shared.
import { randomUUID } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { paths } from '@qh/contract'
import { startOfficeServer } from '../e2e/server'
import { recordResults, round } from './results'

const SECONDS = Number(process.env.LOAD_SECONDS || 8)
const GROUPS = [1, 5, 20]

/** Rows of `bytes` committed per second, `group` rows a commit, for `seconds`. */
function diskFloor(group: number, bytes: number, seconds: number): number {
  const dir = mkdtempSync(path.join(tmpdir(), 'qh-bench-disk-'))
  const db = new BetterSqlite3(path.join(dir, 'floor.sqlite'))
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = FULL')
    db.exec('create table row (id integer primary key, body text not null)')
    const insert = db.prepare('insert into row (body) values (?)')
    const commit = db.transaction((n: number) => { for (let i = 0; i < n; i++) insert.run(`${i}`.padEnd(bytes, 'x')) })
    let rows = 0
    const started = performance.now()
    while (performance.now() - started < seconds * 1000) {
      commit(group)
      rows += group
    }
    return rows / ((performance.now() - started) / 1000)
  } finally {
    db.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

// PROFILE_DIR=folder keeps a CPU profile of the server under the load there
/** CPU time the process has used, ms (user and system, every thread; Linux clock ticks of 10 ms). */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
  return (Number(fields[11]) + Number(fields[12])) * 10
}

// the floor first, the server not yet started
const floor = Object.fromEntries(GROUPS.map((g) => [g, diskFloor(g, 20_000, Math.min(SECONDS, 4))]))
const office = await startOfficeServer({ nodeArgs: process.env.PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${process.env.PROFILE_DIR}`] : [] })
try {
  const login = await fetch(office.url + 'auth/appLogin', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'leader', password: office.password }) })
  const token = ((await login.json()) as { data: { token: string } }).data.token
  const fields = Array.from({ length: 50 }, (_, i) => ({
    configId: 100 + i, parentId: 0, fieldName: `字段${i}`, fieldFirstProperties: 0, fieldSecondProperties: i % 3 === 0 ? 2 : 0, fieldData: `值${i}`.repeat(4),
  }))
  // the posters keep their connections open and send through node:http: fetch costs the
  // posting process more than the server spends storing the survey, and would be what is measured
  const agent = new http.Agent({ keepAlive: true, maxSockets: 20 })
  const target = new URL(office.url + paths.companyInsert)
  const post = (headers: Record<string, string>, body: string) => new Promise<string>((resolve, reject) => {
    const request = http.request(target, { method: 'POST', agent, headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) } }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (c: Buffer) => chunks.push(c))
      response.on('end', () => resolve(Buffer.concat(chunks).toString()))
      response.on('error', reject)
    })
    request.on('error', reject)
    request.end(body)
  })
  let stored = 0
  let failed = 0
  const cpuBefore = cpuMs(office.pid())
  const until = Date.now() + SECONDS * 1000
  const started = Date.now()
  await Promise.all(Array.from({ length: 20 }, async (_, w) => {
    for (let i = 0; Date.now() < until; i++) {
      const name = `压测店${w}-${i}`
      const reply = await post({ 'content-type': 'application/json', access_token: token, 'idempotency-key': randomUUID() }, JSON.stringify({
        companyName: name,
        basicIndustryFieldsReleaseDto: [{ fieldName: '企业名称', fieldFirstProperties: 0, fieldSecondProperties: 0, fieldData: name }],
        impIndustryFieldsReleaseTreeMainDto: { industryFieldsId: '1', impIndustryFieldsRelease: fields },
      }))
      const body = JSON.parse(reply) as { code: number }
      if (body.code === 0) stored++
      else failed++
    }
  }))
  const perSecond = stored / ((Date.now() - started) / 1000)
  const cpuPerSurvey = (cpuMs(office.pid()) - cpuBefore) / stored
  agent.destroy()
  const ratio = perSecond / floor[20]
  console.log(`survey inserts: ${perSecond.toFixed(0)}/s over HTTP, 20 at a time, ${failed} refused, server CPU ${cpuPerSurvey.toFixed(2)} ms a survey; the disk's floor, 20 KB rows synced: `
    + GROUPS.map((g) => `${floor[g].toFixed(0)}/s in commits of ${g}`).join(', ') + `; x${ratio.toFixed(2)} of commits of 20  (goal >= 0.6x)`)
  recordResults({
    'P4.surveyInserts': {
      perSecond: round(perSecond, 0), refused: failed, serverCpuMsPerSurvey: round(cpuPerSurvey, 2),
      diskFloorRowsPerSecond: Object.fromEntries(GROUPS.map((g) => [`commitsOf${g}`, round(floor[g], 0)])), ratio: round(ratio, 2),
      goal: '>= 0.6x the disk floor in commits of 20',
    },
  })
} finally {
  await office.stop()
}
