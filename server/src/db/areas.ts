/*
 * Reads areas as id and name, one by id (undefined when absent) or all in id order.
 */
import type { Db } from './connection'

export async function findArea(db: Db, id: number) {
  return db.selectFrom('area').select(['id', 'name']).where('id', '=', id).executeTakeFirst()
}

export async function listAreas(db: Db) {
  return db.selectFrom('area').select(['id', 'name']).orderBy('id').execute()
}
