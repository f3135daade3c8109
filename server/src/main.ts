import cluster from 'node:cluster'
import { readSettings, type Settings } from './settings'
import { openDatabase, type Db } from './db/connection'
import { withStartLock } from './db/dialect'
import { buildApp, officeContext, startChores, type AppOptions } from './app'
import { seedDemoOffice } from './seed'
import { commitStats } from './db/group-commit'
import { databaseChanged } from './db/version'
import { localWrites, type SharedWrites } from './services/shared-writes'
import { firstProcess, startServingProcesses } from './processes'
import { hashOn } from './security/hash-pool'

const appOptions = (settings: Settings, db: Db): AppOptions => ({
  db, dataDir: settings.dataDir, attachmentsDir: settings.attachmentDir, appDir: settings.appDir, consoleDir: settings.consoleDir,
  tokenIdleDays: settings.tokenIdleDays, tokenMaxDays: settings.tokenMaxDays, trustProxy: settings.trustProxy,
  maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
  attachmentStore: settings.attachmentStore, uploadsPerHour: settings.uploadsPerHour,
  unnamedPictureDays: settings.unnamedPictureDays,
  officeTz: settings.officeTz,
  logger: { level: 'warn' },
})

async function openOffice(settings: Settings): Promise<Db> {
  const db = await openDatabase(settings.dataDir, settings.databaseUrl)
  const seed = await withStartLock(db, (conn) => seedDemoOffice(conn, { password: settings.demoPassword, now: Date.now() }))
  if (seed.seeded) {
    console.log(`Seeded the demo office in ${settings.databaseUrl ? 'the PostgreSQL database' : settings.dataDir}`)
    if (seed.generatedPassword) {
      console.log(`Demo accounts leader, officer, trainee, leader2 have the password: ${seed.generatedPassword}`)
      console.log('(shown only this once; set DEMO_PASSWORD before the first start to choose it)')
    }
  }
  return db
}

function listeningLine(settings: Settings, processes = '') {
  const shown = settings.host === '0.0.0.0' ? 'localhost' : settings.host
  console.log(`青禾巡检 office server listening on http://${shown}:${settings.port}/ (app at /app/, office time zone ${settings.officeTz}${processes})`)
}

/** How many writes shared a commit says what the disk was asked for (the insert benchmark reads it). */
function sayCommits(db: Db) {
  const { commits, syncs, writes } = commitStats(db)
  if (commits > 0) console.log(`stopped: ${writes} writes stored in ${commits} shared commits answered by ${syncs} syncs of the log`)
}

function onStop(close: () => Promise<void>) {
  const stop = async () => {
    // requests under way get a few seconds to finish; a connection that never ends (a stalled
    // upload, a client that keeps its socket) must not keep a stopped server alive
    setTimeout(() => process.exit(0), 8000).unref()
    await close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

/** One process serves everything. */
async function serveAlone(settings: Settings) {
  const db = await openOffice(settings)
  const app = await buildApp(appOptions(settings, db))
  onStop(async () => {
    await app.close()
    sayCommits(db)
    await db.destroy()
  })
  await app.listen({ port: settings.port, host: settings.host })
  listeningLine(settings)
}

/**
 * The first of several processes: opens and seeds the office, does its chores, commits the
 * shared writes of the serving processes on SQLite, and starts and stops them.
 */
async function serveThroughProcesses(settings: Settings) {
  const db = await openOffice(settings)
  const ctx = officeContext(appOptions(settings, db))
  let stopChores = async () => {}
  await startChores(ctx, {
    warn: (details, message) => console.warn(message, details),
    error: (error, message) => console.error(message, error instanceof Error ? error.message : error),
  }, (stop) => { stopChores = stop })
  // on PostgreSQL each serving process commits on its own connections
  const writes: SharedWrites | undefined = settings.databaseUrl ? undefined : localWrites(ctx)
  const serving = startServingProcesses(settings.serverProcesses, { writes, maxConnectionsPerAddress: settings.maxConnectionsPerAddress })
  onStop(async () => {
    // the serving processes finish their requests first, their writes still committed here
    await serving.stop()
    await stopChores()
    sayCommits(db)
    await db.destroy()
  })
  await serving.ready
  listeningLine(settings, `, ${settings.serverProcesses} serving processes`)
}

/**
 * One of several serving processes: reads and answers requests on a connection of its own; its
 * shared writes, password hashes and count of connections are the first process's.
 */
async function serveForFirst(settings: Settings) {
  const db = await openDatabase(settings.dataDir, settings.databaseUrl)
  const first = firstProcess(() => databaseChanged(db))
  hashOn(first.hashes)
  const app = await buildApp({
    ...appOptions(settings, db), chores: false, connections: first.connections, writes: settings.databaseUrl ? undefined : first.writes,
  })
  const close = async () => {
    await app.close()
    await db.destroy()
  }
  onStop(close)
  // the first process is gone: nothing this one would store could be committed
  process.on('disconnect', () => void close().finally(() => process.exit(1)))
  await app.listen({ port: settings.port, host: settings.host })
}

async function main() {
  const settings = readSettings()
  if (cluster.isWorker) return serveForFirst(settings)
  if (settings.serverProcesses > 1) return serveThroughProcesses(settings)
  return serveAlone(settings)
}

// Any failure during start ends here with exit code 1, so whatever launched the process can tell.
main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
