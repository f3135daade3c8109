import type { CompanyListEntry, Id } from '@qh/contract'
import { sameId } from '../tree'

// When an enterprise is due for patrol. The result page lists the due ones and
// the record lists colour their dates by the same test.

const DAY_MS = 86_400_000

type Time = Id | null | undefined

/** The industry has a patrol date to test (empty, missing and 0 count as none). */
export function hasIndustryTime(time: Time): boolean {
  return time !== null && time !== undefined && String(time).trim() !== '' && Number(time) !== 0
}

/**
 * The industry is due: the days left until `industryTime` (a fraction, not
 * rounded) are fewer than the interval read from the leading sign and digits of
 * `timeRange`. A date already past is due for any interval of 0 or more; an
 * interval that reads as no number is never due.
 */
export function isLimit(timeRange: Time, industryTime: Time, now = Date.now()): boolean {
  const range = parseInt(String(timeRange ?? ''), 10)
  if (Number.isNaN(range)) return false
  const left = (Number(industryTime) - now) / DAY_MS
  return left < range
}

type DueRecord = Pick<CompanyListEntry, 'auditStatus'> & {
  runStatus?: Time
  mainImpCompanyIndustryDto?: { industryTime?: Time; timeRange?: Time } | null
  subImpCompanyIndustryDto?: { industryTime?: Time; timeRange?: Time }[] | null
}

export interface DueOptions {
  /**
   * A closed enterprise (`runStatus` 0) is never due: the record lists offer no
   * patrol of it, while the result page still lists it.
   */
  refuseClosed?: boolean
}

/**
 * The enterprise is due for patrol: never while awaiting review, never without a
 * main patrol date; then the main industry, else the first auxiliary industry
 * with a date that is due.
 */
export function showXunchaBtn(entry: DueRecord, now = Date.now(), options: DueOptions = {}): boolean {
  if (options.refuseClosed && sameId(entry.runStatus, 0)) return false
  if (sameId(entry.auditStatus, 0)) return false
  const main = entry.mainImpCompanyIndustryDto
  if (!main || !hasIndustryTime(main.industryTime)) return false
  if (isLimit(main.timeRange, main.industryTime, now)) return true
  for (const sub of entry.subImpCompanyIndustryDto ?? []) {
    if (hasIndustryTime(sub.industryTime) && isLimit(sub.timeRange, sub.industryTime, now)) return true
  }
  return false
}
