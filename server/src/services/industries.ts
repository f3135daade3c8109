import type { Industry, IndustryField, IndustryLicense } from '@qh/contract'
import type { AppContext } from '../context'
import { findIndustry, getIndustryForm, listIndustries, listLicenses } from '../db/industries'
import { notFound } from '../errors'

export async function industryList(ctx: Pick<AppContext, 'db'>): Promise<Industry[]> {
  return (await listIndustries(ctx.db)).map((i) => ({ id: i.id, name: i.name, type: i.type, timeRange: i.intervalDays }))
}

/** One form of an industry (1 the inspection steps, 2 the enterprise information); empty while never stored. */
export async function industryForm(ctx: Pick<AppContext, 'db'>, industryId: number, kind: number): Promise<IndustryField[]> {
  const industry = await findIndustry(ctx.db, industryId)
  if (!industry) throw notFound('行业')
  return (await getIndustryForm(ctx.db, industry.id, kind)) ?? []
}

/** The licences the industries require, one tile per licence kind however many industries require it. */
export async function industryLicenses(ctx: Pick<AppContext, 'db'>, industryIds: number[]): Promise<IndustryLicense[]> {
  const seen = new Set<number>()
  const licenses: IndustryLicense[] = []
  for (const l of await listLicenses(ctx.db, industryIds)) {
    if (seen.has(l.licenseId)) continue
    seen.add(l.licenseId)
    licenses.push(l)
  }
  return licenses
}
