import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { findSubmissionKey } from '../db/submission-keys'
import { localWrites, type SharedWrite, type WriteOutcome } from './shared-writes'
import { ApiError, badRequest } from '../errors'
import { DAY_MS } from '../time'

/** A draft may wait on the phone for days before its submission is sent again. */
export const SUBMISSION_KEY_DAYS = 30
export const SUBMISSION_KEY_MS = SUBMISSION_KEY_DAYS * DAY_MS

const keyPattern = /^[\x21-\x7e]{1,128}$/

/** Every member name in `value`, at any depth. */
function memberNames(value: unknown, into: Set<string>): Set<string> {
  if (typeof value !== 'object' || value === null) return into
  if (Array.isArray(value)) {
    for (const v of value) memberNames(v, into)
  } else {
    for (const k of Object.keys(value)) {
      // named in the list, it would be read from every object that lacks it: as the prototype
      if (k !== '__proto__') into.add(k)
      memberNames((value as Record<string, unknown>)[k], into)
    }
  }
  return into
}

/**
 * JSON with every object's members in code-unit order, so the same content has one text.
 * Given the list of member names, sorted, the engine's own writer puts every object's members
 * in that order (and leaves out those an object lacks), at a third of the cost of building
 * the text here. An object lacking a listed member that it inherits (`toString`) has a
 * function there, which the writer leaves out as it does a missing one.
 */
export function canonicalJson(value: unknown): string {
  return JSON.stringify(value, [...memberNames(value, new Set())].sort()) ?? 'null'
}

/** The digest of what a submission asks for: its path values and its body as checked. */
function requestDigest(request: FastifyRequest): string {
  return createHash('sha256').update(canonicalJson({ params: request.params ?? {}, body: request.body ?? null })).digest('base64url')
}

type SubmitContext = Pick<AppContext, 'db' | 'now'> & Partial<Pick<AppContext, 'writes'>>

/**
 * Runs a submission once per `Idempotency-Key` of the user: the first request
 * does the work and its answer is stored with the key in the same transaction;
 * a repeat, also one sent while the first is still running, gets that answer
 * and changes nothing. A failed first attempt stores nothing, so it can be sent
 * again. A repeat whose content differs from the first request's (an edited
 * record sent under the old key) is refused with 422 and stores nothing: its
 * content would otherwise be lost behind the first one's reply. Without the
 * header the work runs as it always did. `prepare` checks the request and names
 * the write (reading only); should it fail, a key already stored still answers
 * as a repeat would.
 */
export async function submitOnce<T>(
  ctx: SubmitContext, request: FastifyRequest, route: string, prepare: () => Promise<SharedWrite> | SharedWrite,
): Promise<T> {
  const writes = ctx.writes ?? localWrites(ctx)
  const header = request.headers['idempotency-key']
  if (header === undefined) {
    const outcome = await writes.commit({ write: await prepare() })
    return (outcome as { answer: T }).answer
  }
  const key = Array.isArray(header) ? header[0] : header
  if (!keyPattern.test(key)) throw badRequest('提交编号格式错误')
  const userId = request.user.id
  const digest = requestDigest(request)
  let outcome: WriteOutcome
  try {
    const write = await prepare()
    outcome = await writes.commit({ write, key: { userId, key, route, digest, now: ctx.now() } })
  } catch (err) {
    // the record a stored submission changed may since have been removed or closed
    const prior = await findSubmissionKey(ctx.db, userId, key)
    if (!prior) throw err
    outcome = { first: false, prior }
  }
  if (outcome.first) return outcome.answer as T
  const prior = outcome.prior
  if (!prior || prior.route !== route) throw badRequest('提交编号已用于另一项提交')
  if (prior.bodyHash !== null && prior.bodyHash !== digest) throw new ApiError(422, '提交标识已用于其他内容')
  return JSON.parse(prior.reply) as T
}
