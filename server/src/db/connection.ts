import BetterSqlite3 from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import type { Database } from './schema'
import { migrateToLatest } from './migrations'

export type Db = Kysely<Database>

/** Opens (and creates) the office database in `dataDir` and brings its schema up to date. */
export async function openDatabase(dataDir: string): Promise<Db> {
  mkdirSync(dataDir, { recursive: true })
  const sqlite = new BetterSqlite3(path.join(dataDir, 'office.sqlite'))
  sqlite.pragma('journal_mode = WAL')
  // an acknowledged record must survive a power cut, not only a crash of the process:
  // FULL syncs the log at every commit (NORMAL would only sync it at checkpoints)
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
  await migrateToLatest(db)
  return db
}
