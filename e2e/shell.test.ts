/*
 * Checks the frame around the app's forms: the entry address, the store, title bars, the back key
 * and arrow, the log, and pages whose code fails to load. Tests mostly move by calling `qh.nav`
 * inside the page, wait with `app.onPage`, and then look at `app.top()`, since pages lower in the
 * stack can still be in the document. The last group blocks the service worker so that requests
 * for page code reach the routes that abort them.
 */
import { test, expect } from './fixtures'

/**
 * Only tells the compiler about the global. `qh` exists in the browser, so it can be used inside
 * `page.evaluate` callbacks but not in the test process itself.
 */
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
    // `n / 2` characters of two bytes each: 8,388,608 bytes make 4,194,304 characters, the length
    // expected back below.
    const big = '草'.repeat(n / 2) // 8 MB as UTF-16
    await qh.store().set('kancha_form', big)
    // A boolean, to see that the store gives back the same type and not the text "true". Both
    // writes are awaited, so they are finished before the reload.
    await qh.store().set('first_app', true)
  }, size)
  await page.reload()
  await app.onPage('pages/boot/index')
  // The value is examined inside the page and only a summary comes back, which spares carrying the
  // whole string over to the test.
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
  // Computed colours come back in `rgb()` form however the stylesheet writes them.
  expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(29, 173, 102)')
  expect(await bar.locator('h1').evaluate((el) => getComputedStyle(el).fontSize)).toBe('18px')
  await app.pressBack()
  await app.onPage('pages/boot/index')
  // The closed page must be gone from the document, not merely hidden beneath the other.
  await expect(page.locator('section.page')).toHaveCount(1)
})

test('white bars with black titles on the privacy terms and about pages; the search input of the record lists; the back arrow', async ({ app, page }) => {
  await app.signIn('officer')
  await page.evaluate(() => qh.nav.push('/pages/info/info'))
  await app.onPage('pages/info/info')
  const about = app.top().locator('header.title-bar')
  await expect(about.locator('h1')).toHaveText('关于我们')
  const colours = await about.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el.querySelector('h1')!).color])
  expect(colours).toEqual(['rgb(255, 255, 255)', 'rgb(0, 0, 0)'])
  await about.getByRole('button', { name: '返回' }).click()
  await app.onPage('pages/index/index')

  await page.evaluate(() => qh.nav.push('/pages/records/kancha/index?status=0'))
  await app.onPage('pages/records/kancha/index')
  const bar = app.top().locator('header.title-bar')
  const input = bar.locator('input')
  await expect(input).toHaveAttribute('placeholder', '请输入搜索内容')
  const look = await input.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).borderRadius])
  expect(look).toEqual(['rgb(255, 255, 255)', '6px'])
  expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(29, 173, 102)')
})

test('the app going to the background writes "App Hide" to the log only', async ({ app, page }) => {
  await app.open()
  await app.onPage('pages/boot/index')
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  await page.evaluate(() => {
    // The test's browser page stays visible, so the state is overridden on this document and the
    // event sent by hand. The override has to come first, as a listener reads the state when the
    // event fires.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
  })
  // Console messages reach the test asynchronously, hence the polling.
  await expect.poll(() => lines.some((l) => l.startsWith('App Hide'))).toBe(true)
  await expect(page.getByText('App Hide')).toHaveCount(0)
})

test('a user back on the survey information, step and result pages pushes the home page above them; the app-made back is not intercepted', async ({ app, page }) => {
  await app.signIn('leader')
  const industry = encodeURIComponent(JSON.stringify({ value: 1, name: '餐饮业', type: 1 }))
  const stackNow = () => page.evaluate(() => qh.nav.stack.map((p: { path: string }) => p.path) as string[])
  const cases: [url: string, by: 'key' | 'arrow'][] = [
    [`/pages/form/kancha/indust-detail?param=${industry}`, 'key'],
    [`/pages/form/kancha/indust-detail-dynamic?param=${industry}`, 'arrow'],
    [`/pages/form/success/index?from=kancha&param=${industry}`, 'arrow'],
  ]
  for (const [url, by] of cases) {
    // The stack holds paths without the leading slash or query:
    // `/pages/form/success/index?from=kancha&…` becomes `pages/form/success/index`.
    const path = url.slice(1).split('?')[0]
    await page.evaluate((u) => qh.nav.push(u), url)
    // no waiting for the page to be drawn: a back that comes while it loads still reaches it
    await app.onPage(path)
    if (by === 'key') await app.pressBack()
    else await app.top().getByRole('button', { name: '返回' }).click()
    await app.onPage('pages/index/index')
    // The user's back closes nothing here: the stack grows from three pages to four, with a second
    // home page above the form page.
    expect(await stackNow()).toEqual(['pages/boot/index', 'pages/index/index', path, 'pages/index/index'])
    // Takes off the upper home page and the form page, four entries down to two. Were this back
    // intercepted too, another home page would appear instead. It also leaves the next case the
    // same starting stack.
    await page.evaluate(() => qh.nav.back(2))
    await app.onPage('pages/index/index')
    expect(await stackNow()).toEqual(['pages/boot/index', 'pages/index/index'])
  }
})

test.describe('without the service worker', () => {
  // once installed the app keeps every page's code itself; this is the first start, or a browser without one
  test.use({ serviceWorkers: 'block' })

  test('a page whose code cannot be fetched says so and offers the way back; once the network is back 重试 opens it', async ({ app, page }) => {
    await app.signIn('officer')
    // the messages page's code has not been fetched yet, and the network is gone
    await page.route(/\/assets\/msg-[^/]+\.(js|css)$/, (r) => r.abort('internetdisconnected'))
    // The push itself succeeds and the page takes its place in the stack; only its content is
    // missing, so `onPage` below still passes.
    await page.evaluate(() => qh.nav.push('/pages/msg/index'))
    await app.onPage('pages/msg/index')
    const failed = app.top().getByRole('alert')
    await expect(failed).toContainText('页面加载失败，请检查网络后重试')
    await failed.getByRole('button', { name: '返回' }).click()
    await app.onPage('pages/index/index')

    await page.evaluate(() => qh.nav.push('/pages/msg/index'))
    await expect(app.top().getByRole('alert')).toContainText('页面加载失败')
    // a 重试 while the network is still away fails again and stays a retry
    await app.top().getByRole('button', { name: '重试' }).click()
    await expect(app.top().getByRole('alert')).toContainText('页面加载失败')
    await page.unroute(/\/assets\/msg-[^/]+\.(js|css)$/)
    await app.top().getByRole('button', { name: '重试' }).click()
    await expect(app.top().getByRole('alert')).toHaveCount(0)
    // `:visible` leaves out title bars of pages lower in the stack, which would otherwise make the
    // locator match more than one.
    await expect(page.locator('header.title-bar:visible h1')).toHaveText('消息提醒')
  })

  // Here 重试 is never tapped. The failed page is closed and opened anew, so an earlier failure must
  // not be remembered and shown again.
  test('a page that failed to load opens when it is opened again once the network is back', async ({ app, page }) => {
    await app.signIn('officer')
    await page.route(/\/assets\/group-[^/]+\.(js|css)$/, (r) => r.abort('internetdisconnected'))
    await page.evaluate(() => qh.nav.push('/pages/group/index'))
    await expect(app.top().getByRole('alert')).toContainText('页面加载失败')
    await app.top().getByRole('alert').getByRole('button', { name: '返回' }).click()
    await app.onPage('pages/index/index')
    await page.unroute(/\/assets\/group-[^/]+\.(js|css)$/)
    await page.evaluate(() => qh.nav.push('/pages/group/index'))
    await app.onPage('pages/group/index')
    await expect(app.top().getByRole('alert')).toHaveCount(0)
    // drawn with its styles: the page's own sheet came with the second try
    expect(await page.evaluate(() => [...document.styleSheets].some((s) => /\/assets\/group-/.test(s.href ?? '')))).toBe(true)
  })
})
