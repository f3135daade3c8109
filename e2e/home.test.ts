/*
 * Checks home and the personal centre against numbers fetched from the office and against the
 * app's own page stack, finding parts by CSS class and page path. officeCounts rebuilds the tile
 * texts from list replies, and the first test compares them with what home renders. Tests move by
 * clicks and pressBack, with onPage to settle a move before the next locator is used. The last
 * test carries the stored sign-in over to a second browser page, fills the cache, clears it and
 * signs out.
 */
import { test, expect, type AppDriver } from './fixtures'
import { keptBehindHome, keptReplyBytes } from './steps'
import { cacheSizeText } from '../app/src/form/lib/codes'
import type { Page } from '@playwright/test'

/** The counts the office gives this token, straight from the server. */
async function officeCounts(app: AppDriver, token: string, userId: unknown) {
  const len = async (path: string) => ((await app.api(path, token)).data as unknown[]).length
  // 1=1 gives the query a first term, so filters can be appended with & and the bare path still
  // counts the enterprises unfiltered.
  const c = 'company/impCompanyInfo/query_list?1=1'
  const r = 'content/impTemporaryTasksRecord/query_list?status='
  // The order is that of the tiles on the page: toHaveText with an array compares them one by one
  // and wants the same number of them. 已驳回 comes twice, once from enterprises with auditStatus 2,
  // once from task records with status 2.
  return [
    '去勘查',
    `待更新(${await len(c + '&auditStatus=3')})`,
    `已驳回(${await len(c + '&auditStatus=2')})`,
    `全部企业(${await len(c)})`,
    '提报',
    `提报记录(${await len('content/impGovernmentTemporaryTasks/query_list?creator=' + userId)})`,
    `待填报(${await len('content/impTemporaryTasks/query_list')})`,
    `已驳回(${await len(r + 2)})`,
    `已通过(${await len(r + 1)})`,
    `待审核(${await len(r + 0)})`,
  ]
}

test('home: live counts in orange, tiles open their pages, pull-down refresh reloads', async ({ app, page }) => {
  const { token, userInfo } = await app.signIn('leader')
  const home = app.top()
  const tiles = home.locator('.tile')
  await expect(tiles).toHaveText(await officeCounts(app, token, userInfo.id))
  expect(await home.locator('.count').first().evaluate((el) => getComputedStyle(el).color)).toBe('rgb(253, 169, 42)')
  // the loading indicator does not outstay the counts
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)

  // 已驳回 is left out here: two tiles start with it, and a click on two matches fails.
  const opens: [string, string][] = [
    ['去勘查', 'pages/form/kancha/index'],
    ['待更新', 'pages/records/kancha/index'],
    ['全部企业', 'pages/records/kancha/index'],
    ['提报', 'pages/records/submit/index'],
    ['提报记录', 'pages/records/gov_tmp/index'],
    ['待填报', 'pages/records/temp/index'],
    ['待审核', 'pages/records/temp/index'],
  ]
  for (const [text, path] of opens) {
    // The text must be followed by a bracket or the end, so 提报 finds its own tile and not 提报记录.
    await tiles.filter({ hasText: new RegExp('^' + text + '(\\(|$)') }).click()
    await app.onPage(path)
    await app.pressBack()
    await app.onPage('pages/index/index')
  }
  await home.getByText('我的日程表').click()
  await app.onPage('pages/calendar/index')
  await app.pressBack()
  await app.onPage('pages/index/index')

  // the refresh asks for the counts and the user again
  const asked: string[] = []
  page.on('request', (r) => asked.push(new URL(r.url()).pathname))
  await expect(page.locator('.van-toast--loading')).toHaveCount(0) // its mask takes no touches
  // Drops what was asked for before, so that the count below covers the refresh. The listener
  // holds this same array, so it is emptied in place.
  asked.length = 0
  await app.pullDown()
  // Nine is the eight lists behind the counts plus the user. Requests arrive over time, hence the
  // poll; /app/ is the app's own page and is not counted.
  await expect.poll(() => asked.filter((p) => p !== '/app/').length).toBeGreaterThanOrEqual(9)
  expect(asked).toContain('/imp/getAllUserInfo')
  await expect(home.locator('.van-pull-refresh__head')).toHaveText('')
})

test('back from 提报记录 returns to the home page beneath, however often it is visited', async ({ app, page }) => {
  await app.signIn('leader')
  const stackNow = () => page.evaluate(() => (window as any).qh.nav.stack.map((p: { path: string }) => p.path) as string[])
  const before = await stackNow()
  expect(before.at(-1)).toBe('pages/index/index')
  // onPage sees just the visible page. If back pushed a new home page it would still pass, but the
  // stack would grow with each round and differ from before.
  for (let i = 0; i < 3; i++) {
    await app.top().locator('.tile').filter({ hasText: /^提报记录/ }).click()
    await app.onPage('pages/records/gov_tmp/index')
    await app.pressBack()
    await app.onPage('pages/index/index')
    expect(await stackNow()).toEqual(before)
  }
})

test('a user without role 2 sees no team row, at home or in the personal centre', async ({ app }) => {
  await app.signIn('trainee')
  const home = app.top()
  await expect(home.locator('.user-name')).toHaveText('王小禾')
  await expect(home.locator('.row-area')).toBeVisible()
  await expect(home.locator('.row-group')).toHaveCount(0)
  await home.locator('.user-card').click()
  await app.onPage('pages/mine/mine')
  await expect(app.top().locator('.row-name')).toContainText('王小禾')
  await expect(app.top().locator('.row-group')).toHaveCount(0)
})

test('personal centre: restart keeps the sign-in; team, about, cache clearing and sign-out', async ({ app, page }) => {
  await app.signIn('leader')
  // a restart of the browser: a new page on the same profile
  await page.close()
  const again = await page.context().newPage()
  // AppDriver is imported as a type, so the class itself is reached through the existing driver.
  // That driver is bound to the closed page; the new one shares its context and server, and so the
  // stored sign-in.
  const app2 = new (app.constructor as new (p: Page, s: typeof app.server) => AppDriver)(again, app.server)
  await app2.open()
  await app2.onPage('pages/index/index')
  await app2.top().locator('.user-card').click()
  await app2.onPage('pages/mine/mine')
  const mine = app2.top()
  await expect(mine.locator('header.title-bar h1')).toHaveText('个人中心')
  await expect(mine.locator('.row-name')).toContainText('林海峰')

  await mine.locator('.row-group').click()
  await app2.onPage('pages/group/index')
  const members = app2.top().locator('.member')
  await expect(members).toHaveCount(3)
  await expect(members.first()).toContainText('13805710001')
  await app2.pressBack()

  await mine.locator('.row-about').click()
  await app2.onPage('pages/info/info')
  await expect(app2.top()).toContainText('版本:v.0.1')
  await expect(app2.top().locator('img.logo')).toBeVisible()
  await app2.pressBack()
  await app2.onPage('pages/mine/mine')

  // something for the cache to hold: a fetched picture and a survey draft
  await again.evaluate(async () => {
    const c = await caches.open('qh-pictures')
    await c.put('/attached/show/1', new Response(new Uint8Array(3000), { headers: { 'content-type': 'image/jpeg' } }))
    // 72 characters of draft and the 3000-byte picture make 3072 bytes, exactly 3 × 1024, to which
    // the kept replies are added below.
    await (globalThis as any).qh.store().set('kancha_form', 'x'.repeat(72))
  })
  await again.reload()
  await app2.onPage('pages/index/index')
  // and the replies kept for reading offline
  const size = cacheSizeText(3072 + (await keptBehindHome(app2)))
  await app2.top().locator('.user-card').click()
  const mine2 = app2.top()
  await expect(mine2.locator('.cache-size')).toHaveText(size)
  await mine2.locator('.row-cache').click()
  const dialog = again.locator('.van-dialog')
  await expect(dialog).toContainText('您确定清除当前缓存？')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(mine2.locator('.cache-size')).toHaveText(size)
  await mine2.locator('.row-cache').click()
  await dialog.getByRole('button', { name: '清除缓存' }).click()
  await expect(again.locator('.van-toast').filter({ hasText: '清除成功' })).toBeVisible()
  await expect(mine2.locator('.cache-size')).toHaveText('0B')
  // the pictures go; the app's own files stay, so it still opens without a network
  expect((await again.evaluate(() => caches.keys())).filter((name) => !name.startsWith('workbox-precache'))).toEqual([])
  expect(await app2.readStore('kancha_form')).toBe('')
  expect(await keptReplyBytes(again)).toBe(0)

  await mine2.getByRole('button', { name: '退出登录' }).click()
  await expect(dialog).toContainText('您确定退出登录')
  // The page's own button has the same name, so the confirming one is looked for inside the
  // dialog.
  await dialog.getByRole('button', { name: '退出登录' }).click()
  await app2.onPage('pages/login/index')
  expect([await app2.readStore('access_token'), await app2.readStore('user_info'), await app2.readStore('first_app')]).toEqual(['', '', true])
})
