/*
 * Checks that the company list of a leader works for a team of any size and prepares no new SQL as
 * the team grows. Rows are written straight into the tables in batches and read back through the
 * list request. Both tests share one office and one token, and rows added by the first remain for
 * the second, which therefore counts from what it finds.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import BetterSqlite3 from 'better-sqlite3'
import { paths } from '@qh/contract'
import { startOffice, type Office } from './helpers'
import { onPostgres } from './test-database'
import type { Db } from '../src/db/connection'

/** Adds `count` enterprises of catering (and printing as a sub) to team 1, straight into the tables. */
async function addEnterprises(db: Db, count: number, from: number): Promise<void> {
  const now = Date.now()
  await db.transaction().execute(async (trx) => {
    // Batches keep the number of values bound in one insert bounded: 33,000 enterprises take 33
    // rounds, 50 take one round of 50.
    for (let start = 0; start < count; start += 1000) {
      const n = Math.min(1000, count - start)
      const ids = await trx.insertInto('company').values(Array.from({ length: n }, (_, i) => ({
        company_name: `大队企业${from + start + i}`, industry_id: 1, area_id: 1, team_id: 1, creator: 1,
        audit_status: 1, type: 1, run_status: 2, first_submit_time: now, update_time: now, this_audit_time: null,
        audit_reason: '', latitude_longitude: '120.15/30.28', record: '{}',
      }))).returning('id').execute()
      // The returned ids link two industry rows to each enterprise; position 0 is read back as the
      // main industry and position 1 as a sub.
      await trx.insertInto('company_industry').values(ids.flatMap(({ id }) => [
        { company_id: id, industry_id: 1, position: 0, industry_time: now, time_range: 30 },
        { company_id: id, industry_id: 4, position: 1, industry_time: null, time_range: 90 },
      ])).execute()
    }
  })
}

describe('a team of any size', () => {
  let office: Office
  let token: string
  const list = async () => (await office.get(paths.companyList, token)).body
  beforeAll(async () => {
    office = await startOffice()
    token = await office.login('leader')
  })
  afterAll(() => office.close())

  it('lists the same statements at every size, so none is kept per size', { skip: onPostgres }, async () => {
    // the list read whole, then after a write only what changed
    await list()
    await addEnterprises(office.db, 1, 890_000)
    await list()
    const prepare = vi.spyOn(BetterSqlite3.prototype, 'prepare')
    try {
      // The starting numbers 900100, 900700 and 905000 keep the names of the three rounds apart.
      for (const more of [1, 7, 50]) {
        await addEnterprises(office.db, more, 900_000 + more * 100)
        // Forgets what the inserts prepared, so the empty list expected below speaks for the list
        // request alone.
        prepare.mockClear()
        const body = await list()
        expect(body.code).toBe(0)
        expect(prepare.mock.calls.map((c) => c[0])).toEqual([])
      }
    } finally {
      // The spy sits on the prototype shared by every connection, so it must go even when an
      // expectation fails.
      prepare.mockRestore()
    }
  })

  it('lists more enterprises than a statement could name one by one, each with its industries', { timeout: 120_000 }, async () => {
    const before = (await list()).data.length
    await addEnterprises(office.db, 33_000, 0)
    const body = await list()
    expect(body.code).toBe(0)
    expect(body.data).toHaveLength(before + 33_000)
    // Numbering starts at 0, so this is the last one added, from the final batch.
    const entry = body.data.find((e: { companyName: string }) => e.companyName === '大队企业32999')
    expect(entry).toMatchObject({
      mainImpCompanyIndustryDto: { industryId: 1, industryName: '餐饮业', timeRange: 30 },
      subImpCompanyIndustryDto: [{ industryId: 4, industryName: '印刷业', industryTime: null, timeRange: 90 }],
    })
  })
})
