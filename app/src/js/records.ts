import type { CompanyListEntry } from '@qh/contract'
import { sameId } from '@/form/tree'

// The survey record list: its tabs by review state and the search by name.

/** Tab texts, by index. */
export const recordTabs = ['全部企业', '待更新', '已驳回', '已勘查'] as const

type TabRecord = Pick<CompanyListEntry, 'auditStatus' | 'type'>

/**
 * The records a tab shows: 0 all, 1 awaiting update (state 3), 2 rejected
 * (state 2), 3 surveyed (a patrol was the last submission, or approved).
 * An unknown tab shows all.
 */
export function filterForTab<T extends TabRecord>(list: readonly T[] | null | undefined, tab: number | string): T[] {
  const all = Array.isArray(list) ? [...list] : []
  switch (Number(tab)) {
    case 1: return all.filter((r) => sameId(r.auditStatus, 3))
    case 2: return all.filter((r) => sameId(r.auditStatus, 2))
    case 3: return all.filter((r) => sameId(r.type, 2) || sameId(r.auditStatus, 1))
    default: return all
  }
}

/**
 * The records whose name contains the text as typed (a plain substring, not a
 * pattern); a text that is empty or only spaces keeps them all.
 */
export function searchByName<T extends Pick<CompanyListEntry, 'companyName'>>(list: readonly T[] | null | undefined, text: string): T[] {
  const all = Array.isArray(list) ? [...list] : []
  if (text.trim() === '') return all
  return all.filter((r) => String(r.companyName ?? '').includes(text))
}

/** The tab a page opened with `status` starts on: 0 unless it names one of the four. */
export function startTab(status: string | undefined): number {
  const n = Number(status)
  return Number.isInteger(n) && n >= 0 && n < recordTabs.length ? n : 0
}
