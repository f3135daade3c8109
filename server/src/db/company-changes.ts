import type { Db } from './connection'
import { isPostgres } from './dialect'
import { precompiledQuery, type Values } from './precompiled-query'

// The log of enterprise writes (SQLite only, kept by triggers): a list kept in memory asks it
// what changed since the entry it last read.

export type CompanyChanges =
  /** these enterprises may show otherwise now (none: nothing changed) */
  | { top: number; ids: number[] }
  /** too much to follow one by one, or entries trimmed before they were read: build afresh */
  | { top: number; all: true }

const bounds = precompiledQuery((db) => db.selectFrom('company_change')
  .select((eb) => [eb.fn.min('seq').as('first'), eb.fn.max('seq').as('top')]))

const after = precompiledQuery((db, v: Values<{ after: number; limit: number }>) => db.selectFrom('company_change')
  .select('company_id as companyId').where('seq', '>', v('after')).orderBy('seq').limit(v('limit')))

/** The newest entry of the log, 0 when it is empty; undefined where there is no log (PostgreSQL). */
export async function lastCompanyChange(db: Db): Promise<number | undefined> {
  if (isPostgres(db)) return undefined
  const row = (await bounds(db, {})).rows[0]
  return Number(row?.top ?? 0)
}

/** What changed after entry `since`, or `all` where more than `limit` enterprises did. */
export async function companyChangesSince(db: Db, since: number, limit: number): Promise<CompanyChanges> {
  const row = (await bounds(db, {})).rows[0]
  const top = Number(row?.top ?? 0)
  const first = Number(row?.first ?? 0)
  // the log was trimmed past what was read, or is not the log that was read (a restored file)
  if (top < since || (top > since && first > since + 1)) return { top, all: true }
  if (top === since) return { top, ids: [] }
  const rows = (await after(db, { after: since, limit: limit + 1 })).rows
  const ids = new Set(rows.map((r) => Number(r.companyId)))
  if (rows.length > limit || ids.has(0)) return { top, all: true }
  // the rows read may go past `top` (written since): reading them again next time does no harm
  return { top, ids: [...ids] }
}
