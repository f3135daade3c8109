import type { IndustryField } from '@qh/contract'
import type { Db } from './connection'
import { precompiledQuery, type Values } from './precompiled-query'

export interface IndustryRow { id: number; name: string; type: number; intervalDays: number }

const columns = ['id', 'name', 'type', 'interval_days as intervalDays'] as const

export async function listIndustries(db: Db): Promise<IndustryRow[]> {
  return db.selectFrom('industry').select(columns).orderBy('id').execute()
}

const byId = precompiledQuery((db, v: Values<{ id: number }>) => db.selectFrom('industry').select(columns).where('id', '=', v('id')))

export async function findIndustry(db: Db, id: number): Promise<IndustryRow | undefined> {
  return (await byId(db, { id })).rows[0]
}

/** The industries of one submission (a main one and a few subs), looked up one by one. */
export async function findIndustries(db: Db, ids: number[]): Promise<Map<number, IndustryRow>> {
  const found = new Map<number, IndustryRow>()
  for (const id of new Set(ids)) {
    const row = await findIndustry(db, id)
    if (row) found.set(id, row)
  }
  return found
}

export async function insertIndustry(db: Db, name: string, type: number, intervalDays: number, now: number): Promise<number> {
  const r = await db.insertInto('industry')
    .values({ name, type, interval_days: intervalDays, created_at: now })
    .returning('id').executeTakeFirstOrThrow()
  return r.id
}

export async function getIndustryForm(db: Db, industryId: number, kind: number): Promise<IndustryField[] | undefined> {
  const r = await db.selectFrom('industry_form').select('tree')
    .where('industry_id', '=', industryId).where('kind', '=', kind).executeTakeFirst()
  return r ? JSON.parse(r.tree) : undefined
}

export async function setIndustryForm(db: Db, industryId: number, kind: number, tree: IndustryField[], now: number): Promise<void> {
  const text = JSON.stringify(tree)
  await db.insertInto('industry_form')
    .values({ industry_id: industryId, kind, tree: text, updated_at: now })
    .onConflict((oc) => oc.columns(['industry_id', 'kind']).doUpdateSet({ tree: text, updated_at: now }))
    .execute()
}

export async function listLicenses(db: Db, industryIds: number[]) {
  if (industryIds.length === 0) return []
  return db.selectFrom('industry_license')
    .select(['license_id as licenseId', 'license_name as licenseName', 'industry_id as industryId'])
    .where('industry_id', 'in', [...new Set(industryIds)])
    .orderBy('industry_id').orderBy('id')
    .execute()
}

export async function insertLicense(db: Db, industryId: number, licenseId: number, licenseName: string): Promise<void> {
  await db.insertInto('industry_license').values({ industry_id: industryId, license_id: licenseId, license_name: licenseName }).execute()
}
