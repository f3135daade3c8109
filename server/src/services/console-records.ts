import type { AppContext } from '../context'
import { findCompany } from '../db/companies'
import { listHistory } from '../db/company-history'
import { listCompanyAccounts } from '../db/company-accounts'
import { findTeam } from '../db/teams'
import { findUserById } from '../db/users'
import { companyRecord } from './company-records'

/** An enterprise as the console shows it: the whole record, its history and accounts. */
export async function companyView(ctx: Pick<AppContext, 'db'>, id: number) {
  const row = await findCompany(ctx.db, id)
  if (!row) return undefined
  const record = await companyRecord(ctx, row)
  const [team, creator, history, accounts] = await Promise.all([
    findTeam(ctx.db, row.teamId), findUserById(ctx.db, row.creator), listHistory(ctx.db, id), listCompanyAccounts(ctx.db, id),
  ])
  const surveyed = (record as { surveyedPosition?: unknown }).surveyedPosition
  return {
    record: record as unknown as Record<string, unknown>,
    teamName: team?.name ?? '',
    creatorName: creator?.realName ?? '',
    updateTime: row.updateTime,
    history,
    accounts: accounts.map((a) => a.accNum),
    surveyedPosition: typeof surveyed === 'string' ? surveyed : null,
  }
}

type Node = { violationLevel?: unknown; fieldData?: unknown; otherData?: unknown; childs?: unknown }

const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')

/**
 * Fields of the stored inspection trees that carry a violation level and an answer: the
 * enterprise table's "违规" column. (The app's own counters split these by level.)
 */
export function countViolations(recordText: string): number {
  let record: { impIndustryFieldsReleaseTreeMainDto?: { impIndustryFieldsRelease?: unknown }; impIndustryFieldsReleaseTreeSubDto?: unknown }
  try {
    record = JSON.parse(recordText)
  } catch {
    return 0
  }
  let n = 0
  const walk = (list: unknown) => {
    if (!Array.isArray(list)) return
    for (const node of list as Node[]) {
      if (!node || typeof node !== 'object') continue
      const level = node.violationLevel
      if (!blank(level) && level !== 0 && (!blank(node.fieldData) || !blank(node.otherData))) n++
      walk(node.childs)
    }
  }
  walk(record.impIndustryFieldsReleaseTreeMainDto?.impIndustryFieldsRelease)
  const subs = Array.isArray(record.impIndustryFieldsReleaseTreeSubDto) ? record.impIndustryFieldsReleaseTreeSubDto : []
  for (const s of subs as { impIndustryFieldsRelease?: unknown }[]) walk(s?.impIndustryFieldsRelease)
  return n
}
