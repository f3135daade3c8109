/*
 * Checks how violations are counted from a stored record text, and that stored counts are brought
 * up to date when a database is opened. The first part feeds small hand-made records to
 * `countStoredViolations`, without a database. The second seeds a demo office in a temporary
 * directory, spoils its counts, makes the later migrations pending again and reopens it. Each
 * stored count must then equal what the function gives for the same record.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { countStoredViolations } from './violations'
import { openDatabase } from './connection'
import { seedDemoOffice } from '../seed'

/**
 * Builds a record text: `main` holds the fields of the main industry, and each inner array of
 * `subs` becomes the tree of one sub-industry.
 */
const record = (main: unknown[], subs: unknown[][] = []) => JSON.stringify({
  impIndustryFieldsReleaseTreeMainDto: { impIndustryFieldsRelease: main },
  impIndustryFieldsReleaseTreeSubDto: subs.map((s) => ({ impIndustryFieldsRelease: s })),
})

describe('the violations kept with a record', () => {
  // Each row is a title, a record text and the expected count. The level's type matters at zero:
  // the text "0" becomes code 0, which lies within 0 to 2 and counts, while the number 0 becomes
  // NaN, which fails both range comparisons.
  it.each([
    ['a level with an answer', record([{ violationLevel: 1, fieldData: '1' }]), 1],
    ['the level "0" as text', record([{ violationLevel: '0', fieldData: '是' }]), 1],
    ['the number 0: no mark', record([{ violationLevel: 0, fieldData: '是' }]), 0],
    ['a mark without an answer', record([{ violationLevel: 2, fieldData: '' }]), 0],
    ['only the 其他 text answered', record([{ violationLevel: 2, fieldData: '', otherData: '油烟直排' }]), 1],
    ['nested in a group, and in a sub-industry', record([{ childs: [{ violationLevel: 1, fieldData: 'x' }] }], [[{ violationLevel: 1, fieldData: 'y' }]]), 2],
    ['a level the app does not count', record([{ violationLevel: 7, fieldData: 'x' }]), 0],
    ['no trees', '{}', 0],
    ['a text that is no record', 'not json', 0],
  ])('%s', (_, text, n) => expect(countStoredViolations(text)).toBe(n))

  // the forms list the compliant answer of a single choice first
  it.each([
    ['single choice, the first option', { fieldSecondProperties: 6, fieldData: '0' }, 0],
    ['single choice, the first option, kind as text', { fieldSecondProperties: '6', fieldData: ' 0' }, 0],
    ['single choice, another option', { fieldSecondProperties: 6, fieldData: '2' }, 1],
    ['single choice with 其他, the first option', { fieldSecondProperties: 7, fieldData: '0' }, 0],
    ['single choice with 其他, the 其他 text taken', { fieldSecondProperties: 7, fieldData: '', otherData: '临时桶' }, 1],
    ['a task tree\'s single choice (kind in fieldProperties)', { fieldProperties: '2,6', fieldData: '0' }, 0],
    ['multiple choice: every option a problem', { fieldSecondProperties: 8, fieldData: '0' }, 1],
    ['multiple choice with 其他, the first option', { fieldSecondProperties: 9, fieldData: '0' }, 1],
    ['a number field answered 0', { fieldSecondProperties: 2, fieldData: '0' }, 1],
  ])('%s', (_, field, n) => expect(countStoredViolations(record([{ violationLevel: 1, ...field }]))).toBe(n))
})

describe('counts stored before the single-choice rule', () => {
  // Directories are noted as they are made, so that they are removed even when the test fails
  // halfway.
  const dirs: string[] = []
  afterAll(() => Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true }))))

  // Skipped when a database URL is set, since the test works on an SQLite database in its own
  // directory.
  it.skipIf(process.env.DATABASE_URL)('are counted again when the database is next opened', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'qh-recount-'))
    dirs.push(dir)
    let db = await openDatabase(dir)
    // The low scrypt cost only keeps the seeding quick; no password is checked here.
    await seedDemoOffice(db, { password: 'demo-pass-1', now: Date.now(), scryptCost: { N: 1024, r: 8, p: 1 } })
    // as the old rule left them: every record one off, one answered back to its first option
    const [first] = await db.selectFrom('company').select(['id', 'record']).orderBy('id').limit(1).execute()
    const tree = JSON.parse(first.record)
    const step = tree.impIndustryFieldsReleaseTreeMainDto.impIndustryFieldsRelease[0]
    // Kind 6 is a single choice and '0' its first option: `Number('0')` is 0, so this field adds
    // nothing although it has a level. With '2' it would add 1.
    step.childs = [{ fieldSecondProperties: 6, violationLevel: 1, options: '正常,异常', fieldData: '0' }]
    // Only this step stays in the record, and the sub-industries are emptied below, so no other
    // marked field can add to the expected 0.
    tree.impIndustryFieldsReleaseTreeMainDto.impIndustryFieldsRelease = [step]
    tree.impIndustryFieldsReleaseTreeSubDto = []
    // Written straight to the table, so `violation_count` does not follow the new record by
    // itself.
    await db.updateTable('company').set({ record: JSON.stringify(tree) }).where('id', '=', first.id).execute()
    // With each count one too high, a row that was not recounted cannot pass the comparison at the
    // end.
    await sql`update company set violation_count = violation_count + 1`.execute(db)
    // (and the migrations after it, which run again in their order)
    await sql`delete from kysely_migration where name >= '0008_recount_violations'`.execute(db)
    await db.destroy()

    // Kysely runs the migrations that have no row in `kysely_migration`, so the recount deleted
    // from there above runs again here.
    db = await openDatabase(dir)
    const rows = await db.selectFrom('company').select(['id', 'record', 'violation_count']).execute()
    await db.destroy()
    // Makes sure the loop below also covers records other than the edited one.
    expect(rows.length).toBeGreaterThan(1)
    expect(rows.find((r) => r.id === first.id)!.violation_count).toBe(0)
    for (const r of rows) expect(r.violation_count).toBe(countStoredViolations(r.record))
  })
})
