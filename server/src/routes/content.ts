/*
 * Serves two kinds of reports: records filled in against published temporary tasks, and
 * free-standing government task reports. Rows are turned into wire shapes by the small functions
 * at the top, and the field trees and report bodies are stored as JSON text that is parsed on the
 * way out. Writes run inside submitOnce on its transaction, and the scope and creator checks read
 * through that same transaction. Creator, team and area are taken from the signed-in user,
 * whatever the body says.
 */
import type { FastifyInstance } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import {
  paths, type GovernmentTask, type GovernmentTaskRecord, type Page, type TaskRecordDetail, type TaskRecordEntry,
  type TemporaryTask, type TemporaryTaskDetail,
} from '@qh/contract'
import { ApiError, badRequest, notFound, ok } from '../errors'
import { idParams, toId } from '../schemas/common'
import {
  govTaskListQuery, govTaskPageQuery, govTaskSchema, recordStatusQuery, taskRecordInsertSchema, taskRecordSchema, todayQuery,
  type GovTaskBody,
} from '../schemas/content'
import { findTempTask, listOpenTasks, PUBLISHED, type TempTaskRow } from '../db/temp-tasks'
import {
  findTempRecord, insertTempRecord, listTempRecords, updateTempRecord, userFilledTask, type TempRecordRow,
} from '../db/temp-records'
import { findGovTask, insertGovTask, listGovTasks, pageGovTasks, updateGovTask, type GovTaskRow } from '../db/gov-tasks'
import type { UserRow } from '../db/users'
import type { Db } from '../db/connection'
import { submitOnce } from '../services/submission-keys'
import { applyTaskValues } from '../services/task-records'
import { inTeam, listScope, requireCreator, taskOpenTo, teamRecord } from '../services/scope'
import { localDay } from '../time'

/**
 * Leaves out the field tree, which is parsed and added only for the single-task reply.
 */
function taskEntry(t: TempTaskRow): TemporaryTask {
  return {
    id: t.id, tasksName: t.tasksName, remark: t.remark, firstTime: t.firstTime,
    timeStart: t.timeStart, timeEnd: t.timeEnd, status: t.status,
  }
}

/**
 * A type guard: after a true result the caller may use the row without a further check for
 * undefined. A missing task, an unpublished one and one not open to this user all give false, so
 * callers answer the same "not found" for each.
 */
function taskVisible(t: TempTaskRow | undefined, user: UserRow): t is TempTaskRow {
  return !!t && t.status === PUBLISHED && taskOpenTo(user, t)
}

/**
 * The task name goes out twice, as tasksName and as taskName.
 */
function recordEntry(r: TempRecordRow): TaskRecordEntry {
  return {
    id: r.id, taskId: r.taskId, tasksName: r.tasksName, taskName: r.tasksName, firstTime: r.firstTime,
    timeStart: r.timeStart, timeEnd: r.timeEnd, status: r.status, creator: r.creator, creatorName: r.creatorName,
    createTime: r.createTime,
  }
}

/**
 * The stored JSON is spread first, so the row's own columns win over members of the same name. A
 * stored teamId of 9 on a row of team 4 goes out as 4.
 */
function govRecord(r: GovTaskRow): GovernmentTaskRecord {
  const stored = JSON.parse(r.record) as GovernmentTask
  return {
    ...stored, id: r.id, createTime: r.createTime, creator: r.creator, creatorName: r.creatorName,
    userName: r.creatorName, teamId: r.teamId,
  }
}

// members a report cannot set for itself
const govServerKeys = ['id', 'creator', 'userName', 'teamId', 'createTime', 'creatorName', 'areaId']

/**
 * Works on a copy, so the request body stays untouched. Server-owned keys are deleted before
 * storing: a body with type 2 and teamId 9 is stored with the type only, and govRecord later
 * supplies the team from the row. The name is also returned on its own for its column, as empty
 * text when it is null or absent.
 */
function govBody(body: GovTaskBody) {
  const record: Record<string, unknown> = { ...body }
  for (const k of govServerKeys) delete record[k]
  return { record, governmentName: typeof body.governmentName === 'string' ? body.governmentName : '' }
}


export default async function contentRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>()
  const ctx = app.ctx
  const { db } = ctx

  // ---- temporary tasks

  app.get('/' + paths.tempTaskList, { schema: { querystring: todayQuery } }, async (request) => {
    const { today } = request.query
    const u = request.user
    const now = ctx.now()
    // With a day given, the range is that local day. Without one it is a single millisecond
    // starting now, so the same query can serve both cases.
    const range = today !== undefined ? localDay(Number(today)) : { start: now, end: now + 1 }
    const tasks = await listOpenTasks(db, { areaId: u.areaId, teamId: u.teamId, userId: u.id }, range.start, range.end)
    return ok(tasks.map(taskEntry))
  })

  app.get('/' + paths.tempTaskGet + ':id', { schema: { params: idParams } }, async (request) => {
    const t = await findTempTask(db, Number(request.params.id))
    if (!taskVisible(t, request.user)) throw notFound('任务')
    // Parsed here because the row holds the tree as text; sent as it is, the app would get a
    // string instead of a list.
    const detail: TemporaryTaskDetail = { ...taskEntry(t), impTasksFieldsRelations: JSON.parse(t.tree) }
    return ok(detail)
  })

  app.get('/' + paths.tempRecordList, { schema: { querystring: recordStatusQuery } }, async (request) => {
    const { status } = request.query
    const rows = await listTempRecords(db, { ...listScope(request.user), status: status !== undefined ? Number(status) : undefined })
    return ok(rows.map(recordEntry))
  })

  // Takes the connection as a parameter, so a read uses db while an update checks the row inside
  // its own transaction.
  const recordInScope = async (trx: Db, id: number, user: UserRow) => teamRecord(user, await findTempRecord(trx, id), '任务记录')

  app.get('/' + paths.tempRecordGet + ':id', { schema: { params: idParams } }, async (request) => {
    const r = await recordInScope(db, Number(request.params.id), request.user)
    const task = await findTempTask(db, r.taskId)
    // The record carries its own tree and task name, so it can still be shown when its task row is
    // not found; a placeholder with the record's task id and name then stands in for the task.
    const detail: TaskRecordDetail = {
      ...recordEntry(r),
      impTemporaryTasks: task ? taskEntry(task) : { id: r.taskId, tasksName: r.tasksName, remark: '', firstTime: null, timeStart: null, timeEnd: null, status: 0 },
      impTasksFieldsRelation: JSON.parse(r.tree),
    }
    return ok(detail)
  })

  app.post('/' + paths.tempRecordInsert, { schema: { body: taskRecordInsertSchema } }, async (request) => {
    const body = request.body
    const u = request.user
    return ok(await submitOnce(ctx, request, paths.tempRecordInsert, async (trx) => {
      // The body schema lets an empty string through as an id, and toId turns that into null. The
      // lookup then uses -1, which toId cannot return for a value that passed the schema.
      const task = await findTempTask(trx, toId(body.taskId) ?? -1)
      if (!taskVisible(task, u)) throw notFound('任务')
      const now = ctx.now()
      // Both ends are inclusive and a null end is open. With a timeEnd of 1000, a report at 1000
      // is accepted and one at 1001 is refused.
      if ((task.timeStart !== null && now < task.timeStart) || (task.timeEnd !== null && now > task.timeEnd)) {
        throw badRequest('任务不在填报时间内')
      }
      // One report per user and task. The check uses the transaction that also does the insert.
      if (await userFilledTask(trx, u.id, task.id)) throw badRequest('该任务已填报')
      // The values are laid over the task's own tree, and the result is saved with the record as
      // its own copy.
      const tree = applyTaskValues(JSON.parse(task.tree), body.impTasksFieldsRelation)
      return insertTempRecord(trx, { taskId: task.id, creator: u.id, teamId: u.teamId, tree: JSON.stringify(tree), now })
    }))
  })

  app.post('/' + paths.tempRecordUpdate + ':id', { schema: { params: idParams, body: taskRecordSchema } }, async (request) => {
    const body = request.body
    return ok(await submitOnce(ctx, request, paths.tempRecordUpdate, async (trx) => {
      // The scope check comes first, so a user outside it gets that answer and learns nothing of
      // the creator or status.
      const r = await recordInScope(trx, Number(request.params.id), request.user)
      requireCreator(request.user, r, '只能修改本人填报的记录')
      // Status 1 is the approved state; a record in any other status can still be corrected by its
      // creator.
      if (r.status === 1) throw new ApiError(400, '已通过的记录不能修改')
      // Starts from the record's saved tree, not the task's, so values that were filled in earlier
      // are the base for the correction.
      const tree = applyTaskValues(JSON.parse(r.tree), body.impTasksFieldsRelation)
      // a correction goes back to review
      await updateTempRecord(trx, r.id, JSON.stringify(tree), ctx.now())
      return r.id
    }))
  })

  // ---- government temporary tasks

  app.get('/' + paths.govTaskList, { schema: { querystring: govTaskListQuery } }, async (request) => {
    // The creator filter narrows the list within the user's scope; it cannot widen it, as the
    // scope is always passed along.
    const q = request.query
    const rows = await listGovTasks(db, {
      ...listScope(request.user),
      creator: q.creator !== undefined ? Number(q.creator) : undefined,
      day: q.today !== undefined ? localDay(Number(q.today)) : undefined,
    })
    return ok(rows.map(govRecord))
  })

  app.get('/' + paths.govTaskPage, {
    schema: { querystring: govTaskPageQuery },
  }, async (request) => {
    const q = request.query
    // The schema allows sizes up to 999, so 999 is cut to 500 here. The reply reports the size
    // actually used, and 100 applies when none is sent.
    const size = Math.min(Number(q.size ?? 100), 500)
    const current = Number(q.current ?? 1)
    // A foreign team gives an empty page instead of an error. A team that passes is not handed on:
    // the query below uses the user's own scope.
    if (q.teamId !== undefined && !inTeam(request.user, Number(q.teamId))) {
      const empty: Page<GovernmentTaskRecord> = { records: [], total: 0, size, current }
      return ok(empty)
    }
    const { rows, total } = await pageGovTasks(db, listScope(request.user), size, current)
    const page: Page<GovernmentTaskRecord> = { records: rows.map(govRecord), total, size, current }
    return ok(page)
  })

  const govInScope = async (trx: Db, id: number, user: UserRow) => teamRecord(user, await findGovTask(trx, id), '提报记录')

  app.get('/' + paths.govTaskGet + ':id', { schema: { params: idParams } }, async (request) => {
    return ok(govRecord(await govInScope(db, Number(request.params.id), request.user)))
  })

  app.post('/' + paths.govTaskSave, { schema: { body: govTaskSchema } }, async (request) => {
    const u = request.user
    // Cleaned before the transaction starts; the owner columns below come from the user.
    const { record, governmentName } = govBody(request.body)
    return ok(await submitOnce(ctx, request, paths.govTaskSave, (trx) => insertGovTask(trx, {
      creator: u.id, teamId: u.teamId, areaId: u.areaId, governmentName, record: JSON.stringify(record), now: ctx.now(),
    })))
  })

  app.post('/' + paths.govTaskUpdate + ':id', { schema: { params: idParams, body: govTaskSchema } }, async (request) => {
    const { record, governmentName } = govBody(request.body)
    return ok(await submitOnce(ctx, request, paths.govTaskUpdate, async (trx) => {
      const r = await govInScope(trx, Number(request.params.id), request.user)
      requireCreator(request.user, r, '只能修改本人提报的记录')
      // Replaces the stored report as a whole. A field missing from the new body is gone
      // afterwards, not kept from the old one.
      await updateGovTask(trx, r.id, governmentName, JSON.stringify(record), ctx.now())
      return r.id
    }))
  })
}
