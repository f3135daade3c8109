/*
 * Checks that the data a freshly started office holds covers the situations it is meant to show:
 * review states 0 to 5, patrols due near to and far from one fixed position, and a violation level
 * kept as text. The tests only read, using one leader token. Distances and due dates are worked
 * out by the helpers here from the list entries, and against the office's own clock, not the real
 * time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paths, type CompanyIndustryBrief, type CompanyListEntry, type IndustryField } from '@qh/contract'
import { DAY, startOffice, type Office } from './helpers'

let office: Office
let leader: string
beforeAll(async () => {
  office = await startOffice()
  leader = await office.login('leader')
})
afterAll(async () => { await office.close() })

// The browser tests stand at WGS-84 120.1551 E, 30.2741 N; the app turns the fix
// into GCJ-02 before it measures, which puts it here.
const HERE_GCJ = { longitude: 120.15979, latitude: 30.27177 }

/** Metres between a GCJ-02 point and a stored "longitude/latitude", as the patrol page measures. */
function metres(position: string): number {
  const [lng, lat] = position.split('/').map(Number)
  const rad = (d: number) => (d * Math.PI) / 180
  const a = rad(HERE_GCJ.latitude) - rad(lat)
  const b = rad(HERE_GCJ.longitude) - rad(lng)
  const s = 2 * Math.asin(Math.sqrt(Math.sin(a / 2) ** 2 + Math.cos(rad(HERE_GCJ.latitude)) * Math.cos(rad(lat)) * Math.sin(b / 2) ** 2))
  // s is the angle between the points in radians, and 6378.137 is the earth's radius in
  // kilometres. Multiplying by 10000 gives tenths of a metre, so the result is in metres with one
  // decimal: s = 0.0000784 gives 500.
  return Math.round(s * 6378.137 * 10000) / 10
}

/**
 * Due when fewer than timeRange days remain. With timeRange '15', a date 10 days ahead is due and
 * one 20 days ahead is not; a past date gives a negative number and counts as due. A null date is
 * never due.
 */
const dueIndustry = (i: CompanyIndustryBrief, now: number) =>
  i.industryTime !== null && (i.industryTime - now) / DAY < Number(i.timeRange)
const duePatrol = (c: CompanyListEntry, now: number) =>
  c.runStatus !== 0 && c.auditStatus !== 0 && dueIndustry(c.mainImpCompanyIndustryDto, now) === true

describe('the demo office', () => {
  it('holds enterprises in every review state, patrolled ones among them', async () => {
    const list = (await office.get(paths.companyList, leader)).body.data as CompanyListEntry[]
    expect(new Set(list.map((c) => c.auditStatus))).toEqual(new Set([0, 1, 2, 3, 4, 5]))
    // Exactly two enterprises may have type 2, so seeding a third breaks this line.
    expect(list.filter((c) => c.type === 2).map((c) => c.auditStatus).sort()).toEqual([1, 2])
    const patrolled = list.find((c) => c.companyName === '禾丰汽车维修服务部')!
    const history = (await office.get(`${paths.companyHistoryList}?companyId=${patrolled.id}`, leader)).body.data
    expect(history.map((h: { type: number; auditStatus: number }) => [h.type, h.auditStatus])).toEqual([[2, 1], [1, 1]])
  })

  it('has enterprises due for patrol inside the 500 m radius of the test position, and one due outside it', async () => {
    const list = (await office.get(paths.companyList, leader)).body.data as CompanyListEntry[]
    const due = list.filter((c) => duePatrol(c, office.clock.now))
    const near = due.filter((c) => metres(c.latitudeLongitude) <= 500)
    expect(near.length).toBeGreaterThanOrEqual(3)
    // The limit is 550 and not 500, so the far enterprise stays clearly outside the radius.
    expect(due.some((c) => metres(c.latitudeLongitude) > 550)).toBe(true)
    // a test that forgot the GCJ-02 conversion would stand some 550 m off and be refused here
    expect(metres('120.1551/30.2741')).toBeGreaterThan(500)
  })

  it('shows a level-0 violation as text, so the detail screens can mark it', async () => {
    const steps = (await office.get(paths.industryFieldList + '1/1', leader)).body.data as IndustryField[]
    const purifier = steps[1].childs!.find((f) => f.fieldName === '是否安装油烟净化器')!
    // The string matters: '0' is truthy in JavaScript, while the number 0 would be dropped by a
    // simple truth test.
    expect(purifier).toMatchObject({ violationLevel: '0', zgStatus: 1 })
  })
})
