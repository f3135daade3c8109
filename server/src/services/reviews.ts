import type { AppContext } from '../context'
import type { Db } from '../db/connection'
import { listReviewQueue, REVIEW_KINDS, type QueueFilter, type ReviewKind } from '../db/office-views'
import { findCompany, setReview } from '../db/companies'
import { setLatestHistoryStatus } from '../db/company-history'
import { findTempRecord, setTempRecordStatus } from '../db/temp-records'
import { audit, type Actor } from './audit'

export const REJECTED = 2
export const stateNames = ['待审核', '审核成功', '已驳回', '待更新', '已更新', '待完善']

/** Everything awaiting review, oldest first, with the count of each kind; `kind` keeps one kind's entries. */
export async function reviewQueue(ctx: Pick<AppContext, 'db'>, f: QueueFilter, kind?: ReviewKind) {
  const all = await listReviewQueue(ctx.db, f)
  const counts = Object.fromEntries(REVIEW_KINDS.map((k) => [k, 0])) as Record<ReviewKind, number>
  for (const e of all) counts[e.kind]++
  return { counts, items: kind ? all.filter((e) => e.kind === kind) : all }
}

/**
 * What the reviewer saw: the decision is refused ('changed') when the record is no longer
 * awaiting review or was submitted again since, so two reviewers never both decide, and
 * nobody approves a version they have not seen.
 */
export interface Seen { updateTime: number }

const changedSince = (row: { updateTime: number }, pending: boolean, seen?: Seen) =>
  seen !== undefined && (!pending || row.updateTime !== seen.updateTime)

/**
 * Sets an enterprise's review state and settles its latest submission with it,
 * as one change written to the audit table. The caller has checked that a
 * rejection carries its reason. Undefined when there is no such enterprise.
 */
export async function setCompanyReview(
  db: Db, actor: Actor, companyId: number, state: number, reason: string, now: number, seen?: Seen,
) {
  return db.transaction().execute(async (trx) => {
    const company = await findCompany(trx, companyId)
    if (!company) return undefined
    if (changedSince(company, company.auditStatus === 0, seen)) return 'changed' as const
    const why = state === REJECTED ? reason : ''
    await setReview(trx, companyId, state, why, now)
    await setLatestHistoryStatus(trx, companyId, state)
    await audit(trx, actor, state === REJECTED ? 'company.reject' : 'company.review',
      { kind: 'company', id: companyId, name: company.companyName },
      { auditStatus: company.auditStatus, auditReason: company.auditReason },
      { auditStatus: state, auditReason: why }, now)
    return { company, reason: why }
  })
}

/** Approves (1) or rejects (2) a task record; undefined when there is none. */
export async function setTaskRecordReview(
  db: Db, actor: Actor, recordId: number, status: 1 | 2, reason: string, now: number, seen?: Seen,
) {
  return db.transaction().execute(async (trx) => {
    const record = await findTempRecord(trx, recordId)
    if (!record) return undefined
    if (changedSince(record, record.status === 0, seen)) return 'changed' as const
    await setTempRecordStatus(trx, recordId, status, now)
    await audit(trx, actor, status === 1 ? 'task-record.approve' : 'task-record.reject',
      { kind: 'task-record', id: recordId, name: `${record.tasksName} · ${record.creatorName}` },
      { status: record.status }, reason ? { status, reason } : { status }, now)
    return { record }
  })
}
