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
  // The set drops repeats, so ids 3, 3 and 5 cost two lookups. An id with no industry is left out
  // of the map, so callers must allow for a missing key.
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
  // Undefined means no form is stored, which differs from a stored empty tree, `[]`.
  return r ? JSON.parse(r.tree) : undefined
}

export async function setIndustryForm(db: Db, industryId: number, kind: number, tree: IndustryField[], now: number): Promise<void> {
  const text = JSON.stringify(tree)
  // One statement inserts or overwrites: a second save for the same industry and kind replaces
  // `tree` and `updated_at`. The conflict clause needs a unique constraint or key on exactly those
  // two columns.
  await db.insertInto('industry_form')
    .values({ industry_id: industryId, kind, tree: text, updated_at: now })
    .onConflict((oc) => oc.columns(['industry_id', 'kind']).doUpdateSet({ tree: text, updated_at: now }))
    .execute()
}

export async function listLicenses(db: Db, industryIds: number[]) {
  // An empty `in ()` list is not valid SQL on PostgreSQL, so no ids means no query.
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

export interface IndustryFormRow { industryId: number; kind: number; tree: IndustryField[]; updatedAt: number }

/** Every stored form of every industry. */
export async function listIndustryForms(db: Db): Promise<IndustryFormRow[]> {
  const rows = await db.selectFrom('industry_form').select(['industry_id as industryId', 'kind', 'tree', 'updated_at as updatedAt']).execute()
  return rows.map((r) => ({ ...r, tree: JSON.parse(r.tree) as IndustryField[] }))
}

export async function findIndustryForm(db: Db, industryId: number, kind: number): Promise<IndustryFormRow | undefined> {
  const r = await db.selectFrom('industry_form').select(['industry_id as industryId', 'kind', 'tree', 'updated_at as updatedAt'])
    .where('industry_id', '=', industryId).where('kind', '=', kind).executeTakeFirst()
  return r ? { ...r, tree: JSON.parse(r.tree) as IndustryField[] } : undefined
}

/**
 * Replaces a form only while it is still the version the caller read (`seen`, null for a form
 * never stored), in one statement, so two offices saving at once cannot both win. The new
 * version is later than the one replaced even within one millisecond. Undefined: it had changed.
 */
export async function replaceIndustryForm(
  db: Db, industryId: number, kind: number, tree: IndustryField[], seen: number | null, now: number,
): Promise<number | undefined> {
  const text = JSON.stringify(tree)
  if (seen === null) {
    const r = await db.insertInto('industry_form').values({ industry_id: industryId, kind, tree: text, updated_at: now })
      .onConflict((oc) => oc.columns(['industry_id', 'kind']).doNothing()).executeTakeFirst()
    return Number(r.numInsertedOrUpdatedRows ?? 0) === 1 ? now : undefined
  }
  const at = Math.max(now, seen + 1)
  const r = await db.updateTable('industry_form').set({ tree: text, updated_at: at })
    .where('industry_id', '=', industryId).where('kind', '=', kind).where('updated_at', '=', seen).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1 ? at : undefined
}

/**
 * The enterprises that use each industry's forms, as stored records hold them: the information
 * form (2) is filled once per enterprise, from its main industry's; the steps (1) are filled for
 * the main industry and for every sub-industry. Keyed by industry id.
 */
export async function countEnterprisesUsingForms(db: Db, industryId?: number): Promise<Map<number, { information: number; steps: number }>> {
  let main = db.selectFrom('company').select(['industry_id as industryId', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('industry_id')
  let any = db.selectFrom('company_industry')
    .select(['industry_id as industryId', (eb) => eb.fn.count<number>('company_id').distinct().as('n')]).groupBy('industry_id')
  if (industryId !== undefined) {
    main = main.where('industry_id', '=', industryId)
    any = any.where('industry_id', '=', industryId)
  }
  const counts = new Map<number, { information: number; steps: number }>()
  const of = (id: number) => {
    let c = counts.get(id)
    if (!c) counts.set(id, (c = { information: 0, steps: 0 }))
    return c
  }
  for (const r of await main.execute()) of(r.industryId).information = Number(r.n)
  for (const r of await any.execute()) of(r.industryId).steps = Number(r.n)
  return counts
}
