// Survey submissions stored per second: 50-field surveys posted by one
// officer over HTTP, 20 at a time, each stored with its history, industries
// and account on the office server's own disk settings (every success synced
// to disk before it is answered).
import { randomUUID } from 'node:crypto'
import http from 'node:http'
import { paths } from '@qh/contract'
import { startOfficeServer } from '../e2e/server'
import { recordResults, round } from './results'

const SECONDS = Number(process.env.LOAD_SECONDS || 8)
const office = await startOfficeServer()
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
  agent.destroy()
  console.log(`survey inserts: ${perSecond.toFixed(0)}/s over HTTP, 20 at a time, ${failed} refused  (goal >= 2,000/s)`)
  recordResults({ 'P4.surveyInserts': { perSecond: round(perSecond, 0), refused: failed, goal: '>= 2000/s' } })
} finally {
  await office.stop()
}
