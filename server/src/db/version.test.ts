import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { sql } from 'kysely'
import { isPostgres } from './dialect'
import { openDatabase, type Db } from './connection'
import { databaseVersion } from './version'

// The version the lists and the sign-in keep their copies by: asked of SQLite once per turn,
// it must still move at once with a write of this connection, and by the next turn with a
// commit of another one (the office tool).
let dir: string
let db: Db
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'qh-version-'))
  db = await openDatabase(dir)
  await sql`create table note (id integer primary key, text text not null)`.execute(db)
})
afterAll(async () => {
  await db.destroy()
  await rm(dir, { recursive: true, force: true })
})
const nextTurn = () => new Promise((r) => setImmediate(r))

describe.skipIf(process.env.DATABASE_URL)('the database version', () => {
  it.each([
    ['an insert', () => sql`insert into note (text) values ('a')`.execute(db)],
    ['an insert returning its id', () => db.insertInto('note' as never).values({ text: 'b' } as never).returning('id' as never).execute()],
    ['an update', () => sql`update note set text = 'c'`.execute(db)],
    ['a transaction', () => db.transaction().execute((trx) => sql`insert into note (text) values ('d')`.execute(trx))],
  ])('moves in the same turn with %s of this connection', async (_name, write) => {
    expect(isPostgres(db)).toBe(false)
    const before = databaseVersion(db)
    expect(databaseVersion(db)).toBe(before)
    await write()
    expect(databaseVersion(db)).not.toBe(before)
  })

  it('moves by the next turn with a commit of another connection', async () => {
    await nextTurn()
    const before = databaseVersion(db)
    const other = new BetterSqlite3(path.join(dir, 'office.sqlite'))
    other.prepare("insert into note (text) values ('elsewhere')").run()
    other.close()
    await nextTurn()
    expect(databaseVersion(db)).not.toBe(before)
  })
})
