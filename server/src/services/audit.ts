import type { AppContext } from '../context'
import type { Db } from '../db/connection'
import { insertAudit, listAudit, type AuditFilter } from '../db/audit'

/** Who made a change: an office account, or the office tool at the server's terminal. */
export interface Actor { id: number | null; name: string }

export const OFFICE_TOOL: Actor = { id: null, name: '办公室工具' }

export interface AuditTarget { kind: string; id: number | null; name: string }

/** Writes one change to the audit table; called inside the change's own transaction where it has one. */
export async function audit(
  db: Db, actor: Actor, action: string, target: AuditTarget, before: unknown, after: unknown, now: number,
): Promise<void> {
  await insertAudit(db, {
    at: now, actorId: actor.id, actorName: actor.name, action,
    targetKind: target.kind, targetId: target.id, targetName: target.name, before: before ?? null, after: after ?? null,
  })
}

/** One page of the audit table, newest first, with the count of every entry the filter takes. */
export async function auditPage(ctx: Pick<AppContext, 'db'>, f: AuditFilter) {
  return listAudit(ctx.db, f)
}
