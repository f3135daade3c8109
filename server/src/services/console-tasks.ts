import type { AppContext } from '../context'
import type { Db } from '../db/connection'
import { findArea, listAreas } from '../db/areas'
import { findTeam } from '../db/teams'
import { CLOSED, findTempTask, setTempTaskStatus } from '../db/temp-tasks'
import { countReports, listTaskTable, pageRecordsOfTask, pageReports, type ReportFilter, type TaskTableRow } from '../db/task-views'
import { badRequest, notFound } from '../errors'
import { CliError } from '../office/errors'
import { FormRefusal, formRefused } from '../office/form-refusals'
import { JsonSyntaxError, parseJsonWithLines } from '../office/json-lines'
import { publishTask } from '../office/tasks'
import { formatDay, parseDay } from '../office/dates'
import { audit, type Actor } from './audit'
import { reportFields } from './report-fields'

// Temporary tasks as the console publishes and closes them: the same publishing, form checks
// and audit entries as the office tool's `task add` and `task close`.

export type TaskState = '发布中' | '已截止' | '已关闭'

/** A published task whose last day has passed is over: officers no longer fill it, but it was never closed. */
export function taskState(t: { status: number; timeEnd: number | null }, now: number): TaskState {
  if (t.status === CLOSED) return '已关闭'
  return t.timeEnd !== null && t.timeEnd < now ? '已截止' : '发布中'
}

/** The task table, with each state and period as the office reads them, in its own time zone. */
export async function taskTable(ctx: Pick<AppContext, 'db' | 'now' | 'officeTz'>) {
  const now = ctx.now()
  const day = (ms: number | null) => (ms === null ? '' : formatDay(ms, ctx.officeTz))
  return (await listTaskTable(ctx.db)).map((t: TaskTableRow) => ({
    ...t, state: taskState(t, now), fromDay: day(t.timeStart), toDay: day(t.timeEnd),
    scope: t.teamName ?? `${t.areaName} 全部小组`,
  }))
}

export interface TaskDraft {
  tasksName: string
  remark?: string
  /** the first and last day it can be filled, `YYYY-MM-DD` in the office's zone */
  from: string
  to: string
  teamId?: number
  areaId?: number
  /** the form: a form file's text, or the form of an earlier task */
  formText?: string
  fileName?: string
  copyOf?: number
}

async function scopeOf(db: Db, d: TaskDraft): Promise<{ areaId: number; teamId: number | null; label: string }> {
  if (d.teamId !== undefined && d.areaId !== undefined) throw badRequest('请只选择一个小组或一个区域')
  if (d.teamId !== undefined) {
    const team = await findTeam(db, d.teamId)
    if (!team) throw badRequest('没有这个小组')
    return { areaId: team.area_id, teamId: team.id, label: team.name }
  }
  if (d.areaId !== undefined) {
    const area = await findArea(db, d.areaId)
    if (!area) throw badRequest('没有这个区域')
    return { areaId: area.id, teamId: null, label: `${area.name} 全部小组` }
  }
  throw badRequest('请选择发布到的小组或区域')
}

async function formOf(db: Db, d: TaskDraft): Promise<{ tree: unknown; lineOf?: (n: unknown) => number | undefined }> {
  if (d.copyOf !== undefined) {
    if (d.formText !== undefined) throw badRequest('请只选择一种表单来源')
    const earlier = await findTempTask(db, d.copyOf)
    if (!earlier) throw badRequest('要复制表单的任务不存在')
    return { tree: JSON.parse(earlier.tree) }
  }
  if (d.formText === undefined) throw badRequest('请上传表单文件或选择复制表单的任务')
  try {
    const parsed = parseJsonWithLines(d.formText)
    return { tree: parsed.value, lineOf: parsed.lineOf }
  } catch (err) {
    if (err instanceof JsonSyntaxError) throw badRequest(`表单文件不是有效的 JSON：${d.fileName ? `${d.fileName} ` : ''}${err.chineseLine}`)
    throw err
  }
}

/** Publishes a task; each refusal of the form's checks is answered in the office's words, naming its field. */
export async function publishFromConsole(ctx: Pick<AppContext, 'db' | 'now' | 'officeTz'>, actor: Actor, d: TaskDraft): Promise<number> {
  const now = ctx.now()
  const name = d.tasksName.trim()
  if (!name) throw badRequest('请填写任务名称')
  const from = parseDay(d.from, ctx.officeTz)
  const to = parseDay(d.to, ctx.officeTz)
  if (!from || !to || to.start < from.start) throw badRequest('请选择正确的填报日期范围')
  if (to.end <= now) throw badRequest(`填报截止日期 ${d.to} 已过`)
  return ctx.db.transaction().execute(async (trx) => {
    const scope = await scopeOf(trx, d)
    const form = await formOf(trx, d)
    let id: number
    try {
      // the last moment of the last day, as the office tool sets it: that day can still be filled
      id = await publishTask(trx, {
        tasksName: name, remark: d.remark ?? '', tree: form.tree, timeStart: from.start, timeEnd: to.end - 1,
        areaId: scope.areaId, teamId: scope.teamId, now,
      }, { name: d.fileName, lineOf: form.lineOf })
    } catch (err) {
      if (err instanceof FormRefusal) throw formRefused(err)
      if (err instanceof CliError) throw badRequest(`表单未通过检查：${err.message}`)
      throw err
    }
    const task = await findTempTask(trx, id)
    await audit(trx, actor, 'task.add', { kind: 'task', id, name }, null, {
      tasksName: name, timeStart: from.start, timeEnd: to.end - 1, scope: scope.label,
      fields: (JSON.parse(task!.tree) as unknown[]).length, ...(d.copyOf !== undefined ? { copyOf: d.copyOf } : {}),
    }, now)
    return id
  })
}

/** Closes a task: officers no longer see it to fill; its records stay. */
export async function closeFromConsole(ctx: Pick<AppContext, 'db' | 'now'>, actor: Actor, id: number): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const task = await findTempTask(trx, id)
    if (!task) throw notFound('任务')
    if (task.status === CLOSED) throw badRequest('该任务已关闭')
    await setTempTaskStatus(trx, id, CLOSED)
    await audit(trx, actor, 'task.close', { kind: 'task', id, name: task.tasksName }, { status: task.status }, { status: CLOSED }, ctx.now())
  })
}

export const areaList = async (ctx: Pick<AppContext, 'db'>) => (await listAreas(ctx.db)).map((a) => ({ id: a.id, name: a.name }))

export const taskRecords = (ctx: Pick<AppContext, 'db'>, taskId: number, afterId: number, limit: number) =>
  pageRecordsOfTask(ctx.db, taskId, afterId, limit)

/** Government reports of a period: a page with what each says, as the office reads it, and their count. */
export async function reportTable(ctx: Pick<AppContext, 'db'>, f: ReportFilter, offset: number, limit: number) {
  const [total, rows] = await Promise.all([countReports(ctx.db, f), pageReports(ctx.db, f, offset, limit)])
  return { total, rows: rows.map((r) => ({ ...r, record: JSON.parse(r.record) as Record<string, unknown>, fields: reportFields(r.record) })) }
}

export const reportRows = (ctx: Pick<AppContext, 'db'>, f: ReportFilter, offset: number, limit: number) =>
  pageReports(ctx.db, f, offset, limit)

/** The form of a task as it was published, for the builder to open. */
export async function taskForm(ctx: Pick<AppContext, 'db'>, id: number): Promise<Record<string, unknown>[] | undefined> {
  const task = await findTempTask(ctx.db, id)
  return task ? (JSON.parse(task.tree) as Record<string, unknown>[]) : undefined
}
