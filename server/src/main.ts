import { readSettings } from './settings'
import { openDatabase } from './db/connection'
import { withStartLock } from './db/dialect'
import { buildApp } from './app'
import { seedDemoOffice } from './seed'
import { commitStats } from './db/group-commit'

async function main() {
  const settings = readSettings()
  const db = await openDatabase(settings.dataDir, settings.databaseUrl)
  const seed = await withStartLock(db, (conn) => seedDemoOffice(conn, { password: settings.demoPassword, now: Date.now() }))
  if (seed.seeded) {
    console.log(`Seeded the demo office in ${settings.databaseUrl ? 'the PostgreSQL database' : settings.dataDir}`)
    if (seed.generatedPassword) {
      console.log(`Demo accounts leader, officer, trainee, leader2 have the password: ${seed.generatedPassword}`)
      console.log('(shown only this once; set DEMO_PASSWORD before the first start to choose it)')
    }
  }
  const app = await buildApp({
    db, dataDir: settings.dataDir, attachmentsDir: settings.attachmentDir, appDir: settings.appDir, consoleDir: settings.consoleDir,
    tokenIdleDays: settings.tokenIdleDays, tokenMaxDays: settings.tokenMaxDays, trustProxy: settings.trustProxy,
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
    attachmentStore: settings.attachmentStore, uploadsPerHour: settings.uploadsPerHour,
    unnamedPictureDays: settings.unnamedPictureDays,
    officeTz: settings.officeTz,
    logger: { level: 'warn' },
  })
  const close = async () => {
    // requests under way get a few seconds to finish; a connection that never ends (a stalled
    // upload, a client that keeps its socket) must not keep a stopped server alive
    setTimeout(() => process.exit(0), 8000).unref()
    await app.close()
    // how many writes shared a commit says what the disk was asked for (the insert benchmark reads it)
    const { commits, writes } = commitStats(db)
    if (commits > 0) console.log(`stopped: ${writes} writes stored in ${commits} shared commits`)
    await db.destroy()
    process.exit(0)
  }
  process.on('SIGINT', close)
  process.on('SIGTERM', close)
  await app.listen({ port: settings.port, host: settings.host })
  const shown = settings.host === '0.0.0.0' ? 'localhost' : settings.host
  console.log(`青禾巡检 office server listening on http://${shown}:${settings.port}/ (app at /app/, office time zone ${settings.officeTz})`)
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
