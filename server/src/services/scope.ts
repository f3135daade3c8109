import type { UserRow } from '../db/users'
import { ApiError, notFound } from '../errors'

// Who may see and change what. A user sees the records of the user's own team;
// a record of another team is not found rather than forbidden, so its existence
// is not told. Writes also need a role or the authorship of the record.

/** Role codes: "1" may correct enterprise records, "2" also patrols and leads the team. */
export type Role = '1' | '2'

export function hasRole(user: Pick<UserRow, 'roleIds'>, ...roles: Role[]): boolean {
  const held = user.roleIds.split(',').map((r) => r.trim())
  return roles.some((r) => held.includes(r))
}

/** The filter of every list: the user's own team. */
export function listScope(user: Pick<UserRow, 'teamId'>): { teamId: number } {
  return { teamId: user.teamId }
}

/** Whether a team's record (or a query naming a team) is within the user's scope. */
export function inTeam(user: Pick<UserRow, 'teamId'>, teamId: number | null | undefined): boolean {
  return teamId === user.teamId
}

/** The record when it belongs to the user's team; otherwise "…不存在". */
export function teamRecord<T extends { teamId: number }>(user: Pick<UserRow, 'teamId'>, row: T | undefined, what: string): T {
  if (!row || !inTeam(user, row.teamId)) throw notFound(what)
  return row
}

/** A published task is open to the area, or to one team of it. */
export function taskOpenTo(user: Pick<UserRow, 'areaId' | 'teamId'>, task: { areaId: number; teamId: number | null }): boolean {
  return task.areaId === user.areaId && (task.teamId === null || inTeam(user, task.teamId))
}

export function requireRole(user: Pick<UserRow, 'roleIds'>, roles: Role[], message: string): void {
  if (!hasRole(user, ...roles)) throw new ApiError(403, message)
}

/** Task records and government reports are corrected by the one who sent them. */
export function requireCreator(user: Pick<UserRow, 'id'>, row: { creator: number }, message: string): void {
  if (row.creator !== user.id) throw new ApiError(403, message)
}
