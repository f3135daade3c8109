/*
 * Stores enterprises with their review state and their ordered industries, and reads them for
 * lists, reviews and checks. A submission goes through insertCompany or updateCompany, which share
 * one column mapping; a review goes through setReview and touches only the review columns. The
 * lists build on filtered, so the enterprises and their sub industries are chosen by the same
 * conditions. Industries live in a table of their own, where position 0 marks the main one.
 * Nothing here opens a transaction: a caller that needs several writes to hold together passes one
 * as db.
 */
import { sql } from 'kysely'
import type { Db } from './connection'
import { isPostgres } from './dialect'
import { precompiledQuery, type Values } from './precompiled-query'

/**
 * The whole row under camelCase names. record is the stored survey as text, not parsed here.
 * runStatus and thisAuditTime may be null.
 */
export interface CompanyRow {
  id: number
  companyName: string
  industryId: number
  areaId: number
  teamId: number
  creator: number
  auditStatus: number
  type: number
  runStatus: number | null
  firstSubmitTime: number
  updateTime: number
  thisAuditTime: number | null
  auditReason: string
  latitudeLongitude: string
  record: string
  violationCount: number
}

const columns = [
  'id', 'company_name as companyName', 'industry_id as industryId', 'area_id as areaId', 'team_id as teamId',
  'creator', 'audit_status as auditStatus', 'type', 'run_status as runStatus',
  'first_submit_time as firstSubmitTime', 'update_time as updateTime', 'this_audit_time as thisAuditTime',
  'audit_reason as auditReason', 'latitude_longitude as latitudeLongitude', 'record', 'violation_count as violationCount',
] as const

/** What a submission writes: the row less what the server sets on first insert and on review. */
export type CompanyWrite = Omit<CompanyRow, 'id' | 'firstSubmitTime' | 'thisAuditTime' | 'auditReason'>

/**
 * The columns insert and update have in common. A column added to CompanyWrite has to be mapped
 * here too, or neither statement writes it.
 */
const writtenColumns = (v: Values<CompanyWrite>) => ({
  company_name: v('companyName'), industry_id: v('industryId'), area_id: v('areaId'), team_id: v('teamId'),
  creator: v('creator'), audit_status: v('auditStatus'), type: v('type'), run_status: v('runStatus'),
  update_time: v('updateTime'), latitude_longitude: v('latitudeLongitude'), record: v('record'),
  violation_count: v('violationCount'),
})

/**
 * The first submission time is set only here, and the review reason starts empty. returning hands
 * back the new id without a second query.
 */
const insert = precompiledQuery((db, v: Values<CompanyWrite & { firstSubmitTime: number }>) => db.insertInto('company')
  .values({ ...writtenColumns(v), first_submit_time: v('firstSubmitTime'), audit_reason: '' })
  .returning('id'))

/**
 * Clears the reason of an earlier review, since the record has been submitted again, but leaves
 * first_submit_time and this_audit_time as they were.
 */
const update = precompiledQuery((db, v: Values<CompanyWrite & { id: number }>) =>
  db.updateTable('company').set({ ...writtenColumns(v), audit_reason: '' }).where('id', '=', v('id')))

export async function insertCompany(db: Db, c: CompanyWrite, firstSubmitTime: number): Promise<number> {
  // An insert of one row returns one row, so rows[0] is there whenever the statement succeeds.
  return (await insert(db, { ...c, firstSubmitTime })).rows[0].id
}

export async function updateCompany(db: Db, id: number, c: CompanyWrite): Promise<void> {
  // id is spread last and only picks the row. With an unknown id no row changes and no error is
  // raised.
  await update(db, { ...c, id })
}

/**
 * Leaves update_time alone, so a review does not move the enterprise in lists ordered by last
 * change.
 */
export async function setReview(db: Db, id: number, auditStatus: number, reason: string, at: number): Promise<void> {
  await db.updateTable('company')
    .set({ audit_status: auditStatus, audit_reason: reason, this_audit_time: at })
    .where('id', '=', id).execute()
}

const exists = precompiledQuery((db, v: Values<{ id: number }>) => db.selectFrom('company').select('id').where('id', '=', v('id')))

export async function companyExists(db: Db, id: number): Promise<boolean> {
  return (await exists(db, { id })).rows.length > 0
}

/**
 * Reads the full row, with the stored survey, unlike listCompanies; undefined when the id is
 * unknown.
 */
export async function findCompany(db: Db, id: number): Promise<CompanyRow | undefined> {
  return db.selectFrom('company').select(columns).where('id', '=', id).executeTakeFirst()
}

/**
 * The conditions add up: an enterprise must meet every one that is given. teamId is the only one
 * required.
 */
export interface CompanyFilter {
  teamId: number
  auditStatus?: number
  /** local day: records with a submission in [start, end) */
  day?: { start: number; end: number }
  /** only these enterprises (of those the rest names) */
  ids?: number[]
}

/**
 * What the enterprise list shows of a record, never the stored survey itself, with its main
 * industry (null when it has none).
 */
export type CompanyListRow = Pick<CompanyRow,
  'id' | 'companyName' | 'auditStatus' | 'type' | 'runStatus' | 'latitudeLongitude' | 'firstSubmitTime' | 'updateTime'> & {
  mainIndustryId: number | null
  mainIndustryName: string | null
  mainIndustryTime: number | null
  mainTimeRange: number | null
}

const listColumns = [
  'company.id as id', 'company.company_name as companyName', 'company.audit_status as auditStatus', 'company.type as type',
  'company.run_status as runStatus', 'company.latitude_longitude as latitudeLongitude',
  'company.first_submit_time as firstSubmitTime', 'company.update_time as updateTime',
  'main.industry_id as mainIndustryId', 'main_industry.name as mainIndustryName',
  'main.industry_time as mainIndustryTime', 'main.time_range as mainTimeRange',
] as const

/** The enterprises a filter names, as a query to select from or to read ids from. */
function filtered(db: Db, f: CompanyFilter) {
  // Columns are named with their table because listCompanies joins other tables that also have an
  // id.
  let q = db.selectFrom('company').where('company.team_id', '=', f.teamId)
  // one statement for any number of ids: the list travels as one value
  if (f.ids) {
    // On SQLite the ids go as JSON text, [7, 9] as '[7,9]', which json_each turns back into rows.
    // An empty list is still a filter and matches nothing; only undefined leaves it out.
    q = q.where(isPostgres(db)
      ? sql<boolean>`company.id = any(${f.ids})`
      : sql<boolean>`company.id in (select value from json_each(${JSON.stringify(f.ids)}))`)
  }
  // Compared with undefined because 0 is a real status, the one listPendingCompanies looks for.
  if (f.auditStatus !== undefined) q = q.where('company.audit_status', '=', f.auditStatus)
  if (f.day) {
    const { start, end } = f.day
    // exists rather than a join: an enterprise with three submissions that day still comes out
    // once.
    q = q.where(({ exists, selectFrom }) => exists(
      selectFrom('company_history').select('company_history.id')
        .whereRef('company_history.company_id', '=', 'company.id')
        .where('company_history.create_time', '>=', start)
        .where('company_history.create_time', '<', end),
    ))
  }
  return q
}

/** The enterprises of a filter, last changed first, each with its main industry read in the same statement. */
export async function listCompanies(db: Db, f: CompanyFilter): Promise<CompanyListRow[]> {
  // Left joins keep an enterprise without a main industry, its main fields then null. The position
  // condition belongs to the join; in a where clause it would drop those enterprises.
  return filtered(db, f)
    .leftJoin('company_industry as main', (j) => j.onRef('main.company_id', '=', 'company.id').on('main.position', '=', 0))
    .leftJoin('industry as main_industry', 'main_industry.id', 'main.industry_id')
    .select(listColumns)
    .orderBy('company.update_time', 'desc').orderBy('company.id', 'desc')
    .execute()
}

/** Records awaiting review, office-wide, oldest first. */
export async function listPendingCompanies(db: Db): Promise<CompanyRow[]> {
  // No team filter here. The order follows update_time, so a record submitted again waits from its
  // latest submission, not its first.
  return db.selectFrom('company').select(columns).where('audit_status', '=', 0).orderBy('update_time').execute()
}

/**
 * The name is compared as it stands, within one area and one industry, so the same name may exist
 * in another area or industry.
 */
const named = precompiledQuery((db, v: Values<{ areaId: number; industryId: number; name: string }>) => db.selectFrom('company')
  .select('id').where('area_id', '=', v('areaId')).where('industry_id', '=', v('industryId')).where('company_name', '=', v('name')))

export async function nameTaken(db: Db, areaId: number, industryId: number, name: string): Promise<boolean> {
  // Any status counts, and so does the enterprise's own row: a caller checking an existing
  // enterprise under its unchanged name, area and industry gets true.
  return (await named(db, { areaId, industryId, name })).rows.length > 0
}

// ---- the industries of an enterprise: position 0 the main one, then the subs in order

export interface CompanyIndustryRow {
  companyId: number
  industryId: number
  industryName: string
  position: number
  industryTime: number | null
  timeRange: number
}

type IndustryOf = { companyId: number; industryId: number; position: number; industryTime: number | null; timeRange: number }
const deleteIndustries = precompiledQuery((db, v: Values<{ companyId: number }>) =>
  db.deleteFrom('company_industry').where('company_id', '=', v('companyId')))
const insertIndustry = precompiledQuery((db, v: Values<IndustryOf>) => db.insertInto('company_industry').values({
  company_id: v('companyId'), industry_id: v('industryId'), position: v('position'),
  industry_time: v('industryTime'), time_range: v('timeRange'),
}))

type IndustryRows = { industryId: number; industryTime: number | null; timeRange: number }[]

/**
 * The old rows go first, so the new ones can take positions from 0 again. These are separate
 * statements: unless db is a transaction, a failure in between leaves the enterprise with fewer
 * industries or none.
 */
export async function replaceCompanyIndustries(db: Db, companyId: number, rows: IndustryRows): Promise<void> {
  await deleteIndustries(db, { companyId })
  await addCompanyIndustries(db, companyId, rows)
}

/** The industries of an enterprise that has none yet, in order. */
export async function addCompanyIndustries(db: Db, companyId: number, rows: IndustryRows): Promise<void> {
  // The place in the array becomes the position: of [A, B, C], A is stored at 0 as the main
  // industry, B at 1 and C at 2. An empty array writes nothing.
  for (const [position, r] of rows.entries()) await insertIndustry(db, { ...r, companyId, position })
}

const industryColumns = [
  'company_industry.company_id as companyId', 'company_industry.industry_id as industryId',
  'industry.name as industryName', 'company_industry.position as position',
  'company_industry.industry_time as industryTime', 'company_industry.time_range as timeRange',
] as const

/**
 * The base of both industry reads, ordered by enterprise and then position, so callers get the
 * industries in the order they were submitted.
 */
function industriesQuery(db: Db) {
  return db.selectFrom('company_industry')
    .innerJoin('industry', 'industry.id', 'company_industry.industry_id')
    .select(industryColumns)
    .orderBy('company_industry.company_id').orderBy('company_industry.position')
}

/**
 * Keeps the order of the rows within each enterprise. One without rows has no key, so get gives
 * undefined rather than an empty list.
 */
function byCompany(rows: CompanyIndustryRow[]): Map<number, CompanyIndustryRow[]> {
  const out = new Map<number, CompanyIndustryRow[]>()
  for (const r of rows) {
    const list = out.get(r.companyId)
    if (list) list.push(r)
    else out.set(r.companyId, [r])
  }
  return out
}

/**
 * The sub industries of every enterprise a filter names, read in one statement whatever the
 * number of enterprises: the filter is a subquery, never a list of their ids.
 */
export async function listFilteredSubIndustries(db: Db, f: CompanyFilter): Promise<Map<number, CompanyIndustryRow[]>> {
  const rows = await industriesQuery(db)
    .where('company_industry.company_id', 'in', filtered(db, f).select('company.id'))
    .where('company_industry.position', '>', 0)
    .execute()
  return byCompany(rows)
}

/**
 * Includes the main industry, first, unlike listFilteredSubIndustries, which starts after position
 * 0.
 */
export async function listCompanyIndustries(db: Db, companyId: number): Promise<CompanyIndustryRow[]> {
  return industriesQuery(db).where('company_industry.company_id', '=', companyId).execute()
}
