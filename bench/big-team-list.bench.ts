// The enterprise list of one team at 1,000, 10,000 and 100,000 enterprises: the time of the first
// request after a write (the kept reply is gone and the list is read and written afresh) and its
// size gzipped on the wire, against the office server process over HTTP.
import { request } from 'node:http'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { paths } from '@qh/contract'
import { startOfficeServer } from '../e2e/server'
import { percentile, recordResults, round } from './results'

const SIZES = [1_000, 10_000, 100_000]
const GOALS: Record<number, { ms?: number; kb?: number }> = { 10_000: { ms: 50, kb: 130 }, 100_000: { ms: 400 } }
const ROUNDS = 7

// enterprises of the leader's team with a main and a sub industry and a small stored survey,
// written straight into the office's database
function addEnterprises(db: BetterSqlite3.Database, from: number, to: number) {
  const leader = db.prepare(`select u.id, u.team_id as teamId, t.area_id as areaId from user u join team t on t.id = u.team_id where u.username = 'leader'`).get() as { id: number; teamId: number; areaId: number }
  const record = JSON.stringify({ filler: 'x'.repeat(1_000) })
  const company = db.prepare(`insert into company (company_name, industry_id, area_id, team_id, creator, audit_status, type, run_status,
    first_submit_time, update_time, audit_reason, latitude_longitude, record) values (?, 1, ?, ?, ?, ?, 1, 2, ?, ?, '', '120.1583/30.2730', ?)`)
  const link = db.prepare('insert into company_industry (company_id, industry_id, position, industry_time, time_range) values (?, ?, ?, ?, ?)')
  const now = Date.now()
  db.transaction(() => {
    for (let i = from; i < to; i++) {
      const id = Number(company.run(`压测企业${i}`, leader.areaId, leader.teamId, leader.id, i % 6, now - i * 1000, now - i, record).lastInsertRowid)
      link.run(id, 1, 0, now + 30 * 86_400_000, 30)
      if (i % 3 === 0) link.run(id, 4, 1, now + 90 * 86_400_000, 90)
    }
  })()
}

function firstRequest(url: string, headers: Record<string, string>): Promise<{ ms: number; bytes: number; status: number }> {
  return new Promise((resolve, reject) => {
    const start = performance.now()
    const req = request(url, { headers }, (res) => {
      let bytes = 0
      res.on('data', (c: Buffer) => { bytes += c.length })
      res.on('end', () => resolve({ ms: performance.now() - start, bytes, status: res.statusCode ?? 0 }))
    })
    req.on('error', reject)
    req.end()
  })
}

const office = await startOfficeServer()
const db = new BetterSqlite3(path.join(office.dataDir, 'office.sqlite'))
try {
  const login = await fetch(office.url + paths.appLogin, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'leader', password: office.password }) })
  const token = ((await login.json()) as { data: { token: string } }).data.token
  const listUrl = office.url + paths.companyList
  const headers = { access_token: token, 'accept-encoding': 'gzip' }
  const results: Record<string, unknown> = {}
  let have = 0
  for (const size of SIZES) {
    addEnterprises(db, have, size)
    have = size
    const times: number[] = []
    let bytes = 0
    for (let i = 0; i < ROUNDS; i++) {
      // a write: the kept list is stale, the next request reads the list afresh
      db.prepare('update company set update_time = update_time + 1 where id = (select max(id) from company)').run()
      const r = await firstRequest(listUrl, headers)
      if (r.status !== 200) throw new Error(`the list answered ${r.status}`)
      times.push(r.ms)
      bytes = r.bytes
    }
    const median = percentile(times, 0.5)
    const goal = GOALS[size]
    const goalText = goal ? [goal.ms && `<= ${goal.ms} ms`, goal.kb && `<= ${goal.kb} KB gzip`].filter(Boolean).join(', ') : 'no goal'
    console.log(`list of ${size.toLocaleString('en')}: first request after a write ${median.toFixed(1)} ms (median of ${ROUNDS}, worst ${Math.max(...times).toFixed(1)} ms), ${(bytes / 1000).toFixed(0)} KB gzipped  (goal ${goalText})`)
    results[`companyList.firstAfterWrite.${size}`] = { medianMs: round(median, 1), worstMs: round(Math.max(...times), 1), gzipKB: round(bytes / 1000, 0), goal: goalText }
  }
  recordResults(results)
} finally {
  db.close()
  await office.stop()
}
