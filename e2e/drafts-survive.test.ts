/*
 * Drives the survey form into interruptions and checks what is left of the draft in the phone's
 * store. The helpers bring a survey to a known page, and after a reload goOn or goOnToCompletion
 * takes it up again through the home page's survey tile. The draft under kancha_form is the state
 * these tests share with the app: they read it directly to compare it with what the pages show.
 * The reload and outage tests are generated from tables, while the kill test launches its own
 * browser, because its profile must outlive the context.
 */
import { chromium, type Locator, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { test, expect, AppDriver } from './fixtures'
import { chromiumPath } from './browser'
import { button, field, fillRunningInformation, savePenalty, toClosedCompletion, toRunningInformation } from './steps'

// An unfinished survey under everything a phone does to it: reloads on every page, the
// app killed in the middle of a write, many photographs, a draft broken on disk, a full
// disk, and the office server going down while 提交 is on its way.

const dialog = (page: Page) => page.getByRole('dialog')
/**
 * The store holds the draft as JSON text, an array whose first element is the main industry. A
 * missing or cut-off draft makes the parse throw, which fails the calling test.
 */
const stored = async (app: AppDriver) => JSON.parse((await app.readStore('kancha_form')) as string)

/** 餐饮业, information filled; the step pager on its first step. */
async function toSteps(app: AppDriver) {
  await toRunningInformation(app)
  await app.top().locator('.next').click()
  await app.onPage('pages/form/kancha/indust-detail-dynamic')
}

/**
 * The index counts from 0, so marker(app, 1) is the second step.
 */
const marker = (app: AppDriver, i: number) => app.top().locator('.step-header .marker').nth(i)

/** The first step filled and stored: the pager on its second step. */
async function firstStepStored(app: AppDriver) {
  await field(app, '经营面积').locator('input').fill('120')
  await field(app, '餐饮类型').locator('.van-radio', { hasText: '中餐' }).click()
  await app.top().locator('.next').click()
  // The pager moves on once the step is stored, so waiting for the second marker also waits for
  // the write.
  await expect(marker(app, 1)).toHaveClass(/current/)
}

/** The survey entry offers the stored survey; going on reopens its information. */
async function goOn(app: AppDriver, name = '青禾新店') {
  // The home page must already be showing, which is where the app lands after a reload. The
  // default name is the one the running enterprise carries; tests that began with
  // toClosedCompletion pass 青禾印务.
  await app.onPage('pages/index/index')
  await app.top().locator('.tile', { hasText: '去勘查' }).click()
  await expect(dialog(app.page)).toContainText('当前有未完成的勘查任务,是否覆盖')
  await button(app.page, '继续填写').click()
  await app.onPage('pages/form/kancha/indust-detail')
  await expect(app.top().locator('.name-row input')).toHaveValue(name)
}

/** From the reopened information to the steps, with the first step as stored. */
async function goOnToSteps(app: AppDriver) {
  await goOn(app)
  await app.top().locator('.next').click()
  await app.onPage('pages/form/kancha/indust-detail-dynamic')
  // Both fields are compared because text and radio answers are restored to different controls,
  // and one could come back without the other.
  await expect(field(app, '经营面积').locator('input')).toHaveValue('120')
  await expect(field(app, '餐饮类型').getByRole('radio', { name: '中餐' })).toHaveAttribute('aria-checked', 'true')
}

/** After a reload: the stored survey of the closed enterprise reopened on its completion page. */
async function goOnToCompletion(app: AppDriver) {
  await app.onPage('pages/index/index')
  await app.top().locator('.tile', { hasText: '去勘查' }).click()
  await button(app.page, '继续填写').click()
  await app.onPage('pages/form/kancha/indust-detail')
  // For a closed enterprise 下一步 skips the step pager, so the completion page follows directly.
  await button(app.page, '下一步').click()
  await app.onPage('pages/form/kancha/indust-end')
}

async function sign(page: Page) {
  await page.getByText('点击签字').click()
  // The box is null when the canvas isn't visible. The stroke's coordinates are relative to the
  // window, hence the offset by the box's corner.
  const box = (await page.locator('canvas').boundingBox())!
  await page.mouse.move(box.x + 40, box.y + 60)
  await page.mouse.down()
  // A zigzag of ten moves: from (40, 60) inside the canvas to (60, 75), (80, 90), (100, 60) and so
  // on, ending at x = 240. A click without movement would leave no line.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 40 + i * 20, box.y + 60 + (i % 3) * 15)
  await page.mouse.up()
  await button(page, '确定').click()
  // The prompt disappears once a signature has taken its place, so the caller can go on to submit.
  await expect(page.getByText('点击签字')).toHaveCount(0)
}

async function locate(page: Page) {
  await page.getByText('点击定位当前位置', { exact: true }).click()
  // The pattern expects a longitude of 120 and a latitude of 30 degrees, so the browser's
  // simulated position has to lie there.
  await expect(page.getByText(/^120\.\d+\s*\/\s*30\.\d+$/)).toBeVisible()
}

/**
 * Returns every record of that name rather than the first, so that a submission stored twice shows
 * up as a length of 2.
 */
async function recordsNamed(app: AppDriver, name: string): Promise<{ id: number }[]> {
  const token = await app.token('leader')
  const list = (await app.api('company/impCompanyInfo/query_list', token)).data
  return list.filter((c: { companyName: string }) => c.companyName === name)
}

// Each page of the road, left by a reload once something is stored there: the survey entry
// offers the survey again and going on shows what was stored.
const reloads: { page: string; reach: (app: AppDriver) => Promise<void>; check: (app: AppDriver) => Promise<void> }[] = [
  {
    page: 'pages/form/kancha/indust-detail',
    // Leaving by 上一步 is a different way of storing the step than 下一步, and the same check has to
    // hold for both.
    reach: async (app) => {
      await toSteps(app)
      await field(app, '经营面积').locator('input').fill('120')
      await field(app, '餐饮类型').locator('.van-radio', { hasText: '中餐' }).click()
      // back from the first step stores it and reopens the information
      await app.top().locator('.prev').click()
      await app.onPage('pages/form/kancha/indust-detail')
    },
    check: goOnToSteps,
  },
  {
    page: 'pages/form/kancha/indust-detail-dynamic',
    reach: async (app) => {
      await toSteps(app)
      await firstStepStored(app)
    },
    check: goOnToSteps,
  },
  {
    page: 'pages/form/kancha/column',
    reach: async (app) => {
      await toSteps(app)
      await firstStepStored(app)
      await field(app, '是否安装油烟净化器').locator('.van-radio', { hasText: '否' }).click()
      await field(app, '灶头数量').locator('input').fill('2')
      await app.top().locator('.next').click()
      // Entries are added on the third step, so the second has to be stored first; the check later
      // reads 灶头数量 back from it.
      await expect(marker(app, 2)).toHaveClass(/current/)
      await field(app, '隔油池设置').locator('.van-radio', { hasText: '已设置' }).click()
      await app.top().locator('[data-role=add-column]').click()
      await app.onPage('pages/form/kancha/column')
      await field(app, '收运单位').locator('input').fill('甲公司')
      await app.top().locator('.save').click()
      await app.onPage('pages/form/kancha/indust-detail-dynamic')
      // The saved entry must be in the list before the second is begun, otherwise the count of 1
      // after the reload would prove nothing.
      await expect(app.top().locator('[data-role=entry]')).toHaveCount(1)
      // a second entry begun, not saved
      await app.top().locator('[data-role=add-column]').click()
      await app.onPage('pages/form/kancha/column')
      await field(app, '收运单位').locator('input').fill('乙公司')
    },
    // Walks the pager from the first step again. One entry with 甲公司 is expected: the saved one
    // survives, and 乙公司, typed but not saved, is gone.
    check: async (app) => {
      await goOnToSteps(app)
      await app.top().locator('.next').click()
      await expect(marker(app, 1)).toHaveClass(/current/)
      await expect(field(app, '灶头数量').locator('input')).toHaveValue('2')
      await app.top().locator('.next').click()
      await expect(marker(app, 2)).toHaveClass(/current/)
      await expect(app.top().locator('[data-role=entry]')).toHaveCount(1)
      await expect(app.top().locator('[data-role=entry]')).toContainText('甲公司')
    },
  },
  {
    page: 'pages/form/kancha/indust-detail-dynamic (a sub-industry)',
    // The sub-industry hangs on a closed enterprise, whose own survey has no steps. The step
    // stored here therefore belongs to the added 餐饮业.
    reach: async (app) => {
      await toClosedCompletion(app)
      await app.top().locator('.add-industry').click()
      await app.onPage('pages/form/kancha/index')
      await app.top().locator('.choice', { hasText: '餐饮业' }).click()
      await app.top().locator('.next').click()
      await app.onPage('pages/form/kancha/indust-detail-dynamic')
      await firstStepStored(app)
    },
    check: async (app) => {
      await goOn(app, '青禾印务')
      await app.top().locator('.next').click()
      await app.onPage('pages/form/kancha/indust-end')
      // The sub-industry is reached through its edit control on the completion page, not through
      // the pager of the main survey.
      await app.top().locator('.sub-edit').click()
      await app.onPage('pages/form/kancha/indust-detail-dynamic')
      await expect(field(app, '经营面积').locator('input')).toHaveValue('120')
    },
  },
  {
    page: 'pages/form/punish/index',
    // One penalty is saved and a second only typed, so the check can tell stored work from work in
    // progress.
    reach: async (app) => {
      await toClosedCompletion(app)
      await app.top().getByRole('button', { name: '+添加', exact: true }).click()
      await app.onPage('pages/form/punish/index')
      await savePenalty(app, { name: '危废贮存不规范', reason: '危废未分类存放', unit: '青禾区生态环境局' })
      await app.onPage('pages/form/kancha/indust-end')
      await app.top().getByRole('button', { name: '+添加', exact: true }).click()
      await app.onPage('pages/form/punish/index')
      await app.top().locator('.pf-name textarea').fill('未批先建')
    },
    check: async (app) => {
      await goOn(app, '青禾印务')
      await app.top().locator('.next').click()
      await app.onPage('pages/form/kancha/indust-end')
      await expect(app.top().getByText('危废贮存不规范')).toBeVisible()
      // The unsaved penalty's text must not turn up. The saved one is awaited first, so this isn't
      // satisfied by a page that is still loading.
      await expect(app.top().getByText('未批先建')).toHaveCount(0)
    },
  },
]

// The contract of a row: reach leaves the app on the named page with something stored, and check
// starts from the home page the reload leads to.
for (const row of reloads) {
  test(`a reload on ${row.page} keeps the survey stored so far and offers it again`, async ({ app, page }) => {
    // The punish and sub-industry rows start with toClosedCompletion, which needs no sign-in
    // beforehand; the others begin at toSteps and do.
    if (!/punish|sub-industry/.test(row.page)) await app.signIn('leader')
    await row.reach(app)
    // Drops the remark after the space, so "pages/form/kancha/indust-detail-dynamic (a
    // sub-industry)" is compared as the bare path.
    await app.onPage(row.page.split(' ')[0])
    await page.reload()
    await row.check(app)
  })
}

test('the app killed while a step is being stored leaves the draft before or after that step, never a broken one', async ({ server }) => {
  // The profile directory keeps the browser's storage on disk. An ordinary context would lose the
  // draft when closed, and there would be nothing to examine.
  const profile = mkdtempSync(path.join(tmpdir(), 'qh-profile-'))
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run'],
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    })
  try {
    let context = await launch()
    // A persistent context normally starts with a page open, which is used; a new one is made if
    // there is none.
    let app = new AppDriver(context.pages()[0] ?? (await context.newPage()), server)
    await app.signIn('leader')
    await toSteps(app)
    // The draft as it stands before the first kill. Each pass compares with the draft of the pass
    // before.
    let previous = await app.readStore('kancha_form')
    // the app goes at different moments after 下一步, each time over the draft the last run left
    for (const wait of [0, 1, 5, 20, 80]) {
      // The value differs on each pass, 100, 101, 105, 120 and 180, so a new draft can be told
      // from the one left before.
      await field(app, '经营面积').locator('input').fill(String(100 + wait))
      await field(app, '餐饮类型').locator('.van-radio', { hasText: '中餐' }).click()
      const next = app.top().locator('.next')
      await expect(next).toBeEnabled()
      // The click must not wait for what it sets off, since the context is to close while the step
      // is being stored.
      await next.click({ noWaitAfter: true })
      if (wait) await app.page.waitForTimeout(wait)
      await context.close()

      // The same profile is launched again, so the new driver sees what reached the disk and
      // nothing held in memory.
      context = await launch()
      app = new AppDriver(context.pages()[0] ?? (await context.newPage()), server)
      await app.open()
      const raw = await app.readStore('kancha_form')
      expect(typeof raw).toBe('string')
      const draft = JSON.parse(raw as string)
      expect(draft[0].industryName).toBe('餐饮业')
      // Both outcomes are allowed. With a wait of 20 the draft is either unchanged from the last
      // pass or holds '120'; a changed draft with another value would be a mixture of the two. The
      // parse above has already ruled out a truncated one.
      if (raw !== previous) expect(valueOf(draft[0].dynamic, '经营面积')).toBe(String(100 + wait))
      previous = raw
      // Brings the app back to the first step, where the next pass begins. It also shows that the
      // app itself can reopen the draft, not just that it parses.
      await goOn(app)
      await app.top().locator('.next').click()
      await app.onPage('pages/form/kancha/indust-detail-dynamic')
    }
    // The last launch is still running here, and it has to let go of the profile before the
    // directory is deleted.
    await context.close()
  } finally {
    rmSync(profile, { recursive: true, force: true })
  }
})

/** The value of the first field of that name in a stored tree. */
function valueOf(tree: unknown, name: string): string | undefined {
  // Ends the recursion as well: a leaf without childs arrives here as undefined.
  if (!Array.isArray(tree)) return undefined
  for (const node of tree) {
    // Depth first, a node before its children, so the earliest match in reading order wins.
    // Numbers are turned into text for comparison with what was typed.
    if (node?.fieldName === name) return String(node.fieldData)
    const below = valueOf(node?.childs, name)
    if (below !== undefined) return below
  }
  return undefined
}

/** A photograph with the weight of a phone's reduced-size picture: noise, so it does not shrink. */
async function photo(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 480
    c.height = 360
    const g = c.getContext('2d')!
    const img = g.createImageData(c.width, c.height)
    // The shift first reduces the product modulo 2^32 and then keeps its top byte, giving 0 to
    // 255: i = 1 yields 158, i = 2 yields 60. Neighbouring bytes differ strongly, which JPEG
    // compresses badly, and the result is the same on every run.
    for (let i = 0; i < img.data.length; i++) img.data[i] = (i * 2654435761) >>> 24
    g.putImageData(img, 0, 0)
    // Strips the data URL's prefix; what follows the comma is plain base64.
    return c.toDataURL('image/jpeg', 0.9).split(',')[1]
  })
  return Buffer.from(data, 'base64')
}

async function addPhotos(page: Page, group: Locator, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  await group.getByRole('button', { name: '添加图片' }).click()
  // The wait is set up before the click that opens the chooser, otherwise the event could pass
  // before anyone listens.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择').click()
  await (await chooser).setFiles(files)
}

test('a survey with 40 photographs keeps their file ids in the draft, shows them all again after a reload and submits them all', async ({ app, page }) => {
  test.setTimeout(180_000)
  await toClosedCompletion(app)
  const buffer = await photo(page)
  // Guards the test's own premise: 40 pictures of this size are over 2,000,000 bytes, far beyond
  // the 100,000 characters allowed for the draft below.
  expect(buffer.length).toBeGreaterThan(50_000)
  // A function rather than a fixed locator in name only: locators resolve on use, so it serves
  // before and after the reload alike.
  const site = () => page.getByRole('group', { name: '现场图片' })
  for (let done = 0; done < 40; ) {
    // Batches of 9, 9, 9, 9 and 4. The last is cut to the remainder so that the total is exactly
    // 40.
    const n = Math.min(9, 40 - done)
    await addPhotos(page, site(), Array.from({ length: n }, (_, i) => ({ name: `p${done + i}.jpg`, mimeType: 'image/jpeg', buffer })))
    done += n
    // The count is cumulative and is awaited before the next batch, so uploads don't overlap and
    // the order stays predictable.
    await expect(site().getByRole('button', { name: '删除图片' })).toHaveCount(done, { timeout: 30_000 })
  }
  await sign(page)
  // The form part may not be in the draft yet, hence the optional access and the polling until
  // signature and pictures are there.
  await expect.poll(async () => (await stored(app))[0].form?.[0]).toMatchObject({ signatureId: expect.stringMatching(/\S/), spotPics: expect.any(Array) })
  await expect.poll(async () => (await stored(app))[0].form[0].spotPics.length).toBe(40)
  const raw = (await app.readStore('kancha_form')) as string
  expect(raw).not.toContain('data:image')
  expect(raw.length).toBeLessThan(100_000)
  const ids = (await stored(app))[0].form[0].spotPics.map((p: { imgId: string }) => p.imgId)
  // All 40 files have the same bytes, yet each must have an id of its own.
  expect(new Set(ids).size).toBe(40)

  await page.reload()
  await goOnToCompletion(app)
  await expect(site().locator('img')).toHaveCount(40)
  // An img element exists even when its file fails to load. A natural width above 0 means that the
  // picture was really decoded.
  await expect.poll(() => site().locator('img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length)).toBe(40)
  // The signature came back with the draft, so only the position is taken again before submitting.
  await expect(page.getByText('点击签字')).toHaveCount(0)
  await locate(page)
  await button(page, '提交').click()
  await expect(page.getByText('提交成功！')).toBeVisible()
  const [record] = await recordsNamed(app, '青禾印务')
  const token = await app.token('leader')
  const full = (await app.api(`company/impCompanyInfo/getCompanyDto/${record.id}`, token)).data
  const sitePics = full.impCompanyPictures.filter((p: { type: number }) => Number(p.type) === 2).map((p: { fileuploadId: string }) => String(p.fileuploadId))
  // Compares order as well as content: the record must list the site pictures as the draft did.
  // Ids are turned into text on both sides, so number or string makes no difference.
  expect(sitePics).toEqual(ids.map(String))
})

test('a draft broken on disk is set aside under a recovery key, said so, and a new survey begins', async ({ app, page }) => {
  await app.signIn('leader')
  // Cut off inside a string, as an interrupted write would leave it, so it can't be parsed.
  const broken = '[{"industryId":"1","industryName":"餐饮业","detail":[{"fieldName":"企业名'
  await app.writeStore({ kancha_form: broken })
  await app.open()
  await app.onPage('pages/index/index')
  await app.top().locator('.tile', { hasText: '去勘查' }).click()
  await expect(page.getByText('未完成的勘查草稿已损坏，原内容已另存')).toBeVisible()
  // A broken draft can't be continued, so the question about overwriting must not appear.
  await expect(dialog(page)).toBeHidden()
  await expect.poll(() => app.readStore('kancha_form_recovered')).toBe(broken)
  // the new survey takes the draft's place; the broken text stays where it was put
  await app.onPage('pages/form/kancha/index')
  await app.top().locator('.next').click()
  await app.onPage('pages/form/kancha/indust-detail')
  await expect(app.top().locator('.name-row input')).toHaveValue('')
  await fillRunningInformation(app)
  await app.top().locator('.next').click()
  await app.onPage('pages/form/kancha/indust-detail-dynamic')
  expect((await stored(app))[0].industryName).toBe('餐饮业')
  // Checked again after the new survey has been stored, as that write must not touch the recovery
  // key.
  expect(await app.readStore('kancha_form_recovered')).toBe(broken)
})

test('a disk that refuses the write: the officer is told, stays on the step, and the stored draft is the one before', async ({ app, page }) => {
  // the phone's storage is full while the flag is up
  await page.addInitScript(() => {
    // The original method is kept so that writes work normally until the flag is set. The script
    // runs ahead of the app's own on every load, so the app finds the replaced method from the
    // start.
    const put = IDBObjectStore.prototype.put
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      if ((globalThis as { diskFull?: boolean }).diskFull) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      return put.apply(this, args)
    }
  })
  await app.signIn('leader')
  await toSteps(app)
  await firstStepStored(app)
  // the step is kept 300 ms after each change: the stored draft is read once it has settled
  let before = ''
  // Two equal reads in a row count as settled. They lie 400 ms apart, longer than the 300 ms
  // delay, so a pending write falls between them and shows as a difference.
  await expect.poll(async () => {
    const now = String(await app.readStore('kancha_form'))
    const settled = now === before
    before = now
    return settled
  }, { intervals: [400] }).toBe(true)
  await page.evaluate(() => ((globalThis as { diskFull?: boolean }).diskFull = true))
  await field(app, '是否安装油烟净化器').locator('.van-radio', { hasText: '否' }).click()
  await field(app, '灶头数量').locator('input').fill('2')
  await app.top().locator('.next').click()
  await expect(page.getByText('手机存储空间不足，草稿未能保存')).toBeVisible()
  await expect(marker(app, 1)).toHaveClass(/current/)
  // Compared as whole text: neither the delayed write nor the one from 下一步 may have changed
  // anything.
  expect(await app.readStore('kancha_form')).toBe(before)

  // room again: the same tap stores the step and moves on
  await page.evaluate(() => ((globalThis as { diskFull?: boolean }).diskFull = false))
  await expect(app.top().locator('.next')).toBeEnabled()
  await app.top().locator('.next').click()
  await expect(marker(app, 2)).toHaveClass(/current/)
  // Completes the proof: the answers given while the disk was full were kept on the page and are
  // stored now.
  expect(await app.readStore('kancha_form')).not.toBe(before)
})

// The office server goes down around a submission and comes back; the officer presses 提交
// again and the enterprise is stored once.
const outages: { name: string; drop: (app: AppDriver) => Promise<void>; appRestarted: boolean }[] = [
  {
    name: 'down before the submission reaches it, the app restarted meanwhile',
    drop: (app) => app.server.kill(),
    appRestarted: true,
  },
  {
    name: 'killed after storing the submission, before its reply',
    drop: async (app) => {
      await app.page.route('**/company/impCompanyInfo/insertCompanyDto', async (route) => {
        // The request really goes to the server and its answer is awaited, so the record exists
        // before the kill. The app then sees a reset connection, and as the route applies once,
        // the second attempt goes through untouched.
        await route.fetch()
        await app.server.kill()
        await route.abort('connectionreset')
      }, { times: 1 })
    },
    appRestarted: false,
  },
]

for (const outage of outages) {
  test(`the office server ${outage.name}: 提交 again once it is back stores one record`, async ({ app, page }) => {
    await toClosedCompletion(app)
    await sign(page)
    await locate(page)
    await outage.drop(app)
    await button(page, '提交').click()
    // The app can't tell the two outages apart, so the same message is expected for both.
    await expect(page.getByText('已保存，联网后自动提交')).toBeVisible()
    await expect(button(page, '提交')).toBeEnabled()
    await app.onPage('pages/form/kancha/indust-end')
    // The key must already be in the draft at this point, because a repeat can be recognised only
    // if it carries the key of the first attempt.
    expect((await stored(app))[0].submissionKey).toMatch(/\S/)

    await app.server.restart()
    if (outage.appRestarted) {
      // the app's start sends what waited, under the key it was first sent with
      await page.reload()
      await expect(page.getByText('已提交1项离线保存的工作')).toBeVisible()
    } else {
      await button(page, '提交').click()
      await expect(page.getByText('提交成功！')).toBeVisible()
    }
    // The draft is cleared only after the submission has been accepted, so this also waits for the
    // end of the exchange before the records are counted.
    await expect.poll(() => app.readStore('kancha_form')).toBe('')
    expect(await recordsNamed(app, '青禾印务')).toHaveLength(1)
  })
}
