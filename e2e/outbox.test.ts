/*
 * Drives the app in a browser whose network is switched off and on, then asks the office's API
 * what really arrived. Helpers at the top walk a form from home or from a pushed page up to 提交,
 * and the reading helpers fetch the stored records by name, so a test can count them. The tests
 * first need one online start with the service worker in control and the kept replies refreshed,
 * because the offline pages are opened from those. After that they go offline, submit, look at the
 * outbox page, reconnect and wait for the outbox to empty before counting. Counting earlier could
 * miss a piece still on its way.
 */
import type { Page } from '@playwright/test'
import { test, expect, sign, PNG, type AppDriver } from './fixtures'
import { button, fillGovReport, publishOneFieldTask, radio, toPatrolCompletion } from './steps'

declare global {
  // the shared modules the app exposes on start-up
  var qh: any
}

// Work done without a network goes into the outbox on the phone, pictures and signature kept
// there as files, and goes out by itself when the network is back: each piece once, as entered.
// The office may refuse a piece (a name taken meanwhile): it waits as 被退回 to be corrected.
// Another officer on the phone never sees, nor sends, the first officer's work.

const SAVED = '已保存，联网后自动提交'
/**
 * Takes the last match because an earlier toast with the same text may still be in the page, and a
 * locator matching two elements would fail the visibility check.
 */
const toast = (page: Page, text: string) => expect(page.locator('.van-toast', { hasText: text }).last()).toBeVisible()
const outboxRow = (app: AppDriver) => app.top().locator('.row-outbox')

/** The service worker serves the app, and the refresh behind home has finished. */
async function openedOnce(page: Page): Promise<void> {
  // The registration is dropped with `undefined` because the result of `evaluate` has to travel
  // back from the browser, and only the waiting matters here.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // An active worker does not necessarily control the page that registered it, so `ready` alone is
  // not enough: without a controller, the next load offline would not go through the worker.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated')
  // `evaluate` waits for the promise returned in the page, so a caller that cuts the network next
  // does not cut this refresh short.
  await page.evaluate(() => qh.keptFresh())
}

async function locate(page: Page) {
  await page.getByText('点击定位当前位置', { exact: true }).click()
  // Waiting for the coordinates, for instance 120.1583/30.2730, keeps a following 提交 from running
  // before the position is there.
  await expect(page.getByText(/^120\.\d+\s*\/\s*30\.\d+$/)).toBeVisible()
}

async function pickPhoto(page: Page, grid: string) {
  await page.getByRole('group', { name: grid }).getByRole('button', { name: '添加图片' }).click()
  // The wait is started before the click that opens the chooser and awaited after it; begun after
  // the click, it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择').click()
  await (await chooser).setFiles([{ name: 'p.png', mimeType: 'image/png', buffer: PNG }])
  // Expects exactly one picture, so the grid must be empty when this is called.
  await expect(page.getByRole('group', { name: grid }).locator('[data-role="picture"] img')).toHaveCount(1)
}

/** From home: a closed 印刷业 enterprise surveyed to its completion page, signed, located and a site photograph. */
async function closedSurvey(app: AppDriver, name: string, online: boolean) {
  // Must start on home, where the 去勘查 tile is. `online` does not switch the network: it only tells
  // which messages to expect, so it has to agree with the state the caller has set.
  const page = app.page
  await app.top().locator('.tile', { hasText: '去勘查' }).click()
  await app.onPage('pages/form/kancha/index')
  await app.top().locator('.choice', { hasText: '印刷业' }).click()
  await button(app.top(), '下一步').click()
  await app.onPage('pages/form/kancha/indust-detail')
  await page.getByRole('textbox', { name: '企业名称' }).fill(name)
  // With 已关门 chosen, the next step is the completion page itself, without the detail steps that a
  // running enterprise goes through.
  await radio(page, '已关门').click()
  await page.getByRole('textbox', { name: '联系电话' }).fill('13812345678')
  await page.getByRole('textbox', { name: '经营地址' }).fill('青禾路8号')
  await button(app.top(), '下一步').click()
  if (!online) await toast(page, '离线状态，企业名称将在提交时核对')
  await app.onPage('pages/form/kancha/indust-end')
  await pickPhoto(page, '现场图片')
  await sign(page)
  await locate(page)
  // Ends at the click: the caller waits for the outcome, 提交成功！ online or the saved message
  // offline.
  await button(page, '提交').click()
}

async function companiesNamed(app: AppDriver, name: string): Promise<any[]> {
  const token = await app.token('leader')
  const list = (await app.api('company/impCompanyInfo/query_list', token)).data as { id: number; companyName: string }[]
  // Compares the whole name, so 青禾印务 does not count 青禾印务二厂. The list serves to find the ids;
  // pictures, signature and fields are read from each enterprise's own record.
  return Promise.all(list.filter((c) => c.companyName === name).map(async (c) => (await app.api('company/impCompanyInfo/getCompanyDto/' + c.id, token)).data))
}

async function reportsNamed(app: AppDriver, user: 'leader' | 'officer', spot: string): Promise<any[]> {
  const token = await app.token(user)
  const me = (await app.api('imp/getAllUserInfo', token)).data
  // Asks for the reports created by this user, so the same spot looked up as leader and as officer
  // tells under whose sign-in a report was stored.
  const list = (await app.api('content/impGovernmentTemporaryTasks/query_list?creator=' + me.id, token)).data as { governmentName: string }[]
  return list.filter((r) => r.governmentName === spot)
}

async function report(app: AppDriver, spot: string, remark: string) {
  await app.page.evaluate(() => qh.nav.push('/pages/records/submit/index'))
  await app.onPage('pages/records/submit/index')
  // Stops before 提交 so that a caller can still add a photograph.
  await fillGovReport(app, spot, remark)
}

/** The leader, after one online start, reports without a network: the report waits on the phone. */
async function reportOffline(app: AppDriver, spot: string, remark: string) {
  // Sign-in and the first refresh come before the network is cut. The context is still offline on
  // return, and the caller has to reconnect it.
  await app.signIn('leader')
  await openedOnce(app.page)
  await app.page.context().setOffline(true)
  await report(app, spot, remark)
  await button(app.top(), '提交').click()
  await toast(app.page, SAVED)
}

test('made offline, the app started again while they wait: a survey with a photograph and a signature, a report and a task record go out once each when the network is back', async ({ app, page, context }) => {
  test.setTimeout(120_000)
  // The task is published before the leader's online start, so that it can be among what the phone
  // keeps for filling it offline.
  const taskId = await publishOneFieldTask(app, '离线排口核查')
  await app.signIn('leader')
  await openedOnce(page)
  await context.setOffline(true)
  await app.open()
  await app.onPage('pages/index/index')

  await closedSurvey(app, '青禾离线印务', false)
  await toast(page, SAVED)
  // the pictures are on the phone, not in the draft's text
  expect(String(await app.readStore('kancha_form'))).not.toContain('data:image')

  await report(app, '文二路工地', '离线提报')
  await pickPhoto(page, '现场问题照片')
  await button(app.top(), '提交').click()
  await toast(page, SAVED)

  // The id is passed as an argument because the callback runs in the browser, where the test's
  // variables do not exist.
  await page.evaluate((id) => qh.nav.push('/pages/records/submit/dynamic?id=' + id), taskId)
  await app.onPage('pages/records/submit/dynamic')
  await app.top().locator('.field-row input').first().fill('PK-离线-1')
  await button(app.top(), '提交').click()
  await toast(page, SAVED)

  await page.evaluate(() => qh.nav.push('/pages/index/index'))
  await expect(outboxRow(app)).toHaveText(/待发送 3/)
  // killed and started again, still offline: nothing is lost, nothing goes
  await app.open()
  await app.onPage('pages/index/index')
  await expect(outboxRow(app)).toHaveText(/待发送 3/)
  await outboxRow(app).click()
  await app.onPage('pages/mine/outbox')
  // An array given to `toHaveText` checks number and order too: exactly three entries, in the
  // order they were made. The `s` flag lets `.*` cross line breaks between the name and its state.
  await expect(app.top().locator('[data-role="outbox-entry"]')).toHaveText([/勘查\s*青禾离线印务.*等待发送/s, /政府临时任务\s*文二路工地/s, /临时任务填报\s*离线排口核查/s])

  await context.setOffline(false)
  await toast(page, '已提交3项离线保存的工作')
  await expect(app.top().getByText('没有待发送的工作')).toBeVisible()

  const [survey, ...more] = await companiesNamed(app, '青禾离线印务')
  expect(more).toHaveLength(0)
  // A digits-only id shows that the photograph kept on the phone was uploaded and the survey
  // refers to the office's file. The signature is checked the same way below.
  expect(survey.impCompanyPictures.filter((p: any) => Number(p.type) === 2).map((p: any) => String(p.fileuploadId))).toEqual([expect.stringMatching(/^\d+$/)])
  expect(String(survey.impCompanyOtherInfo.sign)).toMatch(/^\d+$/)
  const reports = await reportsNamed(app, 'leader', '文二路工地')
  expect(reports).toHaveLength(1)
  expect(reports[0]).toMatchObject({ type: '4', sceneDescription: '油烟扰民复查', sceneResult: '责令整改', linkman: '李建国', linkmanTel: '13967100001', physicalAddress: '文三路88号', remark: '离线提报' })
  expect(reports[0].fileId).toMatch(/^\d+$/)
  const token = await app.token('leader')
  // Both ids are compared as strings, so a number on one side and text on the other still match.
  const records = ((await app.api('content/impTemporaryTasksRecord/query_list', token)).data as any[]).filter((r) => String(r.taskId) === String(taskId))
  expect(records).toHaveLength(1)
  const record = (await app.api('content/impTemporaryTasksRecord/get/' + records[0].id, token)).data
  expect(JSON.stringify(record)).toContain('PK-离线-1')
  // the drafts went with the office's answer
  await expect.poll(() => app.readStore('kancha_form')).toBe('')
  expect(await app.readStore('form_draft_report_new')).toBe('')
})

test('a name taken while offline comes back 被退回 with the office\'s reason, is corrected in its form and sent', async ({ app, page, context }) => {
  test.setTimeout(120_000)
  await app.signIn('leader')
  await openedOnce(page)
  await closedSurvey(app, '青禾印务', true)
  await expect(page.getByText('提交成功！')).toBeVisible()
  // Back to home, since the second survey starts from its tile.
  await page.evaluate(() => qh.nav.push('/pages/index/index'))

  await context.setOffline(true)
  // The same name again: the check that would stop it online is put off until sending, which is
  // how the entry comes to be refused.
  await closedSurvey(app, '青禾印务', false)
  await toast(page, SAVED)
  await context.setOffline(false)
  await page.evaluate(() => qh.nav.push('/pages/mine/outbox'))
  const entry = app.top().locator('[data-role="outbox-entry"]')
  await expect(entry).toContainText('被退回')
  await expect(entry).toContainText('企业名称重复')

  await button(entry, '修改后重新提交').click()
  await app.onPage('pages/form/kancha/indust-detail')
  await page.getByRole('textbox', { name: '企业名称' }).fill('青禾印务二厂')
  await button(app.top(), '下一步').click()
  await app.onPage('pages/form/kancha/indust-end')
  // The photograph taken offline has come back with the refused entry. The position is taken again
  // below, while the signature is not drawn anew.
  await expect(page.getByRole('group', { name: '现场图片' }).locator('[data-role="picture"]')).toHaveCount(1)
  await locate(page)
  await button(page, '提交').click()
  await expect(page.getByText('提交成功！')).toBeVisible()
  // Still one: the survey stored online. The refused one was not added beside it.
  expect(await companiesNamed(app, '青禾印务')).toHaveLength(1)
  expect(await companiesNamed(app, '青禾印务二厂')).toHaveLength(1)
  await page.evaluate(() => qh.nav.push('/pages/mine/outbox'))
  await expect(app.top().getByText('没有待发送的工作')).toBeVisible()
})

test('an entry cut off while it was being sent goes again after a restart and is stored once', async ({ app, page, context }) => {
  await reportOffline(app, '北山路口', '发送中断')
  // the office stores it, the reply never comes; the app is killed meanwhile
  let reached = false
  await page.route('**/content/impGovernmentTemporaryTasks/save', async (route) => {
    // Passes the request on so the office stores the report, but never fulfils the route; the
    // endless promise below leaves the app waiting for its reply.
    await route.fetch()
    reached = true
    await new Promise(() => {})
  })
  await context.setOffline(false)
  await expect.poll(() => reached).toBe(true)
  // Lifted before the restart so the second sending reaches the office. `ignoreErrors` is needed
  // because the first handler never finishes.
  await page.unrouteAll({ behavior: 'ignoreErrors' })
  await app.open()
  await app.onPage('pages/index/index')
  await page.evaluate(() => qh.nav.push('/pages/mine/outbox'))
  await expect(app.top().getByText('没有待发送的工作')).toBeVisible()
  // The office has been sent this report twice by now, so a count of one shows that the repeat was
  // recognised and not stored again.
  expect(await reportsNamed(app, 'leader', '北山路口')).toHaveLength(1)
})

test('another officer on the phone sees none of the first officer\'s waiting work, and none of it goes under that sign-in', async ({ app, page, context }) => {
  await reportOffline(app, '东站广场', '组长的提报')
  await page.evaluate(() => qh.nav.push('/pages/index/index'))
  await expect(outboxRow(app)).toHaveText(/待发送 1/)
  // the office out of reach when the network comes back; the officer signs in on the phone meanwhile
  await page.route('**/content/impGovernmentTemporaryTasks/save', (route) => route.abort('connectionrefused'))
  await context.setOffline(false)
  await app.signIn('officer')
  await expect(outboxRow(app)).toHaveCount(0)
  await page.evaluate(() => qh.nav.push('/pages/mine/outbox'))
  await expect(app.top().getByText('没有待发送的工作')).toBeVisible()
  // From here a sending would get through, so the two counts of zero below are no longer owed to
  // the blocked route.
  await page.unrouteAll({ behavior: 'ignoreErrors' })
  await page.evaluate(() => qh.nav.push('/pages/index/index'))
  expect(await reportsNamed(app, 'officer', '东站广场')).toHaveLength(0)
  expect(await reportsNamed(app, 'leader', '东站广场')).toHaveLength(0)

  // the leader again: the work goes, as the leader's
  await app.signIn('leader')
  await toast(page, '已提交1项离线保存的工作')
  expect(await reportsNamed(app, 'leader', '东站广场')).toHaveLength(1)
})

/** From the enterprise list: 巡查 or 修改 of a kept record, through its steps, signed and located, 提交 without a network. */
async function patrolFromList(app: AppDriver, name: string, action: '巡查' | '修改', onInfo: () => Promise<unknown>, onEnd: () => Promise<unknown>) {
  const page = app.page
  await page.evaluate(() => qh.nav.push('/pages/records/kancha/index?status=0'))
  await app.onPage('pages/records/kancha/index')
  const enterprise = app.top().locator('[data-role="company-card"]').filter({ has: page.getByText(name, { exact: true }) })
  await button(enterprise, action).click()
  await app.onPage('pages/form/xuncha/indust-detail')
  // `onInfo` runs on the first page and `onEnd` on the completion page before signing, so each
  // caller changes just the field it later looks for.
  await onInfo()
  await toPatrolCompletion(app)
  await onEnd()
  await sign(page)
  await page.locator('.position-bar').click()
  await expect(page.getByText(/^120\.\d+\s*\/\s*30\.\d+$/)).toBeVisible()
  await button(page, '提交').click()
  // Waits for the offline message, so the network must already be cut when this is called.
  await toast(page, SAVED)
}

test('a patrol and a report correction made offline go out once each, as entered', async ({ app, page, context }) => {
  test.setTimeout(120_000)
  await app.signIn('leader')
  // a report sent online, its correction page read once while online
  await report(app, '西溪路口', '初次提报')
  await button(app.top(), '提交').click()
  await toast(page, '提交成功')
  const [sent] = await reportsNamed(app, 'leader', '西溪路口')
  await page.evaluate((id) => qh.nav.push('/pages/records/submit/index?id=' + id), sent.id)
  await app.onPage('pages/records/submit/index')
  // Seeing the old value shows the report has loaded, so its reply can be kept before the network
  // goes.
  await expect(app.top().locator('#qh-gov-spot')).toHaveValue('西溪路口')
  await openedOnce(page)
  await context.setOffline(true)

  await page.evaluate((id) => qh.nav.push('/pages/records/submit/index?id=' + id), sent.id)
  await app.onPage('pages/records/submit/index')
  await app.top().getByRole('textbox', { name: '备注', exact: true }).fill('离线更正')
  await button(app.top(), '提交').click()
  await toast(page, SAVED)

  await patrolFromList(app, '禾丰汽车维修服务部', '巡查', async () => {}, () => page.getByRole('textbox', { name: '工作内容' }).fill('离线巡查'))

  await page.evaluate(() => qh.nav.push('/pages/mine/outbox'))
  await expect(app.top().locator('[data-role="outbox-entry"]')).toHaveText([/政府临时任务修改\s*西溪路口/s, /巡查\s*禾丰汽车维修服务部/s])
  await context.setOffline(false)
  await expect(app.top().getByText('没有待发送的工作')).toBeVisible()

  const reports = await reportsNamed(app, 'leader', '西溪路口')
  expect(reports).toHaveLength(1)
  expect(reports[0].remark).toBe('离线更正')
  const [patrolled] = await companiesNamed(app, '禾丰汽车维修服务部')
  expect(patrolled.impCompanyOtherInfo.workContent).toBe('离线巡查')
  expect(String(patrolled.impCompanyOtherInfo.sign)).toMatch(/^\d+$/)
})

test('an update and a task record correction made offline go out once each, as entered', async ({ app, page, context }) => {
  test.setTimeout(120_000)
  const taskId = await publishOneFieldTask(app, '离线更正核查')
  await app.signIn('leader')
  // a task record filled online, its correction page read once while online
  await page.evaluate((id) => qh.nav.push('/pages/records/submit/dynamic?id=' + id), taskId)
  await app.onPage('pages/records/submit/dynamic')
  await app.top().locator('.field-row input').first().fill('PK-初填')
  await button(app.top(), '提交').click()
  await toast(page, '提交成功')
  const token = await app.token('leader')
  // A function because it is asked twice: for the id to correct, and after sending to see that the
  // correction left one record.
  const recordOf = async () => ((await app.api('content/impTemporaryTasksRecord/query_list', token)).data as any[]).filter((r) => String(r.taskId) === String(taskId))
  const [record] = await recordOf()
  // Opened once online and again offline with the same address, so the second opening asks for
  // what the first one read.
  const correction = `/pages/records/submit/dynamic?id=${taskId}&record_id=${record.id}&type=update`
  await page.evaluate((url) => qh.nav.push(url), correction)
  await app.onPage('pages/records/submit/dynamic')
  await expect(app.top().locator('.field-row input').first()).toHaveValue('PK-初填')
  await openedOnce(page)
  await context.setOffline(true)

  await page.evaluate((url) => qh.nav.push(url), correction)
  await app.onPage('pages/records/submit/dynamic')
  await app.top().locator('.field-row input').first().fill('PK-离线更正')
  await button(app.top(), '提交').click()
  await toast(page, SAVED)

  await patrolFromList(app, '城东加油站', '修改', () => app.top().getByRole('textbox', { name: '负责人姓名' }).fill('离线负责人'), async () => {})

  await page.evaluate(() => qh.nav.push('/pages/mine/outbox'))
  await expect(app.top().locator('[data-role="outbox-entry"]')).toHaveText([/临时任务修改\s*离线更正核查/s, /修改\s*城东加油站/s])
  await context.setOffline(false)
  await expect(app.top().getByText('没有待发送的工作')).toBeVisible()

  const records = await recordOf()
  expect(records).toHaveLength(1)
  expect(JSON.stringify((await app.api('content/impTemporaryTasksRecord/get/' + records[0].id, token)).data)).toContain('PK-离线更正')
  const [updated, ...more] = await companiesNamed(app, '城东加油站')
  expect(more).toHaveLength(0)
  // Searches the whole text of the nested fields, so the check does not depend on where the name
  // is held.
  expect(JSON.stringify(updated.basicIndustryFieldsReleaseDto)).toContain('离线负责人')
})
