import ExcelJS from 'exceljs'
import { test, expect, PNG } from './fixtures'
import { openConsole } from './desk'
import { button } from './steps'

// A government report an officer sent with a picture, reached from the 概览 figure that counts
// it: the reports page opens on that team's week with the report and its picture, and exports it.

test('a 政府任务 figure of 概览 leads to its week\'s reports with their pictures, exported with them', async ({ app, server, browser }) => {
  const token = await app.token('officer')
  const form = new FormData()
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'p.png')
  const picture = (await (await fetch(server.url + 'attached/file_upload', { method: 'POST', headers: { access_token: token }, body: form })).json()).data
  const saved = await app.api('content/impGovernmentTemporaryTasks/save', token, {
    type: '1', data: '', governmentName: '青禾菜市场', contaminantsType: '1', contaminantsData: '',
    sceneDescription: '市场油烟排口无净化', sceneResult: '已责令整改', fileId: String(picture),
    linkman: '周海', linkmanTel: '13967100077', physicalAddress: '青禾路20号', belongsToArea: '青禾片区', remark: '', verifier: '陈思远',
  })
  expect(saved.code, JSON.stringify(saved)).toBe(0)

  const desk = await openConsole(browser, server)
  await desk.getByRole('menuitem', { name: '概览', exact: true }).click()
  // this week of the first team: its reports, the new one among them
  const week = desk.locator('[aria-label="第一巡查组"] .el-table__body tr').first()
  const monday = (await week.locator('td').first().textContent())!.replace('起', '').trim()
  await week.getByRole('button', { name: /政府任务/ }).click()
  const list = desk.getByRole('dialog').filter({ hasText: '政府任务' })
  await list.locator('.el-table__body tr').filter({ hasText: '青禾菜市场' }).click()

  await expect(desk.getByRole('menuitem', { name: '政府任务', exact: true })).toHaveClass(/is-active/)
  await expect(desk.getByPlaceholder('开始日期')).toHaveValue(monday)
  await expect(desk.locator('.el-select').filter({ has: desk.getByRole('combobox', { name: '小组', includeHidden: true }) })).toContainText('第一巡查组')
  const row = desk.locator('.el-table__body tr').filter({ hasText: '青禾菜市场' })
  await expect(row).toContainText('市场油烟排口无净化')
  await expect(row).toContainText('周海 13967100077')
  const thumb = row.locator('img')
  await expect(thumb).toHaveCount(1)
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  // every report listed is the first team's
  for (const r of await desk.locator('.el-table__body tr').all()) await expect(r).toContainText('第一巡查组')

  const downloading = desk.waitForEvent('download')
  await button(desk, '导出 Excel').click()
  const book = new ExcelJS.Workbook()
  await book.xlsx.readFile(await (await downloading).path())
  const sheet = book.worksheets[0]
  // a row's values are numbered from 1, as its columns are
  const header = Array.from(sheet.getRow(1).values as unknown[], (v) => String(v ?? ''))
  const line = sheet.getRows(2, sheet.rowCount - 1)!.find((r) => (r.values as unknown[]).includes('青禾菜市场'))!
  expect(line, 'the report is exported').toBeDefined()
  const cell = (title: string) => line.getCell(header.findIndex((h) => h.includes(title))).value
  expect(String(cell('现场情况'))).toContain('市场油烟排口无净化')
  expect(Number(cell('图片'))).toBe(1)
})
