/*
 * Walks the first half of a survey in the browser, from choosing an industry through the
 * information step to the step pager and its column editors. The helpers chain in that order, and
 * each waits for its page before the next one acts. Most results are checked twice, on screen and
 * in the draft kept under kancha_form, whose first entry holds the information in detail, the
 * steps in dynamic and further industries in sub. Some tests import their own forms into the
 * office first, and some push pages or read the page stack through the app's qh object.
 */
import type { Page } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { test, expect, type AppDriver } from './fixtures'

/**
 * This exists for the type checker only. The callbacks that name qh run inside the browser page,
 * not in the test process, so they can use it only once the app has started.
 */
declare global {
  // the shared modules the app exposes on start-up
  var qh: any
}

// The first half of a survey against the demo office: industry selection, the
// enterprise information, the step pager and column groups.

const field = (app: AppDriver, name: string) =>
  app.top().locator('.field-row').filter({ has: app.page.locator('.label-row .name', { hasText: new RegExp(`^${name}$`) }) })

/**
 * Expects no draft on the phone, since with one the tile raises the overwrite question instead of
 * going straight to the list. Waiting for the first choice makes sure the list is drawn before a
 * caller picks from it.
 */
async function openSurvey(app: AppDriver) {
  await app.signIn('leader')
  await app.top().locator('.tile', { hasText: '去勘查' }).click()
  await app.onPage('pages/form/kancha/index')
  await expect(app.top().locator('.choice').first()).toHaveText(/餐饮业/)
}

/**
 * Pages left beneath the current one can still be in the document, so the title is looked for
 * among the visible headers only.
 */
async function pickIndustry(app: AppDriver, name: string) {
  await app.top().locator('.choice', { hasText: name }).click()
  await app.top().locator('.next').click()
  await app.onPage('pages/form/kancha/indust-detail')
  await expect(app.page.locator('header.title-bar:visible h1')).toHaveText(name)
}

/**
 * Fills the fields but does not press 下一步, so callers decide what happens next. fill() replaces
 * what an input held, which lets a test call this over a name already chosen.
 */
async function fillInfo(app: AppDriver, name: string, state: '已关门' | '暂停营业' | '运行中') {
  await app.top().locator('.name-row input').fill(name)
  await field(app, '运行状态').locator('.van-radio', { hasText: state }).click()
  await field(app, '联系电话').locator('input').fill('13812345678')
  await field(app, '经营地址').locator('textarea').fill('青禾路1号')
}

/**
 * With no draft the store gives an empty string, on which JSON.parse throws; call this only where
 * a draft is known to exist.
 */
const draft = async (app: AppDriver) => JSON.parse((await app.readStore('kancha_form')) as string)
// the newest toast of that text: an earlier one may still be fading out beside it
const toast = (page: Page, text: string) => expect(page.locator('.van-toast', { hasText: text }).last()).toBeVisible()

/** From the industry list to the first step of 餐饮业, running. */
async function toSteps(app: AppDriver, company = '青禾新店') {
  // Running matters: an enterprise of this industry marked 已关门 would go to the completion page and
  // never reach the steps.
  await openSurvey(app)
  await pickIndustry(app, '餐饮业')
  await fillInfo(app, company, '运行中')
  await app.top().locator('.next').click()
  await app.onPage('pages/form/kancha/indust-detail-dynamic')
}

test('the information step: suggestions, the required check, a taken name, the draft written', async ({ app, page }) => {
  await openSurvey(app)
  await pickIndustry(app, '餐饮业')
  await expect(app.top().locator('.row-area')).toContainText('青禾区')

  const input = app.top().locator('.name-row input')
  await input.fill('青禾')
  const offered = app.top().locator('.suggestion')
  await expect(offered.first()).toBeVisible()
  // Given an array, toContainText accepts further suggestions around the expected one, so other
  // companies with 青禾 in their name do no harm.
  await expect(offered).toContainText(['青禾小厨'])
  const match = offered.filter({ hasText: '青禾小厨' }).locator('.match')
  await expect(match).toHaveText('青禾')
  // The match is the typed part alone, 青禾 out of 青禾小厨, and its colour is read as computed, so it
  // holds whichever style rule sets it.
  expect(await match.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 0, 0)')
  await offered.filter({ hasText: '青禾小厨' }).click()
  await expect(input).toHaveValue('青禾小厨')

  // Choosing a suggestion fills in the name only, so a required field is still empty and stops the
  // step before the taken name is reported.
  await app.top().locator('.next').click()
  await toast(page, '请填写经营地址')
  await fillInfo(app, '青禾小厨', '运行中')
  await app.top().locator('.next').click()
  await toast(page, '企业名称重复')
  // what was typed is kept on the phone as it goes, taken name or not
  await expect.poll(async () => String(await app.readStore('kancha_form'))).toContain('青禾小厨')

  await input.fill('青禾新店')
  await app.top().locator('.next').click()
  await app.onPage('pages/form/kancha/indust-detail-dynamic')
  const stored = await draft(app)
  expect(stored).toHaveLength(1)
  expect(stored[0]).toMatchObject({ industryId: '1', industryName: '餐饮业', sub: [] })
  // The name is addressed by position, first field of the first group, so a form that begins with
  // another field would break this.
  expect(stored[0].detail[0].childs[0]).toMatchObject({ fieldName: '企业名称', fieldData: '青禾新店' })
})

// Text goes in through the keyboard, not fill(), because keystrokes land wherever the focus is.
// Had the phone field taken the focus back, the name would have ended up in it.
test('the information step: leaving a phone field never takes the focus back', async ({ app, page }) => {
  await openSurvey(app)
  await pickIndustry(app, '餐饮业')
  const phone = field(app, '负责人电话').locator('input')
  const person = field(app, '负责人姓名').locator('input')
  const wrong = page.locator('.van-toast', { hasText: '手机格式不正确' })

  // an empty optional phone passes: what is typed next lands in the field tapped next
  await phone.tap()
  await person.tap()
  await page.keyboard.type('张三')
  await expect(person).toHaveValue('张三')
  await expect(phone).toHaveValue('')
  await expect(person).toBeFocused()
  await expect(wrong).toHaveCount(0)

  // a wrong number is reported once and kept; the officer still types into the other field
  await phone.tap()
  await page.keyboard.type('12345')
  await person.tap()
  await expect(wrong).toHaveCount(1)
  // The tap leaves the earlier text in place, so 丰 has to make 张三丰. A focus pulled back to the
  // phone would have made 12345丰 there instead.
  await page.keyboard.type('丰')
  await expect(person).toHaveValue('张三丰')
  await expect(phone).toHaveValue('12345')
  await expect(person).toBeFocused()
  // Leaving the name field must not check the phone again; a second report would raise the count
  // to two.
  await field(app, '法定代表人').locator('input').tap()
  await expect(wrong).toHaveCount(1)
})

test('a stored draft: the overwrite question, 继续填写 reopens the stored information, a red 覆盖 removes it', async ({ app, page }) => {
  await toSteps(app)
  // The address ends in the industry and the form kind: 1 is 餐饮业, and kind 2 is the information
  // form, as in importForm below.
  const informationTree = /getImpIndustryFieldList\/1\/2$/
  // the start's refresh of what the phone keeps asks for every form, this one too, a moment
  // after home is drawn: wait until it has, and for the refresh to end; what follows is the page's own
  const refreshed = page.waitForEvent('framenavigated').then(() => page.waitForRequest((r) => informationTree.test(r.url())))
  // a restart of the browser keeps the survey
  await page.reload()
  await app.onPage('pages/index/index')
  // This promise was set up before the reload, because a waiter added afterwards could miss the
  // navigation or the request.
  await refreshed
  // evaluate waits for the promise the page returns, so the refresh has ended before the listener
  // below starts recording. Otherwise its requests would be taken for the information step's own.
  await page.evaluate(() => (globalThis as unknown as { qh: { keptFresh(): Promise<void> } }).qh.keptFresh())
  const fetched: string[] = []
  page.on('request', (r) => fetched.push(r.url()))
  await app.top().locator('.tile', { hasText: '去勘查' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('覆盖勘查任务？')
  await expect(dialog).toContainText('当前有未完成的勘查任务,是否覆盖')
  await dialog.getByRole('button', { name: '继续填写' }).click()
  await app.onPage('pages/form/kancha/indust-detail')
  await expect(app.top().locator('.name-row input')).toHaveValue('青禾新店')
  // Proves that the information came from the stored draft: the office was not asked for this form
  // again.
  expect(fetched.some((u) => informationTree.test(u))).toBe(false)

  // back on the industry list the question comes again; confirming removes the draft
  await app.pressBack()
  await app.onPage('pages/index/index')
  await app.top().locator('.tile', { hasText: '去勘查' }).click()
  const overwrite = dialog.getByRole('button', { name: '覆盖' })
  // The colour is read before the click, since the dialog goes away with it.
  expect(await overwrite.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(208, 2, 27)')
  await overwrite.click()
  await expect.poll(() => app.readStore('kancha_form')).toBe('')
  await app.onPage('pages/form/kancha/index')
})

test('a closed enterprise skips the steps; a type-2 industry always fills them', async ({ app }) => {
  await openSurvey(app)
  await pickIndustry(app, '餐饮业')
  await fillInfo(app, '关门小店', '已关门')
  await app.top().locator('.next').click()
  await app.onPage('pages/form/kancha/indust-end')

  // The first survey has left a draft, so opening industry selection directly raises the overwrite
  // question, and the next line confirms it. Without that the dialog would stand in the way of the
  // second industry.
  await app.page.evaluate(() => qh.nav.push('/pages/form/kancha/index'))
  await app.page.locator('.van-dialog__confirm').click()
  await pickIndustry(app, '加油站')
  await fillInfo(app, '关门油站', '已关门')
  await app.top().locator('.next').click()
  // The same 已关门 that skipped the steps for 餐饮业 leads into them here, so the industry decides and
  // not the state alone.
  await app.onPage('pages/form/kancha/indust-detail-dynamic')
  await expect(app.page.locator('header.title-bar:visible h1')).toHaveText('加油站')
})

test('four steps slide the header; a required field blocks "下一步" but not "上一步"', async ({ app, page }) => {
  await toSteps(app)
  const markers = app.top().locator('.step-header .marker')
  // An array given to toHaveText fixes the number and the order as well: exactly four markers,
  // each starting with its own number.
  await expect(markers).toHaveText([/1基本情况/, /2油烟治理/, /3废水与固废/, /4现场整改/])
  // A function, so that each call reads the attribute afresh. It reads once without retrying,
  // which is why the checks after a move wait for the current marker first.
  const offset = () => app.top().locator('.step-header .strip').getAttribute('data-offset')

  await app.top().locator('.next').click()
  await toast(page, '请填写餐饮类型')
  await expect(markers.nth(0)).toHaveClass(/current/)

  await field(app, '经营面积').locator('input').fill('120')
  await field(app, '餐饮类型').locator('.van-radio', { hasText: '中餐' }).click()
  await app.top().locator('.next').click()
  await expect(markers.nth(1)).toHaveClass(/current/)
  // nothing filled on this step: "上一步" stores and goes back anyway
  await field(app, '灶头数量').locator('input').fill('3')
  // 是否安装油烟净化器 is still unanswered here. Going back must neither check it nor drop the 3 just
  // typed, which the draft then shows under dynamic[1], the second step.
  await app.top().locator('.prev').click()
  await expect(markers.nth(0)).toHaveClass(/current/)
  expect((await draft(app))[0].dynamic[1].childs.find((c: any) => c.fieldName === '灶头数量').fieldData).toBe('3')
  await expect(field(app, '经营面积').locator('input')).toHaveValue('120')

  await app.top().locator('.next').click()
  await field(app, '是否安装油烟净化器').locator('.van-radio', { hasText: '否' }).click()
  await app.top().locator('.next').click()
  await field(app, '隔油池设置').locator('.van-radio', { hasText: '已设置' }).click()
  expect(await offset()).toBe('0')
  await app.top().locator('.next').click()
  await expect(markers.nth(3)).toHaveClass(/current/)
  const width = await page.evaluate(() => window.innerWidth)
  // The header stays at 0 through the third step and moves by one window width for the fourth: in
  // a window 390 px wide the attribute reads "390". Going back to the third step brings it to 0
  // again.
  expect(await offset()).toBe(String(width))
  await expect(app.top().locator('.step-header .strip')).toHaveCSS('transition-duration', '0.3s')
  await app.top().locator('.prev').click()
  await expect(markers.nth(2)).toHaveClass(/current/)
  expect(await offset()).toBe('0')
})

test('column groups: first and second entries in order, editing keeps the number, deleting asks first; finger-sized entry buttons', async ({ app, page }) => {
  await toSteps(app)
  await field(app, '经营面积').locator('input').fill('120')
  await field(app, '餐饮类型').locator('.van-radio', { hasText: '中餐' }).click()
  await app.top().locator('.next').click()
  await field(app, '是否安装油烟净化器').locator('.van-radio', { hasText: '否' }).click()
  await field(app, '灶头数量').locator('input').fill('2')
  await app.top().locator('.next').click()
  await field(app, '隔油池设置').locator('.van-radio', { hasText: '已设置' }).click()

  // The two buttons leave the officer in different places: .save-another stays in the editor with
  // its fields emptied, .save returns to the step.
  const addEntry = async (company: string, another: boolean) => {
    await field(app, '收运单位').locator('input').fill(company)
    await app.top().locator(another ? '.save-another' : '.save').click()
  }
  await app.top().locator('[data-role=add-column]').click()
  await app.onPage('pages/form/kancha/column')
  await expect(page.locator('header.title-bar:visible h1')).toHaveText('餐厨垃圾收运记录')
  await app.top().locator('.save').click()
  await toast(page, '请填写收运单位')
  await addEntry('甲公司', true)
  await expect(field(app, '收运单位').locator('input')).toHaveValue('')
  await addEntry('乙公司', false)
  await app.onPage('pages/form/kancha/indust-detail-dynamic')

  const entries = app.top().locator('[data-role=entry]')
  await expect(entries).toHaveCount(2)
  await expect(entries.nth(0)).toContainText('乙公司')
  // The entries of a column group are not nested under one parent; they lie side by side in the
  // step's childs and share a configId, which is what collects them here.
  const groupOf = (d: any) => d[0].dynamic[2].childs.filter((c: any) => c.configId === 123)
  let group = groupOf(await draft(app))
  // The first group is a blank one that the page does not show as an entry, hence three groups for
  // two entries. The entries follow with the newest first, so 乙公司 comes before 甲公司.
  expect(group.map((g: any) => g.childs[1].fieldData)).toEqual(['', '乙公司', '甲公司'])
  expect(group[0].columnNum).toBe(1000000000000)
  expect(group[0].childs.every((c: any) => c.columnNum === 1000000000000)).toBe(true)
  // A later entry gets a greater number, and each field of a group repeats the number of its
  // group. Code that renumbers a group has to change both.
  expect(group[1].columnNum).toBeGreaterThan(group[2].columnNum)
  expect(group[2].childs.every((c: any) => c.columnNum === group[2].columnNum)).toBe(true)
  // Kept from before the edit, to tell a changed entry from one removed and added again.
  const first = group[2].columnNum

  await entries.nth(1).locator('[data-role=edit]').click()
  await app.onPage('pages/form/kancha/column')
  await expect(app.top().locator('.save-another')).toHaveCount(0)
  await expect(field(app, '收运单位').locator('input')).toHaveValue('甲公司')
  await field(app, '收运单位').locator('input').fill('甲公司二部')
  await app.top().locator('.save').click()
  await app.onPage('pages/form/kancha/indust-detail-dynamic')
  await expect(entries.nth(1)).toContainText('甲公司二部')
  group = groupOf(await draft(app))
  // Each pair asks whether the group has the remembered number and what its company is. Only the
  // last is true, so the edit kept both the number and the place in the list.
  expect(group.map((g: any) => [g.columnNum === first, g.childs[1].fieldData])).toEqual([[false, ''], [false, '乙公司'], [true, '甲公司二部']])

  // the entry buttons: a finger within 22 px of a button's centre lands on it; their text is at least 12 px
  const misses = await entries.locator('button').evaluateAll((els) =>
    els.flatMap((el) => {
      const r = el.getBoundingClientRect()
      const [x, y] = [r.left + r.width / 2, r.top + r.height / 2]
      // Each probe is 21 px from the centre, and a hit on an element inside the button counts.
      // Nothing is scrolled here, so a button outside the window gives null and is reported as a
      // miss.
      const off = [[-21, 0], [21, 0], [0, -21], [0, 21]].filter(([dx, dy]) => {
        const hit = document.elementFromPoint(x + dx, y + dy)
        return !hit || !(el === hit || el.contains(hit))
      })
      return off.length || parseFloat(getComputedStyle(el).fontSize) < 12 ? [el.textContent!.trim()] : []
    }),
  )
  expect(misses).toEqual([])

  // deleting asks first: 取消 keeps the entry, 删除 removes it
  const ask = page.getByRole('dialog').filter({ hasText: '确定删除？' })
  await entries.nth(0).locator('[data-role=delete]').click()
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(ask).toBeHidden()
  await expect(entries).toHaveCount(2)
  // Three is the blank group plus both entries, so cancelling removed nothing. After the confirmed
  // deletion the same count has to come down to two.
  expect(groupOf(await draft(app))).toHaveLength(3)
  await entries.nth(0).locator('[data-role=delete]').click()
  await ask.getByRole('button', { name: '删除' }).click()
  await expect(entries).toHaveCount(1)
  await expect.poll(async () => groupOf(await draft(app)).length).toBe(2)

  // the last step opens the completion page
  await app.top().locator('.next').click()
  await field(app, '发现的问题').locator('textarea').fill('无')
  await app.top().locator('.next').click()
  await toast(page, '请填写现场检查照片')
})

// A sub-industry is added to a survey already under way, so toSteps has to write the main draft
// first.
test('sub mode adds a sub-industry whose steps live in the first entry\'s sub', async ({ app }) => {
  await toSteps(app)
  // param carries the main industry as encoded JSON, since its quotes, braces and Chinese text
  // could not stand in a query as they are.
  await app.page.evaluate(() => qh.nav.push('/pages/form/kancha/index?sub=1&param=' + encodeURIComponent(JSON.stringify({ value: '1', name: '餐饮业' }))))
  await app.onPage('pages/form/kancha/index')
  // A draft exists at this point, yet sub mode must not ask about overwriting it, because it adds
  // to that draft.
  await expect(app.page.locator('.van-dialog')).toHaveCount(0)
  await app.top().locator('.choice', { hasText: '印刷业' }).click()
  await app.top().locator('.next').click()
  // No information step comes in between: the sub-industry goes straight to its own steps.
  await app.onPage('pages/form/kancha/indust-detail-dynamic')
  await expect(app.page.locator('header.title-bar:visible h1')).toHaveText('印刷业')
  await field(app, '印刷类型').locator('.van-checkbox', { hasText: '胶印' }).click()
  await app.top().locator('.next').click()
  await field(app, '废气收集方式').locator('.van-radio', { hasText: '密闭收集' }).click()
  await app.top().locator('.next').click()
  await app.onPage('pages/form/kancha/indust-end')
  const d = await draft(app)
  expect(d[0].sub).toHaveLength(1)
  expect(d[0].sub[0]).toMatchObject({ industryId: '4', industryName: '印刷业' })
  // The draft holds '0' for the choice 密闭收集, not its label.
  expect(d[0].sub[0].dynamic[1].childs[0].fieldData).toBe('0')
  // Nobody typed a name for the sub-industry; its detail carries the one entered for the main
  // survey.
  expect(d[0].sub[0].detail[0].childs[0].fieldData).toBe('青禾新店')
})

// A field node as the office tool imports it.
const node = (configId: number, parentId: number, fieldName: string, kind: number, extra: Record<string, unknown> = {}, childs: unknown[] = []) => ({
  configId, parentId: String(parentId), fieldName,
  fieldFirstProperties: kind >= 12 ? 4 : kind >= 6 ? 2 : kind >= 4 ? 1 : 0, fieldSecondProperties: kind,
  fieldData: '', required: '0', frontFiled: '', ...(kind >= 6 && kind <= 9 ? { options: '' } : {}), ...extra, childs,
})

/**
 * Replaces one form of an industry in the office: kind 2 is the information step, kind 1 the step
 * pager. Both callers import before they open the survey, so the app finds the new form when it
 * gets there. stderr is passed as the message, so a refused import shows its reason.
 */
async function importForm(app: AppDriver, industry: number, kind: 1 | 2, tree: unknown[]) {
  const file = path.join(app.server.dataDir, `form-${industry}-${kind}.json`)
  writeFileSync(file, JSON.stringify(tree))
  const r = await app.server.office(['form', 'import', String(industry), String(kind), file])
  expect(r.code, r.stderr).toBe(0)
}

type StackPage = { path: string; query: Record<string, string> }
/**
 * Copies path and query into plain objects, because evaluate can hand back only what can be
 * serialised, which live page objects need not be. The last element is the page on top.
 */
const stack = (app: AppDriver): Promise<StackPage[]> =>
  app.page.evaluate(() => qh.nav.stack.map((p: StackPage) => ({ path: p.path, query: { ...p.query } })))

test('the information step tests only the first empty required field from the end, and goes on when it is hidden', async ({ app, page }) => {
  // 分店数量 depends on another field through frontFiled: '4009:是' shows it only while field 4009,
  // 是否有分店, is answered 是. It also comes last, which makes it the first field met from the end.
  await importForm(app, 4, 2, [
    node(4001, 0, '企业基本信息', 12, {}, [
      node(4002, 4001, '企业名称', 0, { required: '1' }),
      node(4003, 4001, '运行状态', 6, { required: '1', options: '已关门,暂停营业,运行中' }),
      node(4006, 4001, '联系电话', 1, { required: '1' }),
      node(4009, 4001, '是否有分店', 6, { options: '是,否' }),
      node(4010, 4001, '分店数量', 2, { required: '1', frontFiled: '4009:是' }),
    ]),
  ])
  await openSurvey(app)
  await pickIndustry(app, '印刷业')
  await app.top().locator('.name-row input').fill('分店测试')
  await field(app, '运行状态').locator('.van-radio', { hasText: '运行中' }).click()
  await field(app, '是否有分店').locator('.van-radio', { hasText: '是' }).click()
  await app.top().locator('.next').click()
  // 联系电话 is empty and required too, but the check starts from the end and reports 分店数量 first.
  await toast(page, '请填写分店数量')
  await expect(app.top()).toHaveAttribute('data-page', 'pages/form/kancha/indust-detail')

  // 分店数量 hidden: the step goes on although 联系电话 is empty
  await field(app, '是否有分店').locator('.van-radio', { hasText: '否' }).click()
  await app.top().locator('.next').click()
  await app.onPage('pages/form/kancha/indust-detail-dynamic')
  const fields = (await draft(app))[0].detail[0].childs
  // Once hidden, 分店数量 is still the first empty required field from the end, and the check stops at
  // it without a complaint. The empty phone number before it therefore goes through into the
  // draft.
  expect(fields.find((c: any) => c.fieldName === '联系电话').fieldData).toBe('')
})

test('back requests and missing parameters of the survey pages', async ({ app }) => {
  await app.signIn('leader')
  // no industry: the information step sends the officer to industry selection, the step pager via the information step
  await app.page.evaluate(() => qh.nav.push('/pages/form/kancha/indust-detail-dynamic'))
  await app.onPage('pages/form/kancha/index')
  // Each page lacking its industry pushes the one that can supply it, so all three stay on the
  // stack in the order they were opened.
  expect((await stack(app)).map((p) => p.path).slice(-3))
    .toEqual(['pages/form/kancha/indust-detail-dynamic', 'pages/form/kancha/indust-detail', 'pages/form/kancha/index'])

  await pickIndustry(app, '印刷业')
  await app.pressBack()
  await app.onPage('pages/index/index')
  // the information step stays beneath the home page it pushed
  expect((await stack(app)).map((p) => p.path).slice(-2)).toEqual(['pages/form/kancha/indust-detail', 'pages/index/index'])

  const main = { value: '1', name: '餐饮业' }
  const sub = { value: '4', name: '印刷业' }
  // through the app's store, which the running app reads from memory
  const survey = [{ industryId: '1', industryName: '餐饮业', detail: [], sub: [{ industryId: '4', industryName: '印刷业', detail: [] }] }]
  await app.page.evaluate((d) => qh.store().set('kancha_form', JSON.stringify(d)), survey)
  await app.page.evaluate(([m, s]) => qh.nav.push(`/pages/form/kancha/indust-detail-dynamic?main=${encodeURIComponent(JSON.stringify(m))}&param=${encodeURIComponent(JSON.stringify(s))}&sub=1&index=0`), [main, sub])
  await app.onPage('pages/form/kancha/indust-detail-dynamic')
  await expect(app.page.locator('header.title-bar:visible h1')).toHaveText('印刷业')
  // Back from the steps of a sub-industry leads to completion, not home. The main industry moves
  // from main to param on the way, and main has to be gone from the query.
  await app.pressBack()
  await app.onPage('pages/form/kancha/indust-end')
  let top = (await stack(app)).at(-1)!
  expect(JSON.parse(top.query.param)).toEqual(main)
  expect(top.query.main).toBeUndefined()

  // the last step of a sub-industry opens completion with the main industry and the sub-industry
  await app.page.evaluate(([m, s]) => qh.nav.push(`/pages/form/kancha/indust-detail-dynamic?main=${encodeURIComponent(JSON.stringify(m))}&param=${encodeURIComponent(JSON.stringify(s))}&sub=1&index=0`), [main, sub])
  await app.onPage('pages/form/kancha/indust-detail-dynamic')
  await field(app, '印刷类型').locator('.van-checkbox', { hasText: '胶印' }).click()
  await app.top().locator('.next').click()
  await field(app, '废气收集方式').locator('.van-radio', { hasText: '密闭收集' }).click()
  await app.top().locator('.next').click()
  await app.onPage('pages/form/kancha/indust-end')
  top = (await stack(app)).at(-1)!
  expect(Object.keys(top.query)).toEqual(['main', 'param'])
  // After the last step both industries are passed on, unlike after going back, so the completion
  // page can tell the two arrivals apart. The key check also fixes their order and excludes sub
  // and index.
  expect([JSON.parse(top.query.main), JSON.parse(top.query.param)]).toEqual([main, sub])

  // the main industry's step pager: back pushes home and leaves the pager beneath it
  await app.page.evaluate((m) => qh.nav.push(`/pages/form/kancha/indust-detail-dynamic?param=${encodeURIComponent(JSON.stringify(m))}`), main)
  await app.onPage('pages/form/kancha/indust-detail-dynamic')
  await expect(app.page.locator('header.title-bar:visible h1')).toHaveText('餐饮业')
  await app.pressBack()
  await app.onPage('pages/index/index')
  // at(-1) is the home page just pushed, so at(-2) is the page directly beneath it.
  expect((await stack(app)).at(-2)!.path).toBe('pages/form/kancha/indust-detail-dynamic')
})

test('nested column groups: the inner entry lands in its outer entry; back in nested-add mode reopens the outer editor', async ({ app, page }) => {
  // 410 is a column group holding a plain field and a second column group, 412. An entry of 412
  // therefore belongs to one entry of 410 and not to the step itself.
  await importForm(app, 4, 1, [
    node(401, 0, '基本情况', 12, {}, [
      node(402, 401, '印刷类型', 0),
      node(410, 401, '设备台账', 13, {}, [
        node(411, 410, '设备名称', 0, { required: '1' }),
        node(412, 410, '维护记录', 13, {}, [node(413, 412, '维护内容', 0, { required: '1' })]),
      ]),
    ]),
    node(420, 0, 'VOCs治理', 12, {}, [node(421, 420, '备注', 0)]),
  ])
  await openSurvey(app)
  await pickIndustry(app, '印刷业')
  await fillInfo(app, '嵌套印刷', '运行中')
  await app.top().locator('.next').click()
  await app.onPage('pages/form/kancha/indust-detail-dynamic')

  await app.top().locator('[data-role=add-column]').click()
  await app.onPage('pages/form/kancha/column')
  await expect(page.locator('header.title-bar:visible h1')).toHaveText('设备台账')
  await field(app, '设备名称').locator('input').fill('胶印机')
  // The outer entry has not been saved with its own button yet. Its 胶印机 must survive the trip into
  // the inner editor, which is checked after coming back.
  await app.top().locator('[data-role=add-column]').click()
  await expect(page.locator('header.title-bar:visible h1')).toHaveText('维护记录')
  const inner = (await stack(app)).at(-1)!
  expect(inner.query).toMatchObject({ id: '412', step: '0', add_column: 'true' })

  // back without saving: the outer editor comes again, the inner editor is closed
  await app.pressBack()
  await expect(page.locator('header.title-bar:visible h1')).toHaveText('设备台账')
  let pages = await stack(app)
  expect(pages.at(-1)!.query).toMatchObject({ id: '410', step: '0', from: 'add_sub' })
  // Two column pages remain, the first outer editor and the reopened one marked add_sub. A third
  // would mean that the inner editor had stayed on the stack.
  expect(pages.filter((p) => p.path === 'pages/form/kancha/column')).toHaveLength(2)
  await expect(field(app, '设备名称').locator('input')).toHaveValue('胶印机')

  await app.top().locator('[data-role=add-column]').click()
  await expect(page.locator('header.title-bar:visible h1')).toHaveText('维护记录')
  await app.top().locator('.save').click()
  await toast(page, '请填写维护内容')
  await field(app, '维护内容').locator('input').fill('更换墨辊')
  await app.top().locator('.save').click()
  await expect(page.locator('header.title-bar:visible h1')).toHaveText('设备台账')
  pages = await stack(app)
  expect(pages.at(-1)!.query).toMatchObject({ id: '410', from: 'add_sub' })
  await expect(app.top().locator('[data-role=entry]')).toContainText('更换墨辊')

  const group = (d: any) => d[0].dynamic[0].childs.filter((c: any) => c.configId === 410)
  const stored = group(await draft(app))
  // The outer entry is already in the draft, although .save has been pressed only in the inner
  // editor. There is one such entry after the blank group, so leaving and coming back did not add
  // another.
  expect(stored.map((g: any) => g.childs[0].fieldData)).toEqual(['', '胶印机'])
  const innerList = stored[1].childs.filter((c: any) => c.configId === 412)
  expect(innerList.map((c: any) => c.childs[0].fieldData)).toEqual(['', '更换墨辊'])
  // Inner and outer entries are numbered separately; a shared number would make the two hard to
  // tell apart.
  expect(innerList[1].columnNum).not.toBe(stored[1].columnNum)

  // the step page shows the one outer entry
  await app.top().locator('.save').click()
  // Saving can uncover the first outer editor, which is still on the stack, so back is pressed
  // until the top page is no longer a column editor.
  while ((await stack(app)).at(-1)!.path === 'pages/form/kancha/column') await app.pressBack()
  await app.onPage('pages/form/kancha/indust-detail-dynamic')
  // Two outer editors were open for the same entry, and the step must still show it once.
  await expect(app.top().locator('[data-role=entry]')).toHaveCount(1)
  await expect(app.top().locator('[data-role=entry]')).toContainText('胶印机')
})
