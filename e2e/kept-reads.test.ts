import type { Locator, Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import { button, radio, toPatrolCompletion } from './steps'

declare global {
  // the shared modules the app exposes on start-up
  var qh: any
}

// Work without a network after the app was opened once online: the replies it read, and what
// the background refresh fetched behind home, answer from the phone, marked by one quiet line;
// they belong to the officer who was signed in and to nobody after.

const NETWORK_FAILED = '网络连接失败，请稍后重试'
const KEPT_LINE = /^离线：显示的是 \d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}:\d{1,2} 的数据$/
const DEMO_POINT = { latitude: 30.2741, longitude: 120.1551 }

const keptLine = (app: AppDriver) => app.top().locator('.page-notice')
const card = (app: AppDriver, name: string) =>
  app.top().locator('[data-role="company-card"]').filter({ has: app.page.getByText(name, { exact: true }) })
const toast = (page: Page, text: string) => expect(page.locator('.van-toast:visible').filter({ hasText: text }).last()).toHaveText(text)
const field = (scope: Locator, key: string) => scope.locator(`[data-key="f:${key}@"]`)

/** The service worker serves the app, and the refresh behind home has finished. */
async function openedOnce(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated')
  await page.evaluate(() => qh.keptFresh())
}

/** Every user the kept replies on this phone belong to. */
const keptUsers = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const db: IDBDatabase = await new Promise((res, rej) => {
      const r = indexedDB.open('qinghe-kept')
      r.onsuccess = () => res(r.result)
      r.onerror = () => rej(r.error)
    })
    const all: { user: string }[] = await new Promise((res, rej) => {
      const r = db.transaction('replies').objectStore('replies').getAll()
      r.onsuccess = () => res(r.result)
      r.onerror = () => rej(r.error)
    })
    db.close()
    return [...new Set(all.map((e) => e.user))]
  })

test('opened once online, then offline: survey through the steps, a due patrol with its distance check, records and tasks', async ({ app, page, context }) => {
  test.setTimeout(120_000)
  await app.signIn('leader')
  await openedOnce(page)
  await context.setOffline(true)

  // a fresh start without a network: home from kept replies, said in one quiet line, no failure
  await app.open()
  await app.onPage('pages/index/index')
  await expect(keptLine(app)).toHaveText(KEPT_LINE)
  await expect(app.top().locator('.tile', { hasText: '全部企业' })).toContainText('(8)')
  await expect(page.getByText(NETWORK_FAILED, { exact: true })).toHaveCount(0)

  // 去勘查 was never opened online: the refresh kept the industries and their forms
  await app.top().locator('.tile', { hasText: '去勘查' }).click()
  await app.onPage('pages/form/kancha/index')
  await expect(app.top().locator('.choice')).toHaveCount(5)
  await expect(keptLine(app)).toHaveText(KEPT_LINE)
  await app.top().locator('.choice', { hasText: '印刷业' }).click()
  await button(app.top(), '下一步').click()
  await app.onPage('pages/form/kancha/indust-detail')
  await page.getByRole('textbox', { name: '企业名称' }).fill('青禾离线印务')
  await radio(page, '运行中').click()
  await page.getByRole('textbox', { name: '联系电话' }).fill('13812345678')
  await page.getByRole('textbox', { name: '经营地址' }).fill('青禾路8号')
  await button(app.top(), '下一步').click()
  await toast(page, '离线状态，企业名称将在提交时核对')
  await app.onPage('pages/form/kancha/indust-detail-dynamic')
  await field(app.top(), '402').locator('[data-choice="0"]').click()
  await button(app.top(), '下一步').click()
  await field(app.top(), '411').locator('[data-choice="0"]').click()
  await button(app.top(), '下一步').click()
  await app.onPage('pages/form/kancha/indust-end')
  await expect(page.getByText('主行业')).toBeVisible()
  // the certificates of 印刷业, from the licences kept for every industry
  await expect(app.top().locator('[data-role="certificate"]').first()).toContainText('营业执照')
  await expect(page.getByText(NETWORK_FAILED, { exact: true })).toHaveCount(0)

  // a due enterprise's patrol from its kept record; the distance check from the kept radius
  await page.evaluate(() => qh.nav.push('/pages/records/kancha/index?status=0'))
  await app.onPage('pages/records/kancha/index')
  await expect(keptLine(app)).toHaveText(KEPT_LINE)
  await button(card(app, '禾丰汽车维修服务部'), '巡查').click()
  await app.onPage('pages/form/xuncha/indust-detail')
  await expect(app.top().getByRole('textbox', { name: '企业名称' })).toHaveValue('禾丰汽车维修服务部')
  await toPatrolCompletion(app)
  await app.onPage('pages/form/xuncha/indust-end')
  await expect(page.getByText('巡查时，定位点需在勘察点位半径500米内', { exact: true })).toBeVisible()
  await context.setGeolocation({ latitude: 30.2841, longitude: 120.1551 })
  await page.locator('.position-bar').click()
  await expect(page.locator('.too-far')).toHaveText('距离超过500米，请更换位置，重新定位')
  await context.setGeolocation(DEMO_POINT)
  await page.locator('.position-bar').click()
  await expect(page.locator('.too-far')).toHaveCount(0)

  // records and tasks read from the phone
  await page.evaluate(() => qh.nav.push('/pages/detail/kancha/index?id=2'))
  await app.onPage('pages/detail/kancha/index')
  await expect(app.top().getByText('提交时间')).toBeVisible()
  await expect(app.top().getByText('禾丰汽车维修服务部')).toBeVisible()
  await expect(keptLine(app)).toHaveText(KEPT_LINE)
  await page.evaluate(() => qh.nav.push('/pages/records/temp/index'))
  await app.onPage('pages/records/temp/index')
  const task = app.top().locator('[data-role="temp-card"]').first()
  await expect(task).toBeVisible()
  await button(task, '填报').click()
  await app.onPage('pages/records/submit/dynamic')
  await expect(app.top().locator('.field-row').first()).toBeVisible()
  await expect(keptLine(app)).toHaveText(KEPT_LINE)
  await expect(page.getByText(NETWORK_FAILED, { exact: true })).toHaveCount(0)

  // back online, a fresh read takes the line away
  await context.setOffline(false)
  await page.evaluate(() => qh.nav.push('/pages/records/kancha/index?status=0'))
  await app.onPage('pages/records/kancha/index')
  await expect(card(app, '禾丰汽车维修服务部')).toBeVisible()
  await expect(keptLine(app)).toHaveCount(0)
})

test('a second officer on the same phone sees nothing the first one kept, online or offline', async ({ app, page, context }) => {
  test.setTimeout(90_000)
  await app.signIn('leader')
  await openedOnce(page)
  // an enterprise the refresh does not keep (awaiting review: never due), read by the leader alone
  await page.evaluate(() => qh.nav.push('/pages/detail/kancha/index?id=7'))
  await app.onPage('pages/detail/kancha/index')
  await expect(app.top().getByText('提交时间')).toBeVisible()

  // sign-out through the personal centre, then the officer signs in by hand
  await page.evaluate(() => qh.nav.push('/pages/mine/mine'))
  await app.onPage('pages/mine/mine')
  await page.getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByPlaceholder('登录账号')).toBeVisible()
  await expect.poll(() => keptUsers(page)).toEqual([])
  await page.getByPlaceholder('登录账号').fill('officer')
  await page.getByPlaceholder('登录密码').fill(app.server.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await app.onPage('pages/index/index')
  await page.evaluate(() => qh.keptFresh())
  const officer = String(JSON.parse(await page.evaluate(() => qh.store().get('user_info'))).id)
  expect(await keptUsers(page)).toEqual([officer])

  await context.setOffline(true)
  await page.evaluate(() => qh.nav.push('/pages/detail/kancha/index?id=7'))
  await app.onPage('pages/detail/kancha/index')
  await toast(page, NETWORK_FAILED)
  await expect(app.top().getByText('河畔面馆')).toHaveCount(0)
  await expect(keptLine(app)).toHaveCount(0)
})
