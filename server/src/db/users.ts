/*
 * Reads and writes user accounts. The lookups and the team list go through `baseQuery`, which adds
 * the team and, through the team, the area, since a user row stores only its team. Writes take a
 * password that is already hashed; nothing here hashes or checks one.
 */
import type { Db } from './connection'

export interface UserRow {
  id: number
  username: string
  realName: string
  passwordHash: string
  teamId: number
  teamName: string
  areaId: number
  areaName: string
  roleIds: string
  tel: string
}

/**
 * The inner joins mean a user whose team or area row is missing is not found at all. Every row
 * carries the password hash, so it should be cut down before it goes into an answer.
 */
function baseQuery(db: Db) {
  return db.selectFrom('user')
    .innerJoin('team', 'team.id', 'user.team_id')
    .innerJoin('area', 'area.id', 'team.area_id')
    .select([
      'user.id as id', 'user.username as username', 'user.real_name as realName',
      'user.password_hash as passwordHash', 'user.team_id as teamId', 'team.name as teamName',
      'team.area_id as areaId', 'area.name as areaName', 'user.role_ids as roleIds', 'user.tel as tel',
    ])
}

export async function findUserByUsername(db: Db, username: string): Promise<UserRow | undefined> {
  return baseQuery(db).where('user.username', '=', username).executeTakeFirst()
}

export async function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return baseQuery(db).where('user.id', '=', id).executeTakeFirst()
}

export async function listTeamUsers(db: Db, teamId: number): Promise<UserRow[]> {
  return baseQuery(db).where('user.team_id', '=', teamId).orderBy('user.id').execute()
}

export async function countUsers(db: Db): Promise<number> {
  const r = await db.selectFrom('user').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // PostgreSQL's driver returns a count as text by default, whatever the type argument says, so it
  // is converted here.
  return Number(r.n)
}

export interface NewUser {
  username: string
  realName: string
  passwordHash: string
  teamId: number
  roleIds: string
  tel: string
}

export async function insertUser(db: Db, u: NewUser, now: number): Promise<number> {
  const r = await db.insertInto('user').values({
    username: u.username, real_name: u.realName, password_hash: u.passwordHash,
    team_id: u.teamId, role_ids: u.roleIds, tel: u.tel, created_at: now,
  }).returning('id').executeTakeFirstOrThrow()
  return r.id
}

/**
 * Changes the hash alone: sessions already open stay valid unless the caller deletes them too. An
 * unknown id changes nothing and raises no error.
 */
export async function setPasswordHash(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('user').set({ password_hash: passwordHash }).where('id', '=', userId).execute()
}
