/*
 * Serves the system configuration and the members of a team. The configuration call takes no user,
 * while the member list gets the signed-in user as well as the team asked for.
 */
import type { FastifyInstance } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { paths } from '@qh/contract'
import { ok } from '../errors'
import { systemConfigReply, teamMemberQuery, teamMemberReply } from '../schemas/user'
import { systemConfig, teamMembers } from '../services/users'

export default async function userRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>()
  const ctx = app.ctx
  app.get('/' + paths.systemConfigList, { schema: { response: systemConfigReply } }, async () => ok(await systemConfig(ctx)))

  app.get('/' + paths.teamMemberList, { schema: { querystring: teamMemberQuery, response: teamMemberReply } }, async (request) => {
    const { teamId } = request.query
    // With no teamId the service gets undefined along with the user, and the choice of team is
    // left to it.
    return ok(await teamMembers(ctx, request.user, teamId !== undefined ? Number(teamId) : undefined))
  })
}
