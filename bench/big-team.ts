// A big office for the benchmarks: enterprises written straight into the office's database.
import type BetterSqlite3 from 'better-sqlite3'

// enterprises of the leader's team with a main and a sub industry and a small stored survey,
// written straight into the office's database
export function addEnterprises(db: BetterSqlite3.Database, from: number, to: number) {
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
