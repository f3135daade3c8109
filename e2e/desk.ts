/*
 * Opens the office console for a test and checks parts of it with axe-core. openConsole creates
 * the account on the running server first, since the login that follows depends on it, and hands
 * back a signed-in page whose context stays open for the caller. accessibilityFaults works on such
 * a page and returns text lines, an empty list meaning no violations.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Browser, Page } from '@playwright/test'
import { expect } from './fixtures'
import type { OfficeServer } from './server'

/** The console in a desktop window of its own, signed in as a new office account. */
export async function openConsole(browser: Browser, server: OfficeServer): Promise<Page> {
  const made = await server.office(['admin', 'add', 'chief', '--name', '王主任'], 'chief-pass-1\n')
  // The command's error output is the assertion message, so a refused account explains itself.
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

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** What axe-core finds wrong inside one part of a console page, one line per element at fault. */
export async function accessibilityFaults(page: Page, selector: string): Promise<string[]> {
  // A navigation discards injected scripts, so axe is looked for on each call and added again when
  // absent.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource })
  return page.evaluate(async (scope) => {
    interface Found { id: string; nodes: { target: string[]; html: string; failureSummary?: string }[] }
    const axe = (window as unknown as { axe: { run(c: string, o: unknown): Promise<{ violations: Found[] }> } }).axe
    const { violations } = await axe.run(scope, { resultTypes: ['violations'] })
    // A rule broken by two elements gives two lines. The markup is cut at 120 characters to keep
    // them readable.
    return violations.flatMap((v) => v.nodes.map((n) => `${v.id} at ${n.target.join(' ')} (${n.html.slice(0, 120)}): ${n.failureSummary ?? ''}`))
  }, selector)
}
