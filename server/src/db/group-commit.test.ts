/*
 * Checks shared commits against a real SQLite file, looking through a second read-only connection
 * to tell what is committed from what is still inside a transaction. The opening tests go through
 * groupCommit, while those on sync order build their own GroupCommit with a log whose syncs they
 * end or fail by hand. The remaining ones watch the log being copied back and released, and send
 * whole surveys through submitOnce. All but one share the database opened at the start and leave
 * their rows behind, so each uses texts, names and keys of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readdirSync, statSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { sql } from 'kysely'
import type { FastifyRequest } from 'fastify'
import { paths } from '@qh/contract'
import { openDatabase, type Db } from './connection'
import { GroupCommit, groupCommit } from './group-commit'
import { findUserByUsername, type UserRow } from './users'
import { seedDemoOffice } from '../seed'
import { prepareSubmission } from '../services/company-records'
import { submitOnce } from '../services/submission-keys'
import type { SubmissionBody } from '../services/company-records'

// A real office database file, and a second connection that sees only what is committed.
let dir: string
let db: Db
let reader: BetterSqlite3.Database
let leader: UserRow
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'qh-group-commit-'))
  db = await openDatabase(dir)
  // A scrypt cost of N 1024 keeps hashing the demo passwords quick; these tests do not depend on
  // its strength.
  await seedDemoOffice(db, { password: 'demo-pass-1', now: Date.now(), scryptCost: { N: 1024, r: 8, p: 1 } })
  leader = (await findUserByUsername(db, 'leader'))!
  // The unique text lets a test make a write fail inside the database, and means a count for one
  // text is either 0 or 1.
  await sql`create table note (id integer primary key, text text not null unique)`.execute(db)
  await sql`create table owner (id integer primary key)`.execute(db)
  // checked only at commit, so a write can pass and still make the commit fail
  await sql`create table owned (id integer primary key, owner integer not null references owner(id) deferrable initially deferred)`.execute(db)
  reader = new BetterSqlite3(path.join(dir, 'office.sqlite'), { readonly: true })
})
afterAll(async () => {
  // Both connections are closed before the folder is removed, since some systems refuse to delete
  // files still open.
  reader.close()
  await db.destroy()
  await rm(dir, { recursive: true, force: true })
})

const committed = (text: string) => reader.prepare('select count(*) as n from note where text = ?').get(text) as { n: number }
/**
 * Returns the work rather than running it, so the insert goes through whichever transaction handle
 * the committer passes in.
 */
const addNote = (text: string) => (trx: Db) => sql`insert into note (text) values (${text})`.execute(trx)

describe('writes sent together', () => {
  it('share one commit: none is visible to others before it, each is answered once it is on disk, later ones wait for the next', async () => {
    const seenOutside: number[] = []
    let late: Promise<string> | undefined
    let lateAnswered = false
    // All three calls are made in one turn of the event loop, before the drain set by setImmediate
    // starts, so they are taken as one batch.
    const answered = await Promise.all(['a1', 'a2', 'a3'].map((text, i) => groupCommit(db, async (trx) => {
      await addNote(text)(trx)
      // Queued while the first batch is already running, after its writes were taken from the
      // queue, so a4 can only go into the following commit.
      if (i === 0) late = groupCommit(db, async (t) => { await addNote('a4')(t); return 'late' }).finally(() => { lateAnswered = true })
      // Read after this write's own insert but from the other connection: a count above 0 would
      // mean that part of the batch had been committed early.
      seenOutside.push((reader.prepare("select count(*) as n from note where text like 'a%'").get() as { n: number }).n)
      return text
    }).then((value) => {
      // the next commit may be written while this one's is synced, but is answered after it
      expect([committed(text).n, lateAnswered]).toEqual([1, false])
      return value
    })))
    expect(answered).toEqual(['a1', 'a2', 'a3'])
    expect(seenOutside).toEqual([0, 0, 0])
    expect(await late).toBe('late')
    expect(committed('a4').n).toBe(1)
  })

  it('a write that fails undoes only its own changes and gets its own error; the others are stored', async () => {
    const outcomes = await Promise.allSettled([
      groupCommit(db, addNote('b1')),
      groupCommit(db, async (trx) => {
        await addNote('b2')(trx)
        throw new Error('refused')
      }),
      groupCommit(db, addNote('b1')), // the unique text: fails in the database itself
      groupCommit(db, addNote('b3')),
    ])
    // The second b1 fails because it runs after the first in the same transaction and sees its
    // row; rolling back to its savepoint leaves that row and the later b3 in place.
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled'])
    expect((outcomes[1] as PromiseRejectedResult).reason.message).toBe('refused')
    expect((outcomes[2] as PromiseRejectedResult).reason.message).toMatch(/UNIQUE/)
    expect(['b1', 'b2', 'b3'].map((t) => committed(t).n)).toEqual([1, 0, 1])
  })

  it('a failed commit fails every write of it, nothing of them is stored, and the next writes commit', async () => {
    // Owner 404 does not exist, but the deferred key lets the insert and the release of its
    // savepoint pass. Only the commit fails, when each write already has a successful outcome, and
    // those outcomes are then dropped.
    const outcomes = await Promise.allSettled([
      groupCommit(db, addNote('c1')),
      groupCommit(db, (trx) => sql`insert into owned (owner) values (404)`.execute(trx)),
      groupCommit(db, addNote('c2')),
    ])
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected'])
    // The first write was sound in itself, yet it gets the foreign key error, because a failed
    // commit rejects its whole batch with the one error.
    expect((outcomes[0] as PromiseRejectedResult).reason.message).toMatch(/FOREIGN KEY/)
    expect(committed('c1').n + committed('c2').n).toBe(0)
    // Shows that the queue is still drained and the connection still usable after a failed commit.
    await groupCommit(db, addNote('c3'))
    expect(committed('c3').n).toBe(1)
  })
})

describe('the sync of the log', () => {
  // SQLite reports this setting as a number: 1 is NORMAL, 2 is FULL.
  const level = () => sql<{ synchronous: number }>`pragma synchronous`.execute(db).then((r) => r.rows[0].synchronous)

  it('comes before any answer; a failed sync fails the writes of its commit; the connection is back at FULL after', async () => {
    let finish!: (error?: Error) => void
    // Each sync stays pending until the test calls finish, which belongs to the sync begun last.
    const log = { sync: () => new Promise<void>((ok, fail) => { finish = (error) => (error ? fail(error) : ok()) }) }
    const committer = new GroupCommit(db, log)
    let answered = false
    const write = committer.run(addNote('s1')).then(() => { answered = true })
    await expect.poll(() => committed('s1').n).toBe(1)
    // committed, the log not yet synced: nobody is answered, and others may use the connection
    expect([answered, await level()]).toEqual([false, 2])
    finish()
    await write
    const failing = committer.run(addNote('s2'))
    await expect.poll(() => committed('s2').n).toBe(1)
    // The row of s2 is already visible to the reader, yet its write is rejected: an answer
    // promises that the data is on disk, not merely committed.
    finish(new Error('EIO'))
    await expect(failing).rejects.toThrow('EIO')
    expect(await level()).toBe(2)
  })

  it('lets the next commits be written meanwhile, two synced at once and those after waiting for one; a failed sync fails what was written while it ran', async () => {
    // One settling function per sync, in the order they begin: 0 for p1, 1 for p2, 2 shared by p3
    // and p4, 3 for p5.
    const rounds: ((error?: Error) => void)[] = []
    const log = { sync: () => new Promise<void>((ok, fail) => { rounds.push((error) => (error ? fail(error) : ok())) }) }
    const committer = new GroupCommit(db, log)
    const first = committer.run(addNote('p1'))
    // Waiting until p1 is committed before sending p2 keeps them in separate commits, each asking
    // for a sync of its own.
    await expect.poll(() => committed('p1').n).toBe(1)
    const second = committer.run(addNote('p2'))
    await expect.poll(() => committed('p2').n).toBe(1)
    const third = committer.run(addNote('p3'))
    const fourth = committer.run(addNote('p4'))
    await expect.poll(() => committed('p3').n + committed('p4').n).toBe(2)
    // the second commit's sync began beside the first's; the later ones wait for one more
    expect(rounds).toHaveLength(2)
    // the second's ends first and the waiting ones' begins, beside the first's still under way
    rounds[1]()
    await expect.poll(() => rounds.length).toBe(3)
    // Syncs 1 and 2 both succeed, but each began while sync 0 was under way and so waits for it
    // too; its failure therefore rejects all four writes.
    rounds[0](new Error('EIO'))
    rounds[2]()
    await Promise.all([first, second, third, fourth].map((w) => expect(w).rejects.toThrow('EIO')))
    // No sync is under way any more when that of p5 begins, so the earlier failure does not reach
    // it.
    const after = committer.run(addNote('p5'))
    await expect.poll(() => rounds.length).toBe(4)
    rounds[3]()
    await after
  })

  it('of the office database itself: the write is stored and answered, the connection back at FULL', async () => {
    await groupCommit(db, addNote('s3'))
    expect([committed('s3').n, await level()]).toEqual([1, 2])
  })
})

describe('the log of shared commits', () => {
  it('is copied back into the database file by a thread of its own, long before the writer would itself', async () => {
    const file = path.join(dir, 'office.sqlite')
    // Commits go to the log first, so the database file grows only when the log is copied back
    // into it.
    const before = statSync(file).size
    // some 500 pages of log, a thirtieth of what the writer lets grow before it copies back
    for (let round = 0; round < 20; round++) {
      // The round and index at the front keep the texts unique. In all 20 × 5 × 20,000 = 2,000,000
      // characters are written, well above the growth of 1,000,000 bytes awaited below.
      await Promise.all(Array.from({ length: 5 }, (_, i) => groupCommit(db, addNote(`${round}-${i}-`.padEnd(20_000, 'x')))))
    }
    await expect.poll(() => statSync(file).size, { timeout: 10_000 }).toBeGreaterThan(before + 1_000_000)
  })

  it('and its thread has let the files go once the database is destroyed', async () => {
    // A folder of its own, so that the listing shows the files of this one database and no others.
    const own = await mkdtemp(path.join(tmpdir(), 'qh-destroyed-'))
    try {
      const opened = await openDatabase(own)
      // These selects store nothing, but they still pass through the shared commit.
      await Promise.all(Array.from({ length: 5 }, (_, i) => groupCommit(opened, (trx) => sql`select ${i}`.execute(trx))))
      await opened.destroy()
      // the last connection to close copies the log back and removes it and its index
      expect(readdirSync(own)).toEqual(['office.sqlite'])
    } finally {
      await rm(own, { recursive: true, force: true })
    }
  })
})

describe('surveys sent together', () => {
  const request = (key: string) => ({ headers: { 'idempotency-key': key }, user: leader }) as unknown as FastifyRequest
  const survey = (name: string): SubmissionBody => ({
    companyName: name,
    basicIndustryFieldsReleaseDto: [{ fieldName: '企业名称', fieldFirstProperties: 0, fieldSecondProperties: 0, fieldData: name }],
    impIndustryFieldsReleaseTreeMainDto: { industryFieldsId: '1', impIndustryFieldsRelease: [] },
  }) as unknown as SubmissionBody
  const send = (key: string, name: string) => submitOnce<number>({ db, now: Date.now }, request(key), paths.companyInsert,
    async () => ({ name: 'companySubmission', args: [await prepareSubmission({ db, now: Date.now }, leader, survey(name), 'insert')] }))
  const stored = (name: string) => reader.prepare('select count(*) as n from company where company_name = ?').get(name) as { n: number }

  it('store one record for a key sent twice, answer both alike, and refuse a taken name alone', async () => {
    // Stores the name under another key first, so that key-2 is refused for its name and not for
    // its key.
    await send('key-taken', '同批老店')
    const outcomes = await Promise.allSettled([
      send('key-1', '同批一店'),
      send('key-1', '同批一店'),
      send('key-2', '同批老店'),
      send('key-3', '同批三店'),
    ])
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled'])
    const [first, repeat, , third] = outcomes as PromiseFulfilledResult<number>[]
    expect(repeat.value).toBe(first.value)
    expect(third.value).not.toBe(first.value)
    expect((outcomes[2] as PromiseRejectedResult).reason.message).toBe('企业名称重复')
    // One row each: the repeated key-1 added no second record, and the taken name still has only
    // the record stored before the batch.
    expect([stored('同批一店').n, stored('同批老店').n, stored('同批三店').n]).toEqual([1, 1, 1])
    // the refused survey's key is free again, as after any failed first attempt
    expect(reader.prepare("select count(*) as n from submission_key where key = 'key-2'").get()).toEqual({ n: 0 })
  })
})
