/*
 * Walks the enterprise survey in a browser from the industry list to submission, and checks both
 * what the screen shows and what lands in the draft or on the server. The tests share a short
 * chain of helpers: one signs in and stops at the information step, one fills that step, and one
 * joins the two with a closed enterprise to reach completion. The industry and running state
 * picked there decide the road: 已关门 skips the form steps, 运行中 goes through them. Helpers wait for
 * a text of the page they land on, so the next action does not run against the page being left.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'

/**
 * A declaration for the type checker only. The value lives in the browser, so qh can be used
 * inside page.evaluate callbacks but not in the test process itself.
 */
declare global {
  // the shared modules the app exposes on start-up
  var qh: any
}

// The survey road as an officer sees it: found by texts, placeholders and
// roles only, checked against the stored draft and the server's records.

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * The files exist only in memory and differ by name alone: pictures(4) gives p0.png to p3.png with
 * the same bytes.
 */
const pictures = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: PNG }))

/**
 * The draft is a JSON array whose first entry is the survey under test. An empty store reads as ''
 * and JSON.parse throws on that, so tests expecting no draft compare readStore with '' instead.
 */
const draft = async (app: AppDriver) => JSON.parse((await app.readStore('kancha_form')) as string)
/**
 * Returns the assertion's promise, so callers must await it. It retries until the text is visible,
 * which lets a test call it right after the click that raises the message.
 */
const toast = (page: Page, text: string) => expect(page.getByText(text, { exact: true })).toBeVisible()
/**
 * Without exact, Playwright matches a name as a substring, so a short label would also find
 * buttons with longer names containing it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
// a radio's name also holds its icon's glyph: match the option's own text
const radio = (page: Page | Locator, name: string) => page.getByRole('radio').filter({ has: page.getByText(name, { exact: true }) })
/** Closes a bottom picker by a tap on the page above it. */
const tapAbove = (page: Page) => page.mouse.click(195, 120)

/** Taps a picture tile and hands the file chooser the files, through the album. */
async function choosePictures(page: Page, tile: Locator, n: number) {
  await tile.click()
  // The wait starts before the click that opens the chooser and is awaited only afterwards.
  // Awaiting it here would block forever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择').click()
  // All n files are handed over in one choice, so a test can exceed a limit within a single batch.
  await (await chooser).setFiles(pictures(n))
}

/**
 * Signs in by itself, so a test calling it must not sign in first. It ends once 区域 is visible,
 * when the information step can be filled.
 */
async function startSurvey(app: AppDriver, industry: string) {
  await app.signIn('leader')
  await app.page.getByText('去勘查').click()
  await app.page.getByText(industry, { exact: true }).click()
  await button(app.page, '下一步').click()
  await expect(app.page.getByText('区域')).toBeVisible()
}

/**
 * Fills the four fields but does not press 下一步, so a caller can still change a choice before the
 * step is checked.
 */
async function fillInfo(page: Page, name: string, state: '已关门' | '暂停营业' | '运行中') {
  await page.getByRole('textbox', { name: '企业名称' }).fill(name)
  await radio(page, state).click()
  await page.getByRole('textbox', { name: '联系电话' }).fill('13812345678')
  await page.getByRole('textbox', { name: '经营地址' }).fill('青禾路8号')
}

/** A closed 印刷业 enterprise: the information step goes straight to completion. */
async function toCompletion(app: AppDriver, name = '青禾印务') {
  await startSurvey(app, '印刷业')
  await fillInfo(app.page, name, '已关门')
  await button(app.page, '下一步').click()
  await expect(app.page.getByText('主行业')).toBeVisible()
}

test('sub mode without a survey draft says so and opens nothing', async ({ app, page }) => {
  await app.signIn('leader')
  // The JSON travels as a query parameter, so its quotes, braces and Chinese characters have to be
  // percent-encoded.
  const main = encodeURIComponent(JSON.stringify({ value: '1', name: '餐饮业' }))
  // The callback is serialised and run in the browser, where main does not exist; it is therefore
  // passed in as the argument p.
  await page.evaluate((p) => qh.nav.push(`/pages/form/kancha/index?sub=1&param=${p}`), main)
  await expect(page.getByText('汽车维修业')).toBeVisible()
  await button(page, '下一步').click()
  await toast(page, '没有获取到主项目信息')
  // Absence is checked only after the message has appeared. Earlier, a count of zero would pass at
  // once, before the click had any effect.
  await expect(page.getByText('覆盖勘查任务？')).toHaveCount(0)
  await expect(page.getByText('汽车维修业')).toBeVisible()
  expect(await app.readStore('kancha_form')).toBe('')
})

test('the information step: required fields from the end, the name check per industry, a failing check', async ({ app, page }) => {
  await startSurvey(app, '印刷业')
  // Each row fills one more field and names the one reported next. The form is filled from the
  // bottom up, so the message moves from 经营地址 through 联系电话 and 运行状态 to 企业名称; the first row fills
  // nothing.
  for (const [fill, missing] of [
    [null, '经营地址'],
    [() => page.getByRole('textbox', { name: '经营地址' }).fill('青禾路8号'), '联系电话'],
    [() => page.getByRole('textbox', { name: '联系电话' }).fill('13812345678'), '运行状态'],
    [() => radio(page, '运行中').click(), '企业名称'],
  ] as const) {
    if (fill) await fill()
    await button(page, '下一步').click()
    await toast(page, '请填写' + missing)
  }
  // what was typed is kept on the phone as it goes, checked or not
  await expect.poll(async () => String(await app.readStore('kancha_form'))).toContain('青禾路8号')

  // a name of a 餐饮业 enterprise is free under 印刷业, but the server's check may fail
  await page.getByRole('textbox', { name: '企业名称' }).fill('青禾小厨')
  // Only the name check is answered here, with HTTP 200 but code 1 and no data; other requests do
  // not match this pattern. The page must report the failure and stay on the information step.
  await page.route('**/company/impCompanyInfo/checkRepetition**', (r) =>
    r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, message: 'SUCCESS', data: null }) }))
  await button(page, '下一步').click()
  await toast(page, '查询重复接口失败！')
  await app.onPage('pages/form/kancha/indust-detail')
  // The faked reply has to go before the second attempt, so that the same name now gets the
  // server's own answer and the survey moves on.
  await page.unroute('**/company/impCompanyInfo/checkRepetition**')

  await button(page, '下一步').click()
  await expect(page.getByText('基本情况').first()).toBeVisible()
  const [entry] = await draft(app)
  expect(entry).toMatchObject({ industryId: '4', industryName: '印刷业', sub: [] })
})

test('the running state follows the last choice: closed then running goes through the steps', async ({ app, page }) => {
  await startSurvey(app, '汽车维修业')
  // 已关门 is chosen first on purpose: had that first choice stuck, 下一步 would lead to completion
  // instead of the 维修类别 step.
  await fillInfo(page, '青禾汽配', '已关门')
  await radio(page, '运行中').click()
  await button(page, '下一步').click()
  await expect(page.getByText('维修类别')).toBeVisible()
  await expect(button(page, '上一步')).toBeVisible()
})

test('the column editor: "再填加一个" keeps the editor open and empty, entries numbered newest first', async ({ app, page }) => {
  await startSurvey(app, '汽车维修业')
  await fillInfo(page, '青禾汽配', '运行中')
  await button(page, '下一步').click()
  await radio(page, '二类').click()
  await page.getByRole('textbox', { name: '工位数' }).fill('4')
  await radio(page, '否').click()
  await button(page, '下一步').click()
  await expect(page.getByText('治理设施照片')).toBeVisible()
  await button(page, '下一步').click()
  await radio(page, '规范').click()
  await page.getByText('+添加').click()
  await expect(page.getByText('危废转移联单')).toBeVisible()
  await expect(button(page, '再填加一个')).toBeVisible()

  // Pressed on an empty form, the button must run the same required check as saving and add no
  // entry.
  await button(page, '再填加一个').click()
  await toast(page, '请填写危废类别')
  for (const amount of ['12', '30']) {
    await radio(page, '废机油').click()
    await page.getByRole('textbox', { name: '转移量' }).fill(amount)
    await button(page, '再填加一个').click()
    // the form empties for the next entry; the page stays
    await expect(page.getByRole('textbox', { name: '转移量' })).toHaveValue('')
  }
  await radio(page, '废铅蓄电池').click()
  await page.getByRole('textbox', { name: '转移量' }).fill('5')
  await button(page, '保存').click()
  await expect(page.getByText('危废暂存间')).toBeVisible()
  // Three entries are expected: 12 and 30 added with the editor kept open, and 5 stored by 保存,
  // which also leaves the editor.
  await expect(button(page, '编辑')).toHaveCount(3)

  const step = (await draft(app))[0].dynamic[2]
  // configId is compared as text, so the lookup works whether the draft holds it as a number or a
  // string.
  const groups = step.childs.filter((n: any) => String(n.configId) === '222')
  // The first group is not one of the entries. It carries the fixed number 1000000000000, as do
  // its children, and the saved entries come after it.
  expect(groups[0].columnNum).toBe(1000000000000)
  expect(groups[0].childs.every((c: any) => c.columnNum === 1000000000000)).toBe(true)
  const entries = groups.slice(1)
  // The amounts were entered as 12, 30, 5 and are stored as 5, 30, 12, so a new entry goes in
  // right behind the first group.
  expect(entries.map((e: any) => e.childs.find((c: any) => String(c.configId) === '225').fieldData)).toEqual(['5', '30', '12'])
  const numbers = entries.map((e: any) => e.columnNum)
  // The numbers must already be in descending order, the newest entry holding the largest. The
  // copy matters because sort works in place and would otherwise reorder the array it is compared
  // with.
  expect([...numbers].sort((a, b) => b - a)).toEqual(numbers)
  // An entry's children repeat its number, which ties each field to its own entry.
  for (const e of entries) expect(e.childs.every((c: any) => c.columnNum === e.columnNum)).toBe(true)
})

test('completion: licence tiles, the add-certificate tile, the position and the signature checks', async ({ app, page }) => {
  await toCompletion(app)
  await expect(page.getByText('营业执照')).toBeVisible()
  await expect(page.getByText('排污许可证')).toBeVisible()

  // With no name typed, the tile answers with a message instead of offering a picture source.
  await page.getByRole('button', { name: '添加执照' }).click()
  await toast(page, '请填写执照名称')
  await page.getByPlaceholder('填写执照名称').fill('排水许可证')
  await choosePictures(page, page.getByRole('button', { name: '添加执照' }), 1)
  await expect(page.getByText('排水许可证')).toBeVisible()
  await expect(page.getByPlaceholder('填写执照名称')).toHaveValue('')

  await button(page, '提交').click()
  // Neither position nor signature is given yet, and the position is asked for first; the
  // signature message comes only once a position is shown.
  await toast(page, '请点击定位当前位置')
  await page.getByText('点击定位当前位置', { exact: true }).click()
  await expect(page.getByText(/^120\.\d+\s*\/\s*30\.\d+$/)).toBeVisible()
  await button(page, '提交').click()
  await toast(page, '请签字')
})

test('work photographs stop at six, each dropped one with a toast', async ({ app, page }) => {
  await toCompletion(app)
  const work = page.getByRole('group', { name: '工作照(最多6张)' })
  await choosePictures(page, work.getByRole('button', { name: '添加图片' }), 4)
  await expect(work.getByRole('button', { name: '删除图片' })).toHaveCount(4)
  // Four are already there and four more are offered, eight in all, so two are dropped and six
  // remain.
  await choosePictures(page, work.getByRole('button', { name: '添加图片' }), 4)
  await toast(page, '最多只能上传6照片')
  await expect(work.getByRole('button', { name: '删除图片' })).toHaveCount(6)
  // the site photographs have no limit and were not touched
  await expect(page.getByRole('group', { name: '现场图片' }).getByRole('button', { name: '删除图片' })).toHaveCount(0)
})

test('a sub-industry is added and deleted; its licence tiles stay', async ({ app, page }) => {
  await toCompletion(app)
  await page.getByText('+添加行业').click()
  await page.getByText('加油站', { exact: true }).click()
  // Adding a sub-industry extends the current draft, so the question about overwriting the survey
  // must not come up.
  await expect(page.getByText('覆盖勘查任务？')).toHaveCount(0)
  await button(page, '下一步').click()
  await page.getByRole('textbox', { name: '油罐数量' }).fill('2')
  await button(page, '下一步').click()
  // Two separate questions on this step both offer 正常, so they are told apart by position.
  await radio(page, '正常').first().click()
  await radio(page, '正常').nth(1).click()
  await button(page, '下一步').click()
  await radio(page, '双层罐').click()
  await button(page, '下一步').click()
  await expect(page.getByText('子项目调查表')).toBeVisible()
  await expect(page.getByText('应急预案')).toBeVisible()
  expect((await draft(app))[0].sub).toHaveLength(1)

  const subRow = page.getByText('加油站', { exact: true })
  await expect(subRow).toBeVisible()
  // the sub-industry row holds the page's only "删除" (no penalty items yet)
  await page.getByRole('button', { name: '删除' }).first().click()
  // The row and the confirmation both have a 删除 button; limiting the search to the dialog picks
  // the one that confirms.
  await page.getByRole('dialog').filter({ hasText: '确定删除？' }).getByRole('button', { name: '删除' }).click()
  await expect(subRow).toHaveCount(0)
  expect((await draft(app))[0].sub).toEqual([])
  await expect(page.getByText('应急预案')).toBeVisible()
})

test('penalty items: the checks in order, tomorrow refused, "否" hides the way, add, edit and delete', async ({ app, page }) => {
  await toCompletion(app)
  await page.getByText('+添加', { exact: true }).click()
  await expect(button(page, '再添加一个')).toBeVisible()
  // The three text fields share one placeholder and are told apart by order alone. Locators are
  // resolved anew at each use, so these still find the right fields when the editor is opened
  // again later.
  const [name, reason, unit] = [0, 1, 2].map((i) => page.getByPlaceholder('请输入').nth(i))
  // As on the information step, each row fills one field and names the next one missing. The
  // second row types only spaces, which must count as empty.
  for (const [fill, missing] of [
    [null, '处罚项目'],
    [() => name.fill('  '), '处罚项目'],
    [() => name.fill('油烟直排'), '处罚原因'],
    [() => reason.fill('未安装净化器'), '处罚机构'],
    [() => unit.fill('青禾区生态环境分局'), '处罚时间'],
  ] as const) {
    if (fill) await fill()
    await button(page, '保存').click()
    await toast(page, '请填写' + missing)
  }

  // the phone's today, in its time zone
  const [year, month, day, midnight] = await page.evaluate(() => {
    const n = new Date()
    return [n.getFullYear(), n.getMonth() + 1, n.getDate(), new Date(n.getFullYear(), n.getMonth(), n.getDate()).getTime()]
  })
  await page.getByText('选择日期').click()
  // Picks a single turn of the wheel that surely lands in the future: on 15 June it is 7月, on 10
  // December 31日. On 31 December no later date exists within the year, so the refusal is skipped.
  const future = month < 12 ? `${month + 1}月` : day < 31 ? '31日' : undefined
  if (future) {
    await page.getByRole('option', { name: future, exact: true }).click()
    await expect(page.getByText('处罚时间不可大于当前时间')).toBeVisible()
    await expect(page.getByText('重新选择')).toBeVisible()
    await page.getByRole('dialog').filter({ hasText: '重新选择' }).getByRole('button').click()
    await expect(page.getByText('日期：选择日期')).toBeVisible()
    // A hidden 1990年 option shows that the wheel has closed after the refusal, so it must be
    // opened again.
    await expect(page.getByRole('option', { name: '1990年' })).toBeHidden()
    await page.getByText('选择日期').click()
  }
  // the wheel opens on today again: a year back keeps today's month and day (29 February aside)
  const today = `${year}/${month}/${day}`
  await page.getByRole('option', { name: `${year - 1}年`, exact: true }).click()
  await expect(page.getByText(`日期：${year - 1}/`)).toBeVisible()
  if (!(month === 2 && day === 29)) await expect(page.getByText(`日期：${year - 1}/${month}/${day}`)).toBeVisible()
  // today is accepted
  await page.getByRole('option', { name: `${year}年`, exact: true }).click()
  await expect(page.getByText(`日期：${today}`)).toBeVisible()
  // Tapping outside closes the wheel and keeps the chosen date, as the item saved below shows.
  await tapAbove(page)

  await radio(page, '是').click()
  await expect(page.getByText('解决方式')).toBeVisible()
  await radio(page, '其他').click()
  // With 其他 chosen, the detail text is the fourth field with this placeholder, after name, reason
  // and unit.
  await page.getByPlaceholder('请输入').nth(3).fill('限期整改')
  await radio(page, '否').click()
  await expect(page.getByText('解决方式')).toHaveCount(0)
  await button(page, '保存').click()

  await expect(page.getByText('处罚项目:油烟直排')).toBeVisible()
  await expect(page.getByText('处罚原因:未安装净化器')).toBeVisible()
  // 其他 and 限期整改 were entered before switching to 否, yet the stored item holds null and an empty
  // text: choosing 否 drops the way as well as hiding it.
  expect((await draft(app))[0].punish).toEqual([{
    name: '油烟直排', reason: '未安装净化器', unit: '青禾区生态环境分局', punishTime: midnight,
    isOver: '0', methods: null, methodsDetail: '',
  }])

  // editing: no "再添加一个", the values shown, the item replaced in place
  await page.getByRole('button', { name: '编辑' }).last().click()
  await expect(name).toHaveValue('油烟直排')
  await expect(page.getByText(`日期：${today}`)).toBeVisible()
  await expect(button(page, '再添加一个')).toHaveCount(0)
  await name.fill('废水直排')
  await button(page, '保存').click()
  await expect(page.getByText('处罚项目:废水直排')).toBeVisible()
  // The list still has exactly one name, the new one, so editing replaced the item instead of
  // appending a second.
  expect((await draft(app))[0].punish.map((p: any) => p.name)).toEqual(['废水直排'])

  await page.getByRole('button', { name: '删除' }).last().click()
  await page.getByRole('dialog').filter({ hasText: '确定删除？' }).getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('处罚项目:废水直排')).toHaveCount(0)
  expect((await draft(app))[0].punish).toEqual([])
})

test('"再添加一个" stores the item and empties the form without a message; items before a choice carry 0', async ({ app, page }) => {
  await toCompletion(app)
  await page.getByText('+添加', { exact: true }).click()
  const [name, reason, unit] = [0, 1, 2].map((i) => page.getByPlaceholder('请输入').nth(i))
  await name.fill('超标排放')
  await reason.fill('VOCs超标')
  await unit.fill('青禾区生态环境分局')
  await page.getByText('选择日期').click()
  // Any past date will do here; a year back is one turn of the wheel and is accepted on whatever
  // day the test runs.
  await page.getByRole('option', { name: `${new Date().getFullYear() - 1}年`, exact: true }).click()
  await tapAbove(page)
  await button(page, '再添加一个').click()
  await expect(name).toHaveValue('')
  await expect(page.getByText('选择日期')).toBeVisible()
  await expect(button(page, '再添加一个')).toBeVisible()
  const [item] = (await draft(app))[0].punish
  // The yes/no choice was never touched, so isOver and methods are the number 0, unlike the text
  // '0' and null stored after 否 is chosen.
  expect(item).toMatchObject({ name: '超标排放', isOver: 0, methods: 0, methodsDetail: '' })
})

test('a signed, located survey is submitted: the draft goes, the result page lists the due enterprises, back goes home', async ({ app, page, context }) => {
  // The clipboard permissions let the page copy the account and let the test read it back at the
  // end.
  await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'])
  // The steps to completion are written out here because the token is needed later to query the
  // server, and the shared helpers do not return it.
  const { token } = await app.signIn('leader')
  await page.getByText('去勘查').click()
  await page.getByText('印刷业', { exact: true }).click()
  await button(page, '下一步').click()
  await fillInfo(page, '青禾包装', '已关门')
  await button(page, '下一步').click()
  await expect(page.getByText('主行业')).toBeVisible()

  await page.getByText('点击签字').click()
  await expect(page.getByText('在此签字')).toBeVisible()
  const box = (await page.locator('canvas').boundingBox())!
  await page.mouse.move(box.x + 40, box.y + 60)
  await page.mouse.down()
  // Draws a stroke in ten moves, 20 pixels to the right each time, with the height cycling through
  // 15, 30 and 0 pixels below the start. The 在此签字 hint must vanish once something is drawn.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 40 + i * 20, box.y + 60 + (i % 3) * 15)
  await page.mouse.up()
  await expect(page.getByText('在此签字')).toHaveCount(0)
  await button(page, '确定').click()
  await expect(page.getByText('点击签字')).toHaveCount(0)
  await page.getByText('点击定位当前位置', { exact: true }).click()
  await expect(page.getByText(/^120\.\d+\s*\/\s*30\.\d+$/)).toBeVisible()
  await button(page, '提交').click()

  await expect(page.getByText('提交成功！')).toBeVisible()
  // A submitted survey must leave no draft behind on the phone.
  expect(await app.readStore('kancha_form')).toBe('')
  await expect(page.getByText('附近500米可巡查的公司')).toBeVisible()
  await expect(page.getByText('青禾小厨')).toBeVisible()
  // due, but 642 m and 1.2 km from the fix
  await expect(page.getByText('锦绣花园三期工地')).toHaveCount(0)
  await expect(page.getByText('西郊汽修厂')).toHaveCount(0)
  // awaiting review: never listed
  await expect(page.getByText('河畔面馆')).toHaveCount(0)
  await expect(page.getByText('青禾包装')).toHaveCount(0)
  await expect(button(page, '巡查').first()).toBeVisible()

  // The server's own list is asked as well, since the result page leaves out the enterprise just
  // submitted.
  const stored = (await app.api('company/impCompanyInfo/query_list', token)).data
  const ours = stored.find((c: any) => c.companyName === '青禾包装')
  // longitude first, despite the key's name
  expect(ours?.latitudeLongitude).toMatch(/^120\.\d+\/30\.\d+$/)

  const card = page.getByRole('article', { name: '青禾小厨' })
  await expect(card.getByText('运行中')).toBeVisible()
  await expect(card.getByText('主', { exact: true })).toBeVisible()
  await card.getByRole('button', { name: '账号' }).click()
  await expect(page.getByText('登录账号')).toBeVisible()
  await expect(page.getByText('qh000001')).toBeVisible()
  await page.getByRole('dialog').filter({ hasText: '登录账号' }).getByRole('button').click()
  // The dialog's button copies the account; the message is awaited first so that the clipboard is
  // read only after the copy has finished.
  await toast(page, '已复制到剪贴板')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('qh000001')

  // One step back from the result must land on home, not on the completion page of a survey that
  // has already been sent.
  await app.pressBack()
  await expect(page.getByText('去勘查')).toBeVisible()
  await expect(page.getByText('提交成功！')).toHaveCount(0)
})
