import type { Locator, Page } from '@playwright/test'
import { test, expect, choosePicture, sign, type AppDriver } from './fixtures'
import { openConsole } from './desk'
import ExcelJS from 'exceljs'

// The office's console at its desk size beside the officer's app, on one real office server:
// a survey made in the app is reviewed in the console, rejected with a reason the officer
// reads, corrected in the app and approved; the audit lists both decisions.

declare const qh: { nav: { push(url: string): void } }

const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true })
const card = (app: AppDriver, name: string) =>
  app.top().locator('[data-role="company-card"]').filter({ has: app.page.getByText(name, { exact: true }) })

/** A closed 印刷业 enterprise surveyed with a site photograph, signed and located. */
async function survey(app: AppDriver, name: string) {
  const page = app.page
  await page.getByText('去勘查').click()
  await page.getByText('印刷业', { exact: true }).click()
  await button(page, '下一步').click()
  await page.getByRole('textbox', { name: '企业名称' }).fill(name)
  await page.getByRole('radio').filter({ has: page.getByText('已关门', { exact: true }) }).click()
  await page.getByRole('textbox', { name: '联系电话' }).fill('13812345678')
  await page.getByRole('textbox', { name: '经营地址' }).fill('青禾路8号')
  await button(page, '下一步').click()
  await expect(page.getByText('主行业')).toBeVisible()
  await choosePicture(page, page.getByRole('group', { name: '现场图片' }).getByRole('button', { name: '添加图片' }))
  await expect(page.getByRole('group', { name: '现场图片' }).getByRole('button', { name: '删除图片' })).toHaveCount(1)
  await sign(page)
  await page.getByText('点击定位当前位置', { exact: true }).click()
  await expect(page.getByText(/^120\.\d+\s*\/\s*30\.\d+$/)).toBeVisible()
  await button(page, '提交').click()
  await expect(page.getByText('提交成功！')).toBeVisible()
}

/** The queue entry of an enterprise, opened. */
async function openEntry(desk: Page, name: string, kind: string) {
  const entry = desk.getByRole('option').filter({ hasText: name })
  await expect(entry).toContainText(kind)
  await entry.click()
  await expect(desk.getByRole('article', { name })).toBeVisible()
}

test('a survey is rejected in the console with a reason the officer reads, corrected in the app and approved; the audit lists both', async ({ app, page, server, browser }) => {
  const name = '青禾包装'
  await app.signIn('leader')
  await survey(app, name)

  const desk = await openConsole(browser, server)
  await expect(desk.getByRole('menuitem', { name: '待审核' })).toBeVisible()
  await openEntry(desk, name, '勘查')
  const record = desk.getByRole('article', { name })
  await expect(record.getByRole('group', { name: '企业名称' })).toContainText(name)
  // the site photograph, drawn from the office's file, and full size in the viewer
  const photo = record.getByRole('group', { name: '现场图片' }).locator('img')
  await expect(photo).toHaveCount(1)
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  await photo.click()
  await expect(desk.locator('.el-image-viewer__wrapper')).toBeVisible()
  await desk.keyboard.press('Escape')
  await expect(desk.locator('.el-image-viewer__wrapper')).toHaveCount(0)
  await expect(record.getByRole('group', { name: '签字' }).locator('img')).toHaveCount(1)

  // 驳回 from the keyboard: the reason is required
  await desk.keyboard.press('r')
  const dialog = desk.getByRole('dialog', { name: '驳回' })
  await expect(button(dialog, '确定驳回')).toBeDisabled()
  await dialog.getByRole('textbox', { name: '驳回原因' }).fill('请补充营业执照照片')
  await button(dialog, '确定驳回').click()
  await expect(desk.getByText(`已驳回：${name}`)).toBeVisible()
  await expect(desk.getByRole('option').filter({ hasText: name })).toHaveCount(0)

  // the officer sees the rejection and its reason at once
  await page.evaluate(() => qh.nav.push('/pages/records/kancha/index?status=2'))
  await app.onPage('pages/records/kancha/index')
  await button(card(app, name), '查看').click()
  await app.onPage('pages/detail/kancha/index')
  await expect(app.top().locator('.head')).toContainText('已驳回')
  await expect(app.top().locator('.head')).toContainText('请补充营业执照照片')

  // and corrects it
  await app.pressBack()
  await app.onPage('pages/records/kancha/index')
  await button(card(app, name), '修改').click()
  await app.onPage('pages/form/xuncha/indust-detail')
  await expect(app.top().getByRole('textbox', { name: '企业名称' })).toHaveValue(name)
  // a closed enterprise goes from its information straight to completion
  await button(app.top(), '下一步').click()
  await app.onPage('pages/form/xuncha/indust-end')
  await sign(page)
  await page.locator('.position-bar').click()
  await expect(page.getByText(/^120\.\d+\s*\/\s*30\.\d+$/)).toBeVisible()
  await button(page, '提交').click()
  await app.onPage('pages/form/success/index')

  // back in the queue as a correction; 通过 from the keyboard
  await desk.getByRole('menuitem', { name: '企业' }).click()
  await desk.getByRole('menuitem', { name: '待审核' }).click()
  await openEntry(desk, name, '修改')
  await desk.keyboard.press('a')
  await expect(desk.getByText(`已通过：${name}`)).toBeVisible()
  await expect(desk.getByRole('option').filter({ hasText: name })).toHaveCount(0)
  const token = await app.token('leader')
  const list = (await app.api('company/impCompanyInfo/query_list', token)).data
  expect(list.find((c: { companyName: string }) => c.companyName === name)?.auditStatus).toBe(1)

  await desk.getByRole('menuitem', { name: '操作记录' }).click()
  const rows = desk.locator('.el-table__body tr').filter({ hasText: name })
  await expect(rows).toHaveCount(2)
  await expect(rows.nth(0)).toContainText('审核企业')
  await expect(rows.nth(1)).toContainText('驳回企业')
  await expect(rows.nth(1)).toContainText('请补充营业执照照片')
  await expect(rows.nth(0)).toContainText('王主任')
})

test('the desk removes an enterprise after listing what goes, exports the table it shows, and stops an officer at once', async ({ app, server, browser }) => {
  await app.signIn('leader')
  const desk = await openConsole(browser, server)

  // 企业: searched on the server, an enterprise opened and removed
  await desk.getByRole('menuitem', { name: '企业' }).click()
  const rows = desk.locator('.el-table__body tr')
  await expect(rows).toHaveCount(10)
  await desk.getByRole('textbox', { name: '企业名称' }).fill('加油')
  await expect(rows).toHaveCount(2)
  await rows.filter({ hasText: '城东加油站' }).click()
  await expect(desk.getByRole('article', { name: '城东加油站' })).toBeVisible()
  await button(desk, '删除企业').click()
  const removal = desk.getByRole('dialog', { name: '删除企业' })
  await expect(removal.getByRole('list', { name: '将删除' })).toContainText('历史记录')
  await expect(removal).toContainText('qh000003')
  await button(removal, '确定删除').click()
  await expect(desk.getByText('已删除')).toBeVisible()
  // back on the table, still searched for 加油
  await expect(rows).toHaveCount(1)
  await expect(rows).toContainText('北岸加油站')
  const token = await app.token('leader')
  const left = (await app.api('company/impCompanyInfo/query_list', token)).data.map((c: { companyName: string }) => c.companyName)
  expect(left).not.toContain('城东加油站')

  // 导出: the table as filtered, read back from the downloaded file
  await desk.getByRole('menuitem', { name: '导出' }).click()
  const downloading = desk.waitForEvent('download')
  await button(desk, '导出企业列表').click()
  const file = await (await downloading).path()
  const book = new ExcelJS.Workbook()
  await book.xlsx.readFile(file)
  const sheet = book.worksheets[0]
  expect(sheet.getRow(1).getCell(1).value).toBe('企业名称')
  expect(sheet.rowCount).toBe(2)
  expect(sheet.getRow(2).getCell(1).value).toBe('北岸加油站')
  expect(sheet.getRow(2).getCell(3).value).toBe('第二巡查组')

  // 账号: stopping the officer signs the app out at once
  await desk.getByRole('menuitem', { name: '账号' }).click()
  const leaderRow = desk.locator('.el-table__body tr').filter({ hasText: 'leader' }).filter({ hasText: '林海峰' })
  await button(leaderRow, '停用').click()
  await button(desk.getByRole('dialog', { name: '请确认' }), '确定').click()
  await expect(leaderRow).toContainText('已停用')
  await app.open()
  await app.onPage('pages/login/index')
  const refused = await fetch(server.url + 'auth/appLogin', {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'leader', password: server.password }),
  })
  expect((await refused.json()).message).toBe('账号已停用，请联系办公室')
})
