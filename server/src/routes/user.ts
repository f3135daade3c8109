/*
 * Serves the system configuration and the members of the user's team. The configuration goes out
 * as read, while the member list is tied to the scope of the signed-in user.
 */
import type { FastifyInstance } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { paths, type TeamMember } from '@qh/contract'
import { ok } from '../errors'
import { teamMemberQuery } from '../schemas/user'
import { listSystemConfig } from '../db/system-config'
import { listTeamUsers } from '../db/users'
import { inTeam, listScope } from '../services/scope'

export default async function userRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>()
  const { db } = app.ctx
  app.get('/' + paths.systemConfigList, async () => ok(await listSystemConfig(db)))

  app.get('/' + paths.teamMemberList, { schema: { querystring: teamMemberQuery } }, async (request) => {
    const { teamId } = request.query
    // members are listed for the user's own team only
    if (teamId !== undefined && !inTeam(request.user, Number(teamId))) return ok([])
    // The team comes from the user's scope even when the query names one, so the query value can
    // only empty the list, never choose another team.
    const users = await listTeamUsers(db, listScope(request.user).teamId)
    // The user id appears at both levels, and only the name and phone number join it.
    const members: TeamMember[] = users.map((u) => ({
      id: u.id, teamId: u.teamId, impUserInfo: { id: u.id, realName: u.realName, tel: u.tel },
    }))
    return ok(members)
  })
}
