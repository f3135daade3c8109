/*
 * Stores, lists and corrects officers' government reports. The report itself is kept as JSON text
 * in one column, while its id, owner, team and times are columns of their own. On the way in,
 * `govBody` strips the members the server decides; on the way out, `govRecord` lays the columns
 * over the parsed JSON. Reading and correcting a single report both go through `govInScope`.
 */
import type { GovernmentTask, GovernmentTaskRecord, Page } from '@qh/contract'
import type { AppContext } from '../context'
import type { Db } from '../db/connection'
import { findGovTask, insertGovTask, listGovTasks, pageGovTasks, updateGovTask, type GovTaskRow } from '../db/gov-tasks'
import type { UserRow } from '../db/users'
import { inTeam, listScope, requireCreator, teamRecord } from './scope'

/** A government task report as the form sends it; its request schema checks the members. */
export type GovReportBody = { governmentName?: unknown; [member: string]: unknown }

/**
 * The stored JSON is spread first so that the columns win over a member of the same name inside
 * it.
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
 * Works on a shallow copy, so the deletions leave the caller's body alone. `governmentName` stays
 * in the record and is also returned for its own column; a value such as 5 gives an empty string
 * there.
 */
function govBody(body: GovReportBody) {
  const record: Record<string, unknown> = { ...body }
  for (const k of govServerKeys) delete record[k]
  return { record, governmentName: typeof body.governmentName === 'string' ? body.governmentName : '' }
}

export async function listGovReports(
  ctx: Pick<AppContext, 'db'>, user: UserRow, f: { creator?: number; day?: { start: number; end: number } },
): Promise<GovernmentTaskRecord[]> {
  const rows = await listGovTasks(ctx.db, { ...listScope(user), ...f })
  return rows.map(govRecord)
}

/** A page of the team's reports; a page asked for another team is empty. */
export async function pageGovReports(
  ctx: Pick<AppContext, 'db'>, user: UserRow, teamId: number | undefined, size: number, current: number,
): Promise<Page<GovernmentTaskRecord>> {
  // `teamId` only decides whether the page is empty; the query below goes by the user's own scope
  // either way.
  if (teamId !== undefined && !inTeam(user, teamId)) return { records: [], total: 0, size, current }
  const { rows, total } = await pageGovTasks(ctx.db, listScope(user), size, current)
  return { records: rows.map(govRecord), total, size, current }
}

/**
 * Callers use the result unchecked, so `teamRecord` has to throw when the row is missing or out of
 * scope.
 */
const govInScope = async (db: Db, id: number, user: UserRow) => teamRecord(user, await findGovTask(db, id), '提报记录')

export async function govReport(ctx: Pick<AppContext, 'db'>, user: UserRow, id: number): Promise<GovernmentTaskRecord> {
  return govRecord(await govInScope(ctx.db, id, user))
}

export async function saveGovReport(ctx: Pick<AppContext, 'db' | 'now'>, user: UserRow, body: GovReportBody): Promise<number> {
  const { record, governmentName } = govBody(body)
  return insertGovTask(ctx.db, {
    creator: user.id, teamId: user.teamId, areaId: user.areaId, governmentName, record: JSON.stringify(record), now: ctx.now(),
  })
}

/** Corrects a report: only the one who sent it may. */
export async function updateGovReport(ctx: Pick<AppContext, 'db' | 'now'>, user: UserRow, id: number, body: GovReportBody): Promise<number> {
  const { record, governmentName } = govBody(body)
  const r = await govInScope(ctx.db, id, user)
  requireCreator(user, r, '只能修改本人提报的记录')
  // The sent body is not merged with the stored record, so a correction must carry the members it
  // means to keep.
  await updateGovTask(ctx.db, r.id, governmentName, JSON.stringify(record), ctx.now())
  return r.id
}
