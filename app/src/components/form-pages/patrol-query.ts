import { nav, pageUrl } from '@/shell'
import { patrolMode, patrolQuery } from '@/form/patrol'
import type { PatrolMode } from '@/form/submission'

// What every page of a patrol or update is opened for: the enterprise and the mode,
// passed on unchanged from page to page.

export interface PatrolQuery {
  companyId: string
  mode: PatrolMode
}

/** The enterprise and mode of the query; without an enterprise the record list opens instead. */
export function readPatrolQuery(query: Record<string, string>): PatrolQuery | undefined {
  if (!query.id) {
    nav.push(pageUrl('/pages/records/kancha/index', { status: 0 }))
    return undefined
  }
  return { companyId: query.id, mode: patrolMode(query.do) }
}

/** Opens a page (relative to the page on top) for the same enterprise and mode. */
export function pushPatrol(path: string, entry: PatrolQuery, extra: Record<string, unknown> = {}): void {
  nav.push(pageUrl(path, { ...patrolQuery(entry.companyId, entry.mode), ...extra }))
}
