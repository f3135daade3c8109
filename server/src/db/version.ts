import type { Database as Sqlite, Statement } from 'better-sqlite3'
import type { Kysely } from 'kysely'

// The version of an SQLite database: data_version moves when another
// connection (a second server, the office tool) commits, total_changes() when
// this one writes. It is asked on every request (the sign-in, the lists), so it
// is asked of SQLite once per turn of the event loop: requests handled in one
// turn are answered as of one moment, and a write through this connection
// (`forgetVersion`, before every statement that writes) makes the next ask go
// to SQLite again.
export interface Known {
  statement: Statement<[], { v: number; c: number }>
  version: string | undefined
}
const versions = new WeakMap<Kysely<unknown>, Known>()

/** Makes `databaseVersion` answer for the Kysely instance over this SQLite connection. */
export function knowSqlite(db: Kysely<any>, sqlite: Sqlite): Known {
  const known: Known = { statement: sqlite.prepare('select (select data_version from pragma_data_version) as v, total_changes() as c'), version: undefined }
  versions.set(db, known)
  return known
}

/** This connection is about to write: the version is asked of SQLite again. */
export function forgetVersion(known: Known): void {
  known.version = undefined
}

/**
 * A text that changes whenever the database may have. Undefined on PostgreSQL,
 * which has no such counter: there nothing may be kept on the strength of it.
 */
export function databaseVersion(db: Kysely<any>): string | undefined {
  const known = versions.get(db)
  if (!known) return undefined
  if (known.version === undefined) {
    const row = known.statement.get()!
    known.version = `${row.v}:${row.c}`
    setImmediate(() => forgetVersion(known))
  }
  return known.version
}

/** Another process wrote to the database for this one (server/src/processes.ts): the version is asked again. */
export function databaseChanged(db: Kysely<any>): void {
  const known = versions.get(db)
  if (known) forgetVersion(known)
}
