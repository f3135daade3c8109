/*
 * Lets the office judge enterprises and task records and list those still waiting. A typed word is
 * turned into a state code and the review service stores it under the office tool's name. Unknown
 * words are refused before the database is asked, and the outcome is printed only once the service
 * has accepted it.
 */
import type { Db } from '../db/connection'
import { findCompany, listPendingCompanies } from '../db/companies'
import { listPendingTempRecords } from '../db/temp-records'
import { OFFICE_TOOL } from '../services/audit'
import { REJECTED, setCompanyReview, setTaskRecordReview, stateNames } from '../services/reviews'
import { CliError } from './errors'
import { formatMinute } from './dates'

const reviewWords: Record<string, number> = { approve: 1, reject: 2, update: 3 }

/**
 * Sets an enterprise's review state. A rejection tells the officer why: without
 * --reason the reason is asked for, and an empty answer refuses the rejection.
 */
export async function reviewCompany(
  db: Db, companyId: number, word: string, reason: string | undefined, ask: (question: string) => Promise<string>,
  now: number, out: (l: string) => void,
): Promise<void> {
  // A code typed as a digit works like its word: "2" gives the same state as "reject", and so
  // meets the same demand for a reason.
  const state = reviewWords[word] ?? (/^[0-5]$/.test(word) ? Number(word) : undefined)
  if (state === undefined) throw new CliError(`unknown review "${word}"; use approve, reject, update or a code 0..5`)
  const company = await findCompany(db, companyId)
  if (!company) throw new CliError(`no enterprise ${companyId}`)
  // Stays empty for every state but a rejection, so a --reason given with another review is
  // dropped.
  let why = ''
  if (state === REJECTED) {
    // The split applies to the typed answer alone, which counts up to its first line break; a
    // --reason is kept whole. An empty --reason is not undefined, so it is refused without a
    // question.
    why = (reason ?? (await ask(`驳回原因 (${company.companyName}): `)).split(/\r?\n/)[0]).trim()
    if (!why) throw new CliError('a rejection needs its reason for the officer: give --reason <text> or type it when asked')
  }
  if (!(await setCompanyReview(db, OFFICE_TOOL, companyId, state, why, now))) throw new CliError(`no enterprise ${companyId}`)
  out(`${company.companyName}: ${stateNames[state]}${why ? ` (${why})` : ''}`)
}

export async function reviewTaskRecord(db: Db, recordId: number, word: string, now: number, out: (l: string) => void): Promise<void> {
  // Narrower than the enterprise review: neither digits nor "update" are taken here.
  const status = word === 'approve' ? 1 : word === 'reject' ? 2 : undefined
  if (status === undefined) throw new CliError('task-review takes approve or reject')
  const done = await setTaskRecordReview(db, OFFICE_TOOL, recordId, status, '', now)
  if (!done || done === 'changed') throw new CliError(`no task record ${recordId}`)
  const { record } = done
  out(`task record ${recordId} (${record.tasksName}, ${record.creatorName}): ${status === 1 ? '已通过' : '已驳回'}`)
}

export async function listPending(db: Db, zone: string, out: (l: string) => void): Promise<void> {
  const companies = await listPendingCompanies(db)
  const records = await listPendingTempRecords(db)
  out(`enterprises awaiting review: ${companies.length}`)
  // Type 2 alone is shown as a patrol; every other type shares the second label.
  for (const c of companies) out(`  ${c.id}\t${c.companyName}\t${c.type === 2 ? '巡查' : '勘查/修改'}\t${formatMinute(c.updateTime, zone)}`)
  out(`task records awaiting review: ${records.length}`)
  for (const r of records) out(`  ${r.id}\t${r.tasksName}\t${r.creatorName}\t${formatMinute(r.updateTime, zone)}`)
}
