/*
 * Drives the console and the phone app against the same server to check that what the office does
 * on one side shows on the other. The first test carries one task from publishing to closing. The
 * second follows figures already on the 概览 page to the records behind them. The third builds a
 * form by hand and compares what the app's API returns with what was built. The tests share only
 * the small locator helpers and the form below, and find their data again by task or enterprise
 * name.
 */
import type { Locator, Page } from '@playwright/test'
import ExcelJS from 'exceljs'
import { test, expect } from './fixtures'
import { accessibilityFaults, openConsole } from './desk'

// A temporary task published from the console to one team: the form file's refusal is shown,
// the task is filled by an officer of that team and unseen by the other team, its record is
// approved and exported from the task's page, and the task is closed.

declare const qh: { nav: { push(url: string): void } }

/**
 * Playwright matches a button's name as a substring unless exact is set, so "发布" would also accept
 * a button named "发布任务", and a click fails when two elements match.
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true })
/**
 * Finds the whole row by its label, so the caller can reach the input or radio inside it. The
 * pattern is anchored: "排水" does not find the row "排水情况". The name becomes part of that pattern,
 * so pass plain text.
 */
const field = (top: Locator, name: string) =>
  top.locator('.field-row').filter({ has: top.page().locator('.label-row .name', { hasText: new RegExp(`^${name}$`) }) })

/**
 * In the stored format "0,0" is the kind the builder gives a new field and "2,6" is 单选, as the
 * last test's expected rows show. Options are one comma-separated string, and isRequired "1" means
 * the field must be filled.
 */
const form = [
  { id: 1, fieldName: '排口编号', fieldProperties: '0,0', isRequired: '1' },
  { id: 2, fieldName: '排水情况', fieldProperties: '2,6', fieldContent: '无排水,清水,浑浊', isRequired: '1' },
]

// The task name is the thread through every stage: the console row, the app card, the API list,
// the workbook and the audit entries are all matched by it, so it must be unique among the tasks.
test('a task published in the console to one team is filled by its officer, unseen by the other team, approved, exported and closed', async ({ app, server, browser }) => {
  const name = '排口专项核查'
  const desk = await openConsole(browser, server)
  await desk.getByRole('menuitem', { name: '任务', exact: true }).click()
  await button(desk, '发布任务').click()
  const dialog = desk.getByRole('dialog', { name: '发布任务' })
  await dialog.getByRole('textbox', { name: '任务名称' }).fill(name)
  await dialog.getByRole('textbox', { name: '任务说明' }).fill('北岸排口逐个核查')
  // a select's own input stays hidden until it opens: its frame takes the click
  await dialog.locator('.el-select').filter({ has: desk.getByRole('combobox', { name: '小组', includeHidden: true }) }).click()
  // Looked up on the page and not in the dialog, because an Element select by default draws its
  // list outside the element that holds it.
  await desk.getByRole('option', { name: '第一巡查组' }).click()
  // a form the office tool would refuse is refused here, in the office's words, with its line
  const file = dialog.locator('input[type=file]')
  await file.setInputFiles({ name: 'bad.json', mimeType: 'application/json', buffer: Buffer.from('[\n{"id": 1, "fieldName": "表", "fieldProperties": "4,13"}\n]') })
  await button(dialog, '发布').click()
  await expect(dialog.getByRole('alert')).toContainText('bad.json 第 2 行')
  await expect(dialog.getByRole('alert')).toContainText('任务表单不能使用栏目组')
  // Replaces the refused file in the dialog that is still open; the name, description and team
  // entered before are kept and not typed again.
  await file.setInputFiles({ name: 'form.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(form)) })
  await button(dialog, '发布').click()
  await expect(desk.getByText(`已发布：${name}`)).toBeVisible()
  // A locator is looked up anew at each use, so this one still works after the reload and after
  // coming back from the task's page.
  const row = desk.locator('.el-table__body tr').filter({ hasText: name })
  await expect(row).toContainText('发布中')
  await expect(row).toContainText('第一巡查组')

  // the other team's officer is not offered it
  const other = await app.api('content/impTemporaryTasks/query_list', await app.token('leader2'))
  expect(other.data.map((t: { tasksName: string }) => t.tasksName)).not.toContain(name)

  // an officer of the team fills it in the app
  await app.signIn('officer')
  // The callback runs inside the app's page, where qh is a global; the declaration above only
  // gives it a type here.
  await app.page.evaluate(() => qh.nav.push('/pages/records/temp/index'))
  await app.onPage('pages/records/temp/index')
  const card = app.top().locator('[data-role="temp-card"]').filter({ hasText: name })
  await button(card, '填报').click()
  await app.onPage('pages/records/submit/dynamic')
  await field(app.top(), '排口编号').locator('input').fill('BK-07')
  await field(app.top(), '排水情况').locator('.van-radio', { hasText: '清水' }).click()
  await button(app.top(), '提交').click()
  await expect(app.page.locator('.van-toast', { hasText: '提交成功' }).last()).toBeVisible()
  await app.onPage('pages/records/temp/index')

  // its record on the task's page, read whole and approved
  await desk.reload()
  await expect(row).toContainText('1')
  await row.getByRole('button', { name }).click()
  const records = desk.getByRole('table').filter({ hasText: '提交人' })
  // Matched by submitter and not by state, so the same locator follows the record from 待审核 to 已通过.
  const record = desk.locator('.el-table__body tr').filter({ hasText: '陈思远' })
  await expect(record).toContainText('待审核')
  await record.click()
  const view = desk.getByRole('dialog', { name: '任务记录' })
  await expect(view.getByRole('group', { name: '排口编号' })).toContainText('BK-07')
  await expect(view.getByRole('group', { name: '排水情况' })).toContainText('清水')
  await button(view, '通过').click()
  await expect(desk.getByText('已通过', { exact: true }).first()).toBeVisible()
  await expect(record).toContainText('已通过')
  await expect(records).toBeVisible()

  // The wait starts before the click and is awaited after it; started later, it could miss a quick
  // download.
  const downloading = desk.waitForEvent('download')
  await button(desk, '导出 Excel').click()
  const book = new ExcelJS.Workbook()
  await book.xlsx.readFile(await (await downloading).path())
  const sheet = book.worksheets[0]
  // Two rows are the header and the single record. Cells count from 1: the task name is in 1, the
  // review state in 6, and the answers are joined as "label：value" text in 7.
  expect(sheet.rowCount).toBe(2)
  expect(sheet.getRow(2).getCell(1).value).toBe(name)
  expect(sheet.getRow(2).getCell(6).value).toBe('已通过')
  expect(String(sheet.getRow(2).getCell(7).value)).toContain('排口编号：BK-07')

  // closed: the team's officer who has not filled it is no longer offered it
  const leader = await app.token('leader')
  const offered = async () => (await app.api('content/impTemporaryTasks/query_list', leader)).data.map((t: { tasksName: string }) => t.tasksName)
  // Checked before closing as well, so that the name's absence afterwards can be put down to the
  // closing.
  expect(await offered()).toContain(name)
  await button(desk, '← 任务').click()
  await button(row, '关闭').click()
  await button(desk.getByRole('dialog', { name: '请确认' }), '确定').click()
  await expect(row).toContainText('已关闭')
  // This reads the list once without retrying, so it has to come after the row shows 已关闭.
  expect(await offered()).not.toContain(name)
  await desk.getByRole('menuitem', { name: '操作记录' }).click()
  const audit = desk.locator('.el-table__body tr').filter({ hasText: name })
  // Publishing was pressed twice, but the refused attempt must leave no entry, hence exactly one.
  await expect(audit.filter({ hasText: '发布任务' })).toHaveCount(1)
  await expect(audit.filter({ hasText: '关闭任务' })).toHaveCount(1)
})

test('概览: a figure opens the records it counts, and an overdue count the enterprises it counts', async ({ server, browser }) => {
  const desk = await openConsole(browser, server)
  await desk.getByRole('menuitem', { name: '概览', exact: true }).click()
  await expect(desk.getByRole('img', { name: '每周记录数' }).locator('canvas')).toHaveCount(1)
  // the second team's two records awaiting review came yesterday: one week's figure
  const pending = desk.locator('[aria-label="第二巡查组"]').getByRole('button', { name: /第二巡查组 .* 待审核/ })
  await expect(pending).toHaveCount(1)
  // A string given to toHaveText must equal the whole text, so "12" would not pass.
  await expect(pending).toHaveText('2')
  await pending.click()
  const list = desk.getByRole('dialog').filter({ hasText: '待审核' })
  await expect(list.locator('.el-table__body tr')).toHaveCount(2)
  await expect(list.locator('.el-table__body tr').filter({ hasText: '第二组河道排口排查' })).toContainText('任务记录')
  await list.locator('.el-table__body tr').filter({ hasText: '北岸餐厅' }).click()
  await expect(desk.getByRole('article', { name: '北岸餐厅' })).toBeVisible()

  await desk.getByRole('menuitem', { name: '概览', exact: true }).click()
  const overdue = desk.locator('[aria-label="逾期未巡查企业"] .el-table__body tr').first()
  const industry = (await overdue.locator('td').first().textContent())!.trim()
  // The industry and count are read from the page, so the test holds for whatever the first row
  // shows. Text other than a number would give NaN and fail the count below.
  const n = Number((await overdue.getByRole('button').textContent())!.trim())
  await overdue.getByRole('button').click()
  const rows = desk.locator('.el-table__body tr')
  // Waits for the full list first, because all() takes the rows present at that moment without
  // waiting.
  await expect(rows).toHaveCount(n)
  for (const r of await rows.all()) await expect(r).toContainText(industry)
})

test('a task form built on screen shows its rule in the phone preview, is published, and reaches the officer as built', async ({ app, server, browser }) => {
  const desk = await openConsole(browser, server)
  await desk.getByRole('menuitem', { name: '任务', exact: true }).click()
  await button(desk, '发布任务').click()
  const dialog = desk.getByRole('dialog', { name: '发布任务' })
  await dialog.getByRole('textbox', { name: '任务名称' }).fill('河道巡查登记')
  await dialog.locator('.el-select').filter({ has: desk.getByRole('combobox', { name: '小组', includeHidden: true }) }).click()
  await desk.getByRole('option', { name: '第一巡查组' }).click()
  await dialog.getByText('在页面上编辑', { exact: true }).click()
  const fields = dialog.getByRole('tree', { name: '表单字段' })
  const settings = dialog.locator('[aria-label="字段设置"]')
  const choose = async (select: string, option: string) => {
    await settings.locator('.el-select').filter({ has: desk.getByRole('combobox', { name: select, includeHidden: true }) }).click()
    // last() settles on one element when several lists in the page hold an option of this name.
    await desk.getByRole('option', { name: option, exact: true }).last().click()
  }

  // Adding a field also chooses it, so the one settings panel then edits the new field. Each field
  // must be finished before the next is added.
  await button(dialog, '添加字段').click()
  await settings.getByRole('textbox', { name: '字段名称' }).fill('排口编号')
  await settings.locator('.el-checkbox').click()
  await button(dialog, '添加字段').click()
  await settings.getByRole('textbox', { name: '字段名称' }).fill('排水情况')
  await choose('字段类型', '单选')
  // options one by one: the two a new choice starts with, renamed, and a third added
  await settings.getByRole('textbox', { name: '选项 1' }).fill('无排水')
  await settings.getByRole('textbox', { name: '选项 2' }).fill('清水')
  await button(settings, '添加选项').click()
  await settings.getByRole('textbox', { name: '选项 3' }).fill('浑浊')
  await button(dialog, '添加字段').click()
  await settings.getByRole('textbox', { name: '字段名称' }).fill('浑浊原因')
  // The field comes first, since the options offered next are those of the field chosen here.
  await choose('显示条件字段', '排水情况')
  await choose('显示条件选项', '选择“浑浊”时显示')
  await expect(fields.getByRole('treeitem')).toHaveCount(3)
  // moved first from the keyboard, then back
  await fields.getByRole('treeitem').filter({ hasText: '浑浊原因' }).press('Alt+ArrowUp')
  // Positions count from 0: the order 编号, 情况, 原因 becomes 编号, 原因, 情况, and the button below restores
  // it.
  await expect(fields.getByRole('treeitem').nth(1)).toContainText('浑浊原因')
  await button(fields, '下移 浑浊原因').click()
  await expect(fields.getByRole('treeitem').nth(2)).toContainText('浑浊原因')
  // and dragged: onto the upper edge of a row goes before it, onto the lower edge after it
  const rowOf = (name: string) => fields.getByRole('treeitem').filter({ hasText: name })
  await rowOf('浑浊原因').dragTo(rowOf('排口编号'), { targetPosition: { x: 40, y: 3 } })
  await expect(fields.getByRole('treeitem').nth(0)).toContainText('浑浊原因')
  // Drop positions are measured from the row's top left corner, so 3 pixels above the lower edge
  // is the height less 3: 29 for a row 32 high.
  const lower = (await rowOf('排水情况').boundingBox())!.height - 3
  await rowOf('浑浊原因').dragTo(rowOf('排水情况'), { targetPosition: { x: 40, y: lower } })
  await expect(fields.getByRole('treeitem').nth(2)).toContainText('浑浊原因')
  expect(await accessibilityFaults(desk, '[role="dialog"] .builder')).toEqual([])

  // the preview draws the rule as the phone does
  const preview = dialog.locator('[aria-label="预览"]')
  await expect(preview.getByText('排口编号')).toBeVisible()
  await expect(preview.getByText('浑浊原因')).toHaveCount(0)
  await preview.locator('.van-radio', { hasText: '浑浊' }).click()
  await expect(preview.getByText('浑浊原因')).toBeVisible()

  // the builder keeps the rule whole: the field it names cannot stop being a choice
  await fields.getByRole('treeitem').filter({ hasText: '排水情况' }).click()
  await choose('字段类型', '单行文本')
  await expect(dialog.locator('[aria-label="字段"]').getByRole('alert')).toContainText('不能改为单行文本')
  // The refused change must leave both the tree and the select at 单选, not just raise the alert.
  await expect(fields.getByRole('treeitem').filter({ hasText: '排水情况' })).toContainText('单选')
  await expect(settings.locator('.el-select').filter({ has: desk.getByRole('combobox', { name: '字段类型', includeHidden: true }) })).toContainText('单选')
  expect(await accessibilityFaults(desk, '[role="dialog"] .builder')).toEqual([])

  // a refusal of the office's checks is shown at the field it names: here a field left without a name
  await fields.getByRole('treeitem').filter({ hasText: '排口编号' }).click()
  await settings.getByRole('textbox', { name: '字段名称' }).fill('')
  await button(dialog, '发布').click()
  await expect(settings.getByRole('alert')).toBeVisible()
  await expect(fields.getByRole('treeitem', { selected: true })).toContainText('（未命名）')
  // the builder had said so itself
  await expect(dialog.getByRole('region', { name: '需要处理' })).toContainText('没有名称')
  expect(await accessibilityFaults(desk, '[role="dialog"] .builder')).toEqual([])
  // The field is still chosen, so its name can be put back directly; without it the next publish
  // would be refused too.
  await settings.getByRole('textbox', { name: '字段名称' }).fill('排口编号')

  await button(dialog, '发布').click()
  await expect(desk.getByText('已发布：河道巡查登记')).toBeVisible()
  const token = await app.token('officer')
  const list = (await app.api('content/impTemporaryTasks/query_list', token)).data
  const task = list.find((t: { tasksName: string }) => t.tasksName === '河道巡查登记')
  const detail = (await app.api('content/impTemporaryTasks/get/' + task.id, token)).data
  // Comparing whole arrays also proves the order, so the moves above must have cancelled out.
  // Absent values are levelled to an empty string. The rule is stored as field id and option, so
  // the expected text takes the id from the reply: id 41 gives "41:浑浊".
  expect(detail.impTasksFieldsRelations.map((f: any) => [f.fieldName, f.fieldProperties, f.isRequired, f.fieldContent ?? '', f.frontFiled ?? ''])).toEqual([
    ['排口编号', '0,0', '1', '', ''],
    ['排水情况', '2,6', '0', '无排水,清水,浑浊', ''],
    ['浑浊原因', '0,0', '0', '', `${detail.impTasksFieldsRelations[1].id}:浑浊`],
  ])
})
