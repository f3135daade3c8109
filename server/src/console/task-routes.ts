/*
 * Lets the console publish and close tasks, read their forms and records, and list or export the
 * reports on government tasks. Lookups and date checks come before a download starts, so a missing
 * task or a bad period is still answered as an error. The downloads share `send` with the export
 * routes, and the report table and its export share `reportFilter`, which keeps both on the same
 * period and team.
 */
import type { FastifyInstance } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { badRequest, notFound, ok } from '../errors'
import { idParams } from '../schemas/common'
import { areaList, closeFromConsole, publishFromConsole, reportRows, reportTable, taskForm, taskRecords, taskTable } from '../services/console-tasks'
import { pages } from '../services/exports'
import { formatMinute, parseDay } from '../office/dates'
import { reportFields } from '../services/report-fields'
import { anyObject, envelope, nothing } from './schemas'
import { formatQuery, publishBody, publishReply, reportQuery, reportReply, taskRecordsReply, taskTableReply } from './task-schemas'
import { fileReply } from './schemas'
import { send, taskRecordColumns, taskRecordCells } from './export-routes'
import { actorOf } from './guard'

/**
 * The row limit per page query of an export; the records shown on screen have their own limit
 * below.
 */
const PAGE = 500
/** a task's records on screen: more than this, and the export is the place to read them */
const RECORDS_SHOWN = 2000

export default async function taskRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>()
  const ctx = app.ctx

  // Finds the task in the same table the list shows, so the records route can return that row as
  // it stands. An unknown id ends in a not-found error, and callers can use the result without a
  // check.
  const taskOf = async (id: number) => {
    const task = (await taskTable(ctx)).find((t) => t.id === id)
    if (!task) throw notFound('任务')
    return task
  }

  app.get('/tasks', { schema: { response: envelope(taskTableReply) } }, async () => {
    return ok({ tasks: await taskTable(ctx), areas: await areaList(ctx) })
  })

  app.post('/tasks', { schema: { body: publishBody, response: envelope(publishReply) } }, async (request) => {
    return ok({ id: await publishFromConsole(ctx, actorOf(request), request.body) })
  })

  app.post('/tasks/:id/close', { schema: { params: idParams, response: envelope(nothing) } }, async (request) => {
    // The service returns nothing that is used here; a refusal would have to come as a thrown
    // error.
    await closeFromConsole(ctx, actorOf(request), Number(request.params.id))
    return ok(null)
  })

  app.get('/tasks/:id/form', { schema: { params: idParams, response: envelope({ type: 'array', items: anyObject }) } }, async (request) => {
    const form = await taskForm(ctx, Number(request.params.id))
    if (!form) throw notFound('任务')
    return ok(form)
  })

  app.get('/tasks/:id/records', { schema: { params: idParams, response: envelope(taskRecordsReply) } }, async (request) => {
    const task = await taskOf(Number(request.params.id))
    // Starts after id 0 and asks for up to `RECORDS_SHOWN` rows. The tree is left out because the
    // export is what prints it, and the task's name because `task` already carries it.
    const records = (await taskRecords(ctx, task.id, 0, RECORDS_SHOWN)).map(({ tree: _tree, tasksName: _name, ...r }) => r)
    return ok({ task, records })
  })

  app.get('/tasks/:id/export', { schema: { params: idParams, querystring: formatQuery, response: fileReply } }, async (request, reply) => {
    const task = await taskOf(Number(request.params.id))
    // Continues from the last row's id: 0 at first, then for instance 4310 when the previous page
    // ended there.
    const rows = pages((last: { id: number } | undefined) => taskRecords(ctx, task.id, last?.id ?? 0, PAGE))
    return send(reply, request.query.format ?? 'xlsx', `任务记录 ${task.tasksName}`, '任务记录', taskRecordColumns,
      taskRecordCells(rows, ctx.officeTz))
  })

  // Turns two days into one span, from the start of the first to the end of the last, so equal
  // days cover that whole day. Without a team the filter stays undefined rather than NaN.
  const reportFilter = (q: { from: string; to: string; teamId?: string }) => {
    const from = parseDay(q.from, ctx.officeTz)
    const to = parseDay(q.to, ctx.officeTz)
    if (!from || !to || to.end <= from.start) throw badRequest('请选择正确的日期范围')
    return { from: from.start, to: to.end, teamId: q.teamId !== undefined ? Number(q.teamId) : undefined }
  }

  app.get('/reports', { schema: { querystring: reportQuery, response: envelope(reportReply) } }, async (request) => {
    const q = request.query
    const filter = reportFilter(q)
    // 20 rows unless asked otherwise, held within 1 to 100: a `size` of 500 gives 100.
    const size = Math.min(Math.max(Number(q.size ?? 20), 1), 100)
    // Page numbers start at 1, and page 0 is read as 1, which keeps the offset from going
    // negative. Page 3 with 20 rows skips 40.
    const page = Math.max(Number(q.page ?? 1), 1)
    return ok(await reportTable(ctx, filter, (page - 1) * size, size))
  })

  // the reports of the period as the table shows them, with what each report says
  app.get('/reports/export', { schema: { querystring: reportQuery, response: fileReply } }, async (request, reply) => {
    const q = request.query
    const filter = reportFilter(q)
    // Reports are paged by offset, not by id as task records are. It grows by the rows received,
    // so pages of 500, 500 and 80 leave it at 1080.
    let offset = 0
    const rows = pages(async () => {
      const page = await reportRows(ctx, filter, offset, PAGE)
      offset += page.length
      return page
    })
    async function* cells() {
      for await (const r of rows) {
        // The stored record is unpacked once per row. The fourteen cells that follow must keep the
        // order of the fourteen headers given to `send`, or values would land under the wrong
        // heading.
        const x = reportFields(r.record)
        yield [formatMinute(r.createTime, ctx.officeTz), r.governmentName, r.teamName, r.creatorName, x.type, x.pollutants,
          x.sceneDescription, x.sceneResult, x.linkman, x.linkmanTel, x.physicalAddress, x.belongsToArea, x.remark, x.pictures]
      }
    }
    return send(reply, q.format ?? 'xlsx', `政府任务上报 ${q.from} 至 ${q.to}`, '政府任务', [
      { header: '上报时间', width: 18 }, { header: '政府任务', width: 32 }, { header: '所属小组' }, { header: '提交人' },
      { header: '核实类型' }, { header: '污染物类型' }, { header: '现场情况描述', width: 40 }, { header: '现场处置结果', width: 40 },
      { header: '现场联系人' }, { header: '联系电话' }, { header: '实际地址', width: 32 }, { header: '所属大院/商场楼体/村落/园区', width: 24 },
      { header: '备注', width: 24 }, { header: '图片', width: 8 },
    ], cells())
  })
}
