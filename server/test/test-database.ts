// The database a test office runs on: SQLite in its data folder, or, when TEST_DATABASE_URL names a
// PostgreSQL server, a database of its own there, made fresh for each office and dropped after.
import { randomBytes } from 'node:crypto'
import pg from 'pg'

export const onPostgres = Boolean(process.env.TEST_DATABASE_URL)

export interface TestDatabase {
  /** DATABASE_URL for the office: undefined on SQLite */
  url: string | undefined
  drop: () => Promise<void>
}

async function admin<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
  await client.connect()
  try {
    return await fn(client)
  } finally {
    await client.end()
  }
}

export async function freshDatabase(): Promise<TestDatabase> {
  const base = process.env.TEST_DATABASE_URL
  if (!base) return { url: undefined, drop: async () => {} }
  // a database of its own, not a schema: PostgreSQL's catalogue, which the migrations read, then
  // holds only this office while other test files make and drop theirs
  const name = `office_${randomBytes(8).toString('hex')}`
  await admin((c) => c.query(`create database ${name}`))
  const url = new URL(base)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    drop: () => admin(async (c) => { await c.query(`drop database if exists ${name} with (force)`) }),
  }
}
