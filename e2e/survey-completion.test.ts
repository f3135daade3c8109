/*
 * Drives the survey completion page through mishaps met on site and checks both sides of the
 * result: the draft the phone keeps under kancha_form and, after a submission, the company list
 * the office returns. Each test first walks to the completion page of a closed enterprise, then
 * breaks one thing: a reload, the network, a reply or the location permission. The last test
 * instead covers the penalty list and measures the size of the controls.
 */
import type { Page } from '@playwright/test'
import { test, expect, choosePicture, sign, type AppDriver } from './fixtures'
import { button, toClosedCompletion } from './steps'

// The survey completion page under what goes wrong on site: a reload or a killed
// app, a network drop while submitting, a refused location, small fingers.

const draft = async (app: AppDriver) => JSON.parse((await app.readStore('kancha_form')) as string)
/**
 * The whole text must match, and Playwright's strict mode fails the check if two elements carry
 * it, so a toast repeated while the first still shows would break it.
 */
const toast = (page: Page, text: string) => expect(page.getByText(text, { exact: true })).toBeVisible()

test('texts, photographs and the signature outlive a reload without the page ever being covered', async ({ app, page }) => {
  await toClosedCompletion(app)
  await page.getByRole('textbox', { name: '现场情况' }).fill('车间地面有油墨')
  await page.getByRole('textbox', { name: '工作内容' }).fill('检查废气收集')
  await page.getByRole('textbox', { name: '备注' }).fill('月底复查')
  await choosePicture(page, page.getByRole('group', { name: '现场图片' }).getByRole('button', { name: '添加图片' }))
  await expect(page.getByRole('group', { name: '现场图片' }).getByRole('button', { name: '删除图片' })).toHaveCount(1)
  await sign(page)
  // The reload below must not come before the draft holds all of this, so the store is polled. A
  // draft without a form yet gives undefined, which fails the match and is polled again instead of
  // throwing.
  await expect.poll(async () => (await draft(app))[0].form?.[0]).toMatchObject({
    spotDetail: '车间地面有油墨', workIntro: '检查废气收集', remark: '月底复查', spotPics: [{ imgId: expect.any(String) }], signatureId: expect.stringMatching(/\S/),
  })

  // A reload drops everything the page holds in memory, so whatever shows afterwards was read back
  // from the phone's store.
  await page.reload()
  await expect(page.getByText('去勘查')).toBeVisible()
  await page.getByText('去勘查').click()
  // 继续填写 reopens the information step, not the completion page, which is why 下一步 has to be pressed
  // once more.
  await button(page, '继续填写').click()
  await button(page, '下一步').click()
  await expect(page.getByText('主行业')).toBeVisible()
  await expect(page.getByRole('textbox', { name: '现场情况' })).toHaveValue('车间地面有油墨')
  await expect(page.getByRole('textbox', { name: '工作内容' })).toHaveValue('检查废气收集')
  await expect(page.getByRole('textbox', { name: '备注' })).toHaveValue('月底复查')
  await expect(page.getByRole('group', { name: '现场图片' }).getByRole('button', { name: '删除图片' })).toHaveCount(1)
  await expect(page.getByText('点击签字')).toHaveCount(0)
  // the kept signature is taken without signing again
  await page.getByText('点击定位当前位置', { exact: true }).click()
  // The longitude comes first: "120.15 / 30.27" passes, the two swapped would not. Waiting here
  // keeps 提交 from being pressed before the position is there.
  await expect(page.getByText(/^120\.\d+\s*\/\s*30\.\d+$/)).toBeVisible()
  await button(page, '提交').click()
  await expect(page.getByText('提交成功！')).toBeVisible()
})

test('a submission made without network goes out by itself once the network is back, stored once', async ({ app, page, context }) => {
  await toClosedCompletion(app)
  await sign(page)
  await page.getByText('点击定位当前位置', { exact: true }).click()
  await expect(page.getByText(/^120\.\d+\s*\/\s*30\.\d+$/)).toBeVisible()
  // The position is taken before the network is cut, so the submission is the only step left to
  // fail.
  await context.setOffline(true)
  await button(page, '提交').click()
  await expect(page.getByText('已保存，联网后自动提交')).toBeVisible()
  await expect(button(page, '提交')).toBeEnabled()
  // The draft has to stay until the office has accepted the survey; it is the phone's copy while
  // nothing has been stored.
  expect(await app.readStore('kancha_form')).not.toBe('')
  // the network back, the survey goes out by itself and its result opens
  await context.setOffline(false)
  await expect(page.getByText('提交成功！')).toBeVisible()
  await expect.poll(() => app.readStore('kancha_form')).toBe('')
  const token = await app.token('leader')
  const stored = (await app.api('company/impCompanyInfo/query_list', token)).data
  // A lost submission would give 0 here and one sent twice would give 2.
  expect(stored.filter((c: { companyName: string }) => c.companyName === '青禾印务')).toHaveLength(1)
})

test('a submission whose reply was lost is stored once when sent again', async ({ app, page }) => {
  await toClosedCompletion(app)
  await sign(page)
  await page.getByText('点击定位当前位置', { exact: true }).click()
  await expect(page.getByText(/^120\.\d+\s*\/\s*30\.\d+$/)).toBeVisible()
  // the office takes the first submission, its reply never reaches the phone
  let lost = false
  // The flag is set before the first await, so a resend that arrives while the first request is
  // still under way passes through. route.fetch() really delivers the survey to the office;
  // aborting without it would test a lost request, not a lost reply.
  await page.route('**/company/impCompanyInfo/insertCompanyDto', async (route) => {
    if (lost) return route.continue()
    lost = true
    await route.fetch()
    await route.abort('connectionreset')
  })
  await button(page, '提交').click()
  await expect(page.getByText('已保存，联网后自动提交')).toBeVisible()
  await expect(button(page, '提交')).toBeEnabled()
  // Proves the saved message came from the cut reply, and that the next request will reach the
  // office untouched.
  await expect.poll(() => lost).toBe(true)
  await button(page, '提交').click()
  await expect(page.getByText('提交成功！')).toBeVisible()
  const token = await app.token('leader')
  const stored = (await app.api('company/impCompanyInfo/query_list', token)).data
  expect(stored.filter((c: { companyName: string }) => c.companyName === '青禾印务')).toHaveLength(1)
})

test('a refused location is told, and the bar still asks for a fix', async ({ app, page, context }) => {
  await toClosedCompletion(app)
  // Permission is withdrawn only once the page is open, so the refusal meets the tap on the
  // position bar.
  await context.clearPermissions()
  await page.getByText('点击定位当前位置', { exact: true }).click()
  await toast(page, '定位失败，请开启定位权限')
  await expect(page.getByText('点击定位当前位置', { exact: true })).toBeVisible()
  await button(page, '提交').click()
  await toast(page, '请点击定位当前位置')
})

test('a penalty item goes only once its deletion is confirmed; every control takes a finger and reads at 12 px or more', async ({ app, page }) => {
  await toClosedCompletion(app)
  await page.getByText('+添加', { exact: true }).click()
  // The three inputs share one placeholder and are told apart by their order alone; a new field
  // among them would shift the values.
  const [name, reason, unit] = [0, 1, 2].map((i) => page.getByPlaceholder('请输入').nth(i))
  await name.fill('油烟直排')
  await reason.fill('未安装净化器')
  await unit.fill('青禾区生态环境分局')
  await page.getByText('选择日期').click()
  // Last year by the clock of the machine running the test: a run in 2031 picks 2030年.
  await page.getByRole('option', { name: `${new Date().getFullYear() - 1}年`, exact: true }).click()
  // A fixed point in the window, so a change of viewport or layout changes what this click lands
  // on.
  await page.mouse.click(195, 120)
  await button(page, '保存').click()
  await expect(page.getByText('处罚项目:油烟直排')).toBeVisible()
  await page.getByPlaceholder('填写执照名称').fill('排水许可证')
  await choosePicture(page, page.getByRole('button', { name: '添加执照' }))
  await expect(page.getByText('排水许可证')).toBeVisible()
  await expect(page.getByText('加载中')).toBeHidden({ timeout: 15000 })

  // a finger anywhere within 22 px of a control's centre lands on it; its text is at least 12 px
  const section = page.locator('section.page:visible').last()
  const controls = section.locator('.indust-end button, .indust-end [role="button"]')
  // the industry, licence, penalty, photograph, signature, position and submit controls
  expect(await controls.count()).toBeGreaterThanOrEqual(12)
  const misses = await controls.evaluateAll((els) =>
    els.flatMap((el) => {
      // elementFromPoint returns null outside the viewport, so each control is brought to the
      // middle before it is probed.
      el.scrollIntoView({ block: 'center' })
      const r = el.getBoundingClientRect()
      if (r.width === 0) return []
      const [x, y] = [r.left + r.width / 2, r.top + r.height / 2]
      const small = parseFloat(getComputedStyle(el).fontSize) < 12
      // The probes sit 21 px from the centre. A button 44 px wide centred at 100 spans 78 to 122,
      // so 79 and 121 hit it; one 40 px wide spans 80 to 120 and misses both.
      const off = [[-21, 0], [21, 0], [0, -21], [0, 21]].filter(([dx, dy]) => {
        const hit = document.elementFromPoint(x + dx, y + dy)
        return !hit || !(el === hit || el.contains(hit))
      })
      // Small text adds a suffix to the name, so the exclusion of 删除图片 below forgives a small
      // target but not small text.
      return off.length || small ? [`${el.getAttribute('aria-label') || el.textContent?.trim()}${small ? ' (text)' : ''}`] : []
    }),
  )
  // the picture grid's own delete buttons are drawn by the shared grid
  expect(misses.filter((m) => m !== '删除图片')).toEqual([])

  await button(page, '删除').click()
  // A locator is looked up anew at each use, so this one serves both the cancelled and the
  // confirmed dialog.
  const ask = page.getByRole('dialog').filter({ hasText: '确定删除？' })
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(ask).toBeHidden()
  await expect(page.getByText('处罚项目:油烟直排')).toBeVisible()
  expect((await draft(app))[0].punish).toHaveLength(1)
  await button(page, '删除').click()
  await ask.getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('处罚项目:油烟直排')).toHaveCount(0)
  // The emptied list stays in the draft as an empty array; a missing punish would fail.
  expect((await draft(app))[0].punish).toEqual([])
})
