import BetterSqlite3 from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely'
import pg from 'pg'
import { mkdirSync } from 'node:fs'
import { open, type FileHandle } from 'node:fs/promises'
import path from 'node:path'
import type { Database } from './schema'
import { migrateToLatest } from './migrations'
import { withStartLock } from './dialect'
import { forgetVersion, knowSqlite, type Known } from './version'
import { BACKSTOP_PAGES, startCheckpointer, type Checkpointer } from './checkpointer'

export type Db = Kysely<Database>

/**
 * Opens the office database and brings its schema up to date: PostgreSQL when
 * `databaseUrl` is a postgres:// address (several server processes may share
 * it), else the embedded SQLite file in `dataDir`.
 */
export async function openDatabase(dataDir: string, databaseUrl?: string): Promise<Db> {
  const db = databaseUrl ? openPostgres(databaseUrl) : openSqlite(dataDir)
  try {
    await withStartLock(db, (conn) => migrateToLatest(conn))
  } catch (err) {
    await db.destroy()
    throw err
  }
  return db
}

/**
 * The write-ahead log of an SQLite office database, synced to disk on request. A shared commit
 * (db/group-commit.ts) commits with SQLite's own sync left out and syncs the log here, on a
 * thread of the pool, so the server reads the next requests while the disk works.
 */
export interface WriteAheadLog {
  sync(): Promise<void>
  /** a commit has grown the log: another thread may copy it back into the database file */
  committed?(): void
}

const logs = new WeakMap<Db, WriteAheadLog>()

/** The log of `db` when it is an SQLite database opened here. */
export function writeAheadLog(db: Db): WriteAheadLog | undefined {
  return logs.get(db)
}

function logOf(file: string, checkpointer: Checkpointer): WriteAheadLog & { close(): Promise<void> } {
  let handle: Promise<FileHandle> | undefined
  let closing: Promise<void> | undefined
  return {
    committed: () => checkpointer.grown(),
    // the log exists from the first commit on and keeps its file while the connection is open
    async sync() {
      handle ??= open(file, 'r')
      try {
        await (await handle).datasync()
      } catch (err) {
        handle = undefined
        throw err
      }
    },
    close() {
      closing ??= (async () => {
        const opened = handle
        handle = undefined
        await (await opened?.catch(() => undefined))?.close()
        await checkpointer.close()
      })()
      return closing
    },
  }
}

function openSqlite(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true })
  const file = path.join(dataDir, 'office.sqlite')
  const sqlite = new BetterSqlite3(file)
  sqlite.pragma('journal_mode = WAL')
  // an acknowledged record must survive a power cut, not only a crash of the process:
  // FULL syncs the log at every commit (NORMAL would only sync it at checkpoints)
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  // each submission of a shared commit runs in a savepoint (db/group-commit.ts), whose undo
  // record needs to outlive no crash: kept in memory rather than in a temporary file
  sqlite.pragma('temp_store = MEMORY')
  // the shared commits' log is copied back by a thread of its own (db/checkpointer.ts)
  sqlite.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`)
  const version: { known?: Known } = {}
  const log = logOf(`${file}-wal`, startCheckpointer(file))
  const connection = keepingStatements(sqlite, () => version.known && forgetVersion(version.known))
  const closeConnection = connection.close
  connection.close = () => {
    closeConnection()
    void log.close()
  }
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) })
  // the checkpointing thread holds a connection of its own, and the log and its index stay on
  // disk until it has closed it: a destroyed database is one whose files are all let go
  const destroy = db.destroy.bind(db)
  db.destroy = async () => {
    await destroy()
    await log.close()
  }
  version.known = knowSqlite(db, sqlite)
  logs.set(db, log)
  return db
}

const KEPT_STATEMENTS = 500

/**
 * The connection as Kysely sees it, with each statement prepared once per SQL text: compiling
 * the SQL again for every query cost more than running it. The least recently used statement
 * goes first once the cap is reached (texts differ by the length of an `in` list). A statement
 * still busy with an unfinished iteration is never handed out twice.
 */
function keepingStatements(sqlite: BetterSqlite3.Database, writing: () => void): SqliteDatabase {
  const kept = new Map<string, BetterSqlite3.Statement>()
  return {
    get inTransaction() {
      return sqlite.inTransaction
    },
    close: () => {
      kept.clear()
      sqlite.close()
    },
    // a statement is prepared right before it runs: one that writes changes the version
    prepare(text: string) {
      // a transaction takes the write lock as it begins, waiting for it under busy_timeout: one
      // that read first would, on its first write after another connection committed (the
      // office tool, the committing process beside serving ones), fail at once instead of waiting
      const statement = take(text === 'begin' ? 'begin immediate' : text)
      if (!statement.readonly) writing()
      return statement
    },
  }
  function take(text: string): BetterSqlite3.Statement {
    let statement = kept.get(text)
    if (statement?.busy) return sqlite.prepare(text)
    if (statement) {
      kept.delete(text)
    } else {
      statement = sqlite.prepare(text)
      if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!)
    }
    kept.set(text, statement)
    return statement
  }
}

const INT8 = 20
const JSON_OID = 114
const JSONB = 3802

/**
 * Rows read the same as from SQLite: 64-bit integers (ids, millisecond times, counts) as numbers,
 * JSON columns as the text the repositories parse themselves.
 */
function typeParser(oid: number, format?: 'text' | 'binary') {
  if (oid === INT8) return (v: string) => Number(v)
  if (oid === JSONB || oid === JSON_OID) return (v: string) => v
  return format === 'binary' ? pg.types.getTypeParser(oid, 'binary') : pg.types.getTypeParser(oid, 'text')
}

function openPostgres(databaseUrl: string): Db {
  if (!/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address')
  }
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    types: { getTypeParser: typeParser as never },
    // with the database unreachable a request fails after this long instead of waiting for ever
    connectionTimeoutMillis: 10_000,
  })
  // a connection lost while idle (the database restarted) is replaced on the next query; the
  // process must not end over it
  pool.on('error', (err) => console.error(`database connection lost: ${err.message}`))
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
}
