import type { Locator, Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import { field, toRunningInformation } from './steps'

declare global {
  // the shared modules the app exposes on start-up
  var qh: any
}

// Whose survey a draft is, across sign-ins; and buttons that take a double tap once.

const dialog = (page: Page) => page.getByRole('dialog')

async function signInByHand(app: AppDriver, user: string) {
  await app.page.getByPlaceholder('登录账号').fill(user)
  await app.page.getByPlaceholder('登录密码').fill(app.server.password)
  await app.page.getByRole('button', { name: '登录', exact: true }).click()
  await app.onPage('pages/index/index')
}

/** Two taps of a finger on the same spot, 120 ms apart, as a hurried officer gives them. */
async function doubleTap(page: Page, target: Locator) {
  // the first tap finds the button ready, as the officer's does
  await expect(target).toBeEnabled()
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.touchscreen.tap(x, y)
  await page.waitForTimeout(120)
  await page.touchscreen.tap(x, y)
}

const pathsOnStack = (page: Page): Promise<string[]> => page.evaluate(() => qh.nav.stack.map((p: any) => p.entry.path))

test('a sign-in the office ends keeps the survey for its officer; another officer is asked before it is replaced', async ({ app, page }) => {
  await app.signIn('leader')
  await toRunningInformation(app)
  await app.top().locator('.next').click()
  await app.onPage('pages/form/kancha/indust-detail-dynamic')
  const survey = await app.readStore('kancha_form')
  expect(survey).not.toBe('')

  // the office resets the password (to the same one), which ends the officer's sign-in
  expect((await app.server.office(['user', 'password', 'leader'], app.server.password + '\n')).code).toBe(0)
  await app.open()
  await expect(page.getByText('用户未登陆').first()).toBeVisible()
  await expect(page.getByPlaceholder('登录账号')).toBeVisible()
  expect([await app.readStore('access_token'), await app.readStore('user_info')]).toEqual(['', ''])
  expect(await app.readStore('first_app')).toBe(true)
  expect(await app.readStore('kancha_form')).toBe(survey)

  // another officer is not offered the survey; cancelling leaves it where it is
  await signInByHand(app, 'officer')
  await app.top().locator('.tile', { hasText: '去勘查' }).click()
  await expect(dialog(page)).toContainText('其他用户有未完成的勘查任务,是否覆盖')
  await expect(dialog(page).getByRole('button', { name: '继续填写' })).toHaveCount(0)
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await app.onPage('pages/index/index')
  expect(await app.readStore('kancha_form')).toBe(survey)

  // its own officer, signed in again, continues it where it was left
  await app.signIn('leader')
  await app.top().locator('.tile', { hasText: '去勘查' }).click()
  await expect(dialog(page)).toContainText('当前有未完成的勘查任务,是否覆盖')
  await dialog(page).getByRole('button', { name: '继续填写' }).click()
  await app.onPage('pages/form/kancha/indust-detail')
  await expect(app.top().locator('.name-row input')).toHaveValue('青禾新店')
})

test('another officer who overwrites starts a survey of their own', async ({ app, page }) => {
  await app.signIn('leader')
  await toRunningInformation(app)
  await app.top().locator('.next').click()
  await app.onPage('pages/form/kancha/indust-detail-dynamic')

  await app.signIn('officer')
  await app.top().locator('.tile', { hasText: '去勘查' }).click()
  await dialog(page).getByRole('button', { name: '覆盖' }).click()
  await expect(dialog(page)).toBeHidden()
  expect(await app.readStore('kancha_form')).toBe('')
  await app.top().locator('.next').click()
  await app.onPage('pages/form/kancha/indust-detail')
  await expect(app.top().locator('.name-row input')).toHaveValue('')
})

test('double taps: one step pager from the information step, one step at a time, 保存 returns to its step', async ({ app, page }) => {
  await app.signIn('leader')
  await toRunningInformation(app)
  // the name check takes a server round trip; the second tap must not open a second pager
  await doubleTap(page, app.top().locator('.next'))
  await app.onPage('pages/form/kancha/indust-detail-dynamic')
  const markers = app.top().locator('.step-header .marker')
  await expect(markers.nth(0)).toHaveClass(/current/)
  await page.waitForTimeout(500)
  expect((await pathsOnStack(page)).filter((p) => p === 'pages/form/kancha/indust-detail-dynamic')).toHaveLength(1)
  await expect(markers.nth(0)).toHaveClass(/current/)

  // the first two steps filled, back on the first: a double tap on 下一步 moves one step
  await field(app, '经营面积').locator('input').fill('120')
  await field(app, '餐饮类型').locator('.van-radio', { hasText: '中餐' }).click()
  await app.top().locator('.next').click()
  await expect(markers.nth(1)).toHaveClass(/current/)
  await field(app, '是否安装油烟净化器').locator('.van-radio', { hasText: '否' }).click()
  await field(app, '灶头数量').locator('input').fill('2')
  await app.top().locator('.prev').click()
  await expect(markers.nth(0)).toHaveClass(/current/)
  await doubleTap(page, app.top().locator('.next'))
  await expect(markers.nth(1)).toHaveClass(/current/)
  await page.waitForTimeout(500)
  await expect(markers.nth(1)).toHaveClass(/current/)
  await expect(markers.nth(2)).not.toHaveClass(/current/)

  // 保存 tapped twice: the entry is saved once and the pager stays on its step (上一步 sits under 保存)
  await app.top().locator('.next').click()
  await expect(markers.nth(2)).toHaveClass(/current/)
  await field(app, '隔油池设置').locator('.van-radio', { hasText: '已设置' }).click()
  await app.top().locator('[data-role=add-column]').click()
  await app.onPage('pages/form/kancha/column')
  await field(app, '收运单位').locator('input').fill('甲公司')
  await doubleTap(page, app.top().locator('.save'))
  await app.onPage('pages/form/kancha/indust-detail-dynamic')
  await page.waitForTimeout(500)
  await app.onPage('pages/form/kancha/indust-detail-dynamic')
  await expect(markers.nth(2)).toHaveClass(/current/)
  await expect(app.top().locator('[data-role=entry]')).toHaveCount(1)
  await expect(app.top().locator('[data-role=entry]')).toContainText('甲公司')
})
