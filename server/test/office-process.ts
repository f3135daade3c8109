// The office server and the office tool as processes, started from the repository root the way the
// README writes them: the server as `server/src/main.ts` with its settings, the tool as
// `npm run office -- …` against the same DATA_DIR.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect } from 'vitest'
import { freshDatabase } from './test-database'

export const ROOT = fileURLToPath(new URL('../..', import.meta.url))
export const PASSWORD = 'office-pass-1'
export const DAY = 86_400_000

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

export interface ToolRun { code: number; out: string; err: string; lines: string[] }

export interface RunningOffice {
  url: string
  dataDir: string
  /** the office's PostgreSQL address; undefined on SQLite */
  databaseUrl: string | undefined
  /** `npm run office -- <args>` with the server's DATA_DIR */
  tool: (args: string[], stdin?: string, env?: Record<string, string>) => Promise<ToolRun>
  api: ReturnType<typeof client>
  stop: () => Promise<void>
}

/** A fresh data folder with the demo office, served by the real server process. */
export async function startRunningOffice(): Promise<RunningOffice> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'qh-office-tool-'))
  const database = await freshDatabase()
  // set either way, so an office database named in the shell is never the one under test
  const dbEnv: Record<string, string> = { DATABASE_URL: database.url ?? '', ATTACHMENT_DIR: '' }
  const port = await freePort()
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT, env: { ...process.env, ...dbEnv, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  child.stdout!.on('data', (d) => { log += d })
  child.stderr!.on('data', (d) => { log += d })
  const url = `http://127.0.0.1:${port}/`
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`server exited: ${log}`)
    try {
      await fetch(url + 'user/impSystemConfig/query_list')
      break
    } catch {
      if (i > 300) throw new Error(`server did not start: ${log}`)
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  const tool = (args: string[], stdin = '', env: Record<string, string> = {}) => new Promise<ToolRun>((resolve) => {
    const p = spawn('npm', ['run', 'office', '--', ...args], {
      cwd: ROOT, env: { ...process.env, ...dbEnv, DATA_DIR: dataDir, ...env }, stdio: ['pipe', 'pipe', 'pipe'],
    })
    let out = ''
    let err = ''
    p.stdout.on('data', (d) => { out += d })
    p.stderr.on('data', (d) => { err += d })
    p.stdin.end(stdin)
    // what the tool printed, without npm's "> script" banner lines
    p.on('close', (code) => resolve({ code: code ?? -1, out, err, lines: out.split('\n').filter((l) => l.trim() !== '' && !l.startsWith('> ')) }))
  })
  return {
    url, dataDir, databaseUrl: database.url, tool, api: client(url),
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      await database.drop()
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}

export function client(url: string) {
  const call = async (p: string, init: RequestInit = {}) => {
    const res = await fetch(url + p, init)
    const text = await res.text()
    let body: any = text
    try { body = JSON.parse(text) } catch {}
    return { status: res.status, body }
  }
  const h = (token?: string): Record<string, string> => (token === undefined ? {} : { access_token: token })
  const api = {
    get: (p: string, token?: string) => call(p, { headers: h(token) }),
    post: (p: string, body: unknown, token?: string) => call(p, {
      method: 'POST', headers: { ...h(token), 'content-type': 'application/json' }, body: JSON.stringify(body),
    }),
    /** `data` of a reply that must succeed */
    async data(p: string, token: string, body?: unknown) {
      const r = body === undefined ? await api.get(p, token) : await api.post(p, body, token)
      expect(r.body, p).toMatchObject({ code: 0, message: 'SUCCESS' })
      return r.body.data
    },
    async login(username: string, password = PASSWORD) {
      const r = await api.post('auth/appLogin', { username, password })
      expect(r.body, `login ${username}`).toMatchObject({ code: 0, message: 'SUCCESS' })
      return r.body.data.token as string
    },
    async upload(bytes: Buffer, token: string): Promise<string> {
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'p.png')
      const r = await fetch(url + 'attached/file_upload', { method: 'POST', headers: { access_token: token }, body: form })
      const body = (await r.json()) as { code: number; data: string }
      expect(body.code).toBe(0)
      return String(body.data)
    },
  }
  return api
}

/** A local day as the tool takes it, `days` from today. */
export function dayText(days: number, from = Date.now()): string {
  const d = new Date(from + days * DAY)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}
