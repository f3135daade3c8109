/*
 * Streams two downloads, the enterprise table and the records of a period of days, as .xlsx or
 * .csv. A request is checked first; then a paged query feeds an async generator that turns rows
 * into cells, and `send` sets the headers and passes the cells to `sheetStream`. Bad dates are
 * thrown before `send`, while the reply can still become an error. Cells meet their headers by
 * position alone, so a column and its value must move together. The task routes reuse `send`,
 * `taskRecordColumns` and `taskRecordCells`.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { badRequest } from '../errors'
import { companyTableRows, periodGovReports, periodSubmissions, periodTaskRecords } from '../services/office-tables'
import { stateNames } from '../services/reviews'
import { taskRecordText } from '../services/task-record-text'
import { pages, sheetStream, type Cell, type Column, type SheetFormat } from '../services/exports'
import { formatDay, formatMinute, parseDay } from '../office/dates'
import { companyTableQuery, fileReply, periodQuery } from './schemas'
import { tableFilter } from './company-routes'

/**
 * The row limit handed to each page query, so a long export is fetched in portions rather than in
 * one result.
 */
const PAGE = 500
const runNames: Record<number, string> = { 2: '运行中', 1: '暂停营业', 0: '已关门' }
const taskStates: Record<number, string> = { 0: '待审核', 1: '已通过', 2: '已驳回' }

/** The columns of a task record export: what each record holds, field by field. */
export const taskRecordColumns: Column[] = [
  { header: '任务名称', width: 28 }, { header: '提交时间', width: 18 }, { header: '更新时间', width: 18 }, { header: '所属小组' },
  { header: '提交人' }, { header: '审核状态' }, { header: '填报内容', width: 80 },
]

/**
 * The fields `taskRecordCells` reads; rows from both the period query and the single-task query
 * are passed in under this shape.
 */
type TaskRecordLine = { tasksName: string; createTime: number; updateTime: number; teamName: string; creatorName: string; status: number; tree: string }

/**
 * Yields seven cells in the order of `taskRecordColumns`. A status outside 0 to 2 gives a blank
 * cell instead of failing the export, and dates inside the tree are written as days in the same
 * zone as the two times.
 */
export async function* taskRecordCells(rows: AsyncIterable<TaskRecordLine>, zone: string): AsyncIterable<Cell[]> {
  for await (const r of rows) {
    yield [r.tasksName, formatMinute(r.createTime, zone), formatMinute(r.updateTime, zone), r.teamName, r.creatorName,
      taskStates[r.status] ?? '', taskRecordText(r.tree, (ms) => formatDay(ms, zone))]
  }
}

/**
 * Header values can't carry the Chinese name as it is, so `filename` holds a plain fallback such
 * as export.csv and `filename*` the real name, percent-encoded as UTF-8. The headers must be set
 * before the stream is sent.
 */
export function send(reply: FastifyReply, format: SheetFormat, name: string, sheet: string, columns: Column[], rows: AsyncIterable<Cell[]>) {
  const type = format === 'csv' ? 'text/csv; charset=utf-8' : 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
  reply.header('content-type', type)
    .header('content-disposition', `attachment; filename="export.${format}"; filename*=UTF-8''${encodeURIComponent(`${name}.${format}`)}`)
    .header('cache-control', 'no-store')
  return reply.send(sheetStream(format, sheet, columns, rows, (err) => reply.log.error(err)))
}

export default async function exportRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>()
  const ctx = app.ctx
  // A time that was not recorded becomes an empty cell.
  const minute = (ms: number | null) => (ms === null ? '' : formatMinute(ms, ctx.officeTz))

  // the enterprise table as filtered and ordered on screen, every page of it
  app.get('/export/companies', { schema: { querystring: companyTableQuery, response: fileReply } }, async (request, reply) => {
    const { filter, sort, desc } = tableFilter(request.query, ctx.now())
    // The offset belongs to this request and moves by the rows received: after pages of 500 and
    // 120 it stands at 620. The `page` and `size` of the query are not read here.
    let offset = 0
    const rows = pages(async () => {
      const page = await companyTableRows(ctx, filter, sort, desc, offset, PAGE)
      offset += page.length
      return page
    })
    async function* cells() {
      for await (const r of rows) {
        yield [r.companyName, r.industryName, r.teamName, stateNames[r.auditStatus] ?? '',
          r.runStatus === null ? '' : runNames[r.runStatus] ?? '', minute(r.lastPatrol), minute(r.nextDue), r.violations]
      }
    }
    return send(reply, request.query.format ?? 'xlsx', '企业', '企业', [
      { header: '企业名称', width: 32 }, { header: '行业' }, { header: '所属小组' }, { header: '审核状态' }, { header: '运行状态' },
      { header: '最近巡查', width: 18 }, { header: '下次巡查', width: 18 }, { header: '违规项', width: 10 },
    ], cells())
  })

  // the records made in a period of days, both ends included
  app.get('/export/records', { schema: { querystring: periodQuery, response: fileReply } }, async (request, reply) => {
    const q = request.query
    const from = parseDay(q.from, ctx.officeTz)
    const to = parseDay(q.to, ctx.officeTz)
    // A single day passes, since its end lies after its own start. A `to` before `from` is
    // refused, as is a text that fits the schema's pattern but that `parseDay` turns down.
    if (!from || !to || to.end <= from.start) throw badRequest('请选择正确的日期范围')
    const format = q.format ?? 'xlsx'
    // The cursor for the next page: the id of the last row seen, or 0 when there is none yet.
    // After a page ending at id 812, the query is asked for what follows 812.
    const after = (r: { id: number } | undefined) => r?.id ?? 0
    if (q.kind === 'submissions') {
      const rows = pages((last: Awaited<ReturnType<typeof periodSubmissions>>[number] | undefined) =>
        periodSubmissions(ctx, from.start, to.end, after(last), PAGE))
      async function* cells() {
        for await (const r of rows) {
          // Type 2 is a patrol. Otherwise a record whose time equals the enterprise's first
          // submission is the survey, and one with a different time is a later change.
          const kind = r.type === 2 ? '巡查' : r.time === r.firstSubmitTime ? '勘查' : '修改'
          yield [minute(r.time), kind, r.companyName, r.teamName, r.creatorName, stateNames[r.auditStatus] ?? '']
        }
      }
      return send(reply, format, `勘查巡查记录 ${q.from} 至 ${q.to}`, '勘查巡查', [
        { header: '提交时间', width: 18 }, { header: '类型', width: 8 }, { header: '企业名称', width: 32 }, { header: '所属小组' },
        { header: '提交人' }, { header: '审核状态' },
      ], cells())
    }
    if (q.kind === 'tasks') {
      const rows = pages((last: Awaited<ReturnType<typeof periodTaskRecords>>[number] | undefined) =>
        periodTaskRecords(ctx, from.start, to.end, after(last), PAGE))
      return send(reply, format, `任务记录 ${q.from} 至 ${q.to}`, '任务记录', taskRecordColumns, taskRecordCells(rows, ctx.officeTz))
    }
    // The schema admits three kinds and the two branches above return, so what arrives here is
    // `reports`.
    const rows = pages((last: Awaited<ReturnType<typeof periodGovReports>>[number] | undefined) =>
      periodGovReports(ctx, from.start, to.end, after(last), PAGE))
    async function* cells() {
      for await (const r of rows) yield [minute(r.createTime), r.governmentName, r.teamName, r.creatorName]
    }
    return send(reply, format, `政府任务上报 ${q.from} 至 ${q.to}`, '政府任务', [
      { header: '上报时间', width: 18 }, { header: '政府任务', width: 32 }, { header: '所属小组' }, { header: '提交人' },
    ], cells())
  })
}
