/*
 * Takes the survey's completion page from toClosedCompletion as the start of both tests. The first
 * goes on to the penalty form, saves an item, reads it back from the stored draft and reopens it
 * through 编辑, so each later step needs the item saved before it. The second stays on the
 * completion page, where it adds one picture, probes the area around its delete button and then
 * deletes it.
 */
import { test, expect, PNG, type AppDriver } from './fixtures'
import { fillPenaltyTexts, toClosedCompletion } from './steps'

// The penalty item page of a survey: the date wheel; the picture grid's delete buttons.

const draft = async (app: AppDriver) => JSON.parse((await app.readStore('kancha_form')) as string)

/** The completion page's penalty page, for a new item. */
async function toPenalty(app: AppDriver) {
  await toClosedCompletion(app)
  await app.top().getByRole('button', { name: '+添加', exact: true }).click()
  await app.onPage('pages/form/punish/index')
}

test('the date the wheel shows as it closes is the date taken, today unmoved included; an edit opens on the stored date', async ({ app, page }) => {
  await toPenalty(app)
  const top = app.top()
  await fillPenaltyTexts(app, { name: '危废贮存不规范', reason: '危废未分类存放', unit: '青禾区生态环境局' })
  // today on the phone's clock and in its time zone
  const [year, month, day, midnight] = await page.evaluate(() => {
    // Worked out in the page because Node may run in another time zone, where midnight is a
    // different instant. getMonth counts from 0, hence the + 1, and nothing is padded: 5 March
    // reads as 3/5.
    const d = new Date()
    return [d.getFullYear(), d.getMonth() + 1, d.getDate(), new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()]
  })
  const today = `${year}/${month}/${day}`

  // opened and closed without a move: today is taken
  await top.locator('.pf-time').click()
  await expect(page.locator('.pf-picker')).toBeVisible()
  await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
  await expect(page.locator('.pf-picker')).toBeHidden()
  await expect(top.locator('.pf-time')).toContainText(`日期：${today}`)
  await top.locator('.pf-save').click()
  await expect(page.getByText('请填写处罚时间', { exact: true })).toHaveCount(0)
  await app.onPage('pages/form/kancha/indust-end')
  const stored = (await draft(app))[0].punish[0]
  expect(stored.punishTime).toBe(midnight)

  // an item of last year, edited: the wheel opens on its date and closing it keeps that date
  await app.top().getByRole('button', { name: '编辑' }).last().click()
  await app.onPage('pages/form/punish/index')
  const edit = app.top()
  await edit.locator('.pf-time').click()
  const lastYear = year - 1
  await page.locator('.pf-picker .van-picker-column').first().getByText(`${lastYear}年`).click()
  // Only the year is matched, because 29 February has no counterpart in the year before.
  await expect(edit.locator('.pf-time')).toContainText(`日期：${lastYear}/`)
  await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
  await edit.locator('.pf-save').click()
  await app.onPage('pages/form/kancha/indust-end')
  const edited = (await draft(app))[0].punish[0].punishTime
  // Midnight on 1 January still falls in the old year further west, so the page reads the year,
  // not Node.
  expect(await page.evaluate((t) => new Date(t).getFullYear(), edited)).toBe(lastYear)
  await app.top().getByRole('button', { name: '编辑' }).last().click()
  await app.onPage('pages/form/punish/index')
  await app.top().locator('.pf-time').click()
  await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
  await expect(app.top().locator('.pf-time')).toContainText(`日期：${lastYear}/`)
})

test('a picture\'s delete button takes a finger anywhere within 22 px of its centre', async ({ app, page }) => {
  await toClosedCompletion(app)
  const grid = page.getByRole('group', { name: '现场图片' })
  await grid.getByRole('button', { name: '添加图片' }).click()
  // The wait starts before the tap that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择').click()
  await (await chooser).setFiles([{ name: 'p.png', mimeType: 'image/png', buffer: PNG }])
  const remove = grid.getByRole('button', { name: '删除图片' })
  await expect(remove).toHaveCount(1)
  // the picture's fetch masks the screen until it ends
  await expect(page.getByText('加载中')).toBeHidden({ timeout: 15000 })
  // Returns the probes that miss, so an empty list is a pass. elementFromPoint works in viewport
  // coordinates and gives null outside the viewport, hence the scroll first. With the centre at x
  // 310, the side probes fall on 289 and 331; a hit on a child of the button counts too.
  const misses = await remove.evaluate((el) => {
    el.scrollIntoView({ block: 'center' })
    const r = el.getBoundingClientRect()
    const [x, y] = [r.left + r.width / 2, r.top + r.height / 2]
    return [[-21, 0], [21, 0], [0, -21], [0, 21]].filter(([dx, dy]) => {
      const hit = document.elementFromPoint(x + dx, y + dy)
      return !hit || !(el === hit || el.contains(hit))
    })
  })
  expect(misses).toEqual([])
  await remove.click()
  await expect(grid.getByRole('button', { name: '删除图片' })).toHaveCount(0)
})
