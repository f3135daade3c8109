/*
 * Drives one enterprise survey through the browser and then compares what the server stored with
 * what was entered. The pages run in a fixed order, and the test waits for each page to be in
 * front before touching it. Values gathered on the way become the later expectations: the unique
 * enterprise name finds the record, the converted position is compared as text, and the local
 * draft, read shortly before the last submit, supplies the field trees and the picture and
 * signature ids. The sign-in token is kept for reading the record back through the API.
 */
import gcoord from 'gcoord'
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { fillPenaltyTexts } from './steps'

// A whole survey, as an officer does it on site, against the real office server:
// 汽车维修业 with a column entry, 印刷业 as a sub-industry, a penalty item,
// certificates, site and work photographs, a signature and the position.

// a small valid PNG; the chooser takes it as the officer's photograph
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAIklEQVR4nGP8z0AaYCJR/aiGUQ2jGkY1jGoY1TCqYVQDAH8wAR/3F0kPAAAAAElFTkSuQmCC',
  'base64',
)
/**
 * Every photograph has the same bytes and differs just in file name, so the checks below rest on
 * counts, order and upload ids, not on picture content.
 */
const photo = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

/**
 * Plain WGS84 degrees, as browser geolocation reports them; the page shows a converted pair.
 */
const HERE = { latitude: 30.2741, longitude: 120.1551 }

/** Taps an add tile, takes the album at full size and hands the chooser the files. */
async function choosePhotos(page: Page, addTile: Locator, names: string[]) {
  // The sheet opens from the tile, and full size is chosen before the album, because the album tap
  // already opens the file chooser.
  await addTile.click()
  const sheet = page.locator('.qh-image-sheet')
  await sheet.getByText('原图').click()
  // Listening starts before the tap and is awaited after it; a wait begun after the tap could miss
  // the event.
  const chooser = page.waitForEvent('filechooser')
  await sheet.getByText('从相册选择').click()
  await (await chooser).setFiles(names.map(photo))
}

/** The toast with this text is on screen; one leaving (the loading indicator, an earlier toast) may still be fading out beside it. */
const toast = (page: Page, text: string) => expect(page.locator('.van-toast:visible').filter({ hasText: text }).last()).toHaveText(text)

/**
 * The closing `@` keeps key 202 from matching 2023. Fields inside a column entry carry more text
 * after the `@`, so they need a prefix match instead of this helper.
 */
const field = (scope: Locator, key: string) => scope.locator(`[data-key="f:${key}@"]`)

test('a survey from sign-in to the stored record and the result page', async ({ app, page, context }) => {
  // One test walks through the whole flow with uploads, which needs far more time than a
  // single-page test.
  test.setTimeout(120_000)
  await context.setGeolocation(HERE)
  const { token } = await app.signIn('leader')
  // The timestamp makes the name unique, so the lookup in the office's list finds this run's
  // record and not one from an earlier run.
  const name = '青禾汽修' + Date.now()

  // industry selection
  await app.top().getByText('去勘查').click()
  await app.onPage('pages/form/kancha/index')
  await app.top().locator('.choice', { hasText: '汽车维修业' }).click()
  await app.top().getByRole('button', { name: '下一步' }).click()

  // enterprise information
  await app.onPage('pages/form/kancha/indust-detail')
  // Taken again whenever another page comes to the front, so that the selectors address that page.
  let top = app.top()
  await field(top, '2002').locator('input').fill(name)
  await field(top, '2003').locator('[data-choice="2"]').click()
  await field(top, '2006').locator('input').fill('13805710009')
  await field(top, '2007').locator('textarea').fill('青禾区东路1号')
  await choosePhotos(page, field(top, '2023').locator('[data-role="add"]'), ['door.png'])
  // Waits until the picture is listed; moving on straight after the chooser could leave the page
  // too early.
  await expect(field(top, '2023').locator('[data-role="picture"]')).toHaveCount(1)
  await top.getByRole('button', { name: '下一步' }).click()

  // the steps: 基本情况 · 喷漆房 · 危险废物 with a column entry
  await app.onPage('pages/form/kancha/indust-detail-dynamic')
  top = app.top()
  await field(top, '202').locator('[data-choice="0"]').click()
  await field(top, '203').locator('input').fill('4')
  await field(top, '204').locator('[data-choice="1"]').click()
  await top.getByRole('button', { name: '下一步' }).click()
  // Nothing is filled in on the 喷漆房 step, so this second press goes straight past it.
  await top.getByRole('button', { name: '下一步' }).click()
  await field(top, '221').locator('[data-choice="0"]').click()
  await top.locator('[data-key^="g:222@"] [data-role="add-column"]').click()
  await app.onPage('pages/form/kancha/column')
  const column = app.top()
  // Matched by prefix because the part after `@` is not fixed for a field that belongs to an
  // entry.
  await column.locator('[data-key^="f:224@"] [data-choice="0"]').click()
  await column.getByRole('button', { name: '保存', exact: true }).click()
  await app.onPage('pages/form/kancha/indust-detail-dynamic')
  top = app.top()
  // One saved entry counts as one here, although the stored group also holds a template node.
  await expect(top.locator('[data-role="entry"]')).toHaveCount(1)
  await top.getByRole('button', { name: '下一步' }).click()

  // completion: a sub-industry
  await app.onPage('pages/form/kancha/indust-end')
  await app.top().getByRole('button', { name: '+添加行业' }).click()
  await app.onPage('pages/form/kancha/index')
  await app.top().locator('.choice', { hasText: '印刷业' }).click()
  await app.top().getByRole('button', { name: '下一步' }).click()
  // A sub-industry goes from the selection page directly to its steps; the enterprise information
  // is not asked a second time.
  await app.onPage('pages/form/kancha/indust-detail-dynamic')
  top = app.top()
  await field(top, '402').locator('[data-choice="0"]').click()
  await top.getByRole('button', { name: '下一步' }).click()
  await field(top, '411').locator('[data-choice="0"]').click()
  await top.getByRole('button', { name: '下一步' }).click()

  // a penalty item
  await app.onPage('pages/form/kancha/indust-end')
  top = app.top()
  await expect(top.locator('.sub-row')).toHaveText([/印刷业/])
  // The exact match matters, as '+添加' is also the start of '+添加行业' on the same page.
  await top.getByRole('button', { name: '+添加', exact: true }).click()
  await app.onPage('pages/form/punish/index')
  top = app.top()
  await fillPenaltyTexts(app, { name: '危废贮存不规范', reason: '危废未分类存放', unit: '青禾区生态环境局' })
  // With the texts filled and the time missing, the save is refused and the penalty page stays
  // open.
  await top.locator('.pf-save').click()
  await toast(page, '请填写处罚时间')
  await top.locator('.pf-time').click()
  // A year other than the current one proves that the picked time is stored, not a default of
  // today.
  const lastYear = new Date().getFullYear() - 1
  await page.locator('.pf-picker .van-picker-column').first().getByText(`${lastYear}年`).click()
  await expect(top.locator('.pf-time')).toContainText(`日期：${lastYear}/`)
  // Taps the corner because a click lands in the centre by default, where the picker might be in
  // the way.
  await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
  await top.locator('.pf-solved-yes').click()
  await top.locator('.pf-way-0').click()
  await top.locator('.pf-save').click()

  // certificates, photographs, texts, signature, position
  await app.onPage('pages/form/kancha/indust-end')
  top = app.top()
  await expect(top.locator('.penalty-row')).toContainText('处罚项目:危废贮存不规范')
  const certs = top.locator('[data-role="certificate"]')
  // Given an array, the check demands exactly these three rows in this order. Just the first gets
  // a picture; the other two must still be stored, without a file id.
  await expect(certs).toHaveText([/营业执照/, /维修经营许可证/, /排污许可证/])
  await choosePhotos(page, certs.first().locator('.pic'), ['licence.png'])
  await expect(certs.first().getByText('点击预览')).toBeVisible()
  // Without a name the tile answers with a toast. Once the name is filled in, the same tile opens
  // the image sheet.
  await top.locator('[data-role="add-certificate"]').click()
  await toast(page, '请填写执照名称')
  await top.getByRole('textbox', { name: '执照名称', exact: true }).fill('环评批复')
  await choosePhotos(page, top.locator('[data-role="add-certificate"]'), ['eia.png'])
  await expect(certs).toHaveCount(4)
  await top.locator('.spot-detail textarea').fill('危废间地面有油污')
  // Two site pictures against three work pictures: unequal counts would reveal the two lists being
  // swapped in the stored record.
  await choosePhotos(page, top.locator('.spot-pics [data-role="add"]'), ['site1.png', 'site2.png'])
  await expect(top.locator('.spot-pics [data-role="picture"]')).toHaveCount(2)
  await top.locator('.work-intro textarea').fill('现场检查并告知整改')
  await choosePhotos(page, top.locator('.work-pics [data-role="add"]'), ['work1.png', 'work2.png', 'work3.png'])
  await expect(top.locator('.work-pics [data-role="picture"]')).toHaveCount(3)
  await top.locator('.remark textarea').fill('下周复查')

  // Position and signature are both missing at this point, and the position is asked for first.
  await top.getByRole('button', { name: '提交' }).click()
  await toast(page, '请点击定位当前位置')
  await top.locator('.position-bar').click()
  // The expected text is computed with the same conversion, longitude first. The stored
  // `latitudeLongitude` is compared with this very string, so it has that order too.
  const [lng, lat] = gcoord.transform([HERE.longitude, HERE.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  await expect(top.locator('.position-text')).toHaveText(`${lng}/${lat}`)
  await top.getByRole('button', { name: '提交' }).click()
  await toast(page, '请签字')

  await top.locator('.sign-box').click()
  const canvas = page.locator('#sig-canvas')
  await expect(page.locator('.sig-tip')).toHaveText('在此签字')
  // Mouse coordinates count from the viewport, so the stroke is placed relative to the canvas box.
  const box = (await canvas.boundingBox())!
  await page.mouse.move(box.x + 60, box.y + 200)
  await page.mouse.down()
  // Draws a zigzag: step 1 goes to x+80, y+240, step 2 to x+100, y+200, and step 10 ends at x+260,
  // y+200.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 60 + i * 20, box.y + 200 + (i % 2) * 40)
  await page.mouse.up()
  await page.locator('.sig-ok').click()
  await expect(top.locator('.sign-pic')).toBeVisible()

  // covered by the penalty page, the page keeps its state in the draft; back again, it shows it all
  await top.locator('.penalty-edit').click()
  await app.onPage('pages/form/punish/index')
  await expect(app.top().locator('.pf-name textarea')).toHaveValue('危废贮存不规范')
  await app.pressBack()
  await app.onPage('pages/form/kancha/indust-end')
  await expect(top.locator('.work-pics [data-role="picture"]')).toHaveCount(3)
  await expect(top.locator('.sign-pic')).toBeVisible()
  // Has to be read before the last submit, since a successful submit leaves this store as an empty
  // string.
  const draft = JSON.parse((await app.readStore('kancha_form')) as string)[0]
  const form = draft.form[0]
  expect(form).toMatchObject({ spotDetail: '危废间地面有油污', workIntro: '现场检查并告知整改', remark: '下周复查', signatureId: expect.stringMatching(/\S/) })
  await top.getByRole('button', { name: '提交' }).click()

  // the result page
  await app.onPage('pages/form/success/index')
  await expect(app.top().getByText('提交成功！')).toBeVisible()
  await expect(app.top().getByText('附近500米可巡查的公司')).toBeVisible()
  expect(await app.readStore('kancha_form')).toBe('')
  // the due enterprises within 500 m of the fix: the new record and 河畔面馆 await review;
  // 锦绣花园三期工地 (642 m) and the closed 西郊汽修厂 (1.2 km) are due but too far
  const cards = app.top().locator('[data-role="company-card"]')
  // Waiting for the count comes first, because reading all the texts at once does not wait for
  // cards to appear.
  await expect(cards).toHaveCount(5)
  expect((await cards.locator('.name').allInnerTexts()).sort()).toEqual(['老街烧烤', '城东加油站', '青禾小厨', '禾丰汽车维修服务部', '青禾彩印有限公司'].sort())
  const printer = cards.filter({ hasText: '青禾彩印有限公司' })
  await expect(printer.locator('.sub .industry')).toHaveText(/餐饮业\(\d+\/\d+\/\d+\)/)
  // a paused enterprise's tag in the running-state orange
  const paused = cards.filter({ hasText: '老街烧烤' }).locator('.run-state')
  await expect(paused).toHaveText('暂停营业')
  await expect(paused).toHaveCSS('background-color', 'rgb(246, 125, 11)')
  await printer.getByRole('button', { name: '账号' }).click()
  await expect(page.locator('.van-dialog')).toContainText('登录账号')
  await expect(page.locator('.van-dialog')).toContainText('qh000004')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await toast(page, '已复制到剪贴板')

  // the stored record against the draft
  const list = await app.api('company/impCompanyInfo/query_list', token)
  const entry = list.data.find((c: { companyName: string }) => c.companyName === name)
  expect(entry).toBeTruthy()
  const stored = (await app.api('company/impCompanyInfo/getCompanyDto/' + entry.id, token)).data
  expect(stored).toMatchObject({ companyName: name, type: 1, auditStatus: 0, latitudeLongitude: `${lng}/${lat}`, runningStatus: '2' })
  expect(stored.impCompanyOtherInfo).toMatchObject({ remarks: '下周复查', siteConditions: '危废间地面有油污', workContent: '现场检查并告知整改' })
  expect(stored.impCompanyOtherInfo.sign).toBe(form.signatureId)

  // trees: the draft's trees without their picture lists, which the office never stores
  const nulled = (tree: unknown) => JSON.parse(JSON.stringify(tree), (k, v) => (k === 'picsList' ? undefined : v))
  // Returning undefined from the reviver removes the key altogether. The tree is serialised first,
  // so the draft itself stays unchanged for the later comparisons.
  expect(stored.basicIndustryFieldsReleaseDto).toEqual(nulled(draft.detail))
  expect(stored.impIndustryFieldsReleaseTreeMainDto).toMatchObject({ industryFieldsId: '2', industryName: '汽车维修业' })
  expect(stored.impIndustryFieldsReleaseTreeMainDto.impIndustryFieldsRelease).toEqual(nulled(draft.dynamic))
  expect(stored.impIndustryFieldsReleaseTreeSubDto).toHaveLength(1)
  expect(stored.impIndustryFieldsReleaseTreeSubDto[0]).toMatchObject({ industryFieldsId: '4', industryName: '印刷业' })
  expect(stored.impIndustryFieldsReleaseTreeSubDto[0].impIndustryFieldsRelease).toEqual(nulled(draft.sub[0].dynamic))
  // A picture field stores the id of the upload as a string of digits.
  const door = stored.basicIndustryFieldsReleaseDto[1].childs.find((c: { fieldName: string }) => c.fieldName === '门头照片')
  expect(door.fieldData).toMatch(/^\d+$/)
  // the column group keeps its template and the one entry filled in the column editor
  const waste = stored.impIndustryFieldsReleaseTreeMainDto.impIndustryFieldsRelease[2].childs
  // Template and entry share configId 222; the template is told apart by its columnNum and
  // filtered out.
  const entries = waste.filter((n: { configId: number; columnNum?: number }) => n.configId === 222 && n.columnNum !== 1000000000000)
  expect(entries).toHaveLength(1)
  // '0' is the choice tapped in the column editor.
  expect(entries[0].childs.find((c: { configId: number }) => c.configId === 224).fieldData).toBe('0')

  // pictures by type and order: certificates, then work, then site photographs
  const pics = stored.impCompanyPictures as { type: number; fileuploadId: string | null; licenseType?: number; pictureName?: string }[]
  // Four certificates, three work pictures and two site pictures make nine rows.
  expect(pics.map((p) => p.type)).toEqual([3, 3, 3, 3, 1, 1, 1, 2, 2])
  // Each row reads as licence type, name and whether the file id is null: the first and the added
  // certificate had pictures, the middle two had none.
  expect(pics.slice(0, 4).map((p) => [p.licenseType, p.pictureName, p.fileuploadId === null])).toEqual([
    [1, '营业执照', false], [5, '维修经营许可证', true], [2, '排污许可证', true], [0, '环评批复', false],
  ])
  // Comparing the id lists in sequence also proves that the pictures keep the order in which the
  // draft holds them.
  expect(pics.filter((p) => p.type === 1).map((p) => p.fileuploadId)).toEqual(form.workPics.map((p: { imgId: string }) => p.imgId))
  expect(pics.filter((p) => p.type === 2).map((p) => p.fileuploadId)).toEqual(form.spotPics.map((p: { imgId: string }) => p.imgId))

  // the penalty under the server's member names
  expect(stored.impCompanyPunishRecords).toHaveLength(1)
  expect(stored.impCompanyPunishRecords[0]).toMatchObject({
    punishProject: '危废贮存不规范', punishReason: '危废未分类存放', punishMechanism: '青禾区生态环境局', solve: '1', solveType: '0', solveTypeData: '',
    punishTime: draft.punish[0].punishTime,
  })
  expect(new Date(draft.punish[0].punishTime).getFullYear()).toBe(lastYear)

  // back from the result page opens home
  await app.pressBack()
  await app.onPage('pages/index/index')
})
