/*
 * Checks the enterprise list as it arrives over HTTP: its ETag and gzip handling, and that a write
 * shows in the very next reply. The first suite looks at headers and raw bytes. The second fetches
 * several variants of the list, makes one write, and compares the replies with what
 * listTeamCompanies reads from the database. Each suite has its own office, and the writes of the
 * second build on one another, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { request } from 'node:http'
import path from 'node:path'
import { gunzipSync } from 'node:zlib'
import BetterSqlite3 from 'better-sqlite3'
import { sql } from 'kysely'
import { paths, type CompanyRecord, type IndustryField } from '@qh/contract'
import { DAY, FAST_SCRYPT, startOffice, type Office } from './helpers'
import { onPostgres } from './test-database'
import { runCli } from '../src/cli'
import { listTeamCompanies } from '../src/services/company-records'
import { DEFAULT_OFFICE_TZ, localDay } from '../src/time'

/**
 * Uses node:http because fetch would ask for compression and unpack the body by itself. Here the
 * bytes arrive as the server sent them, so the gzip checks mean something.
 */
function get(url: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('the enterprise list on the wire', () => {
  let office: Office
  let token: string
  const list = (headers: Record<string, string> = {}) => get(office.url + paths.companyList, { access_token: token, ...headers })
  const names = async () => JSON.parse((await list()).body.toString()).data.map((e: { companyName: string }) => e.companyName)
  beforeAll(async () => {
    office = await startOffice()
    token = await office.login('leader')
  })
  afterAll(() => office.close())

  it('answers an unchanged list 304 to its ETag, and gzipped where the browser takes it', async () => {
    const plain = await list()
    expect(plain.status).toBe(200)
    const etag = String(plain.headers.etag)
    expect(etag).toMatch(/^".+"$/)
    // The same tag gives 304, while a foreign tag further down gives 200. Together they show that
    // the tag is compared, not merely noticed.
    expect((await list({ 'if-none-match': etag })).status).toBe(304)
    const zipped = await list({ 'accept-encoding': 'gzip' })
    expect(zipped.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(zipped.body).toString()).toBe(plain.body.toString())
    expect((await list({ 'if-none-match': '"other"' })).status).toBe(200)
  })

  // The first reply is fetched for its ETag. After the rename that old tag must no longer match,
  // so the server has to answer 200 with a new body.
  it('shows a change made through the server\'s own connection at once', async () => {
    const before = await list()
    await office.db.updateTable('company').set({ company_name: '改名的企业' }).where('id', '=', 1).execute()
    expect(await names()).toContain('改名的企业')
    expect((await list({ 'if-none-match': String(before.headers.etag) })).status).toBe(200)
  })

  // Skipped on PostgreSQL because the write opens the SQLite file in the data folder. The first
  // names call makes the server serve the list before the change, so an outdated kept copy would
  // show up. The second connection bypasses office.db, as another process would.
  it.skipIf(onPostgres)('shows a change another process commits (the office tool) at once', async () => {
    await names()
    const other = new BetterSqlite3(path.join(office.dataDir, 'office.sqlite'))
    try {
      other.prepare('update company set company_name = ? where id = 1').run('办公室改的名')
    } finally {
      other.close()
    }
    expect(await names()).toContain('办公室改的名')
  })
})

describe('the kept lists after every kind of write', () => {
  let office: Office
  let leader: string
  let teamId: number
  const at = () => office.clock.now
  // A function, not a constant, because the today query holds the clock's present time and two of
  // the writes move the clock by a day.
  const lists = () => ['', '?1=1&auditStatus=0', '?1=1&auditStatus=2', `?today=${at()}`]
  // Turns a query string into the filter the service takes, so both sides ask for the same list.
  // For example '?1=1&auditStatus=2' becomes status 2 with no day, and a today query becomes the
  // local day in the office's default zone.
  const filterOf = (q: string) => ({
    teamId,
    auditStatus: q.includes('auditStatus=0') ? 0 : q.includes('auditStatus=2') ? 2 : undefined,
    day: q.includes('today') ? localDay(at(), DEFAULT_OFFICE_TZ) : undefined,
  })
  const served = async (q: string, zipped: boolean) => {
    const r = await get(office.url + paths.companyList + q, { access_token: leader, ...(zipped ? { 'accept-encoding': 'gzip' } : {}) })
    expect(r.status).toBe(200)
    return JSON.parse((zipped ? gunzipSync(r.body) : r.body).toString()).data
  }
  const record = async (id: number): Promise<CompanyRecord> => (await office.get(paths.companyDto + id, leader)).body.data
  const io = () => ({ readStdin: async () => '', out: () => {}, now: at, scryptCost: FAST_SCRYPT })
  // a write beside the server: another process on SQLite, another connection of the pool on PostgreSQL
  const elsewhere = async (text: string) => {
    // The text runs unchanged on either database, so a new case needs SQL that both SQLite and
    // PostgreSQL accept.
    if (onPostgres) return void await sql.raw(text).execute(office.db)
    const other = new BetterSqlite3(path.join(office.dataDir, 'office.sqlite'))
    try {
      other.prepare(text).run()
    } finally {
      other.close()
    }
  }
  // Changes the tree in place, at whatever depth the name field lies, so a survey's form agrees
  // with its companyName.
  const named = (tree: IndustryField[], name: string) => {
    for (const n of tree) {
      if (n.fieldName === '企业名称') n.fieldData = name
      if (n.childs) named(n.childs, name)
    }
  }
  // Set by the survey case and read by the update and review cases, which therefore cannot run
  // without it.
  let newId = 0

  beforeAll(async () => {
    office = await startOffice()
    leader = await office.login('leader')
    teamId = (await office.get(paths.getAllUserInfo, leader)).body.data.teamId
  })
  afterAll(() => office.close())

  // Runs in this order on one office: the enterprise moved to another team is the one brought back
  // later. The SQL and arguments are built when a case runs, because teamId and newId have no
  // value yet when this table is made.
  const writes: [string, () => Promise<unknown>][] = [
    ['a survey', async () => {
      const body = { ...(await record(1)), companyName: '新勘查的企业' }
      named(body.basicIndustryFieldsReleaseDto, '新勘查的企业')
      const r = await office.post(paths.companyInsert, body, leader)
      expect(r.body.code).toBe(0)
      newId = r.body.data
    }],
    ['an update', async () => {
      // The clock moves before the write, so the today list asked for afterwards is that of a new
      // day.
      office.advance(DAY)
      expect((await office.post(paths.companyUpdateById, { ...(await record(newId)), type: 1, latitudeLongitude: '120.2/30.3' }, leader)).body.code).toBe(0)
    }],
    ['a patrol', async () => {
      office.advance(DAY)
      expect((await office.post(paths.companyInspection, { ...(await record(2)), type: 2 }, leader)).body.code).toBe(0)
    }],
    ['a review', () => runCli(['review', String(newId), 'reject', '--reason', '照片不清晰'], office.db, io())],
    ['a removal', () => runCli(['company', 'remove', '2', '--yes'], office.db, { ...io(), attachmentsDir: path.join(office.dataDir, 'attachments') })],
    ['an industry renamed', () => elsewhere(`update industry set name = '餐饮服务业' where id = 1`)],
    ['a sub-industry taken away', () => elsewhere('delete from company_industry where position > 0 and company_id = (select min(company_id) from company_industry where position > 0)')],
    ['an enterprise moved to another team', () => elsewhere(`update company set team_id = team_id + 1 where id = 3`)],
    ['an enterprise moved into the team', () => elsewhere(`update company set team_id = ${teamId} where id = 3`)],
    ['a review state set beside the server', () => elsewhere(`update company set audit_status = 2 where id = 1`)],
    ['a rename among more writes than are read one by one', async () => {
      // The rename comes first and is then followed by 12000 history rows for the same enterprise,
      // as the recursion counts i from 1 up to 12000. The new name must still reach the list.
      await elsewhere(`update company set company_name = '改过名的企业' where id = 1`)
      await elsewhere(`with recursive n(i) as (select 1 union all select i + 1 from n where i < 12000)
        insert into company_history (company_id, company_name, create_time, audit_status, type, creator) select 1, '改过名的企业', 0, 1, 1, 1 from n`)
    }],
  ]

  it.each(writes)('show %s at once, gzipped or not, as the list read afresh shows it', async (_what, write) => {
    const before = await served('', true)
    // Each variant is served once before the write, so that a kept reply exists which the write
    // has to make outdated.
    for (const q of lists()) await served(q, true)
    await write()
    for (const q of lists()) {
      // The trip through JSON drops undefined members and leaves plain values, as the wire does.
      // Without it toStrictEqual would report differences that no client can see.
      const fresh = JSON.parse(JSON.stringify(await listTeamCompanies(office, filterOf(q))))
      expect(await served(q, true), q).toStrictEqual(fresh)
      expect(await served(q, false), q).toStrictEqual(fresh)
    }
    // Guards the case itself: a write that changed nothing in the list would pass the comparisons
    // above without proving anything.
    expect(await served('', true)).not.toStrictEqual(before)
  })
})
