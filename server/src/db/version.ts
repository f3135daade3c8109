import type { Database as Sqlite, Statement } from 'better-sqlite3'
import type { Kysely } from 'kysely'

// The version of an SQLite database: data_version moves when another
// connection (a second server, the office tool) commits, total_changes() when
// this one writes. Asked through a statement prepared once, as it is asked on
// every request.
const versions = new WeakMap<Kysely<unknown>, Statement<[], { v: number; c: number }>>()

/** Makes `databaseVersion` answer for the Kysely instance over this SQLite connection. */
export function knowSqlite(db: Kysely<any>, sqlite: Sqlite): void {
  versions.set(db, sqlite.prepare('select (select data_version from pragma_data_version) as v, total_changes() as c'))
}

/**
 * A text that changes whenever the database may have. Undefined on PostgreSQL,
 * which has no such counter: there nothing may be kept on the strength of it.
 */
export function databaseVersion(db: Kysely<any>): string | undefined {
  const row = versions.get(db)?.get()
  return row ? `${row.v}:${row.c}` : undefined
}
