import path from 'node:path'
import { DEFAULT_MAX_CONNECTIONS_PER_ADDRESS } from './plugins/connection-guard'
import { DEFAULT_UPLOADS_PER_HOUR } from './services/attachments'
import { DEFAULT_UNNAMED_PICTURE_DAYS } from './services/attachment-sweep'
import { checkTimeZone, DEFAULT_OFFICE_TZ } from './time'

/** Office server settings, all from the environment. */
export interface Settings {
  port: number
  host: string
  dataDir: string
  /** a postgres:// address: the office database in PostgreSQL instead of SQLite in dataDir */
  databaseUrl: string | undefined
  /** where uploaded pictures are kept; every server process of one office must share it */
  attachmentDir: string
  appDir: string
  consoleDir: string
  /** reverse proxy addresses (comma-separated IPs or CIDR ranges) trusted to name the client */
  trustProxy: string | undefined
  /** unset: a first seed makes a random one and prints it once */
  demoPassword: string | undefined
  tokenIdleDays: number
  tokenMaxDays: number
  /** where pictures are kept: files in attachmentDir, or rows of the office database */
  attachmentStore: 'folder' | 'database'
  /** pictures one account may upload in an hour */
  uploadsPerHour: number
  /** days a picture no record names is kept before the sweep removes it */
  unnamedPictureDays: number
  /** connections one client address may hold open (reverse proxies named in trustProxy are exempt) */
  maxConnectionsPerAddress: number
  /** the office's time zone: the local days of lists, task periods and the office tool */
  officeTz: string
  /**
   * processes serving requests; with more than one on SQLite one more commits their writes
   * (server/src/processes.ts)
   */
  serverProcesses: number
}

function positiveNumber(name: string, fallback: number, env: NodeJS.ProcessEnv): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, got "${raw}"`)
  return n
}

function positiveInteger(name: string, fallback: number, env: NodeJS.ProcessEnv): number {
  const n = positiveNumber(name, fallback, env)
  if (!Number.isInteger(n)) throw new Error(`${name} must be a whole number, got "${env[name]}"`)
  return n
}

function attachmentStore(raw: string | undefined): 'folder' | 'database' {
  if (raw === undefined || raw === '' || raw === 'folder') return 'folder'
  if (raw === 'database') return 'database'
  throw new Error(`ATTACHMENT_STORE must be folder or database, got "${raw}"`)
}

/** `base` is the folder relative settings are resolved against (the repository root). */
export function readSettings(env: NodeJS.ProcessEnv = process.env, base = process.cwd()): Settings {
  const port = positiveNumber('PORT', 6015, env)
  if (!Number.isInteger(port) || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`)
  const dataDir = path.resolve(base, env.DATA_DIR || 'data')
  const databaseUrl = env.DATABASE_URL || undefined
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    // the address is not echoed: it may hold the database password
    throw new Error('DATABASE_URL must be a postgres:// address')
  }
  return {
    port,
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseUrl,
    attachmentDir: env.ATTACHMENT_DIR ? path.resolve(base, env.ATTACHMENT_DIR) : path.join(dataDir, 'attachments'),
    appDir: path.resolve(base, env.APP_DIR || 'app/dist'),
    consoleDir: path.resolve(base, env.CONSOLE_DIR || 'console/dist'),
    trustProxy: env.TRUST_PROXY || undefined,
    demoPassword: env.DEMO_PASSWORD || undefined,
    tokenIdleDays: positiveNumber('TOKEN_IDLE_DAYS', 7, env),
    tokenMaxDays: positiveNumber('TOKEN_MAX_DAYS', 30, env),
    attachmentStore: attachmentStore(env.ATTACHMENT_STORE),
    uploadsPerHour: positiveInteger('UPLOADS_PER_HOUR', DEFAULT_UPLOADS_PER_HOUR, env),
    unnamedPictureDays: positiveNumber('UNNAMED_PICTURE_DAYS', DEFAULT_UNNAMED_PICTURE_DAYS, env),
    maxConnectionsPerAddress: positiveInteger('MAX_CONNECTIONS_PER_ADDRESS', DEFAULT_MAX_CONNECTIONS_PER_ADDRESS, env),
    officeTz: checkTimeZone(env.OFFICE_TZ || DEFAULT_OFFICE_TZ),
    serverProcesses: positiveInteger('SERVER_PROCESSES', 1, env),
  }
}
