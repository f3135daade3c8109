/*
 * Runs the app in a browser against the office server and, in the tests about sending, gets
 * between the two with Playwright routes: an upload is held or refused, or a POST is carried out
 * and its reply dropped. A route has to be in place before the tap that sends. Outcomes are read
 * from the messages on screen, from the phone's store through `app.readStore`, and from the
 * office's own lists through `app.api`, which shows whether work was stored once. The two kinds of
 * form in `forms` share one test body, and the last tests reload the app to see that typing was
 * kept.
 */
import type { Page } from '@playwright/test'
import { test, expect, choosePicture, sign, type AppDriver, PNG } from './fixtures'
import { button, fillGovReport, publishOneFieldTask, toClosedCompletion } from './steps'

// Work sent once, whatever the link does: a picture still uploading is waited for at 提交, a
// reply lost on its way back never stores a report or task record twice, typing is kept on the
// phone as it goes, and a survey whose reply was lost is sent again without asking the name.

declare const qh: { nav: { push(url: string): void } }
/**
 * Goes through the app's own navigation inside the page, so the app must have started and exposed
 * `qh` before this is called.
 */
const push = (app: AppDriver, url: string) => app.page.evaluate((u) => qh.nav.push(u), url)
/**
 * `.last()` because a Playwright expectation fails when several elements match, and an earlier
 * toast with the same text may still be in the page.
 */
const toast = (page: Page, text: string) => expect(page.locator('.van-toast', { hasText: text }).last()).toBeVisible()
const textField = (app: AppDriver, label: string) => app.top().getByRole('textbox', { name: label, exact: true })
/**
 * Returns only once coordinates are on screen, so a 提交 that follows has a position to send.
 */
const locate = async (page: Page) => {
  await page.getByText('点击定位当前位置', { exact: true }).click()
  await expect(page.getByText(/^120\.\d+\s*\/\s*30\.\d+$/)).toBeVisible()
}

/** Replies to `pattern` are lost once: the office stores the work, the phone hears nothing. */
async function loseReplyOnce(page: Page, pattern: string): Promise<() => boolean> {
  let lost = false
  await page.route(pattern, async (route) => {
    // Requests other than POST pass without using up the one loss, and so does everything after
    // it.
    if (lost || route.request().method() !== 'POST') return route.continue()
    // Set before the first await, so a second POST arriving while this one is still being fetched
    // goes through normally.
    lost = true
    // `route.fetch()` waits for the office's full answer, so the work is already handled when the
    // connection is cut. Aborting without it would test a request that never arrived, which is a
    // different case.
    await route.fetch()
    await route.abort('connectionreset')
  })
  // A function, because the flag changes after this returns. Tests call it to prove that a reply
  // really was dropped and the route pattern matched.
  return () => lost
}

async function surveyPictures(app: AppDriver, name: string): Promise<{ type: number; fileuploadId: string }[]> {
  const token = await app.token('leader')
  const list = (await app.api('company/impCompanyInfo/query_list', token)).data as { id: number; companyName: string }[]
  const found = list.filter((c) => c.companyName === name)
  // Exactly one company may bear the name, so each caller also checks that the survey was neither
  // lost nor stored twice.
  expect(found).toHaveLength(1)
  return (await app.api('company/impCompanyInfo/getCompanyDto/' + found[0].id, token)).data.impCompanyPictures
}

test('提交 waits for a photograph still uploading, under "图片上传中...", and the survey goes with it', async ({ app, page }) => {
  await toClosedCompletion(app)
  await sign(page)
  await locate(page)
  let release!: () => void
  // The executor runs at once, so `release` is assigned before anything can call it. Uploads all
  // wait on this one promise and pass freely after it resolves.
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/attached/file_upload', async (route) => {
    await held
    await route.continue()
  })
  const work = page.getByRole('group', { name: '工作照(最多6张)' })
  await choosePicture(page, work.getByRole('button', { name: '添加图片' }))
  await expect(work.getByRole('progressbar', { name: '图片上传中' })).toBeVisible()
  await button(page, '提交').click()
  await expect(page.getByText('图片上传中...')).toBeVisible()
  // Let go only after the waiting message was seen, which shows that 提交 was tapped while the
  // upload was still open.
  release()
  await expect(page.getByText('提交成功！')).toBeVisible()
  expect((await surveyPictures(app, '青禾印务')).filter((p) => Number(p.type) === 1)).toHaveLength(1)
})

test('a photograph the office refused stays on its grid as failed, and 提交 names it instead of sending', async ({ app, page }) => {
  await toClosedCompletion(app)
  await sign(page)
  await locate(page)
  let posted = 0
  page.on('request', (r) => r.url().includes('insertCompanyDto') && posted++)
  // Answered in the browser by the test, so the picture never reaches the office.
  await page.route('**/attached/file_upload', (route) =>
    route.fulfill({ status: 413, contentType: 'application/json', body: JSON.stringify({ code: 1, message: '请求内容过大', data: null }) }))
  const site = page.getByRole('group', { name: '现场图片' })
  await choosePicture(page, site.getByRole('button', { name: '添加图片' }))
  await expect(site.locator('[data-role="upload-failed"]')).toBeVisible()
  await button(page, '提交').click()
  await toast(page, '图片上传失败：现场图片，请删除后重新添加')
  // Read once, without polling: the toast above shows that the tap has been dealt with, and by
  // then no survey may have gone out.
  expect(posted).toBe(0)
  // taken away, the survey goes without it
  await site.getByRole('button', { name: '移除上传失败的图片' }).click()
  await page.unroute('**/attached/file_upload')
  await button(page, '提交').click()
  await expect(page.getByText('提交成功！')).toBeVisible()
})

test('a survey whose reply was lost, the app restarted: continuing it sends it again under its key, without the name check', async ({ app, page }) => {
  await toClosedCompletion(app)
  await sign(page)
  await locate(page)
  const lost = await loseReplyOnce(page, '**/company/impCompanyInfo/insertCompanyDto')
  await button(page, '提交').click()
  await toast(page, '已保存，联网后自动提交')
  expect(lost()).toBe(true)
  // the office stays out of reach while the app starts again, so the survey still waits
  let reachable = false
  let refused = 0
  // Playwright tries the newest matching route first, so this one takes over from `loseReplyOnce`.
  // Routes belong to the page and stay in force over the reload below.
  await page.route('**/company/impCompanyInfo/insertCompanyDto', (route) => {
    if (reachable) return route.continue()
    refused++
    return route.abort('connectionrefused')
  })
  await page.reload()
  await app.onPage('pages/index/index')
  // Shows that the restarted app tries to send by itself. Only then is the office made reachable,
  // so the survey is certain to be still waiting when it is continued.
  await expect.poll(() => refused).toBeGreaterThan(0)
  reachable = true
  await page.getByText('去勘查').click()
  await button(page, '继续填写').click()
  await expect(page.getByText('已提交1项离线保存的工作')).toBeVisible()
  // Checked after the success message, since a count of zero would also pass before anything had
  // been drawn.
  await expect(page.getByText('企业名称重复')).toHaveCount(0)
  await app.onPage('pages/index/index')
  await expect.poll(() => app.readStore('kancha_form')).toBe('')
  // The real check is inside `surveyPictures`: one company of this name, although the office was
  // sent the survey both before and after the restart.
  expect(await surveyPictures(app, '青禾印务')).toBeDefined()
})

/**
 * Each entry gives the address whose reply is lost, the steps that fill the form, and a count of
 * matching records at the office: 0 means lost, 2 means stored twice.
 */
const forms = [
  {
    name: 'a government report',
    path: '**/content/impGovernmentTemporaryTasks/save',
    async open(app: AppDriver) {
      await push(app, '/pages/records/submit/index')
      await app.onPage('pages/records/submit/index')
      await fillGovReport(app, '北门小区')
    },
    async stored(app: AppDriver, token: string, userId: unknown) {
      const list = (await app.api('content/impGovernmentTemporaryTasks/query_list?creator=' + userId, token)).data as { governmentName: string }[]
      return list.filter((r) => r.governmentName === '北门小区').length
    },
  },
  {
    name: 'a task record',
    path: '**/content/impTemporaryTasksRecord/insertTasksList',
    async open(app: AppDriver) {
      // The task has to exist first, as the form page is opened by its id.
      const id = await publishOneFieldTask(app, '雨污分流核查')
      await push(app, '/pages/records/submit/dynamic?id=' + id)
      await app.onPage('pages/records/submit/dynamic')
      await app.top().locator('.field-row input').first().fill('BK-09')
    },
    async stored(app: AppDriver, token: string) {
      const list = (await app.api('content/impTemporaryTasksRecord/query_list', token)).data as { tasksName?: string; taskName?: string }[]
      return list.filter((r) => (r.tasksName ?? r.taskName) === '雨污分流核查').length
    },
  },
]

for (const form of forms) {
  test(`${form.name} whose reply was lost is stored once when sent again`, async ({ app, page }) => {
    const { userInfo } = await app.signIn('officer')
    await form.open(app)
    const lost = await loseReplyOnce(page, form.path)
    await button(app.top(), '提交').click()
    await toast(page, '已保存，联网后自动提交')
    expect(lost()).toBe(true)
    // The route is still in place but has used up its one loss, so this second sending gets its
    // reply. The office has now received the same work twice.
    await button(app.top(), '提交').click()
    await toast(page, '提交成功')
    const token = await app.token('officer')
    expect(await form.stored(app, token, userInfo.id)).toBe(1)
  })
}

test('typing is kept on the phone as it goes: a reload shows the report form as it was', async ({ app, page }) => {
  await app.signIn('officer')
  await push(app, '/pages/records/submit/index')
  await app.onPage('pages/records/submit/index')
  await fillGovReport(app, '南门广场')
  await app.top().getByRole('button', { name: '添加图片' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择').click()
  await (await chooser).setFiles([{ name: 'p.png', mimeType: 'image/png', buffer: PNG }])
  await expect(app.top().locator('[data-role="picture"]')).toHaveCount(1)
  // A picture on the grid does not prove that the draft was written. Waiting for its `imgId` in
  // the store keeps the reload from coming too early.
  await expect.poll(async () => String(await app.readStore('form_draft_report_new'))).toContain('"imgId"')
  await page.reload()
  await app.onPage('pages/index/index')
  await push(app, '/pages/records/submit/index')
  await app.onPage('pages/records/submit/index')
  await expect(app.top().locator('#qh-gov-spot')).toHaveValue('南门广场')
  await expect(textField(app, '备注')).toHaveValue('复查')
  await expect(app.top().locator('[data-role="picture"] img')).toHaveAttribute('src', /\S/)
  await button(app.top(), '提交').click()
  await toast(page, '提交成功')
  // Once the report is accepted its draft must go, or the next new report would open with the old
  // values.
  await expect.poll(() => app.readStore('form_draft_report_new')).toBe('')
})

test('typing on the survey\'s information step and on a step is kept without leaving the page', async ({ app, page }) => {
  await app.signIn('leader')
  await page.getByText('去勘查').click()
  await button(page, '下一步').click()
  await app.onPage('pages/form/kancha/indust-detail')
  await page.getByRole('textbox', { name: '企业名称' }).fill('青禾茶馆')
  await expect.poll(async () => String(await app.readStore('kancha_form'))).toContain('青禾茶馆')
  await page.getByRole('radio', { name: '运行中' }).click()
  await page.getByRole('textbox', { name: '联系电话' }).fill('13812345678')
  await page.getByRole('textbox', { name: '经营地址' }).fill('青禾路3号')
  await button(page, '下一步').click()
  await app.onPage('pages/form/kancha/indust-detail-dynamic')
  // Takes whichever comes first, a one-line or a long text field. The same locator is used after
  // the reload, so both look at the same field.
  const first = app.top().locator('.field-row input[type="text"], .field-row textarea').first()
  await first.fill('第一步的记录')
  // Nothing is tapped after the typing, so the text can only have reached the store through saving
  // as it goes.
  await expect.poll(async () => String(await app.readStore('kancha_form'))).toContain('第一步的记录')
  await page.reload()
  await app.onPage('pages/index/index')
  await page.getByText('去勘查').click()
  await button(page, '继续填写').click()
  await app.onPage('pages/form/kancha/indust-detail')
  await expect(page.getByRole('textbox', { name: '企业名称' })).toHaveValue('青禾茶馆')
  await button(page, '下一步').click()
  await app.onPage('pages/form/kancha/indust-detail-dynamic')
  await expect(app.top().locator('.field-row input[type="text"], .field-row textarea').first()).toHaveValue('第一步的记录')
})
