/*
 * Records failed logins and counts them from a given time on, either for a username and address
 * together or for an address alone. The counts include the instant `since`, and pruning removes
 * only rows older than `before`, so pruning with the same time never lowers a count.
 */
import type { Db } from './connection'

export async function countRecentFailures(db: Db, username: string, address: string, since: number): Promise<number> {
  const r = await db.selectFrom('login_failure')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('username', '=', username).where('address', '=', address).where('at', '>=', since)
    .executeTakeFirstOrThrow()
  return Number(r.n)
}

/** Failures from `address` under any account name, made up or not. */
export async function countRecentAddressFailures(db: Db, address: string, since: number): Promise<number> {
  const r = await db.selectFrom('login_failure')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('address', '=', address).where('at', '>=', since)
    .executeTakeFirstOrThrow()
  return Number(r.n)
}

export async function recordFailure(db: Db, username: string, address: string, now: number): Promise<void> {
  await db.insertInto('login_failure').values({ username, address, at: now }).execute()
}

/**
 * Both columns must match: failures for this name from other addresses, or for other names from
 * this address, still count.
 */
export async function clearFailures(db: Db, username: string, address: string): Promise<void> {
  await db.deleteFrom('login_failure').where('username', '=', username).where('address', '=', address).execute()
}

export async function pruneFailures(db: Db, before: number): Promise<void> {
  await db.deleteFrom('login_failure').where('at', '<', before).execute()
}
