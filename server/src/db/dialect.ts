import { PostgresAdapter, sql, type Kysely } from 'kysely'

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/**
 * PostgreSQL's codes for a value it cannot take: a NUL character in text (22021) or in jsonb (22P05),
 * an unpaired surrogate escape in jsonb or text that is no number (22P02), a number out of range (22003).
 */
const unstorableText = new Set(['22021', '22P05', '22P02', '22003'])

/** True for a database refusal of the values sent, not of the query or the connection. */
export function isUnstorableValue(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return typeof code === 'string' && unstorableText.has(code)
}

/**
 * Runs `fn` while no other server process of this office runs its own: two processes started at
 * once on one PostgreSQL database would otherwise both migrate, or both seed an empty office.
 * SQLite has one process to a data folder; `fn` simply runs.
 */
export async function withStartLock<D extends Kysely<any>, T>(db: D, fn: (db: D) => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return fn(db)
  return db.connection().execute(async (conn) => {
    // one lock per schema, so offices kept side by side in one database do not wait on each other
    await sql`select pg_advisory_lock(hashtext(current_schema()))`.execute(conn)
    try {
      return await fn(conn as D)
    } finally {
      await sql`select pg_advisory_unlock(hashtext(current_schema()))`.execute(conn)
    }
  })
}
