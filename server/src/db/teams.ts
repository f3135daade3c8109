/*
 * Adds areas and teams and looks a team up by id. The area comes first, since `insertTeam` needs
 * the id that `insertArea` returns. `findTeam` gives undefined for an unknown id.
 */
import type { Db } from './connection'

export async function insertArea(db: Db, name: string): Promise<number> {
  return (await db.insertInto('area').values({ name }).returning('id').executeTakeFirstOrThrow()).id
}

export async function insertTeam(db: Db, name: string, areaId: number): Promise<number> {
  return (await db.insertInto('team').values({ name, area_id: areaId }).returning('id').executeTakeFirstOrThrow()).id
}

export async function findTeam(db: Db, id: number) {
  return db.selectFrom('team').select(['id', 'name', 'area_id']).where('id', '=', id).executeTakeFirst()
}
