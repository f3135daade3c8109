// The office server's memory under mixed load on SQLite: 8 officers' worth of
// reads (the enterprise list, one enterprise, its history and accounts, the
// name check with ever new names, industries, the signed-in user, the
// government reports page by page) and surveys stored at a steady 10 a
// second, for MEMORY_MINUTES (10 by default), the resident size sampled
// every 5 s. Flat means the largest size after the first minute is at most
// 1.2x the size at one minute; what the office stores in that time is part
// of what is measured. Beside the resident size, the server's own view of its
// heap is read over the inspector (V8's heap in use and reserved, memory
// outside it), which tells the heap's growth from the office's data; with
// SNAPSHOT_DIR set, heap snapshots at one minute and at the end are kept there.
import { randomUUID } from 'node:crypto'
import http from 'node:http'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { paths } from '@qh/contract'
import { freePort, startOfficeServer } from '../e2e/server'
import { connectInspector, type NodeMemory } from './node-inspector'
import { recordResults, round } from './results'

const MINUTES = Number(process.env.MEMORY_MINUTES || 10)
const READERS = 8
const SURVEYS_PER_SECOND = 10
const SAMPLE_MS = 5_000

// the resident size, and its parts: memory of the process's own, files mapped in, shared memory
// (SQLite's log index)
const resident = (pid: number) => {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kB = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) / 1024
  return { rssMiB: kB('VmRSS'), anonMiB: kB('RssAnon'), fileMiB: kB('RssFile'), shmemMiB: kB('RssShmem') }
}

const SNAPSHOT_DIR = process.env.SNAPSHOT_DIR
const MiB = 1024 * 1024

const inspectPort = await freePort()
const office = await startOfficeServer({ nodeArgs: [`--inspect=127.0.0.1:${inspectPort}`] })
const inspector = await connectInspector(inspectPort)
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

  const samples: ({ atMs: number; memory: NodeMemory } & ReturnType<typeof resident>)[] = []
  const started = Date.now()
  const sample = async () => {
    const atMs = Date.now() - started
    const memory = await inspector.memory()
    samples.push({ atMs, ...resident(office.pid()), memory })
  }
  let snapshotAtMinute: Promise<void> | undefined
  const sampler = setInterval(() => {
    void sample()
    if (SNAPSHOT_DIR && !snapshotAtMinute && Date.now() - started >= 60_000) {
      mkdirSync(SNAPSHOT_DIR, { recursive: true })
      snapshotAtMinute = inspector.heapSnapshot(join(SNAPSHOT_DIR, 'minute-1.heapsnapshot'))
    }
  }, SAMPLE_MS)
  await sample()
  // ALLOCATION_PROFILE=file: what the server keeps past its young collections over the last
  // minute, by where it was allocated
  const allocationProfile = process.env.ALLOCATION_PROFILE
  const profiling = allocationProfile && new Promise<void>((resolve) => setTimeout(() => {
    // the objects the young generation's collections take are left out: what is counted is
    // what lives on into the old generation, and what of it dies there waits for a full collection
    void inspector.send('HeapProfiler.startSampling', { samplingInterval: 16 * 1024, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: false }).then(() => resolve())
  }, Math.max(0, MINUTES - 1) * 60_000))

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
  await snapshotAtMinute
  await sample()
  if (profiling) {
    await profiling
    const { profile } = await inspector.send<{ profile: unknown }>('HeapProfiler.stopSampling')
    writeFileSync(allocationProfile, JSON.stringify(profile))
  }

  const atMinute = samples.filter((s) => s.atMs <= 60_000).at(-1)!
  const after = samples.filter((s) => s.atMs > 60_000)
  const largest = (of: (s: (typeof samples)[number]) => number) => Math.max(...after.map(of))
  const peak = largest((s) => s.rssMiB)
  const ratio = peak / atMinute.rssMiB
  const end = samples.at(-1)!
  // the heap as V8 holds it: in use (live and not yet collected) and reserved; outside it,
  // buffers and what the native modules (SQLite) hold
  const heap = (s: (typeof samples)[number]) => ({
    heapUsedMiB: round(s.memory.heapUsed / MiB, 1), heapTotalMiB: round(s.memory.heapTotal / MiB, 1),
    ownMiB: round(s.anonMiB, 0), filesMiB: round(s.fileMiB, 0), sharedMiB: round(s.shmemMiB, 0),
    externalMiB: round(s.memory.external / MiB, 1), arrayBuffersMiB: round(s.memory.arrayBuffers / MiB, 1),
    oldSpaceUsedMiB: round((s.memory.spaces.old_space?.used ?? 0) / MiB, 1), newSpaceMiB: round((s.memory.spaces.new_space?.size ?? 0) / MiB, 1),
  })
  const fmtHeap = (s: (typeof samples)[number]) => { const h = heap(s); return `own ${s.anonMiB.toFixed(0)}, files ${s.fileMiB.toFixed(0)}, shared ${s.shmemMiB.toFixed(0)} MiB; heap ${h.heapUsedMiB}/${h.heapTotalMiB} MiB (old space ${h.oldSpaceUsedMiB} used, new space ${h.newSpaceMiB}), external ${h.externalMiB} (buffers ${h.arrayBuffersMiB})` }
  console.log(`server memory over ${MINUTES} min of mixed load (${requests.toLocaleString('en')} requests, ${ids.length.toLocaleString('en')} surveys stored, ${failures} failures): `
    + `start ${samples[0].rssMiB.toFixed(0)} MiB, at 1 min ${atMinute.rssMiB.toFixed(0)} MiB, largest after ${peak.toFixed(0)} MiB, end ${end.rssMiB.toFixed(0)} MiB, x${ratio.toFixed(2)}  (goal <= 1.2x)`)
  console.log(`  at 1 min: ${fmtHeap(atMinute)}`)
  console.log(`  at the end: ${fmtHeap(end)}; largest heap in use after 1 min ${(largest((s) => s.memory.heapUsed) / MiB).toFixed(1)} MiB, reserved ${(largest((s) => s.memory.heapTotal) / MiB).toFixed(1)} MiB`)
  if (process.env.MEMORY_SAMPLES) for (const s of samples) console.log(`  ${(s.atMs / 1000).toFixed(0)} s: rss ${s.rssMiB.toFixed(0)} MiB, ${fmtHeap(s)}`)
  if (SNAPSHOT_DIR) await inspector.heapSnapshot(join(SNAPSHOT_DIR, 'end.heapsnapshot'))
  recordResults({
    'serverMemory.mixedLoad': {
      minutes: MINUTES, requests, surveysStored: ids.length, failures,
      startMiB: round(samples[0].rssMiB, 0), atOneMinuteMiB: round(atMinute.rssMiB, 0), largestAfterMiB: round(peak, 0), endMiB: round(end.rssMiB, 0), ratio: round(ratio, 2),
      atOneMinute: heap(atMinute), atEnd: heap(end),
      largestHeapUsedAfterMiB: round(largest((s) => s.memory.heapUsed) / MiB, 1), largestHeapTotalAfterMiB: round(largest((s) => s.memory.heapTotal) / MiB, 1),
      goal: 'largest resident size after the first minute <= 1.2x the size at one minute',
    },
  })
} finally {
  inspector.close()
  await office.stop()
}
