// The office server and the office tool as processes, started from the repository root the way the
// README writes them: the server as `server/src/main.ts` with its settings, the tool as
// `npm run office -- …` against the same DATA_DIR.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { client as serverClient, runOfficeTool, startServerProcess, type ToolRun } from './server-process'
import { freshDatabase } from './test-database'

export { ROOT } from './server-process'
export const PASSWORD = 'office-pass-1'
export const DAY = 86_400_000

export type { ToolRun }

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
  const server = await startServerProcess({ ...dbEnv, DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD })
  const tool = (args: string[], stdin = '', env: Record<string, string> = {}) =>
    runOfficeTool(args, { ...dbEnv, DATA_DIR: dataDir, ...env }, stdin)
  return {
    url: server.url, dataDir, databaseUrl: database.url, tool, api: client(server.url),
    stop: async () => {
      await server.stop()
      await database.drop()
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}

/** A client whose sign-in takes the demo password these processes are started with. */
export const client = (url: string) => serverClient(url, PASSWORD)

/** A day of the office's zone (the default, Asia/Shanghai) as the tool takes it, `days` from today. */
export function dayText(days: number, from = Date.now()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' })
    .format(from + days * DAY)
}

/** The hour the office's clock shows at `ms`. */
export const officeHour = (ms: number) =>
  Number(new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Shanghai', hour: 'numeric', hourCycle: 'h23' }).format(ms))
