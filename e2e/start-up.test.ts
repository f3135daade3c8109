import { test, expect } from './fixtures'

// what a phone on a slow link sees first: the start-up picture, drawn from the page alone
test('the start-up picture is drawn before anything is fetched, and stays until the first page is drawn with its styles', async ({ app, page }) => {
  // the app's stylesheet is held back until the first page's code has been drawn
  let release = () => {}
  const held = new Promise<void>((ok) => (release = ok))
  await page.route(/\/app\/assets\/index-[^/]+\.css$/, async (route) => {
    await held
    await route.continue()
  })
  await app.open()
  await page.locator('.boot').waitFor({ state: 'attached' })
  await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))))
  await expect(page.locator('#splash')).toBeVisible()

  release()
  await expect(page.locator('#splash')).toHaveCount(0)
  await app.onPage('pages/boot/index')
  // the shared styles apply: Vant's round button
  expect(await page.locator('.boot .van-button').evaluate((el) => getComputedStyle(el).borderRadius)).toBe('999px')

  const { paint, fetched } = await page.evaluate(() => ({
    paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    fetched: performance.getEntriesByType('resource').map((r) => ({ name: new URL(r.name).pathname, at: r.startTime })),
  }))
  expect(paint).toBeGreaterThan(0)
  expect(fetched.map((r) => r.name)).toEqual(expect.arrayContaining([expect.stringMatching(/\/app\/assets\/index-[^/]+\.js$/), expect.stringMatching(/\/app\/assets\/index-[^/]+\.css$/)]))
  expect(fetched.filter((r) => r.at < paint)).toEqual([])
})

test('a signed-in officer sees home as the start-up picture goes, never the guide or an empty page', async ({ app, page }) => {
  // what is on screen at the moment the picture leaves
  await page.addInitScript(() => {
    new MutationObserver((_, watch) => {
      if (document.readyState === 'loading' || document.getElementById('splash')) return
      watch.disconnect()
      const shown = [...document.querySelectorAll<HTMLElement>('section.page')].filter((s) => s.offsetParent !== null || s.getClientRects().length > 0)
      ;(globalThis as { atReveal?: unknown }).atReveal = shown.map((s) => ({ page: s.dataset.page, name: s.querySelector('.user-name')?.textContent ?? '' }))
    }).observe(document, { childList: true, subtree: true })
  })
  const { userInfo } = await app.signIn('leader')
  await expect.poll(() => page.evaluate(() => (globalThis as { atReveal?: unknown }).atReveal)).toEqual([{ page: 'pages/index/index', name: userInfo.realName }])
})
