/*
 * Returns the signed-in user's own profile, copied from the row already attached to the request.
 */
import type { FastifyInstance } from 'fastify'
import { paths, type WireUser } from '@qh/contract'
import { ok } from '../errors'
import type { UserRow } from '../db/users'

/**
 * Members are copied by name, so passwordHash and later columns stay out of the reply.
 */
export function wireUser(u: UserRow): WireUser {
  return {
    id: u.id, realName: u.realName, username: u.username, areaId: u.areaId, areaName: u.areaName,
    teamId: u.teamId, teamName: u.teamName, tel: u.tel, roleIds: u.roleIds,
  }
}

export default async function impRoutes(app: FastifyInstance) {
  app.get('/' + paths.getAllUserInfo, async (request) => ok(wireUser(request.user)))
}
