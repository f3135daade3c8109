import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

// The form renderer in real Chromium against the real office server: a
// test-only entry (renderer-harness/) is built at the start and served on the
// server's own origin, so uploads and picture fetches go to the server as the
// app's would.

declare global {
  var harness: { tree(): any[]; events: unknown[][]; toasts: string[] }
}

const here = path.dirname(fileURLToPath(import.meta.url))
let outDir = ''

test.beforeAll(async () => {
  outDir = mkdtempSync(path.join(tmpdir(), 'qh-renderer-harness-'))
  await build({
    configFile: false,
    root: path.join(here, 'renderer-harness'),
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { '@': path.join(here, '..', 'app', 'src') } },
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 3000 },
  })
})

test.afterAll(() => {
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' }

async function openHarness(page: Page, serverUrl: string, token: string, query = '') {
  await page.route((url) => url.href.startsWith(serverUrl + 'harness/'), async (route) => {
    const rel = new URL(route.request().url()).pathname.replace(/^\/harness\//, '') || 'index.html'
    const file = path.join(outDir, path.normalize(rel))
    if (!file.startsWith(outDir)) return route.fulfill({ status: 404 })
    try {
      await route.fulfill({ body: readFileSync(file), contentType: TYPES[path.extname(file)] ?? 'application/octet-stream' })
    } catch {
      await route.fulfill({ status: 404 })
    }
  })
  await page.goto(`${serverUrl}harness/index.html?token=${encodeURIComponent(token)}${query}`)
  await expect(page.locator('.form-fields')).toBeVisible()
}

/** A photograph-sized PNG drawn by the browser. */
async function photo(page: Page, name: string, width: number, height: number) {
  const b64 = await page.evaluate(async ([w, h]) => {
    const c = document.createElement('canvas')
    c.width = w
    c.height = h
    const g = c.getContext('2d')!
    for (let i = 0; i < 40; i++) {
      g.fillStyle = `hsl(${i * 9}, 70%, 50%)`
      g.fillRect((i * w) / 40, 0, w / 40, h)
    }
    const blob: Blob = await new Promise((r) => c.toBlob((b) => r(b!), 'image/png'))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let s = ''
    for (const b of bytes) s += String.fromCharCode(b)
    return btoa(s)
  }, [width, height])
  return { name, mimeType: 'image/png', buffer: Buffer.from(b64, 'base64') }
}

const row = (page: Page, id: number) => page.locator(`[data-key="f:${id}@"]`)

async function choosePictures(page: Page, id: number, size: '压缩' | '原图', files: Awaited<ReturnType<typeof photo>>[]) {
  await row(page, id).locator('[data-role="add"]').click()
  const sheet = page.locator('.qh-image-sheet')
  await expect(sheet).toBeVisible()
  await sheet.getByText(size, { exact: true }).click()
  const chooser = page.waitForEvent('filechooser')
  await sheet.getByText('从相册选择').click()
  await (await chooser).setFiles(files)
}

test('the renderer fills a step of every kind, pictures uploaded to and shown from the office', async ({ app, page, server }) => {
  const token = await app.token('officer')
  const elsewhere: string[] = []
  page.on('request', (r) => { if (!/^(data|blob):/.test(r.url()) && !r.url().startsWith(server.url)) elsewhere.push(r.url()) })
  await openHarness(page, server.url, token)

  // texts, phone, number, long text
  await row(page, 10).locator('input').fill('青禾化工')
  await row(page, 11).locator('input').fill('13812345678')
  await row(page, 11).locator('input').blur()
  await row(page, 12).locator('input').fill('12.5')
  await row(page, 12).locator('input').blur()
  await expect.poll(() => page.evaluate(() => harness.toasts)).toEqual(['只能输入两位小数'])
  await expect(row(page, 12).locator('input')).toHaveValue('')
  await row(page, 12).locator('input').fill('12.50')
  await row(page, 23).locator('input').fill('0.5')
  await expect(row(page, 24).locator('[data-role="calculated"]')).toHaveText('13(万元)')
  await row(page, 13).locator('textarea').fill('厂区整洁\n设备运行正常')

  // date and date-time pickers
  await row(page, 14).locator('[data-role="face"]').click()
  await page.locator('.picker-date .van-picker__confirm').click()
  await row(page, 15).locator('[data-role="face"]').click()
  await page.locator('.picker-datetime .van-picker__confirm').click()
  await page.locator('.picker-datetime .van-picker__confirm').click()
  await expect(row(page, 14).locator('[data-role="face-text"]')).toHaveText(/^\d{4}\/\d{1,2}\/\d{1,2}$/)
  await expect(row(page, 15).locator('[data-role="face-text"]')).toHaveText(/^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}$/)

  // choices; the one-picture field shows only while 16 holds "是"
  await expect(row(page, 20)).toHaveCount(0)
  await row(page, 16).getByText('是', { exact: true }).click()
  await expect(row(page, 20)).toHaveCount(1)
  await row(page, 17).getByText('其他', { exact: true }).click()
  await row(page, 17).locator('[data-role="other"] input').fill('生物质')
  await row(page, 18).getByText('脱硝', { exact: true }).click()
  await row(page, 18).getByText('除尘', { exact: true }).click()
  await row(page, 19).getByText('废气', { exact: true }).click()
  await row(page, 19).getByText('其他', { exact: true }).click()
  await row(page, 19).locator('[data-role="other"] input').fill('噪声')
  await row(page, 19).locator('[data-role="toggle"]').click()
  await expect(row(page, 19).locator('[data-role="rectification"]')).toContainText('未整改')

  // three reduced pictures, then one full-size picture for the one-picture field
  const big = await Promise.all([1, 2, 3].map((i) => photo(page, `site-${i}.png`, 2400, 1600)))
  await choosePictures(page, 21, '压缩', big)
  await expect(row(page, 21).locator('[data-role="picture"]')).toHaveCount(3, { timeout: 20_000 })
  await choosePictures(page, 20, '原图', [await photo(page, 'door.png', 800, 600)])
  await expect(row(page, 20).locator('[data-role="picture"]')).toHaveCount(1, { timeout: 20_000 })
  await expect(row(page, 20).locator('[data-role="add"]')).toHaveCount(0)

  const tree = await page.evaluate(() => harness.tree())
  const byId = (id: number) => tree[0].childs.find((n: any) => n.configId === id && n.columnNum == null)
  expect(byId(10).fieldData).toBe('青禾化工')
  expect(byId(11).fieldData).toBe('13812345678')
  expect(byId(12).fieldData).toBe('12.50')
  expect(byId(13).fieldData).toBe('厂区整洁\n设备运行正常')
  for (const id of [14, 15]) expect(Math.abs(byId(id).fieldData - Date.now())).toBeLessThan(86_400_000)
  // a date is the picked day's midnight in the phone's time zone
  expect(await page.evaluate((ms) => new Date(ms).getHours() + new Date(ms).getMinutes(), byId(14).fieldData)).toBe(0)
  expect([byId(16).fieldData, byId(16).other ?? '0']).toEqual(['0', '0'])
  expect([byId(17).fieldData, byId(17).other, byId(17).otherData]).toEqual(['', 2, '生物质'])
  expect(byId(18).fieldData).toBe('0,2')
  expect([byId(19).fieldData, byId(19).other, byId(19).otherData, byId(19).zgStatus]).toEqual(['1,', 3, '噪声', 1])
  expect(byId(24).fieldData).toBe(13)

  const ids21 = String(byId(21).fieldData).split(',')
  expect(ids21).toHaveLength(3)
  expect(byId(21).picsList.map((p: any) => p.imgId)).toEqual(ids21)
  expect(byId(21).picsList.every((p: any) => p.path.startsWith('data:image/jpeg;base64,'))).toBe(true)
  expect(byId(20).fieldData).toMatch(/^\d{24}$/)

  // the office holds reduced pictures (long edge 1920) and the full-size one unchanged
  const sizes = await page.evaluate(async (ids) => Promise.all(ids.map(async (id) => {
    const r = await fetch(`../attached/show/${id}`)
    const blob = await r.blob()
    const bmp = await createImageBitmap(blob)
    return [blob.type, bmp.width, bmp.height]
  })), [...ids21, byId(20).fieldData])
  expect(sizes).toEqual([
    ['image/jpeg', 1920, 1280], ['image/jpeg', 1920, 1280], ['image/jpeg', 1920, 1280], ['image/png', 800, 600],
  ])

  // the compression worker loads its library from our own build
  expect(elsewhere).toEqual([])

  // deleting the second picture leaves the others in grid order
  await row(page, 21).locator('[data-role="remove"]').nth(1).click()
  await expect.poll(async () => (await page.evaluate(() => harness.tree()))[0].childs.find((n: any) => n.configId === 21).fieldData)
    .toBe([ids21[0], ids21[2]].join(','))

  // a tap on a picture opens the viewer on the office's copy, fetched without the token
  await row(page, 21).locator('[data-role="picture"] img').first().click()
  const viewed = page.locator('.van-image-preview img').first()
  await expect(viewed).toHaveAttribute('src', new RegExp(`attached/show/${ids21[0]}$`))
  await expect.poll(() => viewed.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1920)
  await page.locator('.van-image-preview__close-icon').click()
  await expect(page.locator('.van-image-preview')).toBeHidden()

  // the one-picture field's add tile comes back once its picture goes
  await row(page, 20).locator('[data-role="remove"]').click()
  await expect(row(page, 20).locator('[data-role="add"]')).toHaveCount(1)
  expect((await page.evaluate(() => harness.tree()))[0].childs.find((n: any) => n.configId === 20).fieldData).toBe('')

  // the column group hands its buttons to the page
  await page.locator('[data-role="add-column"]').click()
  await page.locator('[data-role="entry"] [data-role="edit"]').click()
  expect(await page.evaluate(() => harness.events)).toEqual([['addColumn', 30], ['editColumn', 17, 16]])
  await expect(page.locator('[data-role="entry"]')).toContainText('设备名称：锅炉')
})

test('a long step draws the rows near the screen; typing, scrolling and leaving a field lose nothing', async ({ app, page, server }) => {
  const token = await app.token('officer')
  await page.setViewportSize({ width: 412, height: 823 })
  await openHarness(page, server.url, token, '&extra=150')
  const valueOf = async (id: number) => (await page.evaluate(() => harness.tree()))[0].childs.find((n: any) => n.configId === id).fieldData
  // far fewer rows than the step holds are in the page
  const drawnRows = () => page.locator('.field-row').count()
  expect(await drawnRows()).toBeLessThan(60)
  await row(page, 10).locator('input').fill('青禾化工')

  // scrolling down draws the rows as they come; the last field takes typing
  for (let i = 0; i < 60 && (await row(page, 1149).count()) === 0; i++) {
    await page.mouse.wheel(0, 800)
    await page.waitForTimeout(50)
  }
  const last = row(page, 1149).locator('input')
  await last.click()
  await page.keyboard.type('末项')
  await expect.poll(() => valueOf(1149)).toBe('末项')
  expect(await drawnRows()).toBeLessThan(80)

  // the field being typed into stays while the step scrolls away from it
  await page.evaluate(() => window.scrollTo(0, 0))
  await expect(row(page, 10).locator('input')).toHaveValue('青禾化工')
  await expect(last).toBeFocused()
  await page.keyboard.type('二')
  await expect.poll(() => valueOf(1149)).toBe('末项二')

  // coming back, the row shows what was typed; parts drawn above the view as it scrolls up
  // never move what the officer is looking at by more than the scroll itself
  await last.blur()
  await last.scrollIntoViewIfNeeded()
  await expect(last).toHaveValue('末项二')
  const watched = row(page, 1130)
  await watched.scrollIntoViewIfNeeded()
  let top = await watched.evaluate((el) => el.getBoundingClientRect().top)
  for (let i = 0; i < 5; i++) {
    await page.evaluate(() => window.scrollBy(0, -150))
    await page.waitForTimeout(120)
    const now = await watched.evaluate((el) => el.getBoundingClientRect().top)
    expect(Math.abs(now - top - 150)).toBeLessThan(2)
    top = now
  }
})
