import type { Browser, Locator, Page } from '@playwright/test'
import { test, expect, choosePicture, sign, type AppDriver } from './fixtures'
import type { OfficeServer } from './server'

// The office's console at its desk size beside the officer's app, on one real office server:
// a survey made in the app is reviewed in the console, rejected with a reason the officer
// reads, corrected in the app and approved; the audit lists both decisions.

declare const qh: { nav: { push(url: string): void } }

const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true })
const card = (app: AppDriver, name: string) =>
  app.top().locator('[data-role="company-card"]').filter({ has: app.page.getByText(name, { exact: true }) })

/** The console in a desktop window of its own, signed in as a new office account. */
async function openConsole(browser: Browser, server: OfficeServer): Promise<Page> {
  const made = await server.office(['admin', 'add', 'chief', '--name', '王主任'], 'chief-pass-1\n')
  expect(made.code, made.stderr).toBe(0)
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  await page.goto(server.url + 'office/')
  await page.getByRole('textbox', { name: '账号' }).fill('chief')
  await page.getByRole('textbox', { name: '密码' }).fill('chief-pass-1')
  await button(page, '登录').click()
  await expect(page.getByText('王主任')).toBeVisible()
  return page
}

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
  for (let i = 0; i < 8; i++) {
    if (await page.locator('section.page[data-page="pages/form/xuncha/indust-end"]:visible').count()) break
    await button(app.top(), '下一步').click()
    await expect(page.locator('section.page:visible')).toHaveCount(1)
  }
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
