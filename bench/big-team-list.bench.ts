// The enterprise list of one team at 1,000, 10,000 and 100,000 enterprises: the time of the first
// request after a write (the kept list brought up to date) and its size gzipped on the wire,
// against the office server process over HTTP. Beside it, the same run's first request after
// the enterprises were added: too many changes to follow one by one, so the list is read whole.
import { readFileSync } from 'node:fs'
import { request } from 'node:http'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { paths } from '@qh/contract'
import { startOfficeServer } from '../e2e/server'
import { addEnterprises } from './big-team'
import { percentile, recordResults, round } from './results'

const SIZES = [1_000, 10_000, 100_000]
const GOALS: Record<number, { ms?: number; kb?: number }> = { 10_000: { ms: 50, kb: 130 }, 100_000: { ms: 400 } }
const ROUNDS = 7
const rssMiB = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024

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
    const rssBefore = rssMiB(office.pid())
    const whole = await firstRequest(listUrl, headers)
    if (whole.status !== 200) throw new Error(`the list answered ${whole.status}`)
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
    // the server keeps the list in memory, so its size shows here
    const rss = rssMiB(office.pid())
    const goal = GOALS[size]
    const goalText = goal ? [goal.ms && `<= ${goal.ms} ms`, goal.kb && `<= ${goal.kb} KB gzip`].filter(Boolean).join(', ') : 'no goal'
    console.log(`list of ${size.toLocaleString('en')}: first request after a write ${median.toFixed(1)} ms (median of ${ROUNDS}, worst ${Math.max(...times).toFixed(1)} ms), ${(bytes / 1000).toFixed(0)} KB gzipped  (goal ${goalText}); read whole ${whole.ms.toFixed(1)} ms, ×${(median / whole.ms).toFixed(2)}; server RSS ${rssBefore.toFixed(0)} → ${rss.toFixed(0)} MiB`)
    results[`companyList.firstAfterWrite.${size}`] = {
      medianMs: round(median, 1), worstMs: round(Math.max(...times), 1), gzipKB: round(bytes / 1000, 0), goal: goalText,
      readWholeMs: round(whole.ms, 1), ratio: round(median / whole.ms, 2), serverRssMiB: round(rss, 0), serverRssBeforeMiB: round(rssBefore, 0),
    }
  }
  recordResults(results)
} finally {
  db.close()
  await office.stop()
}
