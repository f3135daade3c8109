import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import type { Db } from '../db/connection'
import { claimSubmissionKey, findSubmissionKey, storeSubmissionReply } from '../db/submission-keys'
import { groupCommit } from '../db/group-commit'
import { ApiError, badRequest } from '../errors'
import { DAY_MS } from '../time'

/** A draft may wait on the phone for days before its submission is sent again. */
export const SUBMISSION_KEY_DAYS = 30
export const SUBMISSION_KEY_MS = SUBMISSION_KEY_DAYS * DAY_MS

const keyPattern = /^[\x21-\x7e]{1,128}$/

/** JSON with every object's members in code-unit order, so the same content has one text. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((v) => (v === undefined ? 'null' : canonicalJson(v))).join(',')}]`
  if (value !== null && typeof value === 'object') {
    const members = Object.keys(value).sort()
      .filter((k) => (value as Record<string, unknown>)[k] !== undefined)
      .map((k) => `${JSON.stringify(k)}:${canonicalJson((value as Record<string, unknown>)[k])}`)
    return `{${members.join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

/** The digest of what a submission asks for: its path values and its body as checked. */
function requestDigest(request: FastifyRequest): string {
  return createHash('sha256').update(canonicalJson({ params: request.params ?? {}, body: request.body ?? null })).digest('base64url')
}

/**
 * Runs a submission once per `Idempotency-Key` of the user: the first request
 * does the work and its answer is stored with the key in the same transaction;
 * a repeat, also one sent while the first is still running, gets that answer
 * and changes nothing. A failed first attempt stores nothing, so it can be sent
 * again. A repeat whose content differs from the first request's (an edited
 * record sent under the old key) is refused with 422 and stores nothing: its
 * content would otherwise be lost behind the first one's reply. Without the
 * header the work runs as it always did. Everything `run`
 * reads or writes must go through the database handle it is given.
 */
export async function submitOnce<T>(
  ctx: Pick<AppContext, 'db' | 'now'>, request: FastifyRequest, route: string, run: (db: Db) => Promise<T>,
): Promise<T> {
  const header = request.headers['idempotency-key']
  if (header === undefined) return run(ctx.db)
  const key = Array.isArray(header) ? header[0] : header
  if (!keyPattern.test(key)) throw badRequest('提交编号格式错误')
  const userId = request.user.id
  const digest = requestDigest(request)
  const outcome = await groupCommit(ctx.db, async (trx) => {
    if (!(await claimSubmissionKey(trx, userId, key, route, digest, ctx.now()))) {
      return { first: false as const, prior: await findSubmissionKey(trx, userId, key) }
    }
    const answer = await run(trx)
    await storeSubmissionReply(trx, userId, key, JSON.stringify(answer ?? null))
    return { first: true as const, answer }
  })
  if (outcome.first) return outcome.answer
  if (!outcome.prior || outcome.prior.route !== route) throw badRequest('提交编号已用于另一项提交')
  if (outcome.prior.bodyHash !== null && outcome.prior.bodyHash !== digest) throw new ApiError(422, '提交标识已用于其他内容')
  return JSON.parse(outcome.prior.reply) as T
}
