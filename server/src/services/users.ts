import type { SystemConfig, TeamMember, WireUser } from '@qh/contract'
import type { AppContext } from '../context'
import type { UserRow } from '../db/users'
import { listTeamUsers } from '../db/users'
import { listSystemConfig } from '../db/system-config'
import { inTeam, listScope } from './scope'

/** The signed-in user as the app reads it: never the password hash. */
export function wireUser(u: UserRow): WireUser {
  return {
    id: u.id, realName: u.realName, username: u.username, areaId: u.areaId, areaName: u.areaName,
    teamId: u.teamId, teamName: u.teamName, tel: u.tel, roleIds: u.roleIds,
  }
}

export async function systemConfig(ctx: Pick<AppContext, 'db'>): Promise<(SystemConfig & { id: number })[]> {
  return listSystemConfig(ctx.db)
}

/** The members of the user's own team; a query naming another team gets none. */
export async function teamMembers(ctx: Pick<AppContext, 'db'>, user: UserRow, teamId: number | undefined): Promise<TeamMember[]> {
  if (teamId !== undefined && !inTeam(user, teamId)) return []
  const users = await listTeamUsers(ctx.db, listScope(user).teamId)
  return users.map((u) => ({ id: u.id, teamId: u.teamId, impUserInfo: { id: u.id, realName: u.realName, tel: u.tel } }))
}
