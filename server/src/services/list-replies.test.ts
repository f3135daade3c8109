/*
 * Seeds a demo office in a temporary database and runs two overlapping requests for one kept list
 * against it. A wrapper around the list's query can halt the first request between reading its
 * rows and handing them back, so a second write and a second request fit into that gap. The two
 * replies are then unzipped and compared by the name of enterprise 1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { gunzipSync } from 'node:zlib'
import { openDatabase, type Db } from '../db/connection'
import { seedDemoOffice } from '../seed'
import { listTeamCompanies } from './company-records'
import { createListReplies } from './list-replies'

// A request that comes while the kept list is being brought up to date by an earlier one must
// still see every write made before it came.
let dir: string
let db: Db
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'qh-list-replies-'))
  db = await openDatabase(dir)
  await seedDemoOffice(db, { password: 'demo-pass-1', now: Date.now(), scryptCost: { N: 1024, r: 8, p: 1 } })
})
afterAll(async () => {
  await db.destroy()
  await rm(dir, { recursive: true, force: true })
})

// Without a database version `current` builds the list afresh, so no request would wait on
// another.
describe.skipIf(process.env.DATABASE_URL)('a kept list brought up to date', () => {
  it('is brought up again for a request that came while it was, after a write made meanwhile', async () => {
    const lists = createListReplies(db)
    let held = Promise.resolve()
    let read = () => {}
    // the list as read, handed back only once the test lets it go
    const build = async (ids?: number[]) => {
      const rows = await listTeamCompanies({ db }, { teamId: 1, ids })
      read()
      await held
      return rows
    }
    const nameOf1 = async (sent: Promise<{ gzip: Buffer }>) =>
      JSON.parse(gunzipSync((await sent).gzip).toString()).data.find((e: { id: number }) => e.id === 1).companyName
    await lists.current('team 1', build)
    await db.updateTable('company').set({ company_name: '第一次改名' }).where('id', '=', 1).execute()
    let letGo = () => {}
    // Set before `first` starts, since `build` waits on whatever promise `held` is once its rows
    // are read.
    held = new Promise<void>((r) => { letGo = r })
    const wasRead = new Promise<void>((r) => { read = r })
    const first = lists.current('team 1', build)
    await wasRead
    await db.updateTable('company').set({ company_name: '第二次改名' }).where('id', '=', 1).execute()
    // `current` runs synchronously as far as its wait on `kept.bringing`, so this request is
    // already queued behind the first when `letGo` is called. It then finds the kept version out
    // of date and brings the list up again.
    const second = lists.current('team 1', build)
    letGo()
    expect(await nameOf1(first)).toBe('第一次改名')
    expect(await nameOf1(second)).toBe('第二次改名')
  })
})
