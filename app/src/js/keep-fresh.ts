import type { CompanyListEntry } from '@qh/contract'
import { isOnline, onNetworkChange } from '@/platform/network'
import { locateIfAllowed } from '@/platform/location'
import { debug } from '@/platform/log'
import { nextTurn } from '@/platform/turns'
import { fetchToKeep, reads } from './api'
import { showXunchaBtn } from '@/form/lib/patrol-due'
import { distanceKm, parsePosition, type LngLat } from '@/form/lib/position'
import { keptOwner, keptUser, trimKept } from './kept-reads'

// While online, the phone keeps fresh what the officer needs in the field: every industry's
// forms, the open tasks with their forms, and the records of the enterprises due for patrol.
// It runs in the background once home is on screen, after sign-in and at each start.

/** How many due enterprises' records are kept: the nearest first. */
export const DUE_RECORDS_KEPT = 300
/** Requests of the refresh in flight at once, so the pages' own requests are never far behind. */
const AT_ONCE = 4

async function each<T>(items: readonly T[], still: () => boolean, work: (item: T) => Promise<unknown>): Promise<void> {
  let next = 0
  const worker = async () => {
    while (next < items.length && still()) await work(items[next++])
  }
  await Promise.all(Array.from({ length: Math.min(AT_ONCE, items.length) }, worker))
}

/** Enterprises looked at between two turns of the page: a big team's list is long. */
const LOOKED_AT_ONCE = 2_000

/**
 * The enterprises due for patrol that the phone keeps: at most `max`, the nearest to `fix`
 * first (those without a position last), or without a fix the earliest patrol date first.
 * `turn` lets the page go between slices of the list.
 */
export async function dueToKeep(list: readonly CompanyListEntry[], fix: LngLat | undefined, now: number, max = DUE_RECORDS_KEPT,
  turn: () => Promise<void> = async () => {}): Promise<CompanyListEntry[]> {
  const far = (c: CompanyListEntry) => {
    const at = parsePosition(c.latitudeLongitude)
    return fix && at ? distanceKm(fix, at) : Infinity
  }
  const date = (c: CompanyListEntry) => Number(c.mainImpCompanyIndustryDto?.industryTime ?? Infinity)
  // each distance worked out once, not at every comparison
  const keyed: { c: CompanyListEntry; far: number; date: number }[] = []
  for (let from = 0; from < list.length; from += LOOKED_AT_ONCE) {
    if (from > 0) await turn()
    for (const c of list.slice(from, from + LOOKED_AT_ONCE)) {
      if (showXunchaBtn(c, now, { refuseClosed: true })) keyed.push({ c, far: far(c), date: date(c) })
    }
  }
  keyed.sort((a, b) => a.far - b.far || a.date - b.date)
  return keyed.slice(0, max).map((k) => k.c)
}

export interface KeepFreshOptions {
  position?: () => Promise<LngLat | undefined>
  now?: () => number
}

/** One refresh of what the signed-in user keeps; stops when that user signs out. */
export async function keepFresh(o: KeepFreshOptions = {}): Promise<void> {
  const user = keptUser()
  if (user === undefined) return
  const still = () => keptUser() === user
  const where = (o.position ?? locateIfAllowed)()
  await Promise.all([fetchToKeep(reads.systemConfig()), fetchToKeep(reads.currentUser())])

  const industries = (await fetchToKeep(reads.industries())) ?? []
  // each industry's certificates alone: a survey's set of industries is made up from them offline
  const forms = industries.flatMap((i) => [reads.industryTree(i.id, 'info'), reads.industryTree(i.id, 'steps'), reads.industryLicences([i.id])])
  await each(forms, still, (r) => fetchToKeep<unknown>(r))

  const tasks = still() ? ((await fetchToKeep(reads.tempTasks())) ?? []) : []
  await each(tasks, still, (t) => fetchToKeep(reads.tempTask(t.id)))

  const companies = still() ? ((await fetchToKeep(reads.companyList())) ?? []) : []
  const due = await dueToKeep(companies, await where, (o.now ?? Date.now)(), DUE_RECORDS_KEPT, nextTurn)
  await each(due, still, (c) => fetchToKeep(reads.companyRecord(c.id)))
  if (still()) await trimKept()
}

let doneFor: string | undefined
let running: Promise<void> = Promise.resolve()

/**
 * Once per start and sign-in: the refresh, a moment after the page that asks has drawn, or when
 * the network comes back if the start was offline. A sign-out removed what was kept, so the same
 * officer signing in again gets a refresh of their own.
 */
export function keepFreshSoon(delayMs = 1000): void {
  const owner = keptOwner()
  const key = owner && `${owner.user}#${owner.signIn}`
  if (!owner || doneFor === key) return
  doneFor = key
  const begin = () => {
    running = new Promise<void>((resolve) => setTimeout(resolve, delayMs))
      .then(() => keepFresh())
      .catch((e) => debug('keeping fresh failed', e))
  }
  if (isOnline()) return begin()
  const stop = onNetworkChange((online) => {
    if (!online) return
    stop()
    if (keptUser() === owner.user) begin()
  })
}

/** The refresh under way, or the last one (browser tests wait for it). */
export function keptFresh(): Promise<void> {
  return running
}
