import type { Db } from './connection'

export interface PunishRow { id: number; companyId: number; position: number; punishTime: number | null; record: string }

const columns = ['id', 'company_id as companyId', 'position', 'punish_time as punishTime', 'record'] as const

/**
 * Replaces the penalty records of an enterprise with `items`, in order. An item
 * keeps its id when it already belongs to this enterprise; others get new ids.
 */
export async function replacePunishRecords(
  db: Db, companyId: number,
  items: { keepId: number | null; punishTime: number | null; record: string }[],
): Promise<void> {
  const existing = new Set((await db.selectFrom('punish_record').select('id')
    .where('company_id', '=', companyId).execute()).map((r) => r.id))
  await db.deleteFrom('punish_record').where('company_id', '=', companyId).execute()
  const used = new Set<number>()
  for (const [position, item] of items.entries()) {
    const id = item.keepId !== null && existing.has(item.keepId) && !used.has(item.keepId) ? item.keepId : undefined
    if (id !== undefined) used.add(id)
    await db.insertInto('punish_record').values({
      ...(id !== undefined ? { id } : {}),
      company_id: companyId, position, punish_time: item.punishTime, record: item.record,
    }).execute()
  }
}

export async function listPunishRecords(db: Db, companyId: number): Promise<PunishRow[]> {
  return db.selectFrom('punish_record').select(columns).where('company_id', '=', companyId).orderBy('position').execute()
}

export async function findPunishRecord(db: Db, id: number): Promise<PunishRow | undefined> {
  return db.selectFrom('punish_record').select(columns).where('id', '=', id).executeTakeFirst()
}
