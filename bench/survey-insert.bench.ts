// Survey submissions stored per second: 50-field surveys posted by one
// officer over HTTP, 20 at a time, each stored with its history, industries
// and account on the office server's own disk settings (every success synced
// to disk before it is answered), against the floor the disk sets in the same
// run: a bare better-sqlite3 loop on the same folder's disk (WAL,
// synchronous = FULL) writing 20 KB rows, about what one survey writes to the
// log (its record, its other rows and their index entries: 25 KB a survey in
// commits of 20, measured with the log left unchecked), in commits of 1, 5 and 20,
// and, once the server has stopped, in commits of as many rows as the
// server's shared commits carried on average during the run (it prints that
// count as it stops). The ratio is taken against that last floor: what the
// disk gives for commits the size the server's own reach. The server's CPU
// time per survey (its process and any it started) says what it costs.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { Worker } from 'node:worker_threads'
import { tmpdir } from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { paths } from '@qh/contract'
import { startOfficeServer } from '../e2e/server'
import { recordResults, round } from './results'

const SECONDS = Number(process.env.LOAD_SECONDS || 8)
const GROUPS = [1, 5, 20]
const ROW_BYTES = 20_000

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

/** CPU time a process has used, ms (user and system, every thread; Linux clock ticks of 10 ms). */
function processCpuMs(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    return (Number(fields[11]) + Number(fields[12])) * 10
  } catch {
    return 0
  }
}

/** The process and those it started, by id. */
function processTree(pid: number): number[] {
  const ids = [pid]
  for (let i = 0; i < ids.length; i++) {
    try {
      for (const task of readdirSync(`/proc/${ids[i]}/task`)) {
        const children = readFileSync(`/proc/${ids[i]}/task/${task}/children`, 'utf8').trim()
        if (children) ids.push(...children.split(' ').map(Number))
      }
    } catch {}
  }
  return ids
}

const POSTERS = 20
// the posters run on threads of their own, ten to a thread, so that at the server's pace their
// own work (writing each survey's text, reading the answers) is not what is measured
const POSTER_THREADS = Number(process.env.POSTER_THREADS || 2)

interface PostersDone { stored: number; failed: number }

// each poster keeps its connection open and sends through node:http: fetch costs the posting
// side more than the server spends storing the survey, and would be what is measured
const postersSource = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const { randomUUID } = require('node:crypto')
const { url, token, posters, first, until } = workerData
const fields = Array.from({ length: 50 }, (_, i) => ({
  configId: 100 + i, parentId: 0, fieldName: '字段' + i, fieldFirstProperties: 0, fieldSecondProperties: i % 3 === 0 ? 2 : 0, fieldData: ('值' + i).repeat(4),
}))
const agent = new http.Agent({ keepAlive: true, maxSockets: posters })
const post = (body) => new Promise((resolve, reject) => {
  const request = http.request(url, { method: 'POST', agent, headers: {
    'content-type': 'application/json', access_token: token, 'idempotency-key': randomUUID(), 'content-length': String(Buffer.byteLength(body)),
  } }, (response) => {
    const chunks = []
    response.on('data', (c) => chunks.push(c))
    response.on('end', () => resolve(Buffer.concat(chunks).toString()))
    response.on('error', reject)
  })
  request.on('error', reject)
  request.end(body)
})
let stored = 0
let failed = 0
Promise.all(Array.from({ length: posters }, async (_, p) => {
  for (let i = 0; Date.now() < until; i++) {
    const name = '压测店' + (first + p) + '-' + i
    const reply = JSON.parse(await post(JSON.stringify({
      companyName: name,
      basicIndustryFieldsReleaseDto: [{ fieldName: '企业名称', fieldFirstProperties: 0, fieldSecondProperties: 0, fieldData: name }],
      impIndustryFieldsReleaseTreeMainDto: { industryFieldsId: '1', impIndustryFieldsRelease: fields },
    })))
    if (reply.code === 0) stored++
    else failed++
  }
})).then(() => {
  agent.destroy()
  parentPort.postMessage({ stored, failed })
})
`

interface Run { perSecond: number; failed: number; cpuMsPerSurvey: number; postersCpu: number; writesPerCommit: number; writesPerSync: number }

/** Surveys stored per second by the server started with `env`, POSTERS at a time. */
async function storeSurveys(env: Record<string, string>, profile?: string): Promise<Run> {
  const office = await startOfficeServer({ env, nodeArgs: profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [] })
  let run: Omit<Run, 'writesPerCommit' | 'writesPerSync'>
  try {
    const login = await fetch(office.url + 'auth/appLogin', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'leader', password: office.password }) })
    const token = ((await login.json()) as { data: { token: string } }).data.token
    const tree = processTree(office.pid())
    const cpu = () => tree.reduce((sum, pid) => sum + processCpuMs(pid), 0)
    const cpuBefore = cpu()
    const postersBefore = process.cpuUsage()
    const started = Date.now()
    const threads = await Promise.all(Array.from({ length: POSTER_THREADS }, (_, t) => new Promise<PostersDone>((resolve, reject) => {
      const worker = new Worker(postersSource, {
        eval: true,
        workerData: { url: office.url + paths.companyInsert, token, posters: POSTERS / POSTER_THREADS, first: t * (POSTERS / POSTER_THREADS), until: started + SECONDS * 1000 },
      })
      worker.once('message', resolve)
      worker.once('error', reject)
    })))
    const seconds = (Date.now() - started) / 1000
    const stored = threads.reduce((n, t) => n + t.stored, 0)
    // the posting process's CPU over its poster threads (its main thread only waits): a share
    // near 1 would say the posters bound the figure
    const used = process.cpuUsage(postersBefore)
    const postersCpu = (used.user + used.system) / 1e6 / seconds / POSTER_THREADS
    run = { perSecond: stored / seconds, failed: threads.reduce((n, t) => n + t.failed, 0), cpuMsPerSurvey: (cpu() - cpuBefore) / stored, postersCpu }
  } finally {
    await office.stop()
  }
  const shared = /stopped: (\d+) writes stored in (\d+) shared commits answered by (\d+) syncs/.exec(office.output())
  if (!shared) throw new Error(`the server did not say how its commits were shared:\n${office.output()}`)
  // what the disk is asked for: a sync of the log for so many writes, as the floor's commits are
  return { ...run, writesPerCommit: Number(shared[1]) / Number(shared[2]), writesPerSync: Number(shared[1]) / Number(shared[3]) }
}

// PROFILE_DIR=folder keeps a CPU profile of the server under the load there (of each of its processes)
// the floors first, the server not yet started
const floor = new Map(GROUPS.map((g) => [g, diskFloor(g, ROW_BYTES, Math.min(SECONDS, 4))]))
// the server as it starts by default, one process, then with its requests served by several
// processes and its writes committed by one more (SERVER_PROCESSES)
const PROCESSES = (process.env.BENCH_SERVER_PROCESSES || '4').split(',').map(Number)
const runs = new Map<number, Run>()
for (const processes of [1, ...PROCESSES]) {
  runs.set(processes, await storeSurveys(processes > 1 ? { SERVER_PROCESSES: String(processes) } : {}, process.env.PROFILE_DIR && `${process.env.PROFILE_DIR}/${processes}`))
}
// commits of the size each run's server reached, measured with the server stopped
for (const run of runs.values()) {
  const reached = Math.max(1, Math.round(run.writesPerSync))
  if (!floor.has(reached)) floor.set(reached, diskFloor(reached, ROW_BYTES, Math.min(SECONDS, 4)))
}
const floors = [...floor].sort((a, b) => a[0] - b[0])
console.log(`the disk's floor, 20 KB rows synced: ` + floors.map(([g, f]) => `${f.toFixed(0)}/s in commits of ${g}`).join(', '))
const figures = Object.fromEntries([...runs].map(([processes, run]) => {
  const reached = Math.max(1, Math.round(run.writesPerSync))
  const ratio = run.perSecond / floor.get(reached)!
  console.log(`survey inserts, ${processes === 1 ? 'one process' : `${processes} serving processes and one committing`}: `
    + `${run.perSecond.toFixed(0)}/s over HTTP, 20 at a time, ${run.failed} refused, server CPU ${run.cpuMsPerSurvey.toFixed(2)} ms a survey, the posters' threads ${(100 * run.postersCpu).toFixed(0)}% busy, `
    + `${run.writesPerCommit.toFixed(1)} writes a shared commit, ${run.writesPerSync.toFixed(1)} a sync of the log; x${ratio.toFixed(2)} of the floor in commits of ${reached}, the server's size  (goal >= 0.6x); x${(run.perSecond / floor.get(20)!).toFixed(2)} of commits of 20`)
  return [processes === 1 ? 'oneProcess' : `serverProcesses${processes}`, {
    perSecond: round(run.perSecond, 0), refused: run.failed, serverCpuMsPerSurvey: round(run.cpuMsPerSurvey, 2), postersThreadBusy: round(run.postersCpu, 2),
    writesPerSharedCommit: round(run.writesPerCommit, 1), writesPerSync: round(run.writesPerSync, 1), ratio: round(ratio, 2), ratioAgainst: `commitsOf${reached}`,
    // the strictest reading, as the figure was first taken: the most the posters can have waiting together
    ratioToCommitsOf20: round(run.perSecond / floor.get(20)!, 2),
  }]
}))
const alone = runs.get(1)!
recordResults({
  'P4.surveyInserts': {
    perSecond: round(alone.perSecond, 0), refused: alone.failed, serverCpuMsPerSurvey: round(alone.cpuMsPerSurvey, 2),
    diskFloorRowsPerSecond: Object.fromEntries(floors.map(([g, f]) => [`commitsOf${g}`, round(f, 0)])),
    ...figures,
    goal: '>= 0.6x the disk floor in commits of the size the server reaches',
  },
})
