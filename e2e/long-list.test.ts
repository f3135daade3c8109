import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { test, expect, type AppDriver } from './fixtures'

// A team of thousands of enterprises: the record list draws a screenful at a time, and still
// scrolls to the last of them, searches and filters all of them, keeps its place when the
// officer comes back from a record, and is read whole from what the phone kept when offline.

const N = 6_000
const cards = (app: AppDriver) => app.top().locator('[data-role="company-card"]')
const card = (app: AppDriver, name: string) => cards(app).filter({ has: app.page.getByText(name, { exact: true }) })
const tab = (app: AppDriver, text: string) => app.top().getByRole('tab', { name: text, exact: true })
const body = (app: AppDriver) => app.top().locator('main.page-body')

/** `N` enterprises of the leader's team, older than the demo's: 大队企业0 first, 大队企业5999 last. */
function addEnterprises(dataDir: string): void {
  const db = new BetterSqlite3(path.join(dataDir, 'office.sqlite'))
  try {
    const leader = db.prepare(`select u.id, u.team_id as teamId, t.area_id as areaId from user u join team t on t.id = u.team_id where u.username = 'leader'`).get() as { id: number; teamId: number; areaId: number }
    const company = db.prepare(`insert into company (company_name, industry_id, area_id, team_id, creator, audit_status, type, run_status,
      first_submit_time, update_time, audit_reason, latitude_longitude, record) values (?, 1, ?, ?, ?, ?, 1, 2, ?, ?, '', '120.1583/30.2730', '{}')`)
    const main = db.prepare('insert into company_industry (company_id, industry_id, position, industry_time, time_range) values (?, 1, 0, ?, 30)')
    db.transaction(() => {
      for (let i = 0; i < N; i++) {
        const id = Number(company.run(`大队企业${i}`, leader.areaId, leader.teamId, leader.id, i % 6, 1_000 + N - i, 1_000 + N - i).lastInsertRowid)
        main.run(id, Date.now() + 90 * 86_400_000)
      }
    })()
  } finally {
    db.close()
  }
}

/** Scrolls the list to its end, again as the parts below are drawn, until `name` shows. */
async function scrollToEnd(app: AppDriver, name: string): Promise<void> {
  await expect(async () => {
    await body(app).evaluate((el) => { el.scrollTop = el.scrollHeight })
    await expect(card(app, name)).toBeInViewport({ timeout: 500 })
  }).toPass({ timeout: 20_000 })
}

test('a team of thousands: a screenful drawn, the whole list scrolled, searched and filtered, the place kept, read offline', async ({ app, context }) => {
  test.setTimeout(120_000)
  addEnterprises(app.server.dataDir)
  await app.signIn('leader')
  await app.top().locator('.tile').filter({ hasText: /^全部企业/ }).locator('.count').filter({ hasText: String(N + 8) }).waitFor()
  await app.top().locator('.tile').filter({ hasText: /^全部企业/ }).click()
  await app.onPage('pages/records/kancha/index')
  await expect(cards(app).first()).toBeVisible()
  const drawn = async () => await cards(app).count()
  expect(await drawn()).toBeLessThan(60)

  await scrollToEnd(app, `大队企业${N - 1}`)
  expect(await drawn()).toBeLessThan(60)

  // the search and the tabs go through the whole list, not only what is drawn
  const search = app.top().locator('header.title-bar input')
  await search.fill('大队企业2718')
  await expect(cards(app)).toHaveCount(1)
  await search.fill('')
  await tab(app, '待更新').click()
  await expect(cards(app).first()).toBeVisible()
  // in state 3: every sixth from 大队企业3, and the demo's one
  expect(new Set(await cards(app).locator('.audit').allTextContents())).toEqual(new Set(['待更新']))
  await scrollToEnd(app, `大队企业${N - 3}`)
  await tab(app, '全部企业').click()

  // coming back from a record, the list is where the officer left it
  await body(app).evaluate((el) => { el.scrollTop = el.scrollHeight / 2 })
  // the first card wholly in view, once the parts there are drawn, and where it is
  const firstInView = () => body(app).evaluate((el) => {
    const view = el.getBoundingClientRect()
    for (const c of el.querySelectorAll('[data-role="company-card"]')) {
      const r = c.getBoundingClientRect()
      if (r.top >= view.top + 60 && r.bottom <= view.bottom) return `${c.getAttribute('aria-label')} ${Math.round(r.top)}`
    }
    return ''
  })
  await expect.poll(firstInView).toMatch(/^大队企业\d+ \d+$/)
  const seen = await firstInView()
  const name = seen.split(' ')[0]
  await card(app, name).getByRole('button', { name: '查看', exact: true }).click()
  await app.onPage('pages/detail/kancha/index')
  await app.pressBack()
  await app.onPage('pages/records/kancha/index')
  await expect.poll(firstInView).toBe(seen)

  // offline, the list the phone kept is there whole
  await app.pressBack()
  await app.onPage('pages/index/index')
  await context.setOffline(true)
  await app.top().locator('.tile').filter({ hasText: /^全部企业/ }).click()
  await app.onPage('pages/records/kancha/index')
  await expect(app.top().getByText(/^离线：显示的是/)).toBeVisible()
  await scrollToEnd(app, `大队企业${N - 1}`)
  await search.fill('大队企业1234')
  await expect(cards(app)).toHaveCount(1)
  await context.setOffline(false)
})
