/*
 * Registers the HTTP routes that list, add, change, disable and reset passwords for two separate
 * sets of accounts, officers and office users. Each handler only shapes the validated request and
 * passes it to a service with the shared context; the service's result goes out wrapped by ok.
 * Writes also pass on actorOf(request), so the service knows who is acting. Ids arrive as path
 * strings and are turned into numbers here.
 */
import type { FastifyInstance } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { ok } from '../errors'
import { idParams } from '../schemas/common'
import {
  addOfficer, addOfficeUser, changeOfficer, changeOfficeUser, officerList, officeUserList, resetOfficerPassword,
  resetOfficeUserPassword, setOfficerDisabled, setOfficeUserDisabled,
} from '../services/console-accounts'
import { actorOf } from './guard'
import {
  disabledBody, envelope, newOfficerBody, newOfficeUserBody, officerChangeBody, officerSchema, officeUserChangeBody,
  officeUserSchema, passwordReply,
} from './schemas'

export default async function accountRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>()
  const ctx = app.ctx
  // The literal type from `as const` matters: widened to string, 'array' could no longer be read
  // as a schema type by the type provider.
  const list = <T extends object>(items: T) => envelope({ type: 'array', items } as const)

  app.get('/officers', { schema: { response: list(officerSchema) } }, async () => ok(await officerList(ctx)))

  // The handler takes no password from the body; what the service returns is sent in the same
  // reply shape as a password reset. Left-out roleIds and tel become empty strings, so the service
  // gets a value for both.
  app.post('/officers', { schema: { body: newOfficerBody, response: envelope(passwordReply) } }, async (request) => {
    const b = request.body
    return ok(await addOfficer(ctx, actorOf(request), {
      username: b.username, realName: b.realName.trim(), teamId: b.teamId, roleIds: b.roleIds ?? '', tel: b.tel ?? '',
    }))
  })

  // Unlike the add route, the body goes on whole, with no trimming or defaults, so a field left
  // out stays left out.
  app.post('/officers/:id', { schema: { params: idParams, body: officerChangeBody, response: envelope(officerSchema) } }, async (request) =>
    ok(await changeOfficer(ctx, actorOf(request), Number(request.params.id), request.body)))

  app.post('/officers/:id/password', { schema: { params: idParams, response: envelope(passwordReply) } }, async (request) =>
    ok(await resetOfficerPassword(ctx, actorOf(request), Number(request.params.id))))

  // The body carries the wanted state rather than a toggle, so one route both disables and
  // enables, and a repeated request asks for the same state.
  app.post('/officers/:id/disabled', { schema: { params: idParams, body: disabledBody, response: envelope(officerSchema) } }, async (request) =>
    ok(await setOfficerDisabled(ctx, actorOf(request), Number(request.params.id), request.body.disabled)))

  app.get('/office-users', { schema: { response: list(officeUserSchema) } }, async () => ok(await officeUserList(ctx)))

  app.post('/office-users', { schema: { body: newOfficeUserBody, response: envelope(passwordReply) } }, async (request) =>
    ok(await addOfficeUser(ctx, actorOf(request), { username: request.body.username, realName: request.body.realName.trim() })))

  app.post('/office-users/:id', { schema: { params: idParams, body: officeUserChangeBody, response: envelope(officeUserSchema) } }, async (request) =>
    ok(await changeOfficeUser(ctx, actorOf(request), Number(request.params.id), request.body)))

  app.post('/office-users/:id/password', { schema: { params: idParams, response: envelope(passwordReply) } }, async (request) =>
    ok(await resetOfficeUserPassword(ctx, actorOf(request), Number(request.params.id))))

  app.post('/office-users/:id/disabled', { schema: { params: idParams, body: disabledBody, response: envelope(officeUserSchema) } }, async (request) =>
    ok(await setOfficeUserDisabled(ctx, actorOf(request), Number(request.params.id), request.body.disabled)))
}
