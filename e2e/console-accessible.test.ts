/*
 * One browser session walks the whole office console in a fixed order, since later steps start
 * from the page or dialog that earlier ones left open. Before a scan, the walk usually waits for
 * an element that shows the content has arrived, so that an empty page is not what gets judged.
 * Faults from each stop collect in one shared list, which is asserted on only at the very end. A
 * step that cannot find its element ends the walk at once, before that list is reported.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { accessibilityFaults, openConsole } from './desk'
import { button } from './steps'

// Every page of the console, and the dialogs its pages open, as axe-core reads them against the
// demo office: each fault is named with the page it was found on, so one run lists them all.

test('every console page and its dialogs have nothing axe-core finds wrong', async ({ server, browser }) => {
  test.setTimeout(150_000)
  const desk = await openConsole(browser, server)
  const faults: string[] = []
  const look = async (where: string) => {
    // a dialog's fading in or out is over before it is looked at
    await desk.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
    // and the pointer rests away from the control it last pressed, which would be drawn hovered
    await desk.mouse.move(1, 1)
    // Faults are collected rather than thrown, so the walk goes on; one found on the enterprise
    // list reads "企业: " and then its text.
    for (const f of await accessibilityFaults(desk, 'body')) faults.push(`${where}: ${f}`)
  }
  // The exact name matters: "任务" is also part of "政府任务", and a loose match would find two items
  // and fail the click. Waiting for the active mark keeps the next step from acting before the
  // menu has switched.
  const menu = async (title: string) => {
    await desk.getByRole('menuitem', { name: title, exact: true }).click()
    await expect(desk.getByRole('menuitem', { name: title, exact: true })).toHaveClass(/is-active/)
  }
  // Waits until no dialog is exposed, because one still open would lie over the controls the next
  // step clicks.
  const closeDialog = async (page: Page) => {
    await page.keyboard.press('Escape')
    await expect(page.getByRole('dialog')).toHaveCount(0)
  }

  await expect(desk.getByRole('option').first()).toBeVisible()
  await desk.getByRole('option').first().click()
  await expect(desk.getByRole('article')).toBeVisible()
  await look('待审核')

  await menu('企业')
  await expect(desk.locator('.el-table__body tr').first()).toBeVisible()
  await look('企业')
  // the page size, a select of its own, still asks for that many
  const asked = desk.waitForRequest((r) => r.url().includes('/office/api/companies') && new URL(r.url()).searchParams.get('size') === '50')
  // The wait for the request was set up before these clicks, so a quick request cannot slip past
  // it; it is awaited only after the option is chosen.
  await desk.locator('.el-select').filter({ has: desk.getByRole('combobox', { name: '每页条数', includeHidden: true }) }).click()
  await desk.locator('.el-select-dropdown:visible').getByRole('option', { name: '50条/页' }).click()
  await asked
  await desk.locator('.el-table__body tr').first().click()
  await expect(desk.getByRole('article')).toBeVisible()
  await look('企业 (one enterprise)')

  await menu('行业表单')
  const industry = desk.locator('.el-table__body tr').filter({ hasText: '餐饮业' })
  await expect(industry).toBeVisible()
  await look('行业表单')
  await button(industry, '编辑 餐饮业 的表单').click()
  await expect(desk.getByRole('treeitem').first()).toBeVisible()
  await desk.getByRole('treeitem').first().click()
  await look('行业表单 (企业信息表)')
  await desk.getByRole('tab', { name: '检查步骤表' }).click()
  // Hidden items are dropped before counting, and nth counts from 0, so this picks the second
  // treeitem on screen.
  await desk.getByRole('treeitem').locator('visible=true').nth(1).click()
  await look('行业表单 (检查步骤表)')

  await menu('任务')
  const task = desk.locator('.el-table__body tr').filter({ hasText: '危险废物规范化管理自查' })
  await expect(task).toBeVisible()
  await look('任务')
  await button(desk, '发布任务').click()
  const publish = desk.getByRole('dialog', { name: '发布任务' })
  await expect(publish).toBeVisible()
  await look('发布任务')
  await publish.getByText('复制已有任务', { exact: true }).click()
  await look('发布任务 (复制已有任务)')
  await publish.getByText('在页面上编辑', { exact: true }).click()
  await button(publish, '添加字段').click()
  await look('发布任务 (在页面上编辑)')
  await closeDialog(desk)
  // The locator is looked up afresh here, so it still finds the row after the dialog has come and
  // gone.
  await task.getByRole('button', { name: '危险废物规范化管理自查' }).click()
  const record = desk.locator('.el-table__body tr').first()
  await expect(record).toBeVisible()
  await look('任务 (one task)')
  await record.click()
  await expect(desk.getByRole('dialog', { name: '任务记录' })).toBeVisible()
  await look('任务记录')
  await closeDialog(desk)

  await menu('政府任务')
  await expect(desk.locator('.el-table__body tr').first()).toBeVisible()
  await look('政府任务')

  await menu('概览')
  await expect(desk.getByRole('img', { name: '每周记录数' }).locator('canvas')).toHaveCount(1)
  await look('概览')
  await desk.locator('[aria-label="第二巡查组"]').getByRole('button', { name: /待审核/ }).first().click()
  await expect(desk.getByRole('dialog').locator('.el-table__body tr').first()).toBeVisible()
  await look('概览 (a figure\'s records)')
  await closeDialog(desk)

  for (const title of ['导出', '账号', '操作记录']) {
    await menu(title)
    await look(title)
  }
  // Comparing with an empty list makes a failure print every collected fault.
  expect(faults).toEqual([])
})
