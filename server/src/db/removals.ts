import { sql } from 'kysely'
import type { Db } from './connection'

// Removals the office makes, with everything that hangs on the removed record.
// Attachments are named only by their ids inside stored JSON texts, so the ones
// a removal frees are found by looking for those ids in what remains.

/** Attachment ids are 24 digits, never part of a longer number. */
const attachmentIdPattern = /(?<![0-9])[1-9][0-9]{23}(?![0-9])/g

export function attachmentIdsIn(texts: string[]): Set<string> {
  const ids = new Set<string>()
  for (const t of texts) for (const m of t.matchAll(attachmentIdPattern)) ids.add(m[0])
  return ids
}

export interface CompanyDependents {
  history: number
  penalties: number
  industries: number
  accounts: string[]
  /** the stored texts that may name attachments */
  texts: string[]
}

export async function companyDependents(db: Db, companyId: number): Promise<CompanyDependents> {
  const count = async (table: 'company_history' | 'punish_record' | 'company_industry') => Number((await db.selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n')).where('company_id', '=', companyId).executeTakeFirstOrThrow()).n)
  const accounts = await db.selectFrom('company_account').select('acc_num').where('company_id', '=', companyId).orderBy('id').execute()
  const company = await db.selectFrom('company').select('record').where('id', '=', companyId).executeTakeFirst()
  const punish = await db.selectFrom('punish_record').select('record').where('company_id', '=', companyId).execute()
  return {
    history: await count('company_history'),
    penalties: await count('punish_record'),
    industries: await count('company_industry'),
    accounts: accounts.map((a) => a.acc_num),
    texts: [company?.record ?? '', ...punish.map((p) => p.record)],
  }
}

/** Deletes an enterprise and every row that belongs to it. */
export async function deleteCompanyWithDependents(db: Db, companyId: number): Promise<void> {
  for (const table of ['company_history', 'punish_record', 'company_account', 'company_industry'] as const) {
    await db.deleteFrom(table).where('company_id', '=', companyId).execute()
  }
  await db.deleteFrom('company').where('id', '=', companyId).execute()
}

export async function deleteGovTaskRow(db: Db, id: number): Promise<void> {
  await db.deleteFrom('gov_task').where('id', '=', id).execute()
}

/** Of `ids`, those that some stored record still names. */
export async function attachmentIdsInUse(db: Db, ids: Set<string>): Promise<Set<string>> {
  const used = new Set<string>()
  if (ids.size === 0) return used
  const sources = [
    ['company', 'record'], ['punish_record', 'record'], ['temp_record', 'tree'], ['temp_task', 'tree'],
    ['gov_task', 'record'], ['industry_form', 'tree'],
  ] as const
  const list = [...ids]
  // a few ids to a query keeps the statement within SQLite's expression limits
  for (let i = 0; i < list.length; i += 50) {
    const chunk = list.slice(i, i + 50)
    for (const [table, column] of sources) {
      // the cast is a no-op on SQLite's text and makes PostgreSQL's jsonb searchable alike
      const text = sql<string>`cast(${sql.ref(column)} as text)`
      const rows = await db.selectFrom(table).select(text.as('text'))
        .where((eb) => eb.or(chunk.map((id) => eb(text, 'like', `%${id}%`))))
        .execute()
      for (const id of attachmentIdsIn(rows.map((r) => r.text))) if (ids.has(id)) used.add(id)
    }
  }
  return used
}

/**
 * Every attachment id some stored record names, read a page of records at a
 * time so a large office is never read whole into memory.
 */
export async function attachmentIdsNamed(db: Db): Promise<Set<string>> {
  const named = new Set<string>()
  const paged = [['company', 'record'], ['punish_record', 'record'], ['temp_record', 'tree'], ['temp_task', 'tree'], ['gov_task', 'record']] as const
  for (const [table, column] of paged) {
    const text = sql<string>`cast(${sql.ref(column)} as text)`
    for (let after = -1; ;) {
      const rows = await db.selectFrom(table).select(['id', text.as('text')]).where('id', '>', after).orderBy('id').limit(200).execute()
      if (rows.length === 0) break
      for (const id of attachmentIdsIn(rows.map((r) => r.text))) named.add(id)
      after = Number(rows[rows.length - 1].id)
    }
  }
  // the office's forms are few
  const forms = await db.selectFrom('industry_form').select(sql<string>`cast(tree as text)`.as('text')).execute()
  for (const id of attachmentIdsIn(forms.map((r) => r.text))) named.add(id)
  return named
}

export async function findAttachmentsByIds(db: Db, ids: Iterable<string>) {
  const list = [...ids]
  if (list.length === 0) return []
  return db.selectFrom('attachment').select(['id', 'file_name as fileName', 'size', 'created_at as createdAt'])
    .where('id', 'in', list).orderBy('id').execute()
}

export async function deleteAttachmentRows(db: Db, ids: string[]): Promise<void> {
  if (ids.length === 0) return
  await db.deleteFrom('attachment').where('id', 'in', ids).execute()
}
