import type { AppContext } from '../context'
import type { Db } from '../db/connection'
import { groupCommit } from '../db/group-commit'
import { claimSubmissionKey, findSubmissionKey, storeSubmissionReply } from '../db/submission-keys'
import { storeSubmission } from './company-records'
import { saveGovReport, updateGovReport } from './government-tasks'
import { insertTaskRecord, updateTaskRecord } from './task-records'

type WriteContext = Pick<AppContext, 'db' | 'now'>

/**
 * The writes that go through a shared commit, by name, each given plain data only: so the
 * one that commits may be this process or the process that owns the database's writes
 * (server/src/processes.ts), and a write reads and writes only through the transaction it is given.
 */
export const sharedWrites = {
  companySubmission: (ctx: WriteContext, ...a: Tail<Parameters<typeof storeSubmission>>) => storeSubmission(ctx.db, ...a),
  govReport: (ctx: WriteContext, ...a: Tail<Parameters<typeof saveGovReport>>) => saveGovReport(ctx, ...a),
  govReportCorrection: (ctx: WriteContext, ...a: Tail<Parameters<typeof updateGovReport>>) => updateGovReport(ctx, ...a),
  taskRecord: (ctx: WriteContext, ...a: Tail<Parameters<typeof insertTaskRecord>>) => insertTaskRecord(ctx, ...a),
  taskRecordCorrection: (ctx: WriteContext, ...a: Tail<Parameters<typeof updateTaskRecord>>) => updateTaskRecord(ctx, ...a),
}

type Tail<T extends unknown[]> = T extends [unknown, ...infer R] ? R : never
export type WriteName = keyof typeof sharedWrites

/** One write by name, with its arguments. */
export type SharedWrite = { [N in WriteName]: { name: N; args: Tail<Parameters<(typeof sharedWrites)[N]>> } }[WriteName]

/** A write stored once per submission key of a user. */
export interface KeyedWrite {
  write: SharedWrite
  key?: { userId: number; key: string; route: string; digest: string; now: number }
}

export type PriorSubmission = NonNullable<Awaited<ReturnType<typeof findSubmissionKey>>>

/** What a keyed write came to: it ran and this is its answer, or the key was taken before. */
export type WriteOutcome = { first: true; answer: unknown } | { first: false; prior: PriorSubmission | undefined }

/** Where shared writes are committed: in this process, or handed to the process that owns the writes. */
export interface SharedWrites {
  commit(w: KeyedWrite): Promise<WriteOutcome>
}

/** Runs `w` in the transaction `trx`: claims its key first, and stores its answer with the key. */
export async function runKeyedWrite(ctx: WriteContext, trx: Db, w: KeyedWrite): Promise<WriteOutcome> {
  const k = w.key
  if (k && !(await claimSubmissionKey(trx, k.userId, k.key, k.route, k.digest, k.now))) {
    return { first: false, prior: await findSubmissionKey(trx, k.userId, k.key) }
  }
  const run = sharedWrites[w.write.name] as (ctx: WriteContext, ...args: unknown[]) => Promise<unknown>
  const answer = await run({ db: trx, now: ctx.now }, ...w.write.args)
  if (k) await storeSubmissionReply(trx, k.userId, k.key, JSON.stringify(answer ?? null))
  return { first: true, answer }
}

/** Shared writes committed on this process's own connection. */
export function localWrites(ctx: WriteContext): SharedWrites {
  return { commit: (w) => groupCommit(ctx.db, (trx) => runKeyedWrite(ctx, trx, w)) }
}
