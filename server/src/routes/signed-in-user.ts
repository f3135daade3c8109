/*
 * Answers with the user already attached to the request, put into reply form by wireUser; the
 * handler awaits no service.
 */
import type { FastifyInstance } from 'fastify'
import { paths } from '@qh/contract'
import { ok } from '../errors'
import { signedInUserReply } from '../schemas/user'
import { wireUser } from '../services/users'

export default async function signedInUserRoutes(app: FastifyInstance) {
  app.get('/' + paths.getAllUserInfo, { schema: { response: signedInUserReply } }, async (request) => ok(wireUser(request.user)))
}
