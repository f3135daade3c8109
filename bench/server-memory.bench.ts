// The office server's memory under mixed load on SQLite: 8 officers' worth of
// reads (the enterprise list, one enterprise, its history and accounts, the
// name check with ever new names, industries, the signed-in user, the
// government reports page by page) and surveys stored at a steady 10 a
// second, for MEMORY_MINUTES (10 by default), the resident size sampled
// every 5 s. Flat means the largest size after the first minute is at most
// 1.2x the size at the end of it; what the office stores in that time is part
// of what is measured.
import { randomUUID } from 'node:crypto'
import http from 'node:http'
import { readFileSync } from 'node:fs'
import { paths } from '@qh/contract'
import { startOfficeServer } from '../e2e/server'
import { recordResults, round } from './results'

const MINUTES = Number(process.env.MEMORY_MINUTES || 10)
const READERS = 8
const SURVEYS_PER_SECOND = 10
const SAMPLE_MS = 5_000

const rssMiB = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024

const office = await startOfficeServer()
try {
  const login = await fetch(office.url + paths.appLogin, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'leader', password: office.password }) })
  const token = ((await login.json()) as { data: { token: string } }).data.token
  const agent = new http.Agent({ keepAlive: true, maxSockets: READERS + 2 })
  const send = (method: string, path: string, body?: string) => new Promise<{ status: number; text: string }>((resolve, reject) => {
    const headers: Record<string, string> = { access_token: token, 'accept-encoding': 'gzip' }
    if (body !== undefined) Object.assign(headers, { 'content-type': 'application/json', 'idempotency-key': randomUUID(), 'content-length': String(Buffer.byteLength(body)) })
    const request = http.request(new URL(office.url + path), { method, agent, headers }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (c: Buffer) => chunks.push(c))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString() }))
      response.on('error', reject)
    })
    request.on('error', reject)
    request.end(body)
  })

  const fields = Array.from({ length: 50 }, (_, i) => ({
    configId: 100 + i, parentId: 0, fieldName: `字段${i}`, fieldFirstProperties: 0, fieldSecondProperties: i % 3 === 0 ? 2 : 0, fieldData: `值${i}`.repeat(4),
  }))
  const survey = (name: string) => JSON.stringify({
    companyName: name,
    basicIndustryFieldsReleaseDto: [{ fieldName: '企业名称', fieldFirstProperties: 0, fieldSecondProperties: 0, fieldData: name }],
    impIndustryFieldsReleaseTreeMainDto: { industryFieldsId: '1', impIndustryFieldsRelease: fields },
  })
  const ids: number[] = []
  const until = Date.now() + MINUTES * 60_000
  let requests = 0
  let failures = 0
  const count = (r: { status: number }) => {
    requests++
    if (r.status >= 500 || r.status === 0) failures++
  }

  const samples: { atMs: number; rssMiB: number }[] = []
  const started = Date.now()
  const sampler = setInterval(() => samples.push({ atMs: Date.now() - started, rssMiB: rssMiB(office.pid()) }), SAMPLE_MS)
  samples.push({ atMs: 0, rssMiB: rssMiB(office.pid()) })

  const writer = (async () => {
    for (let i = 0; Date.now() < until; i++) {
      const next = Date.now() + 1000 / SURVEYS_PER_SECOND
      const r = await send('POST', paths.companyInsert, survey(`内存店${i}`))
      count(r)
      const data = (JSON.parse(r.text) as { data?: number | { id?: number } }).data
      const id = typeof data === 'number' ? data : data?.id
      if (typeof id === 'number') ids.push(id)
      await new Promise((ok) => setTimeout(ok, Math.max(0, next - Date.now())))
    }
  })()
  const readers = Array.from({ length: READERS }, async (_, w) => {
    for (let i = 0; Date.now() < until; i++) {
      const id = ids.length ? ids[(i * 7 + w) % ids.length] : 1
      const path = [
        paths.companyList,
        paths.companyDto + id,
        `${paths.companyHistoryList}?companyId=${id}`,
        `${paths.companyPasswordList}?companyId=${id}`,
        `${paths.companyCheckRepetition}?companyName=${encodeURIComponent(`查重${w}-${i}`)}&industryId=1`,
        paths.industryList,
        paths.getAllUserInfo,
        `${paths.govTaskPage}?size=10&current=${(i % 20) + 1}`,
      ][i % 8]
      count(await send('GET', path))
    }
  })
  await Promise.all([writer, ...readers])
  clearInterval(sampler)
  agent.destroy()

  const atMinute = samples.filter((s) => s.atMs <= 60_000).at(-1)!.rssMiB
  const after = samples.filter((s) => s.atMs > 60_000).map((s) => s.rssMiB)
  const peak = Math.max(...after)
  const ratio = peak / atMinute
  console.log(`server memory over ${MINUTES} min of mixed load (${requests.toLocaleString('en')} requests, ${ids.length.toLocaleString('en')} surveys stored, ${failures} failures): `
    + `start ${samples[0].rssMiB.toFixed(0)} MiB, at 1 min ${atMinute.toFixed(0)} MiB, largest after ${peak.toFixed(0)} MiB, end ${samples.at(-1)!.rssMiB.toFixed(0)} MiB, x${ratio.toFixed(2)}  (goal <= 1.2x)`)
  recordResults({
    'serverMemory.mixedLoad': {
      minutes: MINUTES, requests, surveysStored: ids.length, failures,
      startMiB: round(samples[0].rssMiB, 0), atOneMinuteMiB: round(atMinute, 0), largestAfterMiB: round(peak, 0), endMiB: round(samples.at(-1)!.rssMiB, 0), ratio: round(ratio, 2),
      goal: 'largest after the first minute <= 1.2x the size at its end',
    },
  })
} finally {
  await office.stop()
}
