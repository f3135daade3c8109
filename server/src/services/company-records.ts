import type {
  CompanyAccount, CompanyHistoryRecord, CompanyIndustryBrief, CompanyListEntry, CompanyPunishRecord, CompanyRecord,
  CompanySubmission, IndustryField,
} from '@qh/contract'
import type { AppContext } from '../context'
import type { Db } from '../db/connection'
import type { UserRow } from '../db/users'
import {
  addCompanyIndustries, companyExists, findCompany, insertCompany, listCompanies, listCompanyIndustries, listFilteredSubIndustries, nameTaken,
  replaceCompanyIndustries, updateCompany, type CompanyFilter, type CompanyIndustryRow, type CompanyRow, type CompanyWrite,
} from '../db/companies'
import { findIndustries } from '../db/industries'
import { insertHistory, listHistory } from '../db/company-history'
import { addPunishRecords, findPunishRecord, listPunishRecords, replacePunishRecords } from '../db/punish-records'
import { insertCompanyAccount, listCompanyAccounts } from '../db/company-accounts'
import { groupCommit } from '../db/group-commit'
import { ApiError, badRequest, notFound } from '../errors'
import { toId } from './ids'
import { DAY_MS } from '../time'
import { checkFieldTrees } from './field-trees'
import { countViolations } from '../db/violations'
import { requireRole, teamRecord } from './scope'

export type SubmissionKind = 'insert' | 'update' | 'inspection'

type SentId = number | string

/** One industry of a sent record: its id and its filled form. */
interface SentIndustryTree {
  industryFieldsId: SentId
  impIndustryFieldsRelease?: unknown[] | null
  [member: string]: unknown
}

/** A survey, update or patrol as the server accepts it (its request schema checks the shape). */
export interface SubmissionBody {
  id?: SentId
  latitudeLongitude?: string | null
  basicIndustryFieldsReleaseDto?: unknown[]
  companyName?: string | null
  impCompanyPunishRecords?: { id?: SentId | null; punishTime?: string | number | null; [member: string]: unknown }[]
  impIndustryFieldsReleaseTreeMainDto: SentIndustryTree
  impIndustryFieldsReleaseTreeSubDto?: SentIndustryTree[]
  runningStatus?: string | number | null
  [member: string]: unknown
}

/** `type` of the stored record and its history entry: 1 survey or update, 2 patrol. */
const submissionType: Record<SubmissionKind, number> = { insert: 1, update: 1, inspection: 2 }

// members the server keeps in its own columns or tables; a body cannot set them
const serverKeys = ['id', 'auditStatus', 'firstSubmitTime', 'thisAuditTime', 'auditReason', 'creator', 'impCompanyPunishRecords', 'surveyedPosition']
const serverIndustryKeys = ['industryName', 'industryTime', 'timeRange']

function runStatusOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^[0-2]$/.test(text) ? Number(text) : null
}

function numberOrNull(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && /^-?[0-9]{1,16}$/.test(v.trim())) return Number(v.trim())
  return null
}

type FieldNode = { [member: string]: unknown }

/** The field "企业名称", searched from the last node, a node before its children. */
function findNameField(tree: unknown): FieldNode | undefined {
  if (!Array.isArray(tree)) return undefined
  for (let i = tree.length - 1; i >= 0; i--) {
    const node = tree[i] as FieldNode
    if (node.fieldName === '企业名称') return node
    const below = findNameField(node.childs)
    if (below) return below
  }
  return undefined
}

function formCompanyName(tree: unknown): string {
  const data = findNameField(tree)?.fieldData
  return typeof data === 'string' ? data : ''
}

const withoutPictureCopies = (key: string, value: unknown) => (key === 'picsList' ? undefined : value)

/** The stored text of a record: the display copies of pictures (`picsList`) are never kept, only their file ids. */
function recordText(record: Record<string, unknown>): string {
  const text = JSON.stringify(record)
  // a replacer costs more than the rest of the stringify: only a record with copies is written again
  return text.includes('"picsList":') ? JSON.stringify(record, withoutPictureCopies) : text
}

function stripKeys<T extends object>(o: T, keys: string[]): T {
  const copy = { ...o } as Record<string, unknown>
  for (const k of keys) delete copy[k]
  return copy as T
}

/** An enterprise of the user's own team; others are not found. */
export async function companyInScope(ctx: Pick<AppContext, 'db'>, user: UserRow, id: number): Promise<CompanyRow> {
  return teamRecord(user, await findCompany(ctx.db, id), '企业')
}

/**
 * A survey is open to every officer; correcting a stored record needs role "1"
 * or "2" (the modify button) and a patrol role "2" (the patrol button), since
 * both send a reviewed record back to review. The office's own writes (the demo
 * seed, the tool) are not asked.
 */
export function requireSubmissionRole(user: UserRow, kind: SubmissionKind): void {
  if (kind === 'update') requireRole(user, ['1', '2'], '无权修改企业信息')
  if (kind === 'inspection') requireRole(user, ['2'], '无权巡查企业')
}

/** A survey, update or patrol checked and turned into the rows it writes, ready for a shared commit. */
export interface PreparedSubmission {
  kind: SubmissionKind
  now: number
  userId: number
  /** the stored enterprise an update or patrol changes; null for a survey */
  existingId: number | null
  write: CompanyWrite
  industries: { industryId: number; industryTime: number; timeRange: number }[]
  punish: { keepId: number | null; punishTime: number | null; record: string }[]
}

/**
 * Checks a survey, an update or a patrol as sent and works out what it stores, with the
 * server's own members set here: review state 0, the kind, the team and area of the token, and
 * each industry's next patrol date counted from now. Only reads: the writing is
 * `storeSubmission`'s, in a shared commit, so this work never holds the connection.
 */
export async function prepareSubmission(
  ctx: Pick<AppContext, 'db' | 'now'>, user: UserRow, body: SubmissionBody, kind: SubmissionKind,
): Promise<PreparedSubmission> {
  const db = ctx.db
  const now = ctx.now()
  const main = body.impIndustryFieldsReleaseTreeMainDto
  const subs = body.impIndustryFieldsReleaseTreeSubDto ?? []
  checkFieldTrees(body.basicIndustryFieldsReleaseDto, main.impIndustryFieldsRelease, ...subs.map((s) => s.impIndustryFieldsRelease))
  const industryIds = [main, ...subs].map((t) => toId(t.industryFieldsId))
  if (industryIds.some((id) => id === null)) throw badRequest('行业不存在')
  const industries = await findIndustries(db, industryIds as number[])
  if (industryIds.some((id) => !industries.has(id!))) throw badRequest('行业不存在')
  const mainIndustryId = industryIds[0]!
  const sentName = typeof body.companyName === 'string' ? body.companyName : ''
  // a survey takes the name from the first group of the information form; an office
  // form that keeps "企业名称" deeper sends none, so the name is read from the form itself
  let companyName = sentName.trim() ? sentName : formCompanyName(body.basicIndustryFieldsReleaseDto)

  let existing: CompanyRow | undefined
  if (kind !== 'insert') {
    const id = toId(body.id)
    if (id === null) throw notFound('企业')
    existing = await companyInScope(ctx, user, id)
    // an update or patrol without a name never erases the one on record
    if (!companyName.trim()) companyName = existing.companyName
  } else if (!companyName.trim()) {
    throw badRequest('请填写企业名称')
  }
  const type = submissionType[kind]
  const runStatus = runStatusOf(body.runningStatus) ?? existing?.runStatus ?? null
  const areaId = existing?.areaId ?? user.areaId
  const teamId = existing?.teamId ?? user.teamId

  const record: Record<string, unknown> = {
    ...stripKeys(body, serverKeys),
    areaId, teamId, companyName, type,
    impIndustryFieldsReleaseTreeMainDto: { ...stripKeys(main, serverIndustryKeys), industryFieldsId: String(mainIndustryId) },
    impIndustryFieldsReleaseTreeSubDto: subs.map((s, i) => ({ ...stripKeys(s, serverIndustryKeys), industryFieldsId: String(industryIds[i + 1]) })),
    // a patrol moves the record's position to where the officer stood; the position it was
    // checked against is kept beside it, so the office sees how far from it the patrol was
    ...(kind === 'inspection' && existing ? { surveyedPosition: existing.latitudeLongitude } : {}),
  }
  return {
    kind, now, userId: user.id, existingId: existing?.id ?? null,
    write: {
      companyName, industryId: mainIndustryId, areaId, teamId, creator: existing?.creator ?? user.id,
      auditStatus: 0, type, runStatus, updateTime: now,
      latitudeLongitude: typeof body.latitudeLongitude === 'string' ? body.latitudeLongitude : '',
      record: recordText(existing ? { ...record, id: existing.id } : record),
      violationCount: countViolations(record),
    },
    industries: (industryIds as number[]).map((industryId) => {
      const days = industries.get(industryId)!.intervalDays
      return { industryId, industryTime: now + days * DAY_MS, timeRange: days }
    }),
    punish: (body.impCompanyPunishRecords ?? []).map((p) => ({
      keepId: kind === 'insert' ? null : toId(p.id),
      punishTime: numberOrNull(p.punishTime),
      record: JSON.stringify(stripKeys(p, ['id', 'companyId', 'createTime'])),
    })),
  }
}

/** Writes a prepared submission inside the caller's transaction: the enterprise's id. */
export async function storeSubmission(db: Db, p: PreparedSubmission): Promise<number> {
  const { write, now } = p
  if (p.kind === 'insert' && await nameTaken(db, write.areaId, write.industryId, write.companyName)) {
    throw new ApiError(400, '企业名称重复')
  }
  let id: number
  if (p.existingId !== null) {
    id = p.existingId
    // the office may have removed it since it was read
    if (!(await companyExists(db, id))) throw notFound('企业')
    await updateCompany(db, id, write)
    await replaceCompanyIndustries(db, id, p.industries)
    await replacePunishRecords(db, id, p.punish)
  } else {
    // ids are never used again, so a new enterprise has no rows of its own to replace
    id = await insertCompany(db, write, now)
    await insertCompanyAccount(db, id, `qh${String(id).padStart(6, '0')}`)
    await addCompanyIndustries(db, id, p.industries)
    await addPunishRecords(db, id, p.punish)
  }
  await insertHistory(db, { companyId: id, companyName: write.companyName, createTime: now, auditStatus: 0, type: write.type, creator: p.userId })
  return id
}

/** Checks and stores a survey, an update or a patrol in a shared commit of its own. */
export async function saveSubmission(
  ctx: Pick<AppContext, 'db' | 'now'>, user: UserRow, body: SubmissionBody, kind: SubmissionKind,
): Promise<number> {
  const prepared = await prepareSubmission(ctx, user, body, kind)
  return groupCommit(ctx.db, (trx) => storeSubmission(trx, prepared))
}

function brief(r: CompanyIndustryRow | undefined): CompanyIndustryBrief {
  return r
    ? { industryId: r.industryId, industryName: r.industryName, industryTime: r.industryTime, timeRange: r.timeRange }
    : { industryId: 0, industryName: '', industryTime: null, timeRange: 0 }
}

/** The enterprises of a filter as the list shows them. */
export async function listTeamCompanies(ctx: Pick<AppContext, 'db'>, filter: CompanyFilter): Promise<CompanyListEntry[]> {
  const rows = await listCompanies(ctx.db, filter)
  const subs = await listFilteredSubIndustries(ctx.db, filter)
  return rows.map((r) => {
    const entry: CompanyListEntry = {
      id: r.id, companyName: r.companyName, auditStatus: r.auditStatus, type: r.type,
      latitudeLongitude: r.latitudeLongitude, firstSubmitTime: r.firstSubmitTime, updateTime: r.updateTime,
      mainImpCompanyIndustryDto: r.mainIndustryId === null
        ? brief(undefined)
        : { industryId: r.mainIndustryId, industryName: r.mainIndustryName ?? '', industryTime: r.mainIndustryTime, timeRange: r.mainTimeRange ?? 0 },
      subImpCompanyIndustryDto: (subs.get(r.id) ?? []).map(brief),
    }
    if (r.runStatus !== null) entry.runStatus = r.runStatus
    return entry
  })
}

/** The whole record as the patrol and the detail pages read it. */
export async function companyRecord(ctx: Pick<AppContext, 'db'>, row: CompanyRow): Promise<CompanyRecord> {
  const stored = JSON.parse(row.record) as CompanySubmission
  const industries = await listCompanyIndustries(ctx.db, row.id)
  const punish = await listPunishRecords(ctx.db, row.id)
  const withIndustry = (t: CompanySubmission['impIndustryFieldsReleaseTreeMainDto'] | undefined, position: number) => {
    const i = industries.find((x) => x.position === position)
    return {
      ...(t ?? {}),
      industryFieldsId: String(i?.industryId ?? t?.industryFieldsId ?? ''),
      industryName: i?.industryName ?? '',
      industryTime: i?.industryTime ?? null,
      timeRange: i?.timeRange ?? 0,
    }
  }
  return {
    ...stored,
    id: row.id,
    areaId: row.areaId,
    teamId: row.teamId,
    companyName: row.companyName,
    auditStatus: row.auditStatus,
    type: row.type,
    runStatus: row.runStatus,
    firstSubmitTime: row.firstSubmitTime,
    updateTime: row.updateTime,
    thisAuditTime: row.thisAuditTime,
    auditReason: row.auditReason,
    latitudeLongitude: row.latitudeLongitude,
    basicIndustryFieldsReleaseDto: (stored.basicIndustryFieldsReleaseDto ?? []) as IndustryField[],
    impCompanyPictures: (stored.impCompanyPictures ?? []).map((p) => ({ ...p, companyId: row.id })),
    impIndustryFieldsReleaseTreeMainDto: withIndustry(stored.impIndustryFieldsReleaseTreeMainDto, 0),
    impIndustryFieldsReleaseTreeSubDto: (stored.impIndustryFieldsReleaseTreeSubDto ?? []).map((s, i) => withIndustry(s, i + 1)),
    impCompanyPunishRecords: punish.map((p) => punishRecord(p.id, row.id, p.punishTime, p.record)),
  }
}

export function punishRecord(id: number, companyId: number, punishTime: number | null, record: string) {
  const r = JSON.parse(record) as CompanyPunishRecord
  return { ...r, id, companyId, createTime: punishTime }
}

/** Whether an enterprise of the industry already has the name in the user's area. */
export async function companyNameTaken(ctx: Pick<AppContext, 'db'>, user: UserRow, industryId: number, name: string): Promise<boolean> {
  return nameTaken(ctx.db, user.areaId, industryId, name)
}

export async function companyAccounts(ctx: Pick<AppContext, 'db'>, user: UserRow, companyId: number): Promise<CompanyAccount[]> {
  const row = await companyInScope(ctx, user, companyId)
  return listCompanyAccounts(ctx.db, row.id)
}

export async function companyHistory(ctx: Pick<AppContext, 'db'>, user: UserRow, companyId: number): Promise<CompanyHistoryRecord[]> {
  const row = await companyInScope(ctx, user, companyId)
  return listHistory(ctx.db, row.id)
}

/** A penalty record of an enterprise of the user's team. */
export async function punishRecordInScope(ctx: Pick<AppContext, 'db'>, user: UserRow, id: number) {
  const p = await findPunishRecord(ctx.db, id)
  if (!p) throw notFound('处罚记录')
  teamRecord(user, await findCompany(ctx.db, p.companyId), '处罚记录')
  return punishRecord(p.id, p.companyId, p.punishTime, p.record)
}
