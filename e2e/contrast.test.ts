/*
 * Runs a survey app with its high contrast setting on, and separately proves that the
 * accessibility check can fail. The first test turns the switch on, confirms that the page class
 * and the stored flag follow it, reloads, and then walks through calendar, records and detail. It
 * makes no contrast assertion of its own, as the checking comes with the test and page taken from
 * the fixtures. The second test builds the checker by hand on small inline pages, so it needs
 * neither the app nor an office server.
 */
import { test, expect } from './fixtures'
import { test as bare } from '@playwright/test'
import { watchAccessibility } from './a11y'

// With 高对比度 on, every page is checked with no colour let pass: the office's own colours too
// must then reach 4.5:1.
test('high contrast: chosen in the personal centre, kept across a restart, every text at 4.5:1', async ({ app, page }) => {
  await app.signIn('leader')
  await app.top().locator('.user-card').click()
  await app.onPage('pages/mine/mine')
  const row = page.getByRole('switch', { name: '高对比度' })
  await expect(row).toHaveAttribute('aria-checked', 'false')
  await row.click()
  await expect(row).toHaveAttribute('aria-checked', 'true')
  await expect(page.locator('html')).toHaveClass(/high-contrast/)
  // The flag is polled in the store because the class on the page can change before the write has
  // landed, and a reload in between could lose it.
  await expect.poll(() => app.readStore('high_contrast')).toBe(true)

  // kept on the phone: the next start draws the same way
  await page.reload()
  await app.onPage('pages/index/index')
  await expect(page.locator('html')).toHaveClass(/high-contrast/)
  const bar = app.top().locator('.heading')
  // Computed colours come back in rgb() form, so the comparison is with that exact string,
  // whatever notation the stylesheet uses.
  expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(11, 110, 63)')

  // the pages of the walks, under the strict check
  await app.top().getByText('我的日程表').click()
  await app.onPage('pages/calendar/index')
  // An account with tasks shows cards and one without shows the empty state. Either proves that
  // the list has finished drawing.
  await expect(app.top().locator('[data-role="temp-task-card"], .van-empty').first()).toBeVisible()
  await app.pressBack()
  await app.onPage('pages/index/index')
  await app.top().locator('.tile', { hasText: '全部企业' }).click()
  await app.onPage('pages/records/kancha/index')
  await app.top().getByRole('button', { name: '查看', exact: true }).first().click()
  await app.onPage('pages/detail/kancha/index')
  await app.top().getByRole('tab', { name: '行业信息' }).click()
  await expect(app.top().getByRole('tab', { name: '行业信息' })).toHaveAttribute('aria-selected', 'true')
  await app.pressBack()
  await app.onPage('pages/records/kancha/index')
  await app.top().getByRole('tab', { name: '已驳回' }).click()
  await expect(app.top().getByRole('tab', { name: '已驳回' })).toHaveAttribute('aria-selected', 'true')
})

bare('the accessibility check fails a page with a violation and passes a sound one', async ({ browser }) => {
  const context = await browser.newContext()
  const a11y = await watchAccessibility(context)
  const page = await context.newPage()
  const info = { status: 'passed', expectedStatus: 'passed', attach: async () => undefined } as never
  // The encoding matters: the # in color:#aaa would otherwise start the URL's fragment and cut the
  // page off there.
  const open = (html: string) => page.goto('data:text/html;charset=utf-8,' + encodeURIComponent(`<!doctype html><html lang="zh-CN"><title>t</title><main><h1>表单</h1>${html}</main></html>`))
  await open('<label>名称 <input style="height:44px"></label><button style="width:60px;height:44px">确定</button>')
  await a11y.finish(info)
  await open('<input><p style="color:#aaa">说明</p>')
  // A finish that resolves gives an empty text, so a missed violation fails the expectations below
  // instead of passing unnoticed.
  const failed = await a11y.finish(info).then(() => '', (e: Error) => e.message)
  expect(failed).toContain('label')
  expect(failed).toContain('color-contrast')
  // the unnamed input is also too small a target
  expect(failed).toContain('touch-target-44')
  await context.close()
})
