// The console's enterprise table and its export at 10,000 enterprises, against the office server
// process over HTTP: a page of the table under each order and filter the reviewers use, and the
// whole table written to .xlsx and .csv (the time to the first byte shows the file streams out
// while it is written, the total its cost, the size what goes over the wire).
import { request } from 'node:http'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { startOfficeServer } from '../e2e/server'
import { consoleHeaders } from './console'
import { Writable } from 'node:stream'
import { writeSheet, type Cell } from '../server/src/services/exports'
import { percentile, recordResults, round } from './results'

const SIZE = 10_000
const ROUNDS = 7
const PAGE_GOAL_MS = 100

// enterprises of both teams with a main industry, a small stored survey with a violation mark,
// and a survey and (for a third of them) a patrol in their history
function addEnterprises(db: BetterSqlite3.Database, count: number) {
  const users = db.prepare(`select u.id, u.team_id as teamId, t.area_id as areaId from user u join team t on t.id = u.team_id where u.username in ('leader', 'leader2')`).all() as { id: number; teamId: number; areaId: number }[]
  const record = JSON.stringify({
    impIndustryFieldsReleaseTreeMainDto: { impIndustryFieldsRelease: [{ fieldName: '油烟', fieldData: '1', violationLevel: 1 }] },
    filler: 'x'.repeat(1_000),
  })
  const company = db.prepare(`insert into company (company_name, industry_id, area_id, team_id, creator, audit_status, type, run_status,
    first_submit_time, update_time, audit_reason, latitude_longitude, record, violation_count) values (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, '', '120.1583/30.2730', ?, ?)`)
  const link = db.prepare('insert into company_industry (company_id, industry_id, position, industry_time, time_range) values (?, ?, 0, ?, 30)')
  const history = db.prepare('insert into company_history (company_id, company_name, create_time, audit_status, type, creator) values (?, ?, ?, ?, ?, ?)')
  const now = Date.now()
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const u = users[i % users.length]
      const name = `压测企业${i}`
      const industry = 1 + (i % 5)
      const id = Number(company.run(name, industry, u.areaId, u.teamId, u.id, i % 6, i % 3, now - i * 60_000, now - i * 1000, record, i % 4 === 0 ? 1 : 0).lastInsertRowid)
      link.run(id, industry, now + ((i % 60) - 20) * 86_400_000)
      history.run(id, name, now - i * 60_000, i % 6, 1, u.id)
      if (i % 3 === 0) history.run(id, name, now - i * 1000, i % 6, 2, u.id)
    }
  })()
}

function timed(url: string, headers: Record<string, string>): Promise<{ firstByteMs: number; ms: number; bytes: number; status: number }> {
  return new Promise((resolve, reject) => {
    const start = performance.now()
    let firstByteMs = 0
    const req = request(url, { headers }, (res) => {
      let bytes = 0
      res.on('data', (c: Buffer) => {
        if (bytes === 0) firstByteMs = performance.now() - start
        bytes += c.length
      })
      res.on('end', () => resolve({ firstByteMs, ms: performance.now() - start, bytes, status: res.statusCode ?? 0 }))
    })
    req.on('error', reject)
    req.end()
  })
}

const office = await startOfficeServer()
const db = new BetterSqlite3(path.join(office.dataDir, 'office.sqlite'))
try {
  addEnterprises(db, SIZE)
  const headers = await consoleHeaders(office)
  const results: Record<string, unknown> = {}

  const pages: [string, string][] = [
    ['newest first', ''],
    ['by name', 'sort=name'],
    ['by last patrol', 'sort=lastPatrol&order=desc'],
    ['by next patrol due', 'sort=nextDue'],
    ['by violations, only marked', 'sort=violations&order=desc&violations=1'],
    ['name search', `name=${encodeURIComponent('企业12')}`],
    ['overdue, one team', 'overdue=1&teamId=1'],
    ['page 400 by name', 'sort=name&page=400'],
  ]
  for (const [label, q] of pages) {
    const times: number[] = []
    for (let i = 0; i < ROUNDS; i++) {
      const r = await timed(`${office.url}office/api/companies?size=20&${q}`, headers)
      if (r.status !== 200) throw new Error(`the table answered ${r.status}`)
      times.push(r.ms)
    }
    const median = percentile(times, 0.5)
    console.log(`table of ${SIZE.toLocaleString('en')}, ${label}: ${median.toFixed(1)} ms (median of ${ROUNDS}, worst ${Math.max(...times).toFixed(1)} ms; goal <= ${PAGE_GOAL_MS} ms)`)
    results[`console.companies.${label.replace(/[^a-z0-9]+/gi, '-')}`] = { medianMs: round(median, 1), worstMs: round(Math.max(...times), 1), goal: `<= ${PAGE_GOAL_MS} ms` }
  }

  for (const format of ['xlsx', 'csv']) {
    const r = await timed(`${office.url}office/api/export/companies?format=${format}`, headers)
    if (r.status !== 200) throw new Error(`the export answered ${r.status}`)
    console.log(`export of ${SIZE.toLocaleString('en')} to .${format}: first byte after ${r.firstByteMs.toFixed(0)} ms, whole file ${r.ms.toFixed(0)} ms, ${(r.bytes / 1000).toFixed(0)} KB`)
    results[`console.export.${format}.${SIZE}`] = { firstByteMs: round(r.firstByteMs, 0), totalMs: round(r.ms, 0), kB: round(r.bytes / 1000, 0) }
  }
  // the writer alone, in this process, at twenty times the size: the heap stays flat as the file grows
  const ROWS = 200_000
  let bytes = 0
  let peak = 0
  const sink = new Writable({ write(chunk: Buffer, _enc, done) { bytes += chunk.length; peak = Math.max(peak, process.memoryUsage().heapUsed); done() } })
  async function* rows(): AsyncIterable<Cell[]> {
    for (let i = 0; i < ROWS; i++) yield [`压测企业${i}`, '餐饮业', '第一巡查组', '审核成功', '运行中', '2026-12-01 08:00', '2027-01-01 08:00', i % 7]
  }
  const before = process.memoryUsage().heapUsed
  await writeSheet('xlsx', '企业', Array.from({ length: 8 }, (_, i) => ({ header: `列${i}` })), rows(), sink)
  console.log(`.xlsx of ${ROWS.toLocaleString('en')} rows: ${(bytes / 1e6).toFixed(1)} MB written, heap peak ${((peak - before) / 1e6).toFixed(0)} MB above the start`)
  results[`console.export.xlsx.writer.${ROWS}`] = { MB: round(bytes / 1e6, 1), heapPeakAboveStartMB: round((peak - before) / 1e6, 0) }
  recordResults(results)
} finally {
  db.close()
  await office.stop()
}
