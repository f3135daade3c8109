/*
 * Drives the app through Playwright from the guide, consent and sign-in to home, the personal
 * centre and the first survey steps. Tests start either by hand, with throughGuide, or with
 * app.signIn, which puts a token into the store and lands on home. They act on the page and then
 * look into the app's store with readStore. That read does not retry, so a visible sign of the
 * finished step is awaited first. Each test has its own office server and browser context, so
 * consent, drafts and changed passwords do not carry over.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import { keptBehindHome, keptReplyBytes } from './steps'
import { cacheSizeText } from '../app/src/form/lib/codes'

// The entry road, home and personal centre as an officer meets them: found by what the
// screen shows (texts, placeholders, roles), checked against the store and the office.

/** The guide's button, pressed until it leaves the guide. */
async function throughGuide(page: Page) {
  // Needs the guide on its first picture. A click waits for a button with the asked name, so the
  // last one holds back until the label has changed to 立即进入.
  await page.getByRole('button', { name: '下一页' }).click()
  await page.getByRole('button', { name: '下一页' }).click()
  await page.getByRole('button', { name: '立即进入' }).click()
}

/** Signs in through the sign-in page, as the officer types it. */
async function signInByHand(app: AppDriver, user: string) {
  // Needs the sign-in page on screen and ends once home is on top, so callers can go on at once.
  // exact keeps 登录 from also matching longer names such as 退出登录.
  const { page } = app
  await page.getByPlaceholder('登录账号').fill(user)
  await page.getByPlaceholder('登录密码').fill(app.server.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await app.onPage('pages/index/index')
}

const signInBody = (r: Request) => r.postDataJSON() as { username: string; password: string }
const isSignIn = (r: Request) => r.url().endsWith('/auth/appLogin')

test('guide: two presses show the third picture with "立即进入", the third press leaves the guide', async ({ app, page }) => {
  await app.open()
  // The pattern covers both labels, so one locator follows the button while its text changes.
  const button = page.getByRole('button', { name: /下一页|立即进入/ })
  await expect(button).toHaveText('下一页')
  await button.click()
  await expect(button).toHaveText('下一页')
  await button.click()
  await expect(button).toHaveText('立即进入')
  await button.click()
  await expect(page.getByRole('heading', { name: '用户隐私政策' })).toBeVisible()
  await expect(page.getByText('隐私政策', { exact: true })).toBeVisible()
})

test('privacy: "不同意" keeps the box unticked; "同意" ticks it and goes nowhere until pressed again', async ({ app, page }) => {
  await app.open()
  await throughGuide(page)
  const box = page.getByRole('checkbox', { name: '我已阅读并同意上述条款' })
  const next = page.getByRole('button', { name: '同意并继续' })
  const dialog = page.getByRole('dialog')
  await expect(box).not.toBeChecked()

  await next.click()
  await expect(dialog).toContainText('请确认已阅读并同意上述条款?')
  await dialog.getByRole('button', { name: '不同意' }).click()
  await expect(dialog).toHaveCount(0)
  await expect(box).not.toBeChecked()
  // readStore gives '' for a key that was never written, so this shows that refusing leaves no
  // consent mark.
  expect(await app.readStore('first_app')).toBe('')

  await next.click()
  // 不同意 contains 同意, so exact is what picks the agreeing button.
  await dialog.getByRole('button', { name: '同意', exact: true }).click()
  await expect(dialog).toHaveCount(0)
  await expect(box).toBeChecked()
  await expect(page.getByPlaceholder('登录账号')).toHaveCount(0)
  expect(await app.readStore('first_app')).toBe('')

  await next.click()
  await expect(page.getByPlaceholder('登录账号')).toBeVisible()
  expect(await app.readStore('first_app')).toBe(true)

  // consent given: the next start leads from the guide straight to the sign-in page
  await app.open()
  await throughGuide(page)
  await expect(page.getByPlaceholder('登录账号')).toBeVisible()
})

test('sign-in: checks on the trimmed values, values sent as typed, a refusal keeps the form', async ({ app, page }) => {
  // IndexedDB belongs to the origin, so the app must be open before its store can be written. The
  // second open starts it with the consent mark in place, which takes the guide straight to
  // sign-in.
  await app.open()
  await app.writeStore({ first_app: true })
  await app.open()
  await throughGuide(page)
  const account = page.getByPlaceholder('登录账号')
  const password = page.getByPlaceholder('登录密码')
  const signIn = page.getByRole('button', { name: '登录', exact: true })
  await expect(password).toHaveAttribute('type', 'password')
  await expect(page.getByText('若忘记密码可联系管理员修改密码')).toBeVisible()

  const sent: Request[] = []
  page.on('request', (r) => isSignIn(r) && sent.push(r))
  // Each row gives account, password and the expected message. The last password is nine
  // characters as typed but five once trimmed, so the 6-18 rule refuses it; counting the spaces
  // would let it pass.
  for (const [a, p, text] of [
    ['   ', '123456', '请输入登录账号'],
    ['leader', '   ', '请输入登录密码'],
    ['leader', '  12345  ', '请输入6-18位登录密码'],
  ]) {
    await account.fill(a)
    await password.fill(p)
    await signIn.click()
    await expect(page.getByText(text, { exact: true })).toBeVisible()
  }
  expect(sent).toHaveLength(0)

  // two letters with spaces around them pass the checks and go out untrimmed, as does a six-character password
  await account.fill(' ab ')
  await password.fill('123456')
  // The wait is set up before the click so that a quick request is not missed, and awaited after
  // it, since nothing is sent until then.
  const asked = page.waitForRequest(isSignIn)
  await signIn.click()
  expect(signInBody(await asked)).toEqual({ username: ' ab ', password: '123456' })
  await expect(page.getByText('账号或密码错误', { exact: true })).toBeVisible()
  await expect(account).toHaveValue(' ab ')
  await expect(password).toHaveValue('123456')
  expect(await app.readStore('access_token')).toBe('')

  await account.fill('leader')
  await password.fill(app.server.password)
  await signIn.click()
  await expect(page.getByText('登录成功!', { exact: true })).toBeVisible()
  await app.onPage('pages/index/index')
  await expect(page.getByText('青禾区生态环境巡检')).toBeVisible()
  await expect(page.getByText('林海峰')).toBeVisible()
  await expect(page.getByText('138****001')).toBeVisible()
  expect(JSON.parse((await app.readStore('user_info')) as string)).toMatchObject({ username: 'leader', roles: ['1', '2'] })

  // signed in, a restart goes straight home
  await app.open()
  await app.onPage('pages/index/index')
})

test('home tiles and rows open their pages; the team row only for role "2"', async ({ app, page }) => {
  await app.signIn('leader')
  // A locator for whatever page is on top, looked up anew at each use. The loop below therefore
  // waits for home again before it takes the next tile.
  const home = app.top()
  // Tile, heading of the page it opens, and which match to press. 已驳回 stands on two tiles, 0 in
  // the survey group and 1 in the reporting group. Patterns fit tiles with a count behind the
  // text; plain strings are matched whole, so 提报 does not hit 提报记录.
  const opens: [RegExp | string, string, number][] = [
    ['去勘查', '选择行业', 0],
    [/^待更新/, '勘查记录', 0],
    [/^已驳回/, '勘查记录', 0],
    [/^全部企业/, '勘查记录', 0],
    ['提报', '提报', 0],
    [/^提报记录/, '提报记录', 0],
    [/^待填报/, '提报记录', 0],
    [/^已驳回/, '提报记录', 1],
    [/^已通过/, '提报记录', 0],
    [/^待审核/, '提报记录', 0],
    ['我的日程表', '日程表', 0],
    ['小组', '组信息', 0],
    ['林海峰', '个人中心', 0],
  ]
  for (const [tile, title, nth] of opens) {
    await home.getByText(tile, { exact: typeof tile === 'string' }).nth(nth).click()
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible()
    await app.pressBack()
    await app.onPage('pages/index/index')
  }
  // every count shows in parentheses behind its tile text
  await expect(home.getByText(/^全部企业\(\d+\)$/)).toBeVisible()
  await expect(home.getByText('区域')).toBeVisible()

  await home.getByText('小组', { exact: true }).click()
  await expect(page.getByText('小组信息')).toBeVisible()
  await expect(page.getByText('小组成员')).toBeVisible()
  await expect(page.getByText('13905710002')).toBeVisible() // a member's phone, unmasked
})

test('a user without role "2" sees no "小组", at home or in the personal centre', async ({ app, page }) => {
  await app.signIn('trainee')
  await expect(page.getByText('王小禾')).toBeVisible()
  // Name and area are awaited first: on a card not yet filled, the count of zero below would pass
  // without proving anything.
  await expect(page.getByText('区域')).toBeVisible()
  await expect(page.getByText('小组', { exact: true })).toHaveCount(0)
  await page.getByText('王小禾').click()
  await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible()
  await expect(app.top().getByText('姓名')).toBeVisible()
  await expect(app.top().getByText('小组', { exact: true })).toHaveCount(0)
})

test('personal centre: cache size, clearing, cancelled dialogs, sign-out keeps the draft for the next user', async ({ app, page }) => {
  await app.signIn('leader')
  // a survey draft of 1536 bytes: the cache shows one and a half kilobytes
  const draft = JSON.stringify([{ pad: 'x'.repeat(1536 - 12) }])
  // The wrapper [{"pad":""}] takes 12 characters, so 1524 letters bring the text to 1536 bytes.
  // Opening the app again makes it start with this draft.
  await app.writeStore({ kancha_form: draft })
  await app.open()
  // with the replies the phone keeps for reading offline
  const leaderSize = cacheSizeText(1536 + (await keptBehindHome(app)))
  await page.getByText('林海峰').click()
  const mine = app.top()
  await expect(mine.getByText(leaderSize, { exact: true })).toBeVisible()

  // cancelling either dialog changes nothing
  const dialog = page.getByRole('dialog')
  await mine.getByText('缓存').click()
  await expect(dialog).toContainText('您确定清除当前缓存？')
  await dialog.getByRole('button', { name: '取消' }).click()
  await mine.getByRole('button', { name: '退出登录' }).click()
  await expect(dialog).toContainText('您确定退出登录')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  await expect(mine.getByText(leaderSize, { exact: true })).toBeVisible()
  expect(await app.readStore('kancha_form')).toBe(draft)
  expect(await app.readStore('access_token')).not.toBe('')

  // sign-out keeps the draft and the consent mark; the next user is offered the draft
  await mine.getByRole('button', { name: '退出登录' }).click()
  await dialog.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByPlaceholder('登录账号')).toBeVisible()
  expect(await app.readStore('access_token')).toBe('')
  expect(await app.readStore('user_info')).toBe('')
  expect(await app.readStore('first_app')).toBe(true)
  expect(await app.readStore('kancha_form')).toBe(draft)
  // Goes through the sign-in page because app.signIn would write token, user and consent mark into
  // the store itself, hiding what sign-out left there.
  await signInByHand(app, 'officer')
  await app.top().getByText('去勘查').click()
  await expect(page.getByRole('dialog')).toContainText('覆盖勘查任务？')

  // clearing the cache drops the draft and the kept replies, and says so
  await app.open()
  // Measured anew for the officer: the leader's draft still counts its 1536 bytes, but the kept
  // replies are now those read under another account.
  const officerSize = cacheSizeText(1536 + (await keptBehindHome(app)))
  await page.getByText('陈思远').click()
  await expect(app.top().getByText(officerSize, { exact: true })).toBeVisible()
  await app.top().getByText('缓存').click()
  await page.getByRole('dialog').getByRole('button', { name: '清除缓存' }).click()
  await expect(page.getByText('清除成功', { exact: true })).toBeVisible()
  await expect(app.top().getByText('0B', { exact: true })).toBeVisible()
  expect(await app.readStore('kancha_form')).toBe('')
  expect(await keptReplyBytes(page)).toBe(0)
  expect(await app.readStore('access_token')).not.toBe('')
})

test('a token the office ends: signed out, sign-in replaces the page, the draft and the consent mark stay', async ({ app, page }) => {
  await app.signIn('leader')
  const draft = JSON.stringify([{ pad: 'draft' }])
  await app.writeStore({ kancha_form: draft })
  await app.open()
  await expect(page.getByText('林海峰')).toBeVisible()
  // the office sets a new password, which ends the user's sessions
  expect((await app.server.office(['user', 'password', 'leader'], 'newpass123\n')).code).toBe(0)
  await expect(page.getByText('加载中')).toBeHidden() // its mask takes no touches
  // The refresh sends requests with the ended token; their refusal is what makes the app drop the
  // sign-in.
  await app.pullDown()
  // Several requests of one refresh can each report the refusal, and first() keeps more than one
  // message from failing the locator.
  await expect(page.getByText('用户未登陆').first()).toBeVisible()
  await expect(page.getByPlaceholder('登录账号')).toBeVisible()
  for (const key of ['access_token', 'user_info']) expect(await app.readStore(key)).toBe('')
  expect([await app.readStore('first_app'), await app.readStore('kancha_form')]).toEqual([true, draft])

  await app.open()
  await throughGuide(page)
  await expect(page.getByPlaceholder('登录账号')).toBeVisible()
})

test('back on the enterprise information step pushes home over it', async ({ app, page }) => {
  await app.signIn('leader')
  await page.getByText('去勘查').click()
  await page.getByText('汽车维修业').click()
  await page.getByRole('button', { name: '下一步' }).click()
  await app.onPage('pages/form/kancha/indust-detail')
  // A plain step back would show the industry choice underneath. Here home has to appear on top
  // instead, and the second press below proves that the step was not removed.
  await app.pressBack()
  await app.onPage('pages/index/index')
  await expect(app.top().getByText('去勘查')).toBeVisible()
  // the step stays beneath the new home page
  await app.pressBack()
  await app.onPage('pages/form/kancha/indust-detail')
})
