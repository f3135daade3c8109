/*
 * Keeps an enterprise's penalty records as an ordered list, where `position` is the item's index
 * in the array the caller passes. Replacing reads the current ids, deletes the rows and inserts
 * the items one at a time through precompiled queries. No transaction is opened here, so a caller
 * that needs all or nothing passes a `db` already inside one.
 */
import type { Db } from './connection'
import { precompiledQuery, type Values } from './precompiled-query'

export interface PunishRow { id: number; companyId: number; position: number; punishTime: number | null; record: string }

const columns = ['id', 'company_id as companyId', 'position', 'punish_time as punishTime', 'record'] as const

/**
 * Replaces the penalty records of an enterprise with `items`, in order. An item
 * keeps its id when it already belongs to this enterprise; others get new ids.
 */
type Of = { companyId: number }
type Item = { id: number; companyId: number; position: number; punishTime: number | null; record: string }
const idsOf = precompiledQuery((db, v: Values<Of>) => db.selectFrom('punish_record').select('id').where('company_id', '=', v('companyId')))
const deleteOf = precompiledQuery((db, v: Values<Of>) => db.deleteFrom('punish_record').where('company_id', '=', v('companyId')))
const itemColumns = (v: Values<Item>) =>
  ({ company_id: v('companyId'), position: v('position'), punish_time: v('punishTime'), record: v('record') })
/**
 * Separate from `insertKept` because a precompiled query cannot leave a column out depending on
 * its values; without an id column the database generates one.
 */
const insertNew = precompiledQuery((db, v: Values<Item>) => db.insertInto('punish_record').values(itemColumns(v)))
const insertKept = precompiledQuery((db, v: Values<Item>) => db.insertInto('punish_record').values({ id: v('id'), ...itemColumns(v) }))

export async function replacePunishRecords(
  db: Db, companyId: number,
  items: { keepId: number | null; punishTime: number | null; record: string }[],
): Promise<void> {
  // Must run before the delete, which removes the only evidence of which ids were this
  // enterprise's.
  const existing = new Set((await idsOf(db, { companyId })).rows.map((r) => r.id))
  await deleteOf(db, { companyId })
  const used = new Set<number>()
  for (const [position, item] of items.entries()) {
    // With ids 5 and 6 stored, keepIds 5, 5, 9, null keep 5 for the first item and give the other
    // three new ids, at positions 0 to 3.
    const id = item.keepId !== null && existing.has(item.keepId) && !used.has(item.keepId) ? item.keepId : undefined
    // The 0 only satisfies the type: `insertNew` has no slot for `id`.
    const values = { ...item, id: id ?? 0, companyId, position }
    if (id !== undefined) {
      used.add(id)
      await insertKept(db, values)
    } else {
      await insertNew(db, values)
    }
  }
}

/** The penalty records of an enterprise that has none yet, in order, under new ids. */
export async function addPunishRecords(
  db: Db, companyId: number, items: { punishTime: number | null; record: string }[],
): Promise<void> {
  for (const [position, item] of items.entries()) await insertNew(db, { ...item, id: 0, companyId, position })
}

export async function listPunishRecords(db: Db, companyId: number): Promise<PunishRow[]> {
  return db.selectFrom('punish_record').select(columns).where('company_id', '=', companyId).orderBy('position').execute()
}

export async function findPunishRecord(db: Db, id: number): Promise<PunishRow | undefined> {
  return db.selectFrom('punish_record').select(columns).where('id', '=', id).executeTakeFirst()
}
