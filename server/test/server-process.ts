// The office server and the office tool as processes started from the repository root the way the
// README writes them (`server/src/main.ts` with its settings, `npm run office -- …`), and a client
// that calls the paths over HTTP by their literal names.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'
import { expect } from 'vitest'

export const ROOT = fileURLToPath(new URL('../..', import.meta.url))

export async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

export interface ServerProcess {
  url: string
  /** everything the process has printed so far */
  output: () => string
  stop: () => Promise<void>
}

/** Starts the server on a free local port with these settings, waiting until it answers. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const port = await freePort()
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT, env: { ...process.env, ...env, HOST: '127.0.0.1', PORT: String(port) }, stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout!.on('data', (d) => { out += d })
  child.stderr!.on('data', (d) => { out += d })
  const url = `http://127.0.0.1:${port}/`
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`server exited: ${out}`)
    try {
      await fetch(url + 'user/impSystemConfig/query_list')
      break
    } catch {
      if (i > 300) throw new Error(`server did not start: ${out}`)
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  return {
    url,
    output: () => out,
    // a server that has not ended 15 s after SIGTERM is killed, so a slow shutdown on a loaded
    // machine fails no test that has already passed
    stop: () => new Promise((resolve) => {
      if (child.exitCode !== null) return resolve()
      const kill = setTimeout(() => child.kill('SIGKILL'), 15_000)
      child.once('exit', () => {
        clearTimeout(kill)
        resolve()
      })
      child.kill('SIGTERM')
    }),
  }
}

export interface ToolRun { code: number; out: string; err: string; lines: string[] }

/** Runs `npm run office -- <args>` with these settings over the shell's. */
export function runOfficeTool(args: string[], env: Record<string, string>, stdin = ''): Promise<ToolRun> {
  return new Promise((resolve) => {
    const p = spawn('npm', ['run', 'office', '--', ...args], {
      cwd: ROOT, env: { ...process.env, ...env }, stdio: ['pipe', 'pipe', 'pipe'],
    })
    let out = ''
    let err = ''
    p.stdout.on('data', (d) => { out += d })
    p.stderr.on('data', (d) => { err += d })
    p.stdin.end(stdin)
    // what the tool itself printed, without npm's "> script" banner lines
    p.on('close', (code) => resolve({ code: code ?? -1, out, err, lines: out.split('\n').filter((l) => l.trim() !== '' && !l.startsWith('> ')) }))
  })
}

/** Calls the server at `url`; `login` signs in with `password` unless told another. */
export function client(url: string, password: string) {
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
    post: (p: string, body?: unknown, token?: string) => call(p, {
      method: 'POST',
      headers: body === undefined ? h(token) : { ...h(token), 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    }),
    /** `data` of a reply that must succeed */
    async data(p: string, token: string, body?: unknown) {
      const r = body === undefined ? await api.get(p, token) : await api.post(p, body, token)
      expect(r.body, p).toMatchObject({ code: 0, message: 'SUCCESS' })
      return r.body.data
    },
    async login(username: string, pass = password) {
      const r = await api.post('auth/appLogin', { username, password: pass })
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
