/*
 * Collects from several tables what the console displays for one company or one task record. An id
 * that finds nothing gives undefined instead of an error, leaving the answer to the caller. A team
 * or creator that cannot be found becomes an empty name, so the record can still be shown.
 */
import type { AppContext } from '../context'
import { findCompany } from '../db/companies'
import { listHistory } from '../db/company-history'
import { listCompanyAccounts } from '../db/company-accounts'
import { findTempRecord } from '../db/temp-records'
import { findTeam } from '../db/teams'
import { findUserById } from '../db/users'
import { companyRecord } from './company-records'

/** An enterprise as the console shows it: the whole record, its history and accounts. */
export async function companyView(ctx: Pick<AppContext, 'db'>, id: number) {
  const row = await findCompany(ctx.db, id)
  if (!row) return undefined
  const record = await companyRecord(ctx, row)
  // These reads need only the row and the id, not each other, so they run together. The names on
  // the left must keep the order of the calls.
  const [team, creator, history, accounts] = await Promise.all([
    findTeam(ctx.db, row.teamId), findUserById(ctx.db, row.creator), listHistory(ctx.db, id), listCompanyAccounts(ctx.db, id),
  ])
  // Read through a cast to `unknown`, so its type is tested below; anything but a string is
  // answered as null.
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

/** A task record as the console shows it; undefined when there is none. */
export async function taskRecordView(ctx: Pick<AppContext, 'db'>, id: number) {
  const r = await findTempRecord(ctx.db, id)
  if (!r) return undefined
  const team = await findTeam(ctx.db, r.teamId)
  return {
    id: r.id, tasksName: r.tasksName, creatorName: r.creatorName, teamName: team?.name ?? '', status: r.status,
    createTime: r.createTime, updateTime: r.updateTime, tree: JSON.parse(r.tree),
  }
}
