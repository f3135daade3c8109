/*
 * Keeps one row per submission of an enterprise, with its name and status at that time.
 * insertHistory adds a row, listHistory reads them for display, and setLatestHistoryStatus writes
 * a review's result onto the newest. The day filter of the enterprise list reads the same rows by
 * create_time.
 */
import type { Db } from './connection'
import { precompiledQuery, type Values } from './precompiled-query'

export interface HistoryWrite {
  companyId: number
  companyName: string
  createTime: number
  auditStatus: number
  type: number
  creator: number
}

const insert = precompiledQuery((db, v: Values<HistoryWrite>) => db.insertInto('company_history').values({
  company_id: v('companyId'), company_name: v('companyName'), create_time: v('createTime'),
  audit_status: v('auditStatus'), type: v('type'), creator: v('creator'),
}))

export async function insertHistory(db: Db, h: HistoryWrite): Promise<void> {
  await insert(db, h)
}

/** Newest first. */
export async function listHistory(db: Db, companyId: number) {
  // The inner join supplies the submitter's name; a row whose creator has no user row would not be
  // listed.
  return db.selectFrom('company_history')
    .innerJoin('user', 'user.id', 'company_history.creator')
    .select([
      'company_history.id as id', 'company_history.company_id as companyId',
      'company_history.company_name as companyName', 'company_history.create_time as createTime',
      'company_history.audit_status as auditStatus', 'company_history.type as type',
      'company_history.creator as creator', 'user.real_name as creatorName',
    ])
    .where('company_history.company_id', '=', companyId)
    .orderBy('company_history.create_time', 'desc').orderBy('company_history.id', 'desc')
    .execute()
}

/** A review settles the latest submission of the enterprise. */
export async function setLatestHistoryStatus(db: Db, companyId: number, auditStatus: number): Promise<void> {
  // The same order as listHistory, id deciding between equal times, so the row settled is the one
  // shown first.
  const latest = await db.selectFrom('company_history').select('id')
    .where('company_id', '=', companyId)
    .orderBy('create_time', 'desc').orderBy('id', 'desc').executeTakeFirst()
  // Without any history nothing is written. Only the newest row changes; earlier submissions keep
  // their status.
  if (latest) await db.updateTable('company_history').set({ audit_status: auditStatus }).where('id', '=', latest.id).execute()
}
