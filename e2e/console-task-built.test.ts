import type { Locator, Page } from '@playwright/test'
import ExcelJS from 'exceljs'
import { test, expect, type AppDriver } from './fixtures'
import { accessibilityFaults, openConsole } from './desk'
import { button, field } from './steps'

// A task whose form is built on screen in the console goes the whole way: published to one team,
// filled in the app by an officer of that team, not offered to the other team, read and approved
// in the console, exported, and closed. And a form copied from an earlier task and edited before
// publishing reaches the officer as edited, the earlier task's form untouched.

declare const qh: { nav: { push(url: string): void } }

const tempCards = (app: AppDriver) => app.top().locator('[data-role="temp-card"]')
const toast = (page: Page, text: string) => expect(page.locator('.van-toast', { hasText: text }).last()).toBeVisible()

/** The temporary task list of the officer signed in, as the app shows it. */
async function taskList(app: AppDriver) {
  await app.page.evaluate(() => qh.nav.push('/pages/records/temp/index'))
  await app.onPage('pages/records/temp/index')
  // the list has drawn once the demo office's tasks are on it
  await expect(tempCards(app).first()).toBeVisible()
  return tempCards(app)
}

/** The 发布任务 dialog filled up to its form: a name, the first team. */
async function startPublishing(desk: Page, name: string) {
  await desk.getByRole('menuitem', { name: '任务', exact: true }).click()
  await button(desk, '发布任务').click()
  const dialog = desk.getByRole('dialog', { name: '发布任务' })
  await dialog.getByRole('textbox', { name: '任务名称' }).fill(name)
  await dialog.locator('.el-select').filter({ has: desk.getByRole('combobox', { name: '小组', includeHidden: true }) }).click()
  await desk.getByRole('option', { name: '第一巡查组' }).click()
  return dialog
}

/** The task builder inside the dialog. */
function builderIn(dialog: Locator) {
  const desk = dialog.page()
  const settings = dialog.locator('[aria-label="字段设置"]')
  const tree = dialog.getByRole('tree', { name: '表单字段' })
  const choose = async (select: string, option: string) => {
    await settings.locator('.el-select').filter({ has: desk.getByRole('combobox', { name: select, includeHidden: true }) }).click()
    await desk.locator('.el-select-dropdown:visible').getByRole('option', { name: option, exact: true }).click()
    await expect(desk.locator('.el-select-dropdown:visible')).toHaveCount(0)
  }
  return {
    settings, tree, choose,
    row: (name: string) => tree.getByRole('treeitem').filter({ has: desk.locator('.name', { hasText: new RegExp(`^${name}$`) }) }),
    async add(name: string, kind?: string, options: string[] = []) {
      await button(dialog, '添加字段').click()
      await settings.getByRole('textbox', { name: '字段名称' }).fill(name)
      if (kind) await choose('字段类型', kind)
      for (const [i, title] of options.entries()) {
        if (i >= 2) await button(settings, '添加选项').click()
        await settings.getByRole('textbox', { name: `选项 ${i + 1}` }).fill(title)
      }
    },
    required: () => settings.locator('.el-checkbox', { hasText: '必填' }).click(),
  }
}

test('a task built on screen is published to one team, filled there, unseen by the other team, approved, exported and closed', async ({ app, page, server, browser }) => {
  test.setTimeout(150_000)
  const name = '雨季排口巡查'
  const desk = await openConsole(browser, server)
  const dialog = await startPublishing(desk, name)
  await dialog.getByText('在页面上编辑', { exact: true }).click()
  const b = builderIn(dialog)
  await b.add('排口编号')
  await b.required()
  await b.add('排水量', '数字')
  await b.settings.getByRole('textbox', { name: '单位' }).fill('吨')
  await b.add('排水情况', '单选', ['无排水', '清水', '浑浊'])
  await b.required()
  await b.add('浑浊原因', '多行文本')
  await b.required()
  await b.choose('显示条件字段', '排水情况')
  await b.choose('显示条件选项', '选择“浑浊”时显示')
  await b.add('异常现象', '多选（含其他）', ['异味', '泡沫'])
  await b.add('现场联系人', '分组')
  await b.add('联系人电话', '电话')
  await expect(b.tree.getByRole('treeitem')).toHaveCount(7)
  expect(await accessibilityFaults(desk, '[role="dialog"] .builder')).toEqual([])
  await button(dialog, '发布').click()
  await expect(desk.getByText(`已发布：${name}`)).toBeVisible()
  const row = desk.locator('.el-table__body tr').filter({ hasText: name })
  await expect(row).toContainText('发布中')
  await expect(row).toContainText('第一巡查组')

  // the other team's officer is not offered it in the app
  await app.signIn('leader2')
  await expect(await taskList(app)).not.toHaveCount(0)
  await expect((await taskList(app)).filter({ hasText: name })).toHaveCount(0)

  // an officer of the team fills it in the app: the required fields hold it back, the rule shows its field
  await app.signIn('officer')
  await button((await taskList(app)).filter({ hasText: name }), '填报').click()
  await app.onPage('pages/records/submit/dynamic')
  await expect(field(app, '排口编号')).toBeVisible()
  await expect(field(app, '浑浊原因')).toHaveCount(0)
  await field(app, '排口编号').locator('input').fill('YJ-03')
  await field(app, '排水量').locator('input').fill('12.5')
  await expect(field(app, '排水量')).toContainText('吨')
  await button(app.top(), '提交').click()
  await toast(page, '请填写排水情况')
  await field(app, '排水情况').locator('.van-radio', { hasText: '浑浊' }).click()
  await button(app.top(), '提交').click()
  await toast(page, '请填写浑浊原因')
  await field(app, '浑浊原因').locator('textarea').fill('上游工地泥浆')
  await field(app, '异常现象').locator('.van-checkbox', { hasText: '泡沫' }).click()
  await field(app, '联系人电话').locator('input').fill('13905710099')
  await button(app.top(), '提交').click()
  await toast(page, '提交成功')
  await app.onPage('pages/records/temp/index')

  // read whole in the console and approved
  await desk.reload()
  await expect(row).toContainText('1')
  await row.getByRole('button', { name }).click()
  const record = desk.locator('.el-table__body tr').filter({ hasText: '陈思远' })
  await expect(record).toContainText('待审核')
  await record.click()
  const view = desk.getByRole('dialog', { name: '任务记录' })
  for (const [label, value] of [
    ['排口编号', 'YJ-03'], ['排水量(吨)', '12.5'], ['排水情况', '浑浊'], ['浑浊原因', '上游工地泥浆'], ['异常现象', '泡沫'], ['联系人电话', '13905710099'],
  ]) await expect(view.getByRole('group', { name: label, exact: true }), label).toContainText(value)
  await button(view, '通过').click()
  await expect(record).toContainText('已通过')

  // exported: the built fields' answers in the task's workbook
  const downloading = desk.waitForEvent('download')
  await button(desk, '导出 Excel').click()
  const book = new ExcelJS.Workbook()
  await book.xlsx.readFile(await (await downloading).path())
  const sheet = book.worksheets[0]
  expect(sheet.rowCount).toBe(2)
  expect(sheet.getRow(2).getCell(1).value).toBe(name)
  expect(sheet.getRow(2).getCell(6).value).toBe('已通过')
  const answers = String(sheet.getRow(2).getCell(7).value)
  for (const line of ['排口编号：YJ-03', '排水量：12.5', '排水情况：浑浊', '浑浊原因：上游工地泥浆', '异常现象：泡沫', '联系人电话：13905710099']) {
    expect(answers).toContain(line)
  }

  // closed: the team's leader, who has not filled it, is offered it no longer
  await app.signIn('leader')
  await expect((await taskList(app)).filter({ hasText: name })).toHaveCount(1)
  await button(desk, '← 任务').click()
  await button(row, '关闭').click()
  await button(desk.getByRole('dialog', { name: '请确认' }), '确定').click()
  await expect(row).toContainText('已关闭')
  await app.signIn('leader')
  await expect((await taskList(app)).filter({ hasText: name })).toHaveCount(0)
})

test('a form copied from an earlier task and edited before publishing reaches the officer as edited; the earlier form is unchanged', async ({ app, server, browser }) => {
  test.setTimeout(120_000)
  const desk = await openConsole(browser, server)
  const earlier = (await app.api('content/impTemporaryTasks/query_list', await app.token('officer'))).data
    .find((t: { tasksName: string }) => t.tasksName === '夏季扬尘污染防治检查')
  const token = await app.token('officer')
  const formOf = async (id: number) => (await app.api('content/impTemporaryTasks/get/' + id, token)).data.impTasksFieldsRelations
  const before = await formOf(earlier.id)

  const dialog = await startPublishing(desk, '秋季扬尘复查')
  await dialog.getByText('复制已有任务', { exact: true }).click()
  await dialog.locator('.el-select').filter({ has: desk.getByRole('combobox', { name: '复制表单的任务', includeHidden: true }) }).click()
  await desk.locator('.el-select-dropdown:visible').getByRole('option', { name: /^夏季扬尘污染防治检查/ }).click()
  await dialog.getByText('在页面上编辑', { exact: true }).click()
  const b = builderIn(dialog)
  // the earlier task's fields, opened in the builder
  await expect(b.tree.getByRole('treeitem').filter({ hasText: before[0].fieldName })).toHaveCount(1)
  await b.row(before[0].fieldName).click()
  await b.settings.getByRole('textbox', { name: '字段名称' }).fill('复查点位')
  await b.row('复查点位').click()
  await b.add('复查结论', '单选', ['已整改', '未整改'])
  await button(dialog, '发布').click()
  await expect(desk.getByText('已发布：秋季扬尘复查')).toBeVisible()

  const copy = (await app.api('content/impTemporaryTasks/query_list', token)).data.find((t: { tasksName: string }) => t.tasksName === '秋季扬尘复查')
  const published = await formOf(copy.id)
  const names = (tree: { fieldName: string; childs?: unknown[] }[]): unknown[] => tree.map((f) => f.childs?.length ? [f.fieldName, names(f.childs as never)] : f.fieldName)
  expect(names(published)).toEqual(names([{ ...before[0], fieldName: '复查点位' }, { fieldName: '复查结论' }, ...before.slice(1)]))
  expect(published[1]).toMatchObject({ fieldProperties: '2,6', fieldContent: '已整改,未整改' })
  // the fields not edited went across as they were, and the earlier task kept its own form
  expect(published.slice(2)).toEqual(before.slice(1))
  expect(await formOf(earlier.id)).toEqual(before)
})
