/*
 * Exercises the task pages from both ends: the browser fills in, lists and views, while the office
 * tool publishes and reviews tasks and the API reads back what was stored. Tests that need their
 * own tasks call `publish` before the pages load them, and expected values often come from the
 * same query the page makes. The small helpers build locators from the page in front, so they are
 * called after `onPage` has confirmed a navigation. Reads of all texts at once do not wait, which
 * is why a waiting check on count or content usually precedes them.
 */
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import { calendarRowsInBox } from './steps'

// The task pages against the demo office: the temporary task list with tasks and records
// mixed, filling and correcting a task published by the office tool, the government report
// with its list and view, and the schedule calendar.

declare const qh: { nav: { push(url: string): void; top(): { query: Record<string, string> } } }

const tab = (app: AppDriver, text: string) => app.top().getByRole('tab', { name: text, exact: true })
const tempCards = (app: AppDriver) => app.top().locator('[data-role="temp-card"]')
/**
 * Takes the texts as they are at that instant, so callers first wait for the expected number of
 * cards.
 */
const cardNames = async (cards: Locator) => (await cards.locator('.name').allTextContents()).map((t) => t.trim())
const buttonsOf = async (card: Locator) => (await card.locator('.buttons .van-button').allTextContents()).map((t) => t.trim())
/**
 * Exact, so that a short label such as 提交 cannot match a longer one containing it.
 */
const button = (scope: Locator | Page, name: string) => scope.getByRole('button', { name, exact: true })
// the newest toast of that text: an earlier one may still be fading out beside it
const toast = (page: Page, text: string) => expect(page.locator('.van-toast', { hasText: text }).last()).toBeVisible()
/**
 * Finds the row through its label, anchored at both ends so that a longer label containing the
 * name does not match. The name goes into the pattern as it is and must therefore be free of
 * pattern characters.
 */
const field = (app: AppDriver, name: string) =>
  app.top().locator('.field-row').filter({ has: app.page.locator('.label-row .name', { hasText: new RegExp(`^${name}$`) }) })
/**
 * Opens a page without tapping through the menus. The url is handed over as an argument because
 * the function runs in the browser and cannot see variables of the test.
 */
const push = (app: AppDriver, url: string) => app.page.evaluate((u) => qh.nav.push(u), url)

// days of the office's zone, as the tool takes them
const inDays = (n: number) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(Date.now() + n * 86_400_000)

/** Publishes a task form through the office tool; resolves with the new task's id. */
async function publish(app: AppDriver, name: string, fields: unknown[], extra: string[] = []): Promise<number> {
  // The file is named after the task, so two tasks of one test need different names or the second
  // overwrites the first's file. `extra` goes last on the command line; a caller that passes its
  // own --from and --to relies on the later pair counting.
  const file = path.join(app.server.dataDir, `task-${name}.json`)
  writeFileSync(file, JSON.stringify(fields))
  const r = await app.server.office(['task', 'add', file, '--name', name, '--from', inDays(0), '--to', inDays(5), ...extra])
  // The second argument is the failure message, so a refused command shows the tool's own error
  // text.
  expect(r.code, r.stderr).toBe(0)
  // The first run of digits in the tool's output is taken as the task id.
  return Number(r.stdout.match(/\d+/)![0])
}

test('temporary task list: tabs by what an entry is, 全部 tasks then records, buttons by kind, search, reload on return', async ({ app }) => {
  await app.signIn('officer')
  await app.top().locator('.tile').filter({ hasText: /^待填报/ }).click()
  await app.onPage('pages/records/temp/index')
  await expect(tab(app, '待填报')).toHaveAttribute('aria-selected', 'true')
  // team 1's open tasks, newest first, each offering only 填报
  await expect(tempCards(app)).toHaveCount(2)
  expect(await cardNames(tempCards(app))).toEqual(['夏季扬尘污染防治检查', '餐饮油烟专项排查'])
  for (const c of await tempCards(app).all()) expect(await buttonsOf(c)).toEqual(['填报'])
  await expect(tempCards(app).first()).toContainText('任务时间：')

  // 全部: the tasks, then the officer's own record of the closed task; the leader's and the
  // trainee's records of it are theirs, not listed here
  await tab(app, '全部').click()
  await expect(tempCards(app)).toHaveCount(3)
  expect(await cardNames(tempCards(app))).toEqual(['夏季扬尘污染防治检查', '餐饮油烟专项排查', '危险废物规范化管理自查'])
  const all = await Promise.all((await tempCards(app).all()).map(buttonsOf))
  expect(all).toEqual([['填报'], ['填报'], ['查看', '修改']])

  // a published task (status 1) never shows as approved
  const byTab: [string, number, string[][]][] = [['已通过', 0, []], ['已驳回', 1, [['查看', '修改']]], ['待审核', 0, []]]
  // Each row holds the tab, the number of cards and the buttons per card. The rejected record is
  // the single entry under these three tabs, and it can be both viewed and corrected.
  for (const [text, count, buttons] of byTab) {
    await tab(app, text).click()
    await expect(tempCards(app)).toHaveCount(count)
    expect(await Promise.all((await tempCards(app).all()).map(buttonsOf))).toEqual(buttons)
  }

  const search = app.top().locator('header.title-bar input')
  await tab(app, '全部').click()
  await expect(tempCards(app)).toHaveCount(3)
  await search.fill('油烟')
  await expect(tempCards(app)).toHaveCount(1)
  // A search of blanks counts as no search: all three entries return after 油烟 had narrowed them to
  // one.
  await search.fill('  ')
  await expect(tempCards(app)).toHaveCount(3)
  await search.fill('不存在的任务')
  await expect(app.top().getByText('暂无数据')).toBeVisible()
  await search.fill('')

  // the rejected record's 查看 opens the view with the task and record ids
  await tab(app, '已驳回').click()
  await button(tempCards(app).first(), '查看').click()
  await app.onPage('pages/records/detail/temp-task')
  // Query values arrive as strings. `id` is the task and `record_id` the record filled in for it;
  // mixing them up would open the wrong entry.
  expect(await app.page.evaluate(() => qh.nav.top().query)).toEqual({ id: '3', record_id: '2', type: 'view' })
  await expect(app.top().getByText('危险废物规范化管理自查')).toBeVisible()
  await expect(app.top().getByRole('group', { name: '单位名称' })).toContainText('禾丰汽车维修服务部')
  await expect(app.top().getByRole('group', { name: '危废台账是否完整' })).toContainText('不完整')

  // a task filled elsewhere meanwhile no longer offers 填报 once the list is back on top
  await app.pressBack()
  await app.onPage('pages/records/temp/index')
  const token = await app.token('officer')
  const task = (await app.api('content/impTemporaryTasks/get/2', token)).data
  // Sends the record past the page, as if from another device, so the open list has no part in it.
  // Fields 9101 and 9102 get values and the others go out empty.
  const sent = await app.api('content/impTemporaryTasksRecord/insertTasksList', token, {
    taskId: 2, taskName: task.tasksName,
    impTasksFieldsRelation: task.impTasksFieldsRelations.map((f: any) => ({ id: f.id, fieldData: f.id === 9101 ? '文一路' : f.id === 9102 ? '1' : '' })),
  })
  expect(sent.code).toBe(0)
  await tab(app, '待填报').click()
  await button(tempCards(app).first(), '填报').click()
  // Opening a form and leaving it again puts the list back on top, which is the moment it has to
  // reload.
  await app.onPage('pages/records/submit/dynamic')
  await app.pressBack()
  await app.onPage('pages/records/temp/index')
  // Task 2 has its record now, so the two open tasks shrink to one.
  await expect(tempCards(app)).toHaveCount(1)
  expect(await cardNames(tempCards(app))).toEqual(['餐饮油烟专项排查'])
})

test('fill and correct a temporary task: a group member\'s answer and a "其他" text reach the office and come back', async ({ app }) => {
  // `frontFiled` '2:浑浊' ties field 3 to field 2: the reason is asked for once 浑浊 is chosen. Field
  // 4 is a group with two members, of which the name is required and the telephone number may stay
  // empty.
  const taskId = await publish(app, '排口专项核查', [
    { id: 1, fieldName: '排口编号', fieldProperties: '0,0', isRequired: '1' },
    { id: 2, fieldName: '排水情况', fieldProperties: '2,7', fieldContent: '无排水,清水,浑浊', isRequired: '1' },
    { id: 3, fieldName: '浑浊原因', fieldProperties: '0,3', frontFiled: '2:浑浊', isRequired: '1' },
    { id: 4, fieldName: '现场联系人', fieldProperties: '4,12', childs: [
      { id: 5, fieldName: '联系人姓名', fieldProperties: '0,0', isRequired: '1' },
      { id: 6, fieldName: '联系人电话', fieldProperties: '0,1' },
    ] },
  ], ['--team', '1'])

  await app.signIn('officer')
  await push(app, '/pages/records/temp/index')
  await app.onPage('pages/records/temp/index')
  // A locator is looked up anew at each use, so the same constant finds the card now and proves
  // its absence after the submit.
  const card = tempCards(app).filter({ hasText: '排口专项核查' })
  await button(card, '填报').click()
  await app.onPage('pages/records/submit/dynamic')
  await expect(app.top().getByText('排口专项核查')).toBeVisible()
  await expect(app.top().locator('.row-area')).toContainText('青禾区')
  // the group's member is named first: it lies lower; the hidden 浑浊原因 never blocks
  await button(app.top(), '提交').click()
  await toast(app.page, '请填写联系人姓名')
  await field(app, '联系人姓名').locator('input').fill('张三')
  await field(app, '排口编号').locator('input').fill('BK-07')
  await button(app.top(), '提交').click()
  await toast(app.page, '请填写排水情况')
  // A question whose condition is not met is absent from the page, not merely hidden by style.
  await expect(field(app, '浑浊原因')).toHaveCount(0)
  await field(app, '排水情况').locator('.van-radio', { hasText: '其他' }).click()
  // Choosing 其他 brings up a text input within the same row, and the officer's own words go there.
  await field(app, '排水情况').locator('input').fill('间歇排水')
  await button(app.top(), '提交').click()
  await toast(app.page, '提交成功')
  await app.onPage('pages/records/temp/index')
  await expect(card).toHaveCount(0)

  const token = await app.token('officer')
  // The list holds the officer's other records as well; the id returned by `publish` singles out
  // this task's record.
  const records = (await app.api('content/impTemporaryTasksRecord/query_list', token)).data.filter((r: any) => r.taskId === taskId)
  expect(records).toHaveLength(1)
  // Fetches the record afresh on each call, giving one snapshot before and one after the
  // correction. The tree keeps the published order: index 1 is the choice 排水情况 and index 3 the
  // group with its two members.
  const stored = async () => {
    const tree = (await app.api('content/impTemporaryTasksRecord/get/' + records[0].id, token)).data.impTasksFieldsRelation
    return { top: tree.map((f: any) => f.fieldData), choice: tree[1], group: tree[3].childs.map((f: any) => f.fieldData) }
  }
  const first = await stored()
  expect(first.top[0]).toBe('BK-07')
  // An own answer leaves `fieldData` empty and puts the text into `otherData`. The listed options
  // count 0, 1, 2, so `other` is 3, the position after the last one.
  expect(first.choice).toMatchObject({ fieldData: '', otherData: '间歇排水' })
  expect(Number(first.choice.other)).toBe(3)
  // A member left blank is stored as an empty string and keeps its place after the name.
  expect(first.group).toEqual(['张三', ''])

  // the office rejects it; the officer corrects it from 已驳回
  const review = await app.server.office(['task-review', String(records[0].id), 'reject'])
  expect(review.code, review.stderr).toBe(0)
  await tab(app, '已驳回').click()
  const rejected = tempCards(app).filter({ hasText: '排口专项核查' })
  await button(rejected, '修改').click()
  await app.onPage('pages/records/submit/dynamic')
  // The same form page serves for filling in and correcting; record_id and type 'update' mark the
  // correction.
  expect(await app.page.evaluate(() => qh.nav.top().query)).toEqual({ id: String(taskId), record_id: String(records[0].id), type: 'update' })
  await expect(field(app, '联系人姓名').locator('input')).toHaveValue('张三')
  await expect(field(app, '排水情况').locator('input')).toHaveValue('间歇排水')
  await field(app, '联系人姓名').locator('input').fill('李四')
  await field(app, '联系人电话').locator('input').fill('13905710002')
  // Moving from 其他 to a listed option does two things: the dependent reason appears and becomes
  // required, and the earlier own text has to go.
  await field(app, '排水情况').locator('.van-radio', { hasText: '浑浊' }).click()
  await button(app.top(), '提交').click()
  await toast(app.page, '请填写浑浊原因')
  await field(app, '浑浊原因').locator('textarea').fill('上游施工')
  await button(app.top(), '提交').click()
  await toast(app.page, '提交成功')
  await app.onPage('pages/records/temp/index')

  // Reads the same record id as before, so the correction must have changed that record in place.
  const second = await stored()
  // 浑浊 is the third option and is stored as index '2'. The last value is empty because the group's
  // answers sit in its members, not in the group itself.
  expect(second.top).toEqual(['BK-07', '2', '上游施工', ''])
  expect(second.choice.otherData).toBe('')
  expect(second.group).toEqual(['李四', '13905710002'])
  // back under review, and shown so in the view
  await tab(app, '待审核').click()
  await button(tempCards(app).filter({ hasText: '排口专项核查' }), '查看').click()
  await app.onPage('pages/records/detail/temp-task')
  // The view turns the stored index '2' back into its label.
  await expect(app.top().getByRole('group', { name: '排水情况' })).toContainText('浑浊')
  await expect(app.top().getByRole('group', { name: '联系人姓名' })).toContainText('李四')
  await expect(app.top().getByRole('group', { name: '浑浊原因' })).toContainText('上游施工')
})

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const govCards = (app: AppDriver) => app.top().locator('[data-role="gov-card"]')
const textField = (app: AppDriver, label: string) => app.top().getByRole('textbox', { name: label, exact: true })
const viewRow = (app: AppDriver, label: string) => app.top().getByRole('group', { name: label, exact: true })

test('report a government task and change it: the checks in order, the list by tab, the view', async ({ app }) => {
  const { userInfo } = await app.signIn('leader')
  const page = app.page
  // Anchored at both ends, because another tile begins with the same two characters: 提报记录.
  await app.top().locator('.tile').filter({ hasText: /^提报$/ }).click()
  await app.onPage('pages/records/submit/index')
  await expect(app.top().locator('.row-area')).toContainText('青禾区')
  // The verifier is already there when the form opens; nothing was typed into it.
  await expect(textField(app, '核实人')).toHaveValue('林海峰')
  // the phone's own day, whatever the office's time zone
  const today = await page.evaluate(() => { const d = new Date(); return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}` })
  await expect(app.top().locator('.row-date')).toContainText('日期：' + today)

  // Pressed again after each addition. A refused submit names one missing item, so the sequence of
  // toasts pins down the order of the checks.
  const submit = () => button(app.top(), '提交').click()
  await submit()
  await toast(page, '请输入点位名称')
  // the spot from the enterprise names, its input read by its label
  await app.top().getByRole('textbox', { name: '点位名称', exact: true }).fill('小厨')
  // Typing part of the name brings up suggestions, and tapping one replaces the typed 小厨 with the
  // full name.
  await app.top().getByRole('option', { name: '青禾小厨' }).click()
  await expect(app.top().locator('#qh-gov-spot')).toHaveValue('青禾小厨')
  await textField(app, '现场情况描述').fill('油烟扰民复查')
  await submit()
  await toast(page, '请选择污染物类别')
  // 疫情防控单 asks for no pollutant
  await app.top().getByRole('radio', { name: '疫情防控单' }).click()
  await expect(app.top().locator('.row-pollutants')).toHaveCount(0)
  // With the pollutant row gone its check must go too, so the next complaint is about the result.
  // Switching back to 督察核实单 brings the row back for the two boxes below.
  await submit()
  await toast(page, '请输入现场处置结果')
  await app.top().getByRole('radio', { name: '督察核实单' }).click()
  await app.top().getByRole('checkbox', { name: '废水' }).click()
  await app.top().getByRole('checkbox', { name: '其他' }).click()
  // The own text travels apart from the ticked boxes: the two boxes are sent as '2,6' in
  // `contaminantsType` and this text in `contaminantsData`.
  await app.top().locator('.row-pollutant-own input').fill('油污')
  await textField(app, '现场处置结果').fill('责令整改')
  await textField(app, '现场联系人').fill('李建国')
  await submit()
  await toast(page, '请输入现场联系人电话')
  // It has the eleven digits of the number accepted later and differs in the second digit alone,
  // so the format check looks at more than length.
  await textField(app, '现场联系人电话').fill('12967100001')
  await submit()
  await toast(page, '联系人电话格式有误')
  await textField(app, '现场联系人电话').fill('13967100001')
  await textField(app, '实际地址').fill('文三路88号')
  await textField(app, '所属大院/商场楼体/村落/园区').fill('文三路商圈')
  await submit()
  await toast(page, '请输入备注')
  await textField(app, '备注').fill('复查')
  // one photograph of the spot
  await app.top().getByRole('button', { name: '添加图片' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择').click()
  await (await chooser).setFiles([{ name: 'p.png', mimeType: 'image/png', buffer: PNG }])
  // Waits for the picture to be listed before submitting, as the stored report must carry a file
  // id.
  await expect(app.top().locator('[data-role="picture"]')).toHaveCount(1)
  await submit()
  await toast(page, '提交成功')
  await app.onPage('pages/index/index')

  const token = await app.token('leader')
  // Asks for the leader's own reports. Their number is reused as the expected card count, so
  // reports already present do not upset the test.
  const mine = (await app.api('content/impGovernmentTemporaryTasks/query_list?creator=' + userInfo.id, token)).data
  const sent = mine.find((r: any) => r.sceneDescription === '油烟扰民复查')
  expect(sent).toMatchObject({ type: '0', governmentName: '青禾小厨', contaminantsType: '2,6', contaminantsData: '油污', linkmanTel: '13967100001', verifier: '林海峰', teamId: 1 })
  expect(sent.fileId).toMatch(/^\d+$/)

  // the list: my reports, the team's for a leader; 修改 only on my own
  await app.top().locator('.tile').filter({ hasText: /^提报记录/ }).click()
  await app.onPage('pages/records/gov_tmp/index')
  await expect(tab(app, '我的提报')).toHaveAttribute('aria-selected', 'true')
  await expect(govCards(app)).toHaveCount(mine.length)
  // The filter has to match a single card, since a click on a locator that finds several is an
  // error.
  const card = govCards(app).filter({ hasText: '督察核实单' })
  await expect(card).toContainText('废水,其他')
  await expect(card).toContainText('林海峰')
  await tab(app, '提报小组').click()
  await expect(govCards(app)).toHaveCount(3)
  const officers = govCards(app).filter({ hasText: '陈思远' })
  // This report is in the team's list but belongs to someone else, so it can be viewed and not
  // changed.
  expect(await officers.getByRole('button').allTextContents()).toEqual(['查看'])
  const search = app.top().locator('header.title-bar input')
  await search.fill('紫金')
  await expect(govCards(app)).toHaveCount(1)
  await search.fill('  ')
  await expect(govCards(app)).toHaveCount(3)
  await search.fill('')
  await tab(app, '我的提报').click()

  // change it: the form comes back filled, the change goes to the update path, then the list
  await button(card, '修改').click()
  await app.onPage('pages/records/submit/index')
  await expect(app.top().locator('#qh-gov-spot')).toHaveValue('青禾小厨')
  await expect(app.top().getByRole('checkbox', { name: '废水' })).toHaveAttribute('aria-checked', 'true')
  await expect(app.top().locator('.row-pollutant-own input')).toHaveValue('油污')
  // The stored photograph comes back into the form as an inline data URL, ready to be kept with
  // the change.
  await expect(app.top().locator('[data-role="picture"] img')).toHaveAttribute('src', /^data:image/)
  await textField(app, '备注').fill('复查后已整改')
  // Listening starts once the form is filled, so the paths collected belong to the submit and what
  // follows it.
  const asked: string[] = []
  page.on('request', (r) => asked.push(new URL(r.url()).pathname))
  await submit()
  await toast(page, '提交成功')
  await app.onPage('pages/records/gov_tmp/index')
  // The path ends in the id of the report sent earlier, which shows that it is changed and not
  // reported a second time.
  expect(asked).toContain('/content/impGovernmentTemporaryTasks/update/' + sent.id)

  await button(govCards(app).filter({ hasText: '督察核实单' }), '查看').click()
  await app.onPage('pages/records/detail/index')
  await expect(viewRow(app, '核实类型')).toContainText('督察核实单')
  // The view joins the two parts, with the own text in brackets after 其他.
  await expect(viewRow(app, '污染物类别')).toContainText('废水,其他(油污)')
  await expect(viewRow(app, '备注')).toContainText('复查后已整改')
  await expect(viewRow(app, '联系电话')).toContainText('13967100001')
  await expect(viewRow(app, '现场问题照片(现场拍摄上传)').locator('img')).toHaveCount(1)

  // an officer has no team tab
  await app.signIn('officer')
  await push(app, '/pages/records/gov_tmp/index')
  await app.onPage('pages/records/gov_tmp/index')
  // An array with one entry demands exactly one tab, so a second tab would fail here.
  await expect(app.top().getByRole('tab')).toHaveText(['我的提报'])
  await expect(govCards(app)).toHaveCount(1)
})

test('the calendar on a day with five tasks: two of each, group row for leaders, expand and collapse, a tapped day asked as its local noon', async ({ app }) => {
  // Published one after another and before the sign-in. With the two tasks already open for the
  // team they make the five expected today.
  for (const name of ['排查一', '排查二', '排查三']) await publish(app, name, [{ id: 1, fieldName: '点位', fieldProperties: '0,0' }], ['--team', '1'])
  await app.signIn('leader')
  const token = await app.token('leader')
  // the phone's day (its own time zone), asked as its local noon
  const noonOf = (dayOfMonth?: number) => app.page.evaluate((d) => {
    // Evaluated in the page because the test runner may be in another time zone than the browser.
    // Without an argument `d` is undefined and today's date is used.
    const t = new Date()
    return new Date(t.getFullYear(), t.getMonth(), d ?? t.getDate(), 12).getTime()
  }, dayOfMonth)
  const todayNoon = await noonOf()
  // Puts the page's own question to the office for a given moment, so the expected cards follow
  // the data and are not written into the test.
  const answer = async (path: string, at: number) => (await app.api(path + '?today=' + at, token)).data
  const tasksToday = await answer('content/impTemporaryTasks/query_list', todayNoon)
  expect(tasksToday).toHaveLength(5)

  await app.top().getByText('我的日程表').click()
  await app.onPage('pages/calendar/index')
  const section = (name: string) => app.top().getByRole('region', { name, exact: true })
  // The section shows the first two of the answer in the office's order; five tasks give two
  // cards.
  await expect(section('临时任务').locator('.name')).toHaveText(tasksToday.slice(0, 2).map((t: any) => t.tasksName))
  await expect(section('临时任务').getByRole('button', { name: '去完成' })).toHaveCount(2)
  const reports = await answer('content/impGovernmentTemporaryTasks/query_list', todayNoon)
  // Two is the most a section shows, and fewer reports give fewer cards: 5 gives 2, 1 gives 1, and
  // 0 gives none.
  await expect(section('政府临时任务').locator('[data-role="gov-card"]')).toHaveCount(Math.min(2, reports.length))
  const companies = await answer('company/impCompanyInfo/query_list', todayNoon)
  await expect(section('勘查').locator('[data-role="company-card"]')).toHaveCount(Math.min(2, companies.length))
  await expect(app.top().locator('.row-group')).toContainText('第一巡查组')
  await expect(app.top().locator('.row-area')).toContainText('青禾区')

  const box = app.top().locator('[data-role="calendar-box"]')
  const toggle = app.top().locator('button.toggle')
  // These height checks retry until they hold, so a box still changing its size does not fail
  // them.
  await expect(box).toHaveCSS('height', '145px')
  await expect(toggle).toHaveText('展开')
  await toggle.click()
  await expect(toggle).toHaveText('收起')
  await expect(box).toHaveCSS('height', '430px')
  await toggle.click()
  await expect(toggle).toHaveText('展开')
  await expect(box).toHaveCSS('height', '145px')

  // a day tapped: every section asked for that day's local noon; what shows is the office's answer for it
  await toggle.click()
  const [year, month, date] = await app.page.evaluate(() => { const t = new Date(); return [t.getFullYear(), t.getMonth() + 1, t.getDate()] })
  // Picks a day that is in every month and is never today: on the 15th it is the 1st, on the 1st
  // it is the 2nd. Tapping today would not prove that the tapped day is the one asked for.
  const target = date === 1 ? 2 : 1
  const noon = await noonOf(target)
  // Set up before the tap, or the request could be gone before anyone waits for it.
  const asked = app.page.waitForRequest((r) => r.url().includes('impTemporaryTasks/query_list'))
  const monthBox = app.top().locator('.van-calendar__month').filter({ hasText: `${year}年${month}月` })
  // The anchors keep 1 from matching 10 or 21, and the month box keeps out the same day of other
  // months.
  await monthBox.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${target}$`) }).click()
  expect(new URL((await asked).url()).searchParams.get('today')).toBe(String(noon))
  const shown = (await answer('content/impTemporaryTasks/query_list', noon)).slice(0, 2).map((t: any) => t.tasksName)
  await expect(section('临时任务').locator('.name')).toHaveText(shown)
  // The day may have no tasks at all; the count then demands an empty section.
  await expect(section('临时任务').locator('[data-role="temp-task-card"]')).toHaveCount(shown.length)

  // "去完成" opens the filling page of the task
  await monthBox.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${date}$`) }).click()
  // Waits for today's tasks to return before tapping; otherwise the tap could hit a card of the
  // day chosen before.
  await expect(section('临时任务').locator('.name')).toHaveText(tasksToday.slice(0, 2).map((t: any) => t.tasksName))
  await section('临时任务').getByRole('button', { name: '去完成' }).first().click()
  await app.onPage('pages/records/submit/dynamic')
  // A task opened for its first filling carries its id alone, with neither record_id nor type.
  expect(await app.page.evaluate(() => qh.nav.top().query)).toEqual({ id: String(tasksToday[0].id) })
})

test('an officer on the calendar sees the area and no group row', async ({ app }) => {
  await app.signIn('officer')
  await app.top().getByText('我的日程表').click()
  await app.onPage('pages/calendar/index')
  await expect(app.top().locator('.row-area')).toContainText('青禾区')
  // Checked after the area has appeared, so the missing row is not just a page still loading.
  await expect(app.top().locator('.row-group')).toHaveCount(0)
  await expect(app.top().getByRole('region', { name: '临时任务', exact: true }).locator('[data-role="temp-task-card"]')).toHaveCount(2)
})

test('the calendar on a day before a task begins shows its period, and 去完成 says the task is not open yet', async ({ app }) => {
  // The second --from and --to stand against the defaults of `publish`, which would open the task
  // today.
  await publish(app, '下周排查', [{ id: 1, fieldName: '点位', fieldProperties: '0,0' }], ['--from', inDays(3), '--to', inDays(5), '--team', '1'])
  await app.signIn('leader')
  await app.top().getByText('我的日程表').click()
  await app.onPage('pages/calendar/index')
  // Collapsed, the calendar shows two weeks, and the wanted day may lie beyond them.
  await app.top().locator('button.toggle').click()
  // three days on, on the phone's calendar
  const [year, month, date] = await app.page.evaluate(() => {
    // The month is taken from the shifted date as well, so on the last days of a month the tap
    // goes to the next month's box.
    const t = new Date(Date.now() + 3 * 86_400_000)
    return [t.getFullYear(), t.getMonth() + 1, t.getDate()]
  })
  const monthBox = app.top().locator('.van-calendar__month').filter({ hasText: `${year}年${month}月` })
  await monthBox.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${date}$`) }).click()
  const card = app.top().locator('[data-role="temp-task-card"]').filter({ hasText: '下周排查' })
  // The dots match any separator and the optional one a closing character, so the check fixes the
  // digits and the two dates but not the exact way of writing them.
  await expect(card.locator('.period')).toHaveText(/^任务时间：\d{4}.\d{1,2}.\d{1,2}.? - \d{4}.\d{1,2}.\d{1,2}.?$/)
  await card.getByRole('button', { name: '去完成' }).click()
  await toast(app.page, '任务不在填报时间内')
  // The refusal leaves the calendar in front; the filling page must not open.
  await app.onPage('pages/calendar/index')
})

test('on a 320 px phone the collapsed calendar shows two whole weeks, and the team name keeps clear of 组信息', async ({ app, page }) => {
  // Set before the sign-in, so that the pages are laid out at this width from the start.
  await page.setViewportSize({ width: 320, height: 640 })
  await app.signIn('leader')
  await app.top().getByText('我的日程表').click()
  await app.onPage('pages/calendar/index')
  const box = app.top().locator('[data-role="calendar-box"]')
  const toggle = app.top().locator('button.toggle')
  const rowsInBox = () => calendarRowsInBox(box)
  // The second round starts from a calendar that has been expanded and collapsed once, so it shows
  // that collapsing brings the two weeks back into place.
  for (let i = 0; i < 2; i++) {
    await expect(box).toHaveCSS('height', '145px')
    // Polled because the rows may still be moving when the box already has its height; each true
    // stands for one row lying wholly inside.
    await expect.poll(rowsInBox).toEqual([true, true])
    await toggle.click()
    await expect(box).toHaveCSS('height', '430px')
    // opened on the month of the chosen day
    await expect(app.top().locator('.van-calendar__header-subtitle')).toHaveText(await page.evaluate(() => `${new Date().getFullYear()}年${new Date().getMonth() + 1}月`))
    await toggle.click()
  }
  // Measures the right edge of the text itself through a range, since the cell's own box can be
  // wider than the words in it.
  const name = await app.top().locator('.row-group .van-cell__value').evaluate((el) => {
    const range = document.createRange()
    range.selectNodeContents(el)
    return range.getBoundingClientRect().right
  })
  const button = await app.top().locator('.row-group .open-group').boundingBox()
  // The distance from the end of the name to the button's left edge; an overlap would make it
  // negative and fail.
  expect(button!.x - name).toBeGreaterThanOrEqual(4)
})
