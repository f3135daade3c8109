import { test, expect } from './fixtures'
import { calendarRowsInBox, placeholderFits } from './steps'

// Text at 200 %: the phones' 390 and 320 px screens zoomed twice over, so half as many CSS pixels
// across at four device pixels each. Nothing the officer reads is cut there.

for (const phone of [390, 320]) {
  test.describe(`${phone} px phone at 200 % text`, () => {
    test.use({ viewport: { width: phone / 2, height: 422 }, deviceScaleFactor: 4 })

    test('the collapsed calendar shows two whole weeks, and the title-bar search its whole placeholder', async ({ app }) => {
      await app.signIn('leader')
      await app.top().getByText('我的日程表').click()
      await app.onPage('pages/calendar/index')
      const box = app.top().locator('[data-role="calendar-box"]')
      await expect(box).toHaveAttribute('data-equivalent-target', '')
      await expect.poll(() => calendarRowsInBox(box)).toEqual([true, true])

      await app.page.goBack()
      await app.onPage('pages/index/index')
      await app.top().locator('.tile').filter({ hasText: /^全部企业/ }).click()
      await app.onPage('pages/records/kancha/index')
      const search = app.top().locator('header.title-bar input')
      await expect(search).toHaveAttribute('placeholder', '请输入搜索内容')
      await expect.poll(() => placeholderFits(search)).toBe(true)
    })
  })
}
