/*
 * Drives the app's pages as the leader and compares what a submission stored with what was there
 * before. Each test opens an enterprise from the list with start, goes through the form with
 * toCompletion where it needs the completion page, and from there takes a position, signs and
 * submits as the case asks. Tests that check the stored result call stored before and after the
 * submission, so they mostly expect differences instead of fixed counts. Between pages the
 * unfinished work lives in the app's 'enterprise' store, which some tests read directly. Pages
 * find an enterprise by name and the API by id, so the two must stay paired: 青禾小厨 is 1, 禾丰汽车维修服务部
 * is 2, 城东加油站 is 3.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, choosePicture, sign, type AppDriver } from './fixtures'
import { savePenalty, toPatrolCompletion as toCompletion } from './steps'

// Updates and patrols of demo enterprises through the app's own pages, against the real
// office server: the record read back after the submission, the distance check around
// the surveyed point, the patrol draft shared by an unfinished update and a later patrol.

declare const qh: { nav: { push(url: string): void; top(): { query: Record<string, string> } } }

const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true })
/**
 * The filter matches a part of the text and last() picks one toast, so two visible toasts with the
 * same words do not break the strict locator; toHaveText then demands the whole text.
 */
const toast = (page: Page, text: string) => expect(page.locator('.van-toast:visible').filter({ hasText: text }).last()).toHaveText(text)
/**
 * The name must match exactly, so a name that is a part of another one does not pick the wrong
 * card.
 */
const card = (app: AppDriver, name: string) =>
  app.top().locator('[data-role="company-card"]').filter({ has: app.page.getByText(name, { exact: true }) })

/** The record of an enterprise and its history, as the office keeps them. */
async function stored(app: AppDriver, id: number) {
  // Asking the API directly keeps the pages out of the comparison: a page that merely displays the
  // right value cannot make a test pass.
  const token = await app.token('leader')
  const record = (await app.api(`company/impCompanyInfo/getCompanyDto/${id}`, token)).data
  const history = (await app.api(`company/impCompanyHistoryRecord/query_list?companyId=${id}`, token)).data
  return { record, history }
}

/** From the enterprise list, "修改" or "巡查" of an enterprise, to its information step. */
async function start(app: AppDriver, name: string, action: '修改' | '巡查') {
  // With status=0 the list is not narrowed to one review state, so the enterprise is found whether
  // it is rejected, due or awaiting review.
  await app.page.evaluate(() => qh.nav.push('/pages/records/kancha/index?status=0'))
  await app.onPage('pages/records/kancha/index')
  await button(card(app, name), action).click()
  await app.onPage('pages/form/xuncha/indust-detail')
  // The filled name shows that the form holds this enterprise's record, so callers may edit a
  // field or move on as soon as start returns.
  await expect(app.top().getByRole('textbox', { name: '企业名称' })).toHaveValue(name)
}

/**
 * Any geolocation override or permission change has to be made before this call. The pattern
 * accepts every position around the demo office, so tests that move the phone check .too-far
 * afterwards.
 */
async function locate(page: Page) {
  await page.locator('.position-bar').click()
  await expect(page.getByText(/^120\.\d+\s*\/\s*30\.\d+$/)).toBeVisible()
}

test('an update of a rejected enterprise: the record comes back with the new position, the pictures in order, its running state, type 1 and one more history entry', async ({ app, page }) => {
  await app.signIn('leader')
  // Has to be read before the submission, because the running state, the old pictures and the
  // history length below are judged against it.
  const before = await stored(app, 3)
  await start(app, '城东加油站', '修改')
  await expect(page.locator('header.title-bar')).toContainText('加油站')
  await app.top().getByRole('textbox', { name: '负责人姓名' }).fill('周卫国')
  await toCompletion(app)
  await expect(page.locator('header.title-bar')).toContainText('其他')
  // updates show no patrol hint
  await expect(page.getByText(/^巡查时，定位点需在勘察点位半径/)).toHaveCount(0)

  const site = page.getByRole('group', { name: '现场图片' })
  const sitePics = () => site.getByRole('button', { name: '删除图片' })
  // count() reads the page at once without waiting, so it comes after the completion page has been
  // confirmed by its title. Every picture is counted by its delete button.
  const siteBefore = await sitePics().count()
  await choosePicture(page, site.getByRole('button', { name: '添加图片' }))
  await expect(sitePics()).toHaveCount(siteBefore + 1)
  await page.getByRole('textbox', { name: '工作内容' }).fill('复查油气回收')
  await sign(page)
  await locate(page)
  await button(page, '提交').click()
  await app.onPage('pages/form/success/index')
  // The draft is gone once the submission succeeded. If it stayed, the next update or patrol of
  // this enterprise would open with it, as the third test shows for an unfinished one.
  expect(await app.readStore('enterprise')).toBe('')

  const after = await stored(app, 3)
  // The position is stored as one text, longitude first. The browser reports 120.1551 and 30.2741,
  // yet the expected pair lies about 0.0047 degrees east and 0.0023 south of that, so the position
  // is shifted on its way into the record. The shift is roughly 500 m, which matters beside a
  // radius of 500 m. Three digits of precision accept a difference below 0.0005 degrees.
  const [lng, lat] = after.record.latitudeLongitude.split('/').map(Number)
  expect(lng).toBeCloseTo(120.15979, 3)
  expect(lat).toBeCloseTo(30.27177, 3)
  // An update is stored as type 1 and a patrol as type 2, as the next test expects; both leave
  // auditStatus at 0, here on a record that had been rejected.
  expect(after.record).toMatchObject({ type: 1, auditStatus: 0, runningStatus: before.record.runningStatus })
  expect(after.record.impCompanyOtherInfo.workContent).toBe('复查油气回收')
  // certificates, then site photographs (the old ones in their order, the new one last), then work photographs
  const kinds = after.record.impCompanyPictures.map((p: { type: number }) => p.type)
  // The copy is needed because sort works in place and would otherwise compare the list with
  // itself. Descending order means, for example, 3, 2, 2, 1.
  expect(kinds).toEqual([...kinds].sort((a: number, b: number) => b - a))
  const ids = (list: { type: number; fileuploadId: string }[], type: number) => list.filter((p) => p.type === type).map((p) => p.fileuploadId)
  const oldSite = ids(before.record.impCompanyPictures, 2)
  // With old site pictures a and b the stored list must be a, b, new: the slice proves that the
  // old ones keep their places, the length that exactly one was added.
  expect(ids(after.record.impCompanyPictures, 2).slice(0, oldSite.length)).toEqual(oldSite)
  expect(ids(after.record.impCompanyPictures, 2)).toHaveLength(oldSite.length + 1)
  expect(ids(after.record.impCompanyPictures, 3)).toEqual(ids(before.record.impCompanyPictures, 3))
  expect(ids(after.record.impCompanyPictures, 1)).toEqual(ids(before.record.impCompanyPictures, 1))
  // Searching the serialized tree finds the edited name without tying the test to the place of
  // that field in the tree.
  const leader = JSON.stringify(after.record.basicIndustryFieldsReleaseDto)
  expect(leader).toContain('周卫国')
  // no display copy of a picture is stored with the record
  expect(JSON.stringify(after.record)).not.toContain('data:image')
  expect(after.history).toHaveLength(before.history.length + 1)
})

test('a patrol beyond the radius is refused, near the surveyed point it goes, with a photograph and a penalty added on the way', async ({ app, page, context }) => {
  await app.signIn('leader')
  const before = await stored(app, 1)
  await start(app, '青禾小厨', '巡查')
  // the patrol pager moves over steps without a check; the last step's required picture is added there
  await button(app.top(), '下一步').click()
  await app.onPage('pages/form/xuncha/indust-detail-dynamic')
  for (let i = 0; i < 3; i++) await button(app.top(), '下一步').click()
  await expect(app.top().getByText('现场检查照片')).toBeVisible()
  await button(app.top(), '下一步').click()
  await toast(page, '请填写现场检查照片')
  await choosePicture(page, app.top().locator('[data-key="f:134@"] [data-role="add"]'))
  await expect(app.top().locator('[data-key="f:134@"] img')).toHaveCount(1)
  await toCompletion(app)
  // back into the form from the completion page: the stored picture is fetched and shown again
  await button(app.top().locator('.main-row'), '编辑').click()
  await app.onPage('pages/form/xuncha/indust-detail')
  await button(app.top(), '下一步').click()
  await app.onPage('pages/form/xuncha/indust-detail-dynamic')
  for (let i = 0; i < 3; i++) await button(app.top(), '下一步').click()
  await expect(app.top().locator('[data-key="f:134@"] img')).toHaveCount(1)
  await toCompletion(app)
  // Only a patrol shows this hint; the two update tests expect it to be absent. The number in it
  // is the office's radius.
  await expect(page.getByText('巡查时，定位点需在勘察点位半径500米内', { exact: true })).toBeVisible()

  // some 700 m north of the surveyed point
  await context.setGeolocation({ latitude: 30.2801, longitude: 120.1551 })
  // The new latitude is 0.006 degrees north of the one in the Playwright config, about 670 m. It
  // is set before the tap because locate takes the position at that moment.
  await locate(page)
  const tooFar = '距离超过500米，请更换位置，重新定位'
  await expect(page.locator('.too-far')).toHaveText(tooFar)
  await button(page, '提交').click()
  await toast(page, tooFar)
  // The refused submission must not leave the completion page. Only visible sections count, since
  // pages lower in the stack may still be in the document.
  await expect(app.page.locator('section.page[data-page="pages/form/xuncha/indust-end"]:visible')).toHaveCount(1)

  // a photograph first, then a penalty item: the completion page the penalty page opens still has the photograph
  const work = page.getByRole('group', { name: '工作照(最多6张)' })
  const workPics = () => work.getByRole('button', { name: '删除图片' })
  // Used twice: against the completion page after the penalty was saved, and against the type 1
  // pictures of the stored record.
  const workBefore = await workPics().count()
  await choosePicture(page, work.getByRole('button', { name: '添加图片' }))
  await expect(workPics()).toHaveCount(workBefore + 1)
  await button(page, '+添加').click()
  await app.onPage('pages/form/punish/xuncha')
  await savePenalty(app, { name: '油烟直排', reason: '净化器未运行', unit: '青禾区生态环境分局' })
  await app.onPage('pages/form/xuncha/indust-end')
  await expect(page.getByText('处罚项目:油烟直排')).toBeVisible()
  await expect(workPics()).toHaveCount(workBefore + 1)

  // Back to the position the config starts with, which is inside the radius. Locating again has to
  // take the warning away before the patrol can be submitted.
  await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 })
  await locate(page)
  await expect(page.locator('.too-far')).toHaveCount(0)
  await sign(page)
  await button(page, '提交').click()
  await app.onPage('pages/form/success/index')

  const after = await stored(app, 1)
  expect(after.record).toMatchObject({ type: 2, auditStatus: 0 })
  expect(after.record.impCompanyPictures.filter((p: { type: number }) => p.type === 1)).toHaveLength(workBefore + 1)
  const projects = after.record.impCompanyPunishRecords.map((p: { punishProject: string }) => p.punishProject)
  // Comparing whole lists also proves that the old penalties keep their order and that the new one
  // is added once, at the end.
  expect(projects).toEqual([...before.record.impCompanyPunishRecords.map((p: { punishProject: string }) => p.punishProject), '油烟直排'])
  expect(after.history).toHaveLength(before.history.length + 1)
})

test('a patrol started after an unfinished update of the same enterprise shows the update\'s edits', async ({ app, page }) => {
  await app.signIn('leader')
  await start(app, '城东加油站', '修改')
  await app.top().getByRole('textbox', { name: '负责人姓名' }).fill('周卫国')
  await button(app.top(), '下一步').click()
  await app.onPage('pages/form/xuncha/indust-detail-dynamic')
  // Going back leaves the update unsubmitted, so the office still has the old name and the value
  // expected below can only come from the draft.
  await app.pressBack()
  await app.onPage('pages/index/index')

  await start(app, '城东加油站', '巡查')
  await expect(app.top().getByRole('textbox', { name: '负责人姓名' })).toHaveValue('周卫国')
  // another enterprise replaces the draft
  await start(app, '青禾小厨', '巡查')
  expect(JSON.parse((await app.readStore('enterprise')) as string).id).toBe(1)
  await expect(page.locator('header.title-bar')).toContainText('餐饮业')
})

test('a sub-industry added during a patrol: in the record before its column editor opens, listed once after a failed and a good leave, the patrol mode kept', async ({ app, page }) => {
  // The name goes into a regular expression between ^ and $, so a label that merely contains it is
  // not matched. Names passed here must be free of pattern characters.
  const field = (name: string) =>
    app.top().locator('.field-row').filter({ has: page.locator('.label-row .name', { hasText: new RegExp(`^${name}$`) }) })
  await app.signIn('leader')
  await start(app, '禾丰汽车维修服务部', '巡查')
  await toCompletion(app)
  await button(app.top(), '+添加行业').click()
  await app.onPage('pages/form/xuncha/index')
  await app.top().locator('.choice', { hasText: '餐饮业' }).click()
  await button(app.top(), '下一步').click()
  await app.onPage('pages/form/xuncha/indust-detail-dynamic')
  await expect(page.locator('header.title-bar')).toContainText('餐饮业')

  // steps change without a check; leaving the last one reports an empty required field and stays
  for (let i = 0; i < 3; i++) await button(app.top(), '下一步').click()
  await button(app.top(), '下一步').click()
  await toast(page, '请填写现场检查照片')
  // The refused leave stayed on the fourth step, so three steps back lead to the first one, where
  // the filling starts.
  await button(app.top(), '上一步').click()
  await button(app.top(), '上一步').click()
  await button(app.top(), '上一步').click()
  await field('经营面积').locator('input').fill('60')
  await field('餐饮类型').locator('.van-radio', { hasText: '中餐' }).click()
  await button(app.top(), '下一步').click()
  await field('是否安装油烟净化器').locator('.van-radio', { hasText: '否' }).click()
  await field('灶头数量').locator('input').fill('2')
  await button(app.top(), '下一步').click()
  await field('隔油池设置').locator('.van-radio', { hasText: '已设置' }).click()
  // a column action checks the whole tree first
  await app.top().locator('[data-role=add-column]').click()
  // The empty photograph field is on the fourth step while the column button is on the third. That
  // is why the picture is chosen before the button is tried again.
  await toast(page, '请填写现场检查照片')
  await button(app.top(), '下一步').click()
  await field('发现的问题').locator('textarea').fill('无')
  await choosePicture(page, field('现场检查照片').locator('[data-role="add"]'))
  await expect(field('现场检查照片').locator('img')).toHaveCount(1)
  await button(app.top(), '上一步').click()
  // a column entry of the new industry: the editor finds it in the stored record
  await app.top().locator('[data-role=add-column]').click()
  await app.onPage('pages/form/xuncha/column')
  await field('收运单位').locator('input').fill('甲公司')
  await app.top().locator('.save').click()
  await app.onPage('pages/form/xuncha/indust-detail-dynamic')
  await expect(app.top().locator('[data-role=entry]')).toHaveCount(1)
  await expect(app.top().locator('[data-role=entry]')).toContainText('甲公司')
  await button(app.top(), '下一步').click()
  // the picture came back with the tree read again from the record
  await expect(field('现场检查照片').locator('img')).toHaveCount(1)
  await button(app.top(), '下一步').click()

  await app.onPage('pages/form/xuncha/indust-end')
  // The query has do as '1' for a patrol and '0' for an update, so the way through the industry
  // choice and the column editor did not turn the patrol into an update.
  expect(await page.evaluate(() => qh.nav.top().query)).toMatchObject({ id: '2', do: '1' })
  // An array of one pattern demands exactly one row, so the refused leave and the later good one
  // did not add the industry twice.
  await expect(app.top().locator('.sub-row')).toHaveText([/餐饮业/])
  const draft = JSON.parse((await app.readStore('enterprise')) as string)
  expect(draft.impIndustryFieldsReleaseTreeSubDto.map((s: { industryFieldsId: string }) => s.industryFieldsId)).toEqual(['1'])
  // Index 2 is the third step. The nodes with configId 123 there are the blank template, still
  // first, and the saved entry behind it, hence an empty text followed by 甲公司.
  const entries = draft.impIndustryFieldsReleaseTreeSubDto[0].impIndustryFieldsRelease[2].childs.filter((c: { configId: number }) => c.configId === 123)
  expect(entries.map((e: { childs: { fieldData: string }[] }) => e.childs[1].fieldData)).toEqual(['', '甲公司'])
})

test('an update far from the surveyed point is refused as a patrol is, without the patrol hint; an office with no radius checks nothing', async ({ app, page, context }) => {
  await app.signIn('leader')
  await start(app, '城东加油站', '修改')
  await toCompletion(app)
  // some 1.2 km north of the demo point, the enterprise lies 388 m from
  await context.setGeolocation({ latitude: 30.2851, longitude: 120.1551 })
  await locate(page)
  await expect(page.locator('.too-far')).toHaveText('距离超过500米，请更换位置，重新定位')
  await expect(page.getByText(/^巡查时/)).toHaveCount(0)
  await sign(page)
  await button(page, '提交').click()
  await toast(page, '距离超过500米，请更换位置，重新定位')

  // the office's configuration lists no radius
  await page.route('**/user/impSystemConfig/query_list', async (route) => {
    // The real reply is fetched and only its data is emptied, so the rest of the answer stays as
    // the server gives it.
    const reply = await (await route.fetch()).json()
    await route.fulfill({ json: { ...reply, data: [] } })
  })
  // The completion page is opened anew with the changed reply in place, by way of the form.
  await button(app.top().locator('.main-row'), '编辑').click()
  await app.onPage('pages/form/xuncha/indust-detail')
  await toCompletion(app)
  // Waiting lets a handler that is still running finish before the routes are removed.
  await page.unrouteAll({ behavior: 'wait' })
  await locate(page)
  // The phone has not moved since the refusal above, so the warning is absent because there is no
  // radius, not because the position is nearer.
  await expect(page.locator('.too-far')).toHaveCount(0)
  await expect(app.top()).not.toContainText('undefined')
  await button(page, '提交').click()
  await app.onPage('pages/form/success/index')
})

test('location refused on the patrol completion page: the tap says why and stays a retry', async ({ app, page, context }) => {
  // The config grants geolocation to every test, so the permission has to be withdrawn here before
  // the page asks for a position.
  await context.clearPermissions()
  await app.signIn('leader')
  await start(app, '禾丰汽车维修服务部', '巡查')
  await toCompletion(app)
  await page.locator('.position-bar').click()
  await toast(page, '定位失败，请开启定位权限')
  await expect(page.locator('.position-bar')).toContainText('点击定位当前位置')
  // The permission is given back without reloading, so the same position bar must work on a second
  // tap.
  await context.grantPermissions(['geolocation'])
  await locate(page)
})
