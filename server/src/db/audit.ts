/*
 * Writes audit entries and reads them back a page at a time. The states before and after an action
 * are stored as JSON text and parsed again on reading, so callers deal in plain values on both
 * sides. Nothing here changes or deletes an entry.
 */
import type { Db } from './connection'

export interface AuditWrite {
  at: number
  /** the office account; null for the office tool */
  actorId: number | null
  actorName: string
  action: string
  targetKind: string
  targetId: number | null
  targetName: string
  before: unknown
  after: unknown
}

export interface AuditRow extends Omit<AuditWrite, 'before' | 'after'> {
  id: number
  before: unknown
  after: unknown
}

/**
 * Undefined and null both become SQL NULL, but 0, false and '' are kept as JSON text, such as
 * 'false'.
 */
const json = (v: unknown) => (v === undefined || v === null ? null : JSON.stringify(v))

export async function insertAudit(db: Db, a: AuditWrite): Promise<void> {
  await db.insertInto('audit_entry').values({
    at: a.at, actor_id: a.actorId, actor_name: a.actorName, action: a.action, target_kind: a.targetKind,
    target_id: a.targetId, target_name: a.targetName, before: json(a.before), after: json(a.after),
  }).execute()
}

export interface AuditFilter {
  actorName?: string
  action?: string
  targetKind?: string
  targetId?: number
  from?: number
  to?: number
  offset: number
  limit: number
}

/** Newest first, with the count of every entry the filter takes. */
export async function listAudit(db: Db, f: AuditFilter): Promise<{ total: number; rows: AuditRow[] }> {
  // Text filters are skipped when empty, while the numbers are compared with undefined, so a
  // targetId or from of 0 still filters.
  let q = db.selectFrom('audit_entry')
  if (f.actorName) q = q.where('actor_name', '=', f.actorName)
  if (f.action) q = q.where('action', '=', f.action)
  if (f.targetKind) q = q.where('target_kind', '=', f.targetKind)
  if (f.targetId !== undefined) q = q.where('target_id', '=', f.targetId)
  if (f.from !== undefined) q = q.where('at', '>=', f.from)
  // The end is exclusive, so adjoining ranges never count an entry twice.
  if (f.to !== undefined) q = q.where('at', '<', f.to)
  // Counted before offset and limit are added. Kysely builders are immutable, so q can serve both
  // queries.
  const count = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // id breaks ties between entries of the same time; without it, pages could repeat or skip some.
  const rows = await q.select([
    'id', 'at', 'actor_id as actorId', 'actor_name as actorName', 'action', 'target_kind as targetKind',
    'target_id as targetId', 'target_name as targetName', 'before', 'after',
  ]).orderBy('at', 'desc').orderBy('id', 'desc').offset(f.offset).limit(f.limit).execute()
  const parse = (t: string | null) => (t === null ? null : JSON.parse(t))
  return { total: Number(count.n), rows: rows.map((r) => ({ ...r, before: parse(r.before), after: parse(r.after) })) }
}
