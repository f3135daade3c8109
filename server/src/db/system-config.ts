/*
 * Reads and adds the titled radius settings, listed in id order, with `radius_range` renamed to
 * `radiusRange` for callers; inserting does not replace an earlier row of the same title.
 */
import type { Db } from './connection'

export async function listSystemConfig(db: Db) {
  const rows = await db.selectFrom('system_config').select(['id', 'title', 'radius_range']).orderBy('id').execute()
  return rows.map((r) => ({ id: r.id, title: r.title, radiusRange: r.radius_range }))
}

export async function insertSystemConfig(db: Db, title: string, radiusRange: number): Promise<void> {
  await db.insertInto('system_config').values({ title, radius_range: radiusRange }).execute()
}
