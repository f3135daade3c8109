/*
 * Builds a complete office inside the test process: a temporary data folder, a database with demo
 * data, and the real app listening on the loopback address. The returned object carries small HTTP
 * calls and the pieces behind them, so a test can go through the server or straight to the
 * database. One clock object is shared by the app, the office tool and the test. Seeding comes
 * before the app is built, and the test has to call close to take it all down.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { buildApp, type AppOptions } from '../src/app'
import { openDatabase, type Db } from '../src/db/connection'
import { seedDemoOffice } from '../src/seed'
import { runCli } from '../src/cli'
import { freshDatabase } from './test-database'
import type { ScryptCost } from '../src/security/passwords'

export const PASSWORD = 'demo-pass-1'
/** Tests that do not test the hashing itself run scrypt cheaply. */
export const FAST_SCRYPT: ScryptCost = { N: 1024, r: 8, p: 1 }

export interface Office {
  url: string
  app: FastifyInstance
  db: Db
  dataDir: string
  clock: { now: number }
  advance: (ms: number) => void
  login: (username: string, password?: string) => Promise<string>
  get: (p: string, token?: string) => Promise<{ status: number; body: any }>
  post: (p: string, body?: unknown, token?: string) => Promise<{ status: number; body: any }>
  close: () => Promise<void>
}

/** A fresh demo office on a free port, with a clock the test moves. */
export async function startOffice(options: Partial<AppOptions> = {}): Promise<Office> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'qh-office-'))
  const database = await freshDatabase()
  const db = await openDatabase(dataDir, database.url)
  // An object rather than a number, because the app's now callback, advance and officeTool read
  // the same field. Time stands still until a test moves it.
  const clock = { now: Date.now() }
  await seedDemoOffice(db, { password: PASSWORD, now: clock.now, scryptCost: FAST_SCRYPT })
  // The options are spread last, so a test can replace these defaults. One that passes its own now
  // cuts the app off from advance.
  const app = await buildApp({
    db, dataDir, now: () => clock.now, scryptCost: FAST_SCRYPT, appDir: path.join(dataDir, 'no-app'), ...options,
  })
  // Port 0 lets the system pick a free port, which is known only after listen; the address is
  // therefore read afterwards.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`
  const call = async (p: string, init: RequestInit) => {
    const res = await fetch(url + p, init)
    const text = await res.text()
    // A reply that is not JSON, an empty one included, stays as its text instead of throwing.
    let body: any = text
    try {
      body = JSON.parse(text)
    } catch {}
    return { status: res.status, body }
  }
  const headers = (token?: string): Record<string, string> => (token === undefined ? {} : { access_token: token })
  const office: Office = {
    url, app, db, dataDir, clock,
    advance: (ms) => { clock.now += ms },
    async login(username, password = PASSWORD) {
      // Success is read from the code in the body, where 0 means signed in, not from the HTTP
      // status.
      const r = await office.post('auth/appLogin', { username, password })
      if (r.body?.code !== 0) throw new Error(`login ${username} failed: ${JSON.stringify(r.body)}`)
      return r.body.data.token as string
    },
    get: (p, token) => call(p, { headers: headers(token) }),
    post: (p, body, token) => call(p, {
      method: 'POST',
      headers: body === undefined ? headers(token) : { ...headers(token), 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    }),
    // The server stops before its connections close, the database is dropped after that, and the
    // folder goes last because the SQLite file lies in it.
    async close() {
      await app.close()
      await db.destroy()
      await database.drop()
      await rm(dataDir, { recursive: true, force: true })
    },
  }
  return office
}

export const DAY = 86_400_000

/** Runs the office tool against a test office on its clock; the lines it printed. */
export async function officeTool(office: Office, args: string[], stdin = ''): Promise<string[]> {
  const lines: string[] = []
  await runCli(args, office.db, {
    readStdin: async () => stdin, out: (l) => lines.push(l), now: () => office.clock.now,
    attachmentsDir: office.app.ctx.attachmentsDir, scryptCost: FAST_SCRYPT,
  })
  return lines
}

/** An office account made with the tool and signed in to the console: its bearer token. */
export async function consoleToken(office: Office, username = 'chief', realName = '王主任', password = 'chief-pass-1'): Promise<string> {
  // The password goes in on standard input with a closing newline, not among the arguments.
  await officeTool(office, ['admin', 'add', username, '--name', realName], `${password}\n`)
  const r = await office.post('office/api/sign-in', { username, password })
  if (r.body?.code !== 0) throw new Error(`console sign-in ${username} failed: ${JSON.stringify(r.body)}`)
  return r.body.data.token as string
}
