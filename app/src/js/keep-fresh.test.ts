// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { CompanyListEntry } from '@qh/contract'
import { createMemoryStore, setAppStore } from '@/platform/store'
import { createMemoryKeptStore, setKeptStore } from '@/platform/kept-store'
import { configureApi } from './api'
import { dueToKeep, keepFreshSoon, keptFresh } from './keep-fresh'
import { signOut } from './session'

const DAY = 86_400_000
/**
 * A fixed moment handed to dueToKeep as its `now`, so what counts as due does not change with the
 * day the test runs.
 */
const NOW = Date.UTC(2027, 0, 1)

/** An enterprise at `km` north of the fix (none: no position), its patrol in `days`. */
function company(id: number, km: number | undefined, days: number, more: Partial<CompanyListEntry> = {}): CompanyListEntry {
  // The position text puts longitude before latitude, and one degree of latitude is taken as
  // 111.32 km: `km` 5 gives 120/30.0449. Distances are therefore exact enough to order the list
  // from the fix at 120, 30.
  return {
    id, companyName: `c${id}`, auditStatus: 1, type: 1, runStatus: 2, firstSubmitTime: 0, updateTime: 0,
    latitudeLongitude: km === undefined ? '' : `120/${30 + km / 111.32}`,
    mainImpCompanyIndustryDto: { industryId: 1, industryName: 'x', industryTime: NOW + days * DAY, timeRange: 30 },
    subImpCompanyIndustryDto: [],
    ...more,
  }
}

describe('the due enterprises whose records the phone keeps', () => {
  const list = [
    company(1, 5, 3),
    company(2, undefined, -2),
    company(3, 1, 10),
    company(4, 0.2, 2, { auditStatus: 0 }), // awaiting review: never due
    company(5, 0.1, 2, { runStatus: 0 }), // closed: no patrol
    company(6, 2, 40), // not due yet
    company(7, 3, 1),
  ]
  // By distance the due ones stand at 1, 3 and 5 km, then the one without a position. Without a
  // fix every distance is Infinity, and Infinity minus Infinity is NaN, so the sort falls through
  // to the patrol date: days -2, 1, 3, 10.
  it.each([
    ['nearest first, those without a position last', { longitude: 120, latitude: 30 }, 10, [3, 7, 1, 2]],
    ['bounded', { longitude: 120, latitude: 30 }, 2, [3, 7]],
    ['without a fix: the earliest patrol date first', undefined, 10, [2, 7, 1, 3]],
  ] as const)('%s', async (_n, fix, max, ids) => {
    expect((await dueToKeep(list, fix, NOW, max)).map((c) => c.id)).toEqual(ids)
  })

  it('goes through a big team\'s list in slices, the page let go between them, to the same answer', async () => {
    // The copies are renumbered 0 to 4999, so an id modulo 7 tells which entry of `list` it was
    // made from.
    const big = Array.from({ length: 5_000 }, (_, i) => list[i % list.length]).map((c, i) => ({ ...c, id: i }))
    let turns = 0
    const fix = { longitude: 120, latitude: 30 }
    const sliced = await dueToKeep(big, fix, NOW, 300, async () => { turns++ })
    // Slices hold 2000 entries and the first one starts without a turn, so 5000 entries give two
    // turns.
    expect(turns).toBeGreaterThan(1)
    expect(sliced).toEqual(await dueToKeep(big, fix, NOW, 300))
    // Index 2 is the enterprise 1 km away, the nearest that is due.
    expect(sliced.slice(0, 3).map((c) => Number(c.id) % list.length)).toEqual([2, 2, 2])
  })
})

describe('when the refresh runs', () => {
  let server: Server
  const asked: string[] = []
  beforeAll(async () => {
    server = createServer((req, res) => {
      asked.push(req.url ?? '')
      req.resume()
      // An empty list for every request leaves the refresh no forms, tasks or enterprises to go
      // through.
      req.on('end', () => res.end(JSON.stringify({ code: 0, message: 'SUCCESS', data: [] })))
    })
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    configureApi({ baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, currentCaller: () => undefined })
  })
  afterAll(() => {
    vi.unstubAllGlobals()
    // Connections kept alive would hold back the callback of close.
    server.closeAllConnections()
    return new Promise<void>((r) => server.close(() => r()))
  })
  // One refresh asks for the industry list once, so these requests count the refreshes.
  const refreshes = () => asked.filter((u) => u === '/industry/impIndustryInfo/query_list').length

  it('once per start and sign-in, again for the same officer after a sign-out; after an offline start, when the network comes', async () => {
    const store = createMemoryStore({ access_token: 't', user_info: '{"id":7}' })
    setAppStore(store)
    setKeptStore(createMemoryKeptStore())
    keepFreshSoon(0)
    await keptFresh()
    // Same user and same sign-in: the call returns early and keptFresh gives the refresh already
    // finished.
    keepFreshSoon(0)
    await keptFresh()
    expect(refreshes()).toBe(1)

    // The sign-out makes the next sign-in of user 7 a new one, so the key of the finished refresh
    // no longer matches.
    await signOut(store)
    await store.set('user_info', '{"id":7}')
    const network = new EventTarget()
    vi.stubGlobal('window', network)
    vi.stubGlobal('navigator', { onLine: false })
    keepFreshSoon(0)
    // While offline no new refresh has begun, so this is still the earlier promise and the count
    // stays at 1.
    await keptFresh()
    expect(refreshes()).toBe(1)
    vi.stubGlobal('navigator', { onLine: true })
    // Listeners run inside dispatchEvent, so the new refresh is already the one keptFresh returns
    // on the next line.
    network.dispatchEvent(new Event('online'))
    await keptFresh()
    expect(refreshes()).toBe(2)
  })
})
