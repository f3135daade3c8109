import type { Db } from '../db/connection'
import { findCompany } from '../db/companies'
import { findGovTask } from '../db/gov-tasks'
import {
  attachmentIdsIn, attachmentIdsInUse, companyDependents, deleteAttachmentRows, deleteCompanyWithDependents,
  deleteGovTaskRow, findAttachmentsByIds,
} from '../db/removals'
import type { AttachmentStore } from '../storage/attachments'
import { audit, type Actor, type AuditTarget } from './audit'

/** What a removal takes (or would take) with it. */
export interface Removal<T> {
  plan: T
  /** attachments no other record uses, removed with their files */
  attachments: number
  removed: boolean
}

/** Carries the plan out of a transaction that is rolled back because the removal was not confirmed. */
class NotConfirmed<T> extends Error {
  constructor(readonly removal: Removal<T>) { super('not confirmed') }
}

/**
 * Runs `remove` in a transaction and counts what it took. Without `yes` the
 * transaction is rolled back, so what is listed is exactly what a confirmed
 * run removes. A confirmed removal is written to the audit table in the same
 * transaction; files go only after the rows are gone for good.
 */
async function runRemoval<T>(
  db: Db, pictures: AttachmentStore, yes: boolean, actor: Actor, target: AuditTarget, now: number,
  remove: (trx: Db) => Promise<{ plan: T; texts: string[] }>,
): Promise<Removal<T>> {
  let files: string[] = []
  try {
    const removal = await db.transaction().execute(async (trx) => {
      const done = await remove(trx)
      const freed = attachmentIdsIn(done.texts)
      const inUse = await attachmentIdsInUse(trx, freed)
      const attachments = await findAttachmentsByIds(trx, [...freed].filter((id) => !inUse.has(id)))
      await deleteAttachmentRows(trx, attachments.map((a) => a.id))
      files = attachments.map((a) => a.fileName)
      const result: Removal<T> = { plan: done.plan, attachments: attachments.length, removed: yes }
      if (!yes) throw new NotConfirmed(result)
      await audit(trx, actor, `${target.kind}.remove`, target, { ...done.plan, attachments: attachments.length }, null, now)
      return result
    })
    for (const f of files) await pictures.remove(f)
    return removal
  } catch (err) {
    if (err instanceof NotConfirmed) return err.removal as Removal<T>
    throw err
  }
}

export interface CompanyRemovalPlan {
  id: number
  companyName: string
  firstSubmitTime: number
  history: number
  penalties: number
  industries: number
  accounts: string[]
}

/** Removes an enterprise with everything that hangs on it (or, without `yes`, says what that is). */
export async function removeCompanyRecord(
  db: Db, pictures: AttachmentStore, actor: Actor, id: number, yes: boolean, now: number,
): Promise<Removal<CompanyRemovalPlan> | undefined> {
  const company = await findCompany(db, id)
  if (!company) return undefined
  return runRemoval(db, pictures, yes, actor, { kind: 'company', id, name: company.companyName }, now, async (trx) => {
    const d = await companyDependents(trx, id)
    await deleteCompanyWithDependents(trx, id)
    return {
      texts: d.texts,
      plan: {
        id, companyName: company.companyName, firstSubmitTime: company.firstSubmitTime,
        history: d.history, penalties: d.penalties, industries: d.industries, accounts: d.accounts,
      },
    }
  })
}

export interface ReportRemovalPlan { id: number; governmentName: string; creatorName: string; createTime: number }

export async function removeGovReport(
  db: Db, pictures: AttachmentStore, actor: Actor, id: number, yes: boolean, now: number,
): Promise<Removal<ReportRemovalPlan> | undefined> {
  const report = await findGovTask(db, id)
  if (!report) return undefined
  const name = (JSON.parse(report.record) as { governmentName?: unknown }).governmentName
  const governmentName = typeof name === 'string' ? name : ''
  return runRemoval(db, pictures, yes, actor, { kind: 'report', id, name: governmentName }, now, async (trx) => {
    await deleteGovTaskRow(trx, id)
    return { texts: [report.record], plan: { id, governmentName, creatorName: report.creatorName, createTime: report.createTime } }
  })
}
