import type { AppContext } from '../context'
import {
  countCompanyTable, pageCompanyTable, pageGovReports, pageSubmissions, pageTaskRecords, type CompanySort, type CompanyTableFilter,
} from '../db/office-views'

// The console's office-wide tables: the enterprise table (a page of it with its count, or pages
// of rows for an export) and the records of a period, read after a given id.

export type { CompanySort, CompanyTableFilter }

type Ctx = Pick<AppContext, 'db'>

export async function companyTable(ctx: Ctx, f: CompanyTableFilter, sort: CompanySort, desc: boolean, offset: number, limit: number) {
  const [total, rows] = await Promise.all([countCompanyTable(ctx.db, f), pageCompanyTable(ctx.db, f, sort, desc, offset, limit)])
  return { total, rows }
}

export const companyTableRows = (ctx: Ctx, f: CompanyTableFilter, sort: CompanySort, desc: boolean, offset: number, limit: number) =>
  pageCompanyTable(ctx.db, f, sort, desc, offset, limit)

export const periodSubmissions = (ctx: Ctx, from: number, to: number, afterId: number, limit: number) =>
  pageSubmissions(ctx.db, from, to, afterId, limit)

export const periodTaskRecords = (ctx: Ctx, from: number, to: number, afterId: number, limit: number) =>
  pageTaskRecords(ctx.db, from, to, afterId, limit)

export const periodGovReports = (ctx: Ctx, from: number, to: number, afterId: number, limit: number) =>
  pageGovReports(ctx.db, from, to, afterId, limit)
