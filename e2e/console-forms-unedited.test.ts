import { test, expect } from './fixtures'
import { openConsole } from './desk'
import { button } from './steps'

// Each industry of the demo office opened in 行业表单 with every field of both forms chosen in
// turn: choosing is not editing, so the page has nothing to save and the trees are as opened.

test('every demo industry\'s forms, each field chosen, leave nothing to save', async ({ server, browser }) => {
  test.setTimeout(150_000)
  const desk = await openConsole(browser, server)
  await desk.getByRole('menuitem', { name: '行业表单' }).click()
  const rows = desk.locator('.el-table__body tr')
  await expect(rows.first()).toBeVisible()
  const names = (await rows.locator('td:first-child').allTextContents()).map((t) => t.trim())
  expect(names).toEqual(expect.arrayContaining(['餐饮业', '汽车维修业', '加油站', '印刷业', '建筑工地']))
  for (const name of names) {
    await button(rows.filter({ hasText: name }), `编辑 ${name} 的表单`).click()
    await expect(desk.getByRole('heading', { name })).toBeVisible()
    for (const tab of ['企业信息表', '检查步骤表']) {
      await desk.getByRole('tab', { name: tab }).click()
      const items = desk.getByRole('tree', { name: `${tab}字段` }).getByRole('treeitem')
      await expect(items.first(), `${name} ${tab}`).toBeVisible()
      for (const item of await items.all()) {
        await item.click()
        await expect(item).toHaveAttribute('aria-selected', 'true')
      }
    }
    await expect(button(desk.getByRole('main'), '保存'), name).toBeDisabled()
    await expect(desk.getByRole('status'), name).toHaveText('')
    // left without a question: nothing was edited
    await desk.getByRole('button', { name: '← 行业表单' }).click()
    await expect(rows.first()).toBeVisible()
  }
})
