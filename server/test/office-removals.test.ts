// Removals with the office tool: what hangs on an enterprise or a report goes with it, pictures
// only once no other record names them, and nothing is removed before the office confirms.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readdir } from 'node:fs/promises'
import path from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { startRunningOffice, type RunningOffice } from './office-process'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

let office: RunningOffice
let officer: string
// One running office serves the whole file, so the tests use their own enterprise and report names
// and compare with what they found at their start.
beforeAll(async () => {
  office = await startRunningOffice()
  officer = await office.api.login('officer')
}, 60000)
// The optional call matters when startup failed: office is then unset, and a second error here
// would only distract from the first.
afterAll(async () => { await office?.stop() })

/** Rows of `text` (with ? for each of `args`), read beside the running server, read-only on SQLite. */
async function select<T>(text: string, ...args: unknown[]): Promise<T[]> {
  // Each call opens its own connection and closes it again, so it reads what is committed at that
  // moment and holds nothing open during the next tool run.
  if (office.databaseUrl) {
    const client = new pg.Client({ connectionString: office.databaseUrl })
    await client.connect()
    try {
      // PostgreSQL numbers its placeholders: "id = ?" is sent as "id = $1", and a second ? would
      // become $2. Each ? in the text is replaced, so a query must not contain a literal one.
      let n = 0
      return (await client.query(text.replace(/\?/g, () => `$${++n}`), args)).rows as T[]
    } finally {
      await client.end()
    }
  }
  const db = new Database(path.join(office.dataDir, 'office.sqlite'), { readonly: true, fileMustExist: true })
  try {
    return db.prepare(text).all(...args) as T[]
  } finally {
    db.close()
  }
}

/**
 * The pg driver returns count(*) as a string because it is a 64-bit integer, while SQLite gives a
 * number; Number makes both alike. The table and condition go into the SQL as text, so values
 * belong in args.
 */
const count = async (table: string, where: string, ...args: unknown[]) =>
  Number((await select<{ n: number }>(`select count(*) as n from ${table} where ${where}`, ...args))[0].n)

/** Every attachment row has its file and every file its row. */
async function expectAttachmentsConsistent() {
  const rows = (await select<{ file_name: string }>('select file_name from attachment')).map((r) => r.file_name)
  const files = (await readdir(path.join(office.dataDir, 'attachments'))).filter((f) => !f.endsWith('.part'))
  // Neither side comes in a fixed order, so both are sorted. Comparing the whole lists catches a
  // row without a file as well as a file without a row.
  expect(files.sort()).toEqual(rows.sort())
}

/**
 * Returns only the HTTP status: 200 while the picture can be shown, 404 once it is gone.
 */
const shown = async (id: string) => (await fetch(`${office.url}attached/show/${id}`)).status

/**
 * Files a report as the officer and returns its id, found by looking the name up in the officer's
 * list; a name must therefore be used once only. fileId takes one attachment id or several joined
 * by commas.
 */
async function report(fileId: string, name: string): Promise<number> {
  await office.api.data('content/impGovernmentTemporaryTasks/save', officer, {
    type: '1', data: '', governmentName: name, contaminantsType: '1', contaminantsData: '', sceneDescription: '现场核查',
    sceneResult: '已处理', fileId, linkman: '张三', linkmanTel: '13700002222', physicalAddress: '青禾路9号', belongsToArea: '青禾园区',
    remark: '', verifierTime: Date.now(), verifier: '陈思远',
  })
  const mine = await office.api.data('content/impGovernmentTemporaryTasks/query_list', officer)
  return mine.find((r: any) => r.governmentName === name).id
}

describe('removing with the office tool', { timeout: 90000 }, () => {
  it('removes an enterprise with its history, penalties, accounts and the pictures no other record names', async () => {
    // The same bytes are uploaded twice to get two separate attachments: own is named by the
    // enterprise alone, shared also by a report.
    const [own, shared] = [await office.api.upload(PNG, officer), await office.api.upload(PNG, officer)]
    const list = await office.api.data('company/impCompanyInfo/query_list', officer)
    // The details are fetched one by one to find an enterprise with penalty records; copying it
    // gives the new one something in the tables checked below.
    const records = await Promise.all(list.map((e: any) => office.api.data(`company/impCompanyInfo/getCompanyDto/${e.id}`, officer)))
    const template = records.find((r: any) => r.impCompanyPunishRecords.length > 0)
    const name = '待注销的洗车店'
    // The undefined id and auditStatus override the template's, and the penalty records lose their
    // own ids and company, so the copy is saved as a new enterprise. It names own twice, as
    // signature and as picture, yet the tool must count that as one attachment.
    await office.api.data('company/impCompanyInfo/insertCompanyDto', officer, {
      ...template, id: undefined, companyName: name, auditStatus: undefined,
      impCompanyOtherInfo: { ...template.impCompanyOtherInfo, sign: own },
      impCompanyPictures: [{ type: 1, fileuploadId: `${own},${shared}` }],
      impCompanyPunishRecords: template.impCompanyPunishRecords.map(({ id: _id, companyId: _c, ...p }: any) => p),
    })
    const id = (await office.api.data('company/impCompanyInfo/query_list', officer)).find((e: any) => e.companyName === name).id
    const keeper = await report(shared, '同一张照片的报告')
    const hanging = () => Promise.all(['company_history', 'punish_record', 'company_account', 'company_industry']
      .map((t) => count(t, 'company_id = ?', id)))
    // The four tables must hold rows now, otherwise the zeros expected after the removal would
    // prove nothing.
    expect((await hanging()).every((n) => n > 0)).toBe(true)

    // Without --yes the tool exits with 0 and only lists what would go. Its count of 1 attachment
    // is own; shared is left out because the report names it.
    const asked = await office.tool(['company', 'remove', String(id)])
    expect(asked.code, asked.err).toBe(0)
    expect(asked.out).toContain(name)
    expect(asked.out).toMatch(/1 penalty record/)
    expect(asked.out).toMatch(/1 account: qh\d{6}/)
    expect(asked.out).toMatch(/1 attachment no other record uses/)
    expect(asked.out).toMatch(/--yes/)
    // nothing went without --yes
    expect((await hanging()).every((n) => n > 0)).toBe(true)
    expect(await shown(own)).toBe(200)
    expect((await office.api.data(`company/impCompanyInfo/getCompanyDto/${id}`, officer)).companyName).toBe(name)

    const done = await office.tool(['company', 'remove', String(id), '--yes'])
    expect(done.code, done.err).toBe(0)
    expect(await hanging()).toEqual([0, 0, 0, 0])
    expect(await count('company', 'id = ?', id)).toBe(0)
    expect((await office.api.get(`company/impCompanyInfo/getCompanyDto/${id}`, officer)).body.code).not.toBe(0)
    expect(await shown(own)).toBe(404)
    expect(await count('attachment', 'id = ?', own)).toBe(0)
    // still named by the report
    expect(await shown(shared)).toBe(200)
    expect((await office.api.data(`content/impGovernmentTemporaryTasks/get/${keeper}`, officer)).fileId).toBe(shared)
    await expectAttachmentsConsistent()
    // the other enterprises are untouched
    expect((await office.api.data('company/impCompanyInfo/query_list', officer)).length).toBe(list.length)
  })

  it('removes a government task report and its pictures once no other report names them', async () => {
    const [own, shared] = [await office.api.upload(PNG, officer), await office.api.upload(PNG, officer)]
    // The first report names both pictures and the second only shared, so removing the first may
    // take own alone.
    const first = await report(`${own},${shared}`, '重复提报的报告')
    const second = await report(shared, '保留的报告')
    const r = await office.tool(['report', 'remove', String(first), '--yes'])
    expect(r.code, r.err).toBe(0)
    expect(r.out).toContain('重复提报的报告')
    expect(await count('gov_task', 'id = ?', first)).toBe(0)
    expect([await shown(own), await shown(shared)]).toEqual([404, 200])
    // With the first report gone this one is the last to name shared, so the picture that survived
    // the earlier removal goes now.
    const last = await office.tool(['report', 'remove', String(second), '--yes'])
    expect(last.out).toMatch(/1 attachment no other record uses/)
    expect(await shown(shared)).toBe(404)
    await expectAttachmentsConsistent()
  })

  // These runs are refused before anything changes, so they can share the office side by side. The
  // report case has no --yes: an unknown id fails already when asking.
  it.concurrent.each([
    [['company', 'remove', '99999', '--yes'], /no enterprise 99999/],
    [['report', 'remove', '99999'], /no government task report 99999/],
    [['company', 'remove'], /missing enterprise id/],
  ])('refuses %j', async (args, reason) => {
    const r = await office.tool(args)
    expect(r.code).not.toBe(0)
    expect(r.err).toMatch(reason)
  })
})
