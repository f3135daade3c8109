/*
 * Follows a first start from the guide to the home page, then a start with a token the office
 * refuses, and last the back key on the two pages that end the app. It looks at page paths,
 * component classes and counts as well as texts, and checks the stored keys after each change of
 * session. The tests open the app and write its store directly, with no ready-made sign-in, so
 * each has to set up its own starting state.
 */
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * Matches a part of the toast's text, so wording around it does not matter.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** Every toast text that appears, however briefly (the home page's loading indicator takes its place at once). */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // The list hangs on `window`, so it lasts until the next full page load. Moving between the
  // app's own pages keeps it.
  await page.evaluate(() => {
    const seen: string[] = ((window as any).__toasts = [])
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const t = el.textContent ?? ''
        // One toast can cause several mutations, so a text equal to the last one recorded is
        // skipped. A, A, B, A is kept as A, B, A.
        if (seen.at(-1) !== t) seen.push(t)
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  // Reads the list when called, so the caller can install the recorder, act and collect
  // afterwards.
  return () => page.evaluate(() => (window as any).__toasts as string[])
}

test('first start: guide, privacy consent, sign-in checks, home', async ({ app, page }) => {
  await app.open()
  await app.onPage('pages/boot/index')
  const boot = app.top()
  await expect(boot.locator('img.picture')).toHaveCount(3)
  await expect(boot.locator('.van-swipe__indicator')).toHaveCount(3)
  await boot.getByRole('button', { name: '下一页' }).click()
  await boot.getByRole('button', { name: '下一页' }).click()
  await boot.getByRole('button', { name: '立即进入' }).click()

  await app.onPage('pages/info/info_confirm')
  const privacy = app.top()
  await expect(privacy.locator('header.title-bar h1')).toHaveText('隐私政策')
  await expect(privacy.getByRole('heading', { name: '用户隐私政策' })).toBeVisible()
  await expect(privacy.locator('.terms p').first()).toContainText('青禾巡检')
  await privacy.getByRole('button', { name: '同意并继续' }).click()
  const dialog = page.locator('.pop-confirm')
  await expect(dialog).toContainText('请确认已阅读并同意上述条款?')
  await dialog.getByRole('button', { name: '不同意' }).click()
  await expect(dialog).toHaveCount(0)
  await expect(privacy.locator('.van-checkbox__icon--checked')).toHaveCount(0)
  await privacy.getByRole('button', { name: '同意并继续' }).click()
  // Exact, since 同意 alone would match 不同意 as well.
  await dialog.getByRole('button', { name: '同意', exact: true }).click()
  await expect(privacy.locator('.van-checkbox__icon--checked')).toHaveCount(1)
  await app.onPage('pages/info/info_confirm') // ticking alone goes nowhere
  await privacy.getByRole('button', { name: '同意并继续' }).click()

  await app.onPage('pages/login/index')
  expect(await app.readStore('first_app')).toBe(true)
  const login = app.top()
  const account = login.getByPlaceholder('登录账号')
  const password = login.getByPlaceholder('登录密码')
  await expect(password).toHaveAttribute('type', 'password')
  await expect(login).toContainText('若忘记密码可联系管理员修改密码')
  const signIn = login.getByRole('button', { name: '登录' })
  // Taken in the order of the checks: account first, then password, then length. The last password
  // has seven characters as typed but five without its spaces.
  for (const [a, p, text] of [
    ['', '', '请输入登录账号'],
    ['leader', '', '请输入登录密码'],
    ['leader', ' 12345 ', '请输入6-18位登录密码'],
  ]) {
    await account.fill(a)
    await password.fill(p)
    await signIn.click() // waits for the masked toast before to go
    await expect(toast(page, text)).toBeVisible()
  }
  // Long enough to pass the app's own length check, so the refusal has to come from the office.
  await password.fill('wrong-password')
  await signIn.click()
  await expect(page.locator('.van-toast')).toBeVisible() // the office's refusal
  await app.onPage('pages/login/index')
  // Both values stay after a refusal, so the officer can correct one without typing everything
  // again.
  await expect(account).toHaveValue('leader')
  await expect(password).toHaveValue('wrong-password')
  await password.fill(app.server.password)
  // Installed before the press: the success toast may be replaced before an ordinary wait could
  // see it.
  const toasts = await recordToasts(page)
  await signIn.click()
  await app.onPage('pages/index/index')
  expect(await toasts()).toContain('登录成功!')
  const home = app.top()
  await expect(home.locator('.app-title')).toHaveText('青禾区生态环境巡检')
  await expect(home.locator('.user-name')).toHaveText('林海峰')
  await expect(home.locator('.user-phone')).toHaveText('138****001')
  await expect(home.locator('.row-group')).toBeVisible()
  await expect(home.locator('.row-area')).toBeVisible()
  await expect(home.getByText('我的日程表')).toBeVisible()
  expect(await app.readStore('access_token')).not.toBe('')
  expect(JSON.parse((await app.readStore('user_info')) as string)).toMatchObject({ username: 'leader', roles: ['1', '2'] })
})

test('an invalid sign-in signs the officer out; the consent mark and the draft stay, so the next start signs in again', async ({ app, page }) => {
  await app.open()
  // The stored user makes this look like a signed-in phone, while the token is one the office does
  // not know. The draft is a mere marker whose text is compared later.
  await app.writeStore({ first_app: true, access_token: 'no-such-token', user_info: JSON.stringify({ id: 1, realName: '林海峰' }), kancha_form: '{}' })
  await app.open()
  // the guide sees the user and goes home; the office refuses the token with code -1
  await app.onPage('pages/login/index')
  await expect(toast(page, '用户未登陆').first()).toBeVisible()
  // Token and user go together; a user left behind would send the next start to the home page
  // again.
  for (const key of ['access_token', 'user_info']) expect(await app.readStore(key)).toBe('')
  expect([await app.readStore('first_app'), await app.readStore('kancha_form')]).toEqual([true, '{}'])

  await page.reload()
  await app.onPage('pages/boot/index')
  const boot = app.top()
  await boot.getByRole('button', { name: '下一页' }).click()
  await boot.getByRole('button', { name: '下一页' }).click()
  await boot.getByRole('button', { name: '立即进入' }).click()
  // Reaching the sign-in page without passing the privacy page shows that the kept consent is
  // used.
  await app.onPage('pages/login/index')
})

test('back on the guide or the sign-in page leaves the app', async ({ app, page }) => {
  // The first round has no consent and presses back on the guide. The second has it and goes on to
  // the sign-in page before pressing back.
  for (const stored of [{}, { first_app: true }] as Record<string, boolean>[]) {
    await app.open()
    await app.writeStore(stored)
    await app.open()
    await app.onPage('pages/boot/index')
    // Tests whether the key is present, not its value, to choose the longer way.
    if ('first_app' in stored) {
      for (const name of ['下一页', '下一页', '立即进入']) await app.top().getByRole('button', { name }).click()
      await app.onPage('pages/login/index')
    }
    await app.pressBack()
    await expect(page.getByText('青禾巡检已退出')).toBeVisible()
  }
})
