import { test, expect, type AppDriver } from './fixtures'
import type { Download, Page } from '@playwright/test'

// The work-record image from the result page's two buttons: a record submitted to the real
// office, its work photographs fetched back from it, the page captured as a JPEG and shared
// (the browser's share sheet stands in as a script answering navigator.share) or downloaded.

declare const qh: { nav: { push(url: string): void; top(): { path: string } } }

const SHARE_PAGE = 'pages/form/success/share-page'
const RESULT_PAGE = 'pages/form/success/index'
const FILE_NAME = /^save_\d+_\d+\.jpg$/
/**
 * The sentence is repeated twelve times to give 336 characters, which helps make the page taller
 * than the screen, so that a capture of just the visible part would be noticed.
 */
const SITE = '油烟净化器运行正常，排烟口朝向居民楼，已要求三日内整改。'.repeat(12)

type Rgb = [number, number, number]
/**
 * Any two of these differ by well over 40 in some channel, the tolerance of `near`, so one
 * photograph can't pass for another. The order matters: the first test matches colours to tiles by
 * index.
 */
const PHOTO_COLOURS: Rgb[] = [[220, 30, 30], [30, 170, 60], [30, 60, 220]]

/** A solid-colour PNG drawn by the browser, so each photograph can be told apart in the image. */
async function photo(page: Page, [r, g, b]: Rgb): Promise<Buffer> {
  // The callback runs in the browser and can't see this function's variables, so the colour goes
  // in as an argument; the bytes come back as base64 because a Blob would not survive the trip.
  const b64 = await page.evaluate(async (fill) => {
    const c = document.createElement('canvas')
    c.width = 300
    c.height = 300
    const g = c.getContext('2d')!
    g.fillStyle = fill
    g.fillRect(0, 0, 300, 300)
    const blob: Blob = await new Promise((res) => c.toBlob((x) => res(x!), 'image/png'))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let s = ''
    // btoa needs one character per byte. Adding them one at a time avoids passing the whole array
    // as arguments, which can overflow the call stack for a large image.
    for (const x of bytes) s += String.fromCharCode(x)
    return btoa(s)
  }, `rgb(${r},${g},${b})`)
  return Buffer.from(b64, 'base64')
}

async function upload(app: AppDriver, token: string, png: Buffer): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'work.png')
  // No content type is set by hand: fetch derives it from the form, including the boundary that
  // separates the parts.
  const r = await fetch(app.server.url + 'attached/file_upload', { method: 'POST', headers: { access_token: token }, body: form })
  const body = await r.json()
  // The office reports refusal through `code` in the body, so that is what decides; the returned
  // id is made a string for use in the record and in picture addresses.
  if (body.code !== 0) throw new Error('upload refused: ' + JSON.stringify(body))
  return String(body.data)
}

/** A catering survey with the printing and car-repair trades as sub-industries, stored by the office. */
async function submitSurvey(app: AppDriver, token: string, name: string, workPhotos: string[]): Promise<Record<string, unknown>> {
  // The field lists are fetched from the office and sent back inside the record, with only the
  // first field of the first group filled in, with the company's name.
  const basic = (await app.api('industry/impIndustryFieldsConfig/getImpIndustryFieldList/1/2', token)).data
  const steps = (await app.api('industry/impIndustryFieldsConfig/getImpIndustryFieldList/1/1', token)).data
  basic[0].childs[0].fieldData = name
  const record = {
    areaId: 1,
    teamId: 1,
    latitudeLongitude: '120.15979/30.27177',
    basicIndustryFieldsReleaseDto: basic,
    companyName: name,
    impCompanyOtherInfo: { remarks: '', sign: '', siteConditions: SITE, workContent: '现场检查' },
    impCompanyPictures: workPhotos.map((id) => ({ fileuploadId: id, type: 1 })),
    impCompanyPunishRecords: [],
    impIndustryFieldsReleaseTreeMainDto: { industryFieldsId: '1', impIndustryFieldsRelease: steps },
    impIndustryFieldsReleaseTreeSubDto: [{ industryFieldsId: '4' }, { industryFieldsId: '2' }],
    runningStatus: '2',
    type: 1,
  }
  const r = await app.api('company/impCompanyInfo/insertCompanyDto', token, record)
  if (r.code !== 0) throw new Error('survey refused: ' + JSON.stringify(r))
  // Returns the record as sent, not the office's reply, because the result page is opened with
  // this same object.
  return record
}

/** The result page of a survey just submitted, as the completion page opens it. */
async function toResult(app: AppDriver, record: unknown): Promise<void> {
  // The record travels as JSON within a query parameter; without the encoding, an & or # in a
  // remark would cut it short.
  await app.page.evaluate((p) => qh.nav.push('/pages/form/success/index?from=0&param=' + encodeURIComponent(p)), JSON.stringify(record))
  await app.onPage(RESULT_PAGE)
}

/**
 * The browser's share sheet: `accept` takes every share, `tap` only one made within a moment of
 * a real tap, as browsers do. What the share page showed at that moment is kept with the file.
 */
async function shareSheet(page: Page, mode: 'accept' | 'tap'): Promise<void> {
  await page.addInitScript((m) => {
    const w = window as unknown as Record<string, unknown[]>
    w.__shares = []
    // Before any tap the time since the last one is infinite, so in `tap` mode a share is refused
    // rather than taken as fresh.
    let lastTap = -Infinity
    // Listening in the capture phase records the tap before the page's own click handlers run, so
    // a share made straight from such a handler counts as fresh. Clicks made by script have
    // isTrusted false and are ignored.
    document.addEventListener('click', (e) => e.isTrusted && (lastTap = performance.now()), true)
    // a browser whose tap counts for one second
    const fresh = () => m === 'accept' || performance.now() - lastTap <= 1000
    Object.defineProperty(navigator, 'userActivation', { configurable: true, get: () => ({ isActive: fresh(), hasBeenActive: lastTap > -Infinity }) })
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: (d: ShareData) => Array.isArray(d.files) })
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (d: ShareData) => {
        // Rejects before anything is recorded, so a refused attempt leaves no entry in `__shares`
        // and the tests can count successful shares alone.
        if (!fresh()) throw new DOMException('a tap is needed', 'NotAllowedError')
        const root = document.querySelector('.share-page') as HTMLElement
        const r0 = root.getBoundingClientRect()
        const tiles = [...root.querySelectorAll('[data-role="work-photo"]')].map((t) => {
          const r = t.getBoundingClientRect()
          // Positions are taken from the page element's own corner, so scrolling doesn't matter:
          // with the element at top -100 and a tile at top 50, y is 150, the tile's place in the
          // full image.
          return { x: r.left - r0.left, y: r.top - r0.top, w: r.width, h: r.height }
        })
        // Text, size and tiles are measured now because the app goes back to the result page after
        // sharing, when the share page can no longer be read. scrollWidth and scrollHeight include
        // content beyond the screen.
        w.__shares.push({ title: d.title, files: d.files, text: root.innerText, size: { w: root.scrollWidth, h: root.scrollHeight }, tiles })
      },
    })
  }, mode)
}

/** Where the browser offers no sharing of files. */
async function noFileSharing(page: Page): Promise<void> {
  await page.addInitScript(() => Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => false }))
}

/** Whether the masked "生成工作内容" indicator ever came up, from the page's start. */
async function watchIndicator(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __indicator: boolean }
    w.__indicator = false
    // Observes the document, since the body may not exist yet when the script runs. The flag is
    // never reset, so an indicator that shows briefly and goes is still reported afterwards.
    new MutationObserver(() => {
      if (document.body?.innerText.includes('生成工作内容')) w.__indicator = true
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
}
const indicatorSeen = (page: Page) => page.evaluate(() => (window as unknown as { __indicator: boolean }).__indicator)

interface Decoded {
  width: number
  height: number
  /** average colour of each region asked for, in image pixels */
  regions: Rgb[]
  /** the largest channel difference between any two pixels */
  spread: number
}

/** The JPEG decoded by the browser, with the average colour of the given regions. */
async function decode(page: Page, source: { shared: number } | { bytes: string }, regions: { x: number; y: number; w: number; h: number }[] = []): Promise<Decoded> {
  return page.evaluate(async ([src, rs]) => {
    const blob: Blob = 'shared' in src
      ? ((window as unknown as { __shares: { files: File[] }[] }).__shares[src.shared].files[0])
      : new Blob([Uint8Array.from(atob(src.bytes), (c) => c.charCodeAt(0))], { type: 'image/jpeg' })
    const bmp = await createImageBitmap(blob)
    const c = new OffscreenCanvas(bmp.width, bmp.height)
    const g = c.getContext('2d')!
    g.drawImage(bmp, 0, 0)
    const all = g.getImageData(0, 0, bmp.width, bmp.height).data
    let lo = 255
    let hi = 0
    // Pixels are four bytes each, red, green, blue and alpha; k stops at 2 to leave out alpha,
    // which is 255 throughout a JPEG and would distort the spread. A blank white image gives 255 -
    // 255 = 0.
    for (let i = 0; i < all.length; i += 4) for (let k = 0; k < 3; k++) {
      lo = Math.min(lo, all[i + k])
      hi = Math.max(hi, all[i + k])
    }
    const avg = (r: { x: number; y: number; w: number; h: number }) => {
      // At least one pixel is read each way, because getImageData throws when the width or height
      // is zero.
      const d = g.getImageData(Math.round(r.x), Math.round(r.y), Math.max(1, Math.round(r.w)), Math.max(1, Math.round(r.h))).data
      const sum = [0, 0, 0]
      for (let i = 0; i < d.length; i += 4) for (let k = 0; k < 3; k++) sum[k] += d[i + k]
      return sum.map((s) => Math.round(s / (d.length / 4))) as [number, number, number]
    }
    return { width: bmp.width, height: bmp.height, regions: rs.map(avg), spread: hi - lo }
  }, [source, regions] as const)
}

/**
 * Allows for the small colour shifts of JPEG compression. [200, 50, 45] is near [220, 30, 30],
 * with differences of 20, 20 and 15, while [30, 170, 60] is not, being 190 away in red.
 */
const near = (a: Rgb, b: Rgb, by = 40) => a.every((v, i) => Math.abs(v - b[i]) <= by)

async function downloaded(page: Page, d: Download): Promise<Decoded> {
  // Resolves once the download has finished, so the file read next is complete.
  const path = await d.path()
  const { readFile } = await import('node:fs/promises')
  return decode(page, { bytes: (await readFile(path)).toString('base64') })
}

test('share: three work photographs, the third late; the image is taken once all three are drawn, over the whole page', async ({ app, page }) => {
  await shareSheet(page, 'accept')
  await watchIndicator(page)
  const { token } = await app.signIn('leader')
  const ids = [] as string[]
  // Uploaded one after another so that ids[i] belongs to PHOTO_COLOURS[i]; the delay below and the
  // colour checks at the end depend on that.
  for (const c of PHOTO_COLOURS) ids.push(await upload(app, token, await photo(page, c)))
  const record = await submitSurvey(app, token, '青禾三照餐馆', ids)
  // the third photograph comes from the office a good while after the others
  await page.route(`**/attached/show/${ids[2]}`, async (route) => {
    await new Promise((r) => setTimeout(r, 1500))
    await route.continue()
  })
  await toResult(app, record)
  await page.getByRole('button', { name: '分享工作内容图片到微信', exact: true }).click()

  await app.onPage(RESULT_PAGE)
  // Only names and types are brought out, as plain values, because File objects would lose their
  // content on the way to the test.
  const shares = await page.evaluate(() => (window as unknown as { __shares: { title: string; files: File[] }[] }).__shares.map((s) => ({ title: s.title, names: s.files.map((f) => f.name), types: s.files.map((f) => f.type) })))
  expect(shares).toHaveLength(1)
  expect(shares[0].title).toBe('工作内容')
  expect(shares[0].names).toHaveLength(1)
  expect(shares[0].names[0]).toMatch(FILE_NAME)
  expect(shares[0].types).toEqual(['image/jpeg'])
  expect(await indicatorSeen(page)).toBe(true)

  const seen = await page.evaluate(() => (window as unknown as { __shares: { text: string; size: { w: number; h: number }; tiles: { x: number; y: number; w: number; h: number }[] }[] }).__shares[0])
  expect(seen.text).toContain('勘察记录-林海峰')
  expect(seen.text).toContain('公司名称:青禾三照餐馆')
  expect(seen.text).toContain('行业:餐饮业 印刷业 汽车维修业')
  // Month and day must have no leading zero: 2024-3-7 9:5:2 matches, 2024-03-07 does not.
  expect(seen.text).toMatch(/提交时间:\d{4}-[1-9]\d?-[1-9]\d? [0-9]{1,2}:[0-9]{1,2}:[0-9]{1,2}/)
  expect(seen.text).toContain('现场情况:' + SITE.slice(0, 20))
  expect(seen.tiles).toHaveLength(3)
  // two square photographs to a row
  expect(seen.tiles[0].y).toBe(seen.tiles[1].y)
  expect(seen.tiles[2].y).toBeGreaterThan(seen.tiles[0].y)
  expect(Math.abs(seen.tiles[0].w - seen.tiles[0].h)).toBeLessThan(1)

  // the image covers the page's whole content, taller than the screen, at the screen's pixel ratio
  const scale = await page.evaluate(() => window.devicePixelRatio)
  expect(seen.size.h).toBeGreaterThan(844)
  // Takes the middle half of a tile, clear of its edges and neighbours, and turns page units into
  // image pixels. With a scale of 3, a tile at x 10 and 100 wide gives x (10 + 25) * 3 = 105 and
  // width 150.
  const centre = (t: { x: number; y: number; w: number; h: number }) => ({ x: (t.x + t.w / 4) * scale, y: (t.y + t.h / 4) * scale, w: (t.w / 2) * scale, h: (t.h / 2) * scale })
  // The tiles come first, so the fourth region, a small square near the top left corner, lands at
  // index 3 and serves as the page's background colour.
  const image = await decode(page, { shared: 0 }, [...seen.tiles.map(centre), { x: 4 * scale, y: 4 * scale, w: 6 * scale, h: 6 * scale }])
  // A fractional size is rounded up to whole pixels, so the last row or column is not cut off.
  expect(image.width).toBe(Math.ceil(seen.size.w * scale))
  expect(image.height).toBe(Math.ceil(seen.size.h * scale))
  // each photograph is in the image, the late third one too, in its own colour and not the page's
  const background = image.regions[3]
  PHOTO_COLOURS.forEach((colour, i) => {
    expect(near(image.regions[i], colour), `photograph ${i + 1}: ${image.regions[i]}`).toBe(true)
    // A photograph that was not drawn would leave the background showing in its place, so the
    // region must differ from it as well as match its own colour.
    expect(near(image.regions[i], background)).toBe(false)
  })
})

test('save: a record without work photographs is taken at once, without the indicator, and downloaded', async ({ app, page }) => {
  await watchIndicator(page)
  const { token } = await app.signIn('leader')
  // without a record the page goes straight back
  await page.evaluate(() => qh.nav.push('/pages/form/success/share-page?type=1&from=0'))
  await app.onPage('pages/index/index')

  const record = await submitSurvey(app, token, '青禾无照餐馆', [])
  await toResult(app, record)
  // The wait is set up before the click; a download that began sooner than the wait would
  // otherwise be missed.
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: '保存图片', exact: true }).click()
  const file = await download
  expect(file.suggestedFilename()).toMatch(FILE_NAME)
  await expect(page.getByText('保存到相册', { exact: true })).toBeVisible()
  await app.onPage(RESULT_PAGE)
  expect(await indicatorSeen(page)).toBe(false)

  const image = await downloaded(page, file)
  const scale = await page.evaluate(() => window.devicePixelRatio)
  expect(image.width).toBe(390 * scale)
  expect(image.height).toBeGreaterThan(200 * scale)
  // A blank capture would have the right size but a spread near 0, so this shows that something
  // was drawn.
  expect(image.spread).toBeGreaterThan(100)
})

for (const [what, spoil] of [
  ['the office has no such picture', 'missing'],
  ['its fetch never gets an answer', 'hangs'],
] as const) {
  test(`save: one work photograph fails (${what}); the image is taken without it`, async ({ app, page }) => {
    const { token } = await app.signIn('leader')
    const good = await upload(app, token, await photo(page, PHOTO_COLOURS[0]))
    // The missing case uses an id that was never uploaded; the hanging case uploads a real
    // picture, so that only its delivery fails.
    const bad = spoil === 'missing' ? '900000000000000000000001' : await upload(app, token, await photo(page, PHOTO_COLOURS[1]))
    // A handler that neither continues nor answers leaves the request pending, so the image can
    // appear only if the page stops waiting by itself.
    if (spoil === 'hangs') await page.route(`**/attached/show/${bad}`, () => {})
    const record = await submitSurvey(app, token, '青禾缺照餐馆', [good, bad])
    await toResult(app, record)
    const download = page.waitForEvent('download', { timeout: 30_000 })
    await page.getByRole('button', { name: '保存图片', exact: true }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(FILE_NAME)
    await app.onPage(RESULT_PAGE)
    const image = await downloaded(page, file)
    expect(image.width).toBeGreaterThan(0)
    expect(image.spread).toBeGreaterThan(100)
  })
}

test('share: refused for want of a fresh tap, the page offers 分享, and a tap shares', async ({ app, page }) => {
  await shareSheet(page, 'tap')
  const { token } = await app.signIn('officer')
  const record = await submitSurvey(app, token, '青禾补点餐馆', [await upload(app, token, await photo(page, PHOTO_COLOURS[2]))])
  await toResult(app, record)
  await page.getByRole('button', { name: '分享工作内容图片到微信', exact: true }).click()
  const shareButton = page.getByRole('button', { name: '分享', exact: true })
  // The tap on the result page is expected to have gone stale by the time the share is tried, so
  // the share page stays open with a button that gives it a new tap.
  await expect(shareButton).toBeVisible()
  await app.onPage(SHARE_PAGE)
  await shareButton.click()
  await app.onPage(RESULT_PAGE)
  const shares = await page.evaluate(() => (window as unknown as { __shares: { title: string; files: File[]; text: string }[] }).__shares.map((s) => ({ title: s.title, name: s.files[0]?.name, text: s.text })))
  expect(shares).toHaveLength(1)
  expect(shares[0].title).toBe('工作内容')
  expect(shares[0].name).toMatch(FILE_NAME)
  // This survey was sent by the officer, so the heading carries another name than in the leader's
  // test, showing that it follows the person signed in.
  expect(shares[0].text).toContain('勘察记录-陈思远')
})

test('share where files cannot be shared: the image is saved instead, and the officer told so', async ({ app, page }) => {
  // With canShare answering false, the share button has to end in a download, which is why this
  // test waits for one and needs no `__shares`.
  await noFileSharing(page)
  const { token } = await app.signIn('leader')
  const record = await submitSurvey(app, token, '青禾代存餐馆', [])
  await toResult(app, record)
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: '分享工作内容图片到微信', exact: true }).click()
  expect((await download).suggestedFilename()).toMatch(FILE_NAME)
  await expect(page.getByText('无法分享图片，已保存到相册', { exact: true })).toBeVisible()
  await app.onPage(RESULT_PAGE)
})

test('the test page shows its fixed sample as a file', async ({ app, page }) => {
  await app.signIn('trainee')
  await page.evaluate(() => qh.nav.push('/pages/test/test'))
  await app.onPage('pages/test/test')
  await expect(page.locator('[data-fact="文件名"]')).toHaveText('文件名:sample.svg')
  await expect(page.locator('[data-fact="类型"]')).toHaveText('类型:image/svg+xml')
  await expect(page.locator('[data-fact="大小"]')).toHaveText(/^大小:\d+ 字节$/)
  // naturalWidth is 0 until the picture has loaded, so it is polled; reaching 120 shows that the
  // sample was really decoded, not just listed.
  await expect.poll(() => page.locator('img.sample').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(120)
})

// Each case gives the whole expected line. The names are each followed by a space, so the late
// case ends in one, and the comparison is exact.
for (const [what, answer, line] of [
  ['comes late: the image waits for it', 'late', '行业:餐饮业 印刷业 汽车维修业 '],
  ['fails: the image is taken with the line empty', 'failed', '行业:'],
] as const) {
  test(`share: the industry list ${what}`, async ({ app, page }) => {
    await shareSheet(page, 'accept')
    const { token } = await app.signIn('leader')
    const record = await submitSurvey(app, token, '青禾慢行餐馆', [])
    await page.route('**/industry/impIndustryInfo/query_list', async (route) => {
      // The reply has HTTP status 200, with the failure only in the body's `code`, so the page
      // must look at the body to notice it.
      if (answer === 'failed') return route.fulfill({ json: { code: 500, message: '服务器繁忙', data: null } })
      await new Promise((r) => setTimeout(r, 1500))
      await route.continue()
    })
    await toResult(app, record)
    await page.getByRole('button', { name: '分享工作内容图片到微信', exact: true }).click()
    // Polled because the late list alone holds the image back by a second and a half; the share is
    // recorded only after that.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shares: unknown[] }).__shares.length), { timeout: 20_000 }).toBe(1)
    const text = await page.evaluate(() => (window as unknown as { __shares: { text: string }[] }).__shares[0].text)
    // The one line is picked out of the page's text and compared in full, so a name left over in
    // the failed case would show up.
    expect(text.split('\n').find((l) => l.startsWith('行业:'))).toBe(line)
    await app.onPage(RESULT_PAGE)
  })
}
