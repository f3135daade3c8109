// The console's overview at 10,000 enterprises and 100,000 records (submissions, task records,
// government reports spread over half a year), against the office server process over HTTP:
// the whole overview (every figure of every team and week, overdue by industry) and the list
// behind one figure.
import { request } from 'node:http'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { startOfficeServer } from '../e2e/server'
import { consoleHeaders } from './console'
import { percentile, recordResults, round } from './results'

const COMPANIES = 10_000
const ROUNDS = 7
const GOAL_MS = 200
const DAY = 86_400_000

// per enterprise five submissions, three task records and two reports: 100,000 records
function addRecords(db: BetterSqlite3.Database) {
  const users = db.prepare(`select u.id, u.team_id as teamId, t.area_id as areaId from user u join team t on t.id = u.team_id where u.username in ('leader', 'leader2')`).all() as { id: number; teamId: number; areaId: number }[]
  const company = db.prepare(`insert into company (company_name, industry_id, area_id, team_id, creator, audit_status, type, run_status,
    first_submit_time, update_time, audit_reason, latitude_longitude, record, violation_count) values (?, ?, ?, ?, ?, ?, 1, 2, ?, ?, '', '', '{}', 0)`)
  const link = db.prepare('insert into company_industry (company_id, industry_id, position, industry_time, time_range) values (?, ?, 0, ?, 30)')
  const history = db.prepare('insert into company_history (company_id, company_name, create_time, audit_status, type, creator) values (?, ?, ?, ?, ?, ?)')
  const task = (db.prepare('select id from temp_task order by id limit 1').get() as { id: number }).id
  const record = db.prepare('insert into temp_record (task_id, creator, team_id, status, create_time, update_time, tree) values (?, ?, ?, ?, ?, ?, ?)')
  const report = db.prepare('insert into gov_task (creator, team_id, area_id, create_time, update_time, government_name, record) values (?, ?, ?, ?, ?, ?, ?)')
  const now = Date.now()
  const at = (i: number, k: number) => now - ((i * 7 + k * 13) % 180) * DAY - (i % 86_400) * 1000
  db.transaction(() => {
    for (let i = 0; i < COMPANIES; i++) {
      const u = users[i % users.length]
      const name = `压测企业${i}`
      const first = at(i, 0)
      const id = Number(company.run(name, 1 + (i % 5), u.areaId, u.teamId, u.id, i % 3, first, first).lastInsertRowid)
      link.run(id, 1 + (i % 5), now + ((i % 60) - 20) * DAY)
      history.run(id, name, first, i % 3, 1, u.id)
      for (let k = 1; k < 5; k++) history.run(id, name, at(i, k), (i + k) % 3, k % 2 === 0 ? 2 : 1, u.id)
      for (let k = 0; k < 3; k++) record.run(task, u.id, u.teamId, (i + k) % 3, at(i, k + 5), at(i, k + 5), '[]')
      for (let k = 0; k < 2; k++) report.run(u.id, u.teamId, u.areaId, at(i, k + 8), at(i, k + 8), name, '{}')
    }
  })()
}

function timed(url: string, headers: Record<string, string>): Promise<{ ms: number; status: number }> {
  return new Promise((resolve, reject) => {
    const start = performance.now()
    const req = request(url, { headers }, (res) => {
      res.resume()
      res.on('end', () => resolve({ ms: performance.now() - start, status: res.statusCode ?? 0 }))
    })
    req.on('error', reject)
    req.end()
  })
}

const office = await startOfficeServer()
const db = new BetterSqlite3(path.join(office.dataDir, 'office.sqlite'))
try {
  addRecords(db)
  const headers = await consoleHeaders(office)
  const o = await (await fetch(office.url + 'office/api/overview?weeks=26', { headers })).json() as { data: { weeks: { start: number; end: number }[]; teams: { id: number }[] } }
  const week = o.data.weeks[20]
  const results: Record<string, unknown> = {}
  const runs: [string, string][] = [
    ['overview, 8 weeks', 'overview?weeks=8'],
    ['overview, 26 weeks', 'overview?weeks=26'],
    ['records behind one figure (a week\'s patrols of a team)', `overview/records?figure=patrol&teamId=${o.data.teams[0].id}&from=${week.start}&to=${week.end}`],
    ['records behind one figure (a week awaiting review)', `overview/records?figure=pending&teamId=${o.data.teams[0].id}&from=${week.start}&to=${week.end}`],
  ]
  for (const [label, p] of runs) {
    const times: number[] = []
    for (let i = 0; i < ROUNDS; i++) {
      const r = await timed(`${office.url}office/api/${p}`, headers)
      if (r.status !== 200) throw new Error(`${p} answered ${r.status}`)
      times.push(r.ms)
    }
    const median = percentile(times, 0.5)
    console.log(`${label}, ${COMPANIES.toLocaleString('en')} enterprises / 100,000 records: ${median.toFixed(1)} ms (median of ${ROUNDS}, worst ${Math.max(...times).toFixed(1)} ms; goal <= ${GOAL_MS} ms)`)
    results[`console.overview.${label.replace(/[^a-z0-9]+/gi, '-')}`] = { medianMs: round(median, 1), worstMs: round(Math.max(...times), 1), goal: `<= ${GOAL_MS} ms` }
  }
  recordResults(results)
} finally {
  db.close()
  await office.stop()
}
