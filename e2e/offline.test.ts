import type { Page } from '@playwright/test'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { test, expect, AppDriver } from './fixtures'
import { startOfficeServer } from './server'
import { keptBehindHome, keptReplyBytes, OFFICE_PNG, upload } from './steps'
import { cacheSizeText } from '../app/src/form/lib/codes'

declare global {
  // the shared modules the app exposes on start-up
  var qh: any
}

// The installed app without a network: it opens from the service worker's cache, with its
// drafts; server calls fail as they do on a dead line; pictures once shown stay in a bounded
// cache that the personal centre measures and clears.

const PICTURES = 'qh-pictures'
const NETWORK_FAILED = '网络连接失败，请稍后重试'

const field = (app: AppDriver, name: string) =>
  app.top().locator('.field-row').filter({ has: app.page.locator('.label-row .name', { hasText: new RegExp(`^${name}$`) }) })

/** Waits until the service worker is active and serves this page. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated')
}

/** Every cache of the app with the addresses it holds. */
const cacheContents = (page: Page): Promise<Record<string, string[]>> =>
  page.evaluate(async () => {
    const out: Record<string, string[]> = {}
    for (const name of await caches.keys()) out[name] = (await (await caches.open(name)).keys()).map((r) => r.url)
    return out
  })


/** How many bytes of a picture the app's own fetch delivers (the path every picture field takes). */
const showPicture = (page: Page, id: string): Promise<number> =>
  page.evaluate(async (pic) => (await qh.api.getBuff('attached/show/' + pic)).length, id)

test('offline: the app opens from its cache with the survey draft and the replies it kept; the name check is left to the office; what was never read fails with the network message', async ({ app, page, context }) => {
  const { token } = await app.signIn('leader')
  await installed(page)

  // a survey up to its first step, and a picture shown once
  await app.top().locator('.tile', { hasText: '去勘查' }).click()
  await app.onPage('pages/form/kancha/index')
  await expect(app.top().locator('.choice').first()).toHaveText(/餐饮业/)
  await app.top().locator('.next').click()
  await app.onPage('pages/form/kancha/indust-detail')
  await app.top().locator('.name-row input').fill('青禾离线店')
  await field(app, '运行状态').locator('.van-radio', { hasText: '运行中' }).click()
  await field(app, '联系电话').locator('input').fill('13812345678')
  await field(app, '经营地址').locator('textarea').fill('青禾路9号')
  await app.top().locator('.next').click()
  await app.onPage('pages/form/kancha/indust-detail-dynamic')
  const picture = await upload(app, token)
  expect(await showPicture(page, picture)).toBe(OFFICE_PNG.length)

  // the service worker keeps only the app's own files and the picture: the API's replies are kept by the app
  const kept = await cacheContents(page)
  expect(kept[PICTURES]).toEqual([app.server.url + 'attached/show/' + picture])
  const shell = Object.keys(kept).filter((name) => name !== PICTURES)
  expect(shell).toHaveLength(1)
  expect(kept[shell[0]].every((url) => url.startsWith(app.server.url + 'app/'))).toBe(true)
  expect(kept[shell[0]].some((url) => /\/assets\/indust-end-[^/]+\.js/.test(url))).toBe(true)

  // the signal drops on a step: the step still stores into the draft on the phone
  await context.setOffline(true)
  await field(app, '经营面积').locator('input').fill('120')
  await field(app, '餐饮类型').locator('.van-radio', { hasText: '中餐' }).click()
  await app.top().locator('.next').click()
  await expect(app.top().locator('.step-header .marker').nth(1)).toHaveClass(/current/)
  await expect.poll(async () => String(await app.readStore('kancha_form'))).toContain('"fieldData":"120"')

  // a fresh start without a network: home from the cache, its counts from the replies kept on the phone
  await app.open()
  await app.onPage('pages/index/index')
  await expect(app.top().locator('.page-notice')).toHaveText(/^离线：显示的是 .+ 的数据$/)
  await expect(page.getByText(NETWORK_FAILED, { exact: true })).toHaveCount(0)
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  // the picture shown before is still shown
  expect(await showPicture(page, picture)).toBe(OFFICE_PNG.length)

  // the draft reopens where it was left, with what the officer typed
  await app.top().locator('.tile', { hasText: '去勘查' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '继续填写' }).click()
  await app.onPage('pages/form/kancha/indust-detail')
  await expect(app.top().locator('.name-row input')).toHaveValue('青禾离线店')
  // the enterprise name is left to the office: the step says so and goes on to the stored steps
  await app.top().locator('.next').click()
  await expect(page.locator('.van-toast:visible').filter({ hasText: '离线状态，企业名称将在提交时核对' })).toBeVisible()
  await app.onPage('pages/form/kancha/indust-detail-dynamic')
  await expect(field(app, '经营面积').locator('input')).toHaveValue('120')

  // a page that asks what was never read online fails as before, once
  await page.evaluate(() => qh.nav.push('/pages/detail/kancha/index?id=7'))
  await app.onPage('pages/detail/kancha/index')
  await expect(page.getByText(NETWORK_FAILED, { exact: true })).toBeVisible()
})

test('clearing the cache empties the picture cache, the drafts and the kept replies, keeps the app shell, and the size follows', async ({ app, page }) => {
  const { token } = await app.signIn('leader')
  await installed(page)
  const picture = await upload(app, token)
  expect(await showPicture(page, picture)).toBe(OFFICE_PNG.length)
  const draft = JSON.stringify([{ pad: 'x'.repeat(500) }])
  await app.writeStore({ kancha_form: draft })
  await app.open()
  await app.onPage('pages/index/index')
  const keptBytes = await keptBehindHome(app)

  await app.top().locator('.user-card').click()
  await app.onPage('pages/mine/mine')
  const size = app.top().locator('.cache-size')
  // the draft's bytes, the picture's and the kept replies', nothing of the app shell
  await expect(size).toHaveText(cacheSizeText(draft.length + OFFICE_PNG.length + keptBytes))

  await app.top().getByText('缓存').click()
  await page.getByRole('dialog').getByRole('button', { name: '清除缓存' }).click()
  await expect(page.getByText('清除成功', { exact: true })).toBeVisible()
  await expect(size).toHaveText('0B')
  const kept = await cacheContents(page)
  expect(kept[PICTURES] ?? []).toEqual([])
  expect(Object.keys(kept).filter((name) => name !== PICTURES)).toHaveLength(1)
  expect(await app.readStore('kancha_form')).toBe('')
  expect(await keptReplyBytes(page)).toBe(0)

  // the next showing of the picture fills the cache again, and the size says so (the personal
  // centre opened afresh, not through home, whose counts would be kept again)
  expect(await showPicture(page, picture)).toBe(OFFICE_PNG.length)
  await page.evaluate(() => qh.nav.push('/pages/mine/mine'))
  await expect(size).toHaveText(`${OFFICE_PNG.length}B`)
})

/** The registration's build waiting to take over, if any. */
const waitingBuild = (page: Page): Promise<boolean> =>
  page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))

test('a new build waits while the app is open and runs from the next start, without a prompt', async ({ page }) => {
  // the office's own copy of the built app, which it replaces with a new build halfway
  const built = process.env.E2E_APP_DIR || path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist')
  const dir = mkdtempSync(path.join(tmpdir(), 'qh-build-'))
  cpSync(built, dir, { recursive: true })
  const was = process.env.E2E_APP_DIR
  process.env.E2E_APP_DIR = dir
  const server = await startOfficeServer().finally(() => {
    if (was === undefined) delete process.env.E2E_APP_DIR
    else process.env.E2E_APP_DIR = was
  })
  try {
    const app = new AppDriver(page, server)
    await app.signIn('leader')
    await installed(page)
    await app.top().locator('.tile', { hasText: '去勘查' }).click()
    await app.onPage('pages/form/kancha/index')
    await page.evaluate(() => ((globalThis as { sameRun?: boolean }).sameRun = true))

    // the new build: another start page, and a service worker that says so
    const replace = (name: string, text: string) => {
      writeFileSync(path.join(dir, name), text)
      // the compressed copies the server would send in its place
      for (const ext of ['.br', '.gz']) rmSync(path.join(dir, name + ext), { force: true })
    }
    replace('index.html', readFileSync(path.join(dir, 'index.html'), 'utf8').replace('<title>', '<meta name="qh-build" content="next" /><title>'))
    const before = readFileSync(path.join(dir, 'sw.js'), 'utf8')
    const after = before.replace(/(\{url:"index\.html",revision:")[^"]+/, '$1next-build')
    expect(after).not.toBe(before)
    replace('sw.js', after)

    // the browser looks for it (on its own at each start and now and then; here at once)
    await page.evaluate(async () => void (await navigator.serviceWorker.getRegistration())?.update())
    await expect.poll(() => waitingBuild(page)).toBe(true)
    // the survey on screen is not reloaded under the officer
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (globalThis as { sameRun?: boolean }).sameRun)).toBe(true)
    await app.onPage('pages/form/kancha/index')
    await expect(page.locator('meta[name=qh-build]')).toHaveCount(0)

    // the app is closed and started again: the new build runs, and nothing is left waiting
    await page.close()
    const again = new AppDriver(await page.context().newPage(), server)
    await again.open()
    await again.onPage('pages/index/index')
    await expect(again.page.locator('meta[name=qh-build]')).toHaveCount(1)
    expect(await waitingBuild(again.page)).toBe(false)
  } finally {
    await server.stop()
    rmSync(dir, { recursive: true, force: true })
  }
})
