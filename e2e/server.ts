import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface OfficeServer {
  /** e.g. http://127.0.0.1:40123/ (ends in "/") */
  url: string
  password: string
  dataDir: string
  stop(): Promise<void>
  /** kills the server process at once (as a power cut would), keeping its data folder */
  kill(): Promise<void>
  /** starts the server again on the same port and data folder */
  restart(): Promise<void>
  /** the server process's id (a benchmark reads its CPU time and memory) */
  pid(): number
  /** what the server has printed so far, also after it stopped */
  output(): string
  /** runs `npm run office -- ...args` against this server's data; resolves with its output */
  office(args: string[], stdin?: string): Promise<{ code: number; stdout: string; stderr: string }>
}

/** A port nothing listens on now, for a server (or an inspector) to take. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
  })
}

async function waitUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    // Checked outside the try, so a server that dies while starting fails at once with its log
    // instead of using up the 30 seconds.
    if (child.exitCode !== null) throw new Error(`office server exited (${child.exitCode}):\n${log()}`)
    try {
      const r = await fetch(url + 'user/impSystemConfig/query_list')
      // Any HTTP answer counts as up, even an error status; a refused connection throws, is
      // swallowed below, and leads to another try after 100 ms.
      if (r.status > 0) return
    } catch {}
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`office server did not start:\n${log()}`)
}

/**
 * Starts the real office server on a free port with a fresh data folder and the built app;
 * `nodeArgs` go to its node (a benchmark's `--cpu-prof`), `env` adds to its settings.
 */
export async function startOfficeServer(options: { nodeArgs?: string[]; env?: Record<string, string> } = {}): Promise<OfficeServer> {
  const port = await freePort()
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qh-e2e-'))
  const password = 'demo-' + randomBytes(6).toString('hex')
  const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_PASSWORD: password, APP_DIR: process.env.E2E_APP_DIR || path.join(root, 'app', 'dist'), CONSOLE_DIR: path.join(root, 'console', 'dist'), ...options.env }
  const url = `http://127.0.0.1:${port}/`
  let child: ChildProcess
  let output = ''
  const launch = async () => {
    child = spawn(process.execPath, [...(options.nodeArgs ?? []), '--import', 'tsx', 'server/src/main.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
    child.stdout?.on('data', (d) => (output += d))
    child.stderr?.on('data', (d) => (output += d))
    await waitUp(url, child, () => output)
  }
  const killNow = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return
    const exited = new Promise((r) => child.once('exit', r))
    child.kill('SIGKILL')
    await exited
  }
  await launch()
  return {
    url,
    password,
    dataDir,
    kill: killNow,
    pid: () => child.pid!,
    output: () => output,
    async restart() {
      await killNow()
      await launch()
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
    office(args, stdin) {
      return new Promise((resolve) => {
        const p = spawn(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', ...args], { cwd: root, env, stdio: ['pipe', 'pipe', 'pipe'] })
        let stdout = ''
        let stderr = ''
        p.stdout.on('data', (d) => (stdout += d))
        p.stderr.on('data', (d) => (stderr += d))
        p.stdin.end(stdin ?? '')
        p.on('exit', (code) => resolve({ code: code ?? 1, stdout, stderr }))
      })
    },
  }
}
