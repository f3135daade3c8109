import { test, expect } from './fixtures'

declare global {
  // the shared modules the app exposes on start-up
  var qh: any
}

test('the server redirects / to the app, whose entry page opens', async ({ app, page }) => {
  await page.goto(app.server.url)
  await expect(page).toHaveURL(/\/app\/$/)
  await app.onPage('pages/boot/index')
})

test('the store survives a reload and takes a value of 8 MB', async ({ app, page }) => {
  await app.open()
  await app.onPage('pages/boot/index')
  const size = 8 * 1024 * 1024
  await page.evaluate(async (n) => {
    const big = '草'.repeat(n / 2) // 8 MB as UTF-16
    await qh.store().set('kancha_form', big)
    await qh.store().set('first_app', true)
  }, size)
  await page.reload()
  await app.onPage('pages/boot/index')
  const back = await page.evaluate(() => {
    const v = qh.store().get('kancha_form') as string
    return { length: v.length, ok: /^草+$/.test(v), first: qh.store().get('first_app'), missing: qh.store().get('nothing') }
  })
  expect(back).toEqual({ length: size / 2, ok: true, first: true, missing: '' })
})

test('system title bars are green with 18 px titles; the browser back closes the page', async ({ app, page }) => {
  await app.open()
  await app.onPage('pages/boot/index')
  await page.evaluate(() => qh.nav.push('/pages/msg/index'))
  await app.onPage('pages/msg/index')
  const bar = app.top().locator('header.title-bar')
  await expect(bar.locator('h1')).toHaveText('消息提醒')
  expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(29, 173, 102)')
  expect(await bar.locator('h1').evaluate((el) => getComputedStyle(el).fontSize)).toBe('18px')
  await app.pressBack()
  await app.onPage('pages/boot/index')
  await expect(page.locator('section.page')).toHaveCount(1)
})
