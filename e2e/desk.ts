import type { Browser, Page } from '@playwright/test'
import { expect } from './fixtures'
import type { OfficeServer } from './server'

/** The console in a desktop window of its own, signed in as a new office account. */
export async function openConsole(browser: Browser, server: OfficeServer): Promise<Page> {
  const made = await server.office(['admin', 'add', 'chief', '--name', '王主任'], 'chief-pass-1\n')
  expect(made.code, made.stderr).toBe(0)
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  await page.goto(server.url + 'office/')
  await page.getByRole('textbox', { name: '账号' }).fill('chief')
  await page.getByRole('textbox', { name: '密码' }).fill('chief-pass-1')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('王主任')).toBeVisible()
  return page
}
