/*
 * Opens the record pages as users of different roles and checks which enterprises, buttons,
 * counters and details they show. The small locator helpers start from the top page each time they
 * are used, so they follow navigation, while the list tests compare the cards with TEAM1. The
 * detail test needs a record richer than the demo one: furnishAndReject writes it through the API
 * and has it rejected, and only then are the pages opened, from the list down to the penalty,
 * industry and column details. Values put in there are the ones expected on those pages, so the
 * two have to be changed together.
 */
import { test, expect, type AppDriver } from './fixtures'
import type { Locator, Page } from '@playwright/test'
import { upload } from './steps'

// The record pages against the demo office: the enterprise list with its tabs, search and card
// buttons by role, the record detail with its industry, column and penalty details, and the
// history of an enterprise.

declare const qh: { nav: { push(url: string): void; top(): { query: Record<string, string> }; stack: { path: string }[] } }

const cards = (app: AppDriver) => app.top().locator('[data-role="company-card"]')
/**
 * allTextContents does not wait, so callers first wait for the expected number of cards. The
 * result is sorted by character code, not by list position, and expected lists must be in that
 * order too: 青禾小厨 comes before 青禾彩印有限公司.
 */
const names = async (app: AppDriver) => (await cards(app).locator('.name').allTextContents()).map((t) => t.trim()).sort()
const card = (app: AppDriver, name: string) => cards(app).filter({ has: app.page.getByText(name, { exact: true }) })
const tab = (app: AppDriver, text: string) => app.top().getByRole('tab', { name: text, exact: true })
const button = (scope: Locator | Page, name: string) => scope.getByRole('button', { name, exact: true })

// team 1 of the demo office, by review state
const TEAM1 = ['青禾小厨', '禾丰汽车维修服务部', '城东加油站', '青禾彩印有限公司', '锦绣花园三期工地', '老街烧烤', '河畔面馆', '西郊汽修厂']

test('leader: "全部企业" from home, the tabs filter by review state, a search by name is kept across tabs', async ({ app }) => {
  await app.signIn('leader')
  // The pattern is anchored at the start, so a tile that only mentions these words further on is
  // not taken.
  await app.top().locator('.tile').filter({ hasText: /^全部企业/ }).click()
  await app.onPage('pages/records/kancha/index')
  await expect(tab(app, '全部企业')).toHaveAttribute('aria-selected', 'true')
  await expect(cards(app)).toHaveCount(TEAM1.length)
  expect(await names(app)).toEqual([...TEAM1].sort())

  // The tabs are not a partition: 城东加油站 appears under both 已驳回 and 已勘查, and the three lists
  // together do not cover the whole team.
  const byTab: [string, string[]][] = [
    ['待更新', ['青禾彩印有限公司']],
    ['已驳回', ['城东加油站']],
    // the last submission a patrol, or approved
    ['已勘查', ['城东加油站', '禾丰汽车维修服务部', '西郊汽修厂', '青禾小厨']],
  ]
  for (const [text, shown] of byTab) {
    await tab(app, text).click()
    await expect(tab(app, text)).toHaveAttribute('aria-selected', 'true')
    await expect(cards(app)).toHaveCount(shown.length)
    expect(await names(app)).toEqual([...shown].sort())
  }

  // The search is typed while 已勘查 is still open, where only 青禾小厨 matches. Under 全部企业 the same text
  // finds two, and under 已驳回 none, because the only rejected enterprise is 城东加油站.
  const search = app.top().locator('header.title-bar input')
  await search.fill('青禾')
  await expect(cards(app)).toHaveCount(1)
  await expect(card(app, '青禾小厨')).toHaveCount(1)
  await tab(app, '全部企业').click()
  await expect(cards(app)).toHaveCount(2)
  expect(await names(app)).toEqual(['青禾小厨', '青禾彩印有限公司'])
  await tab(app, '已驳回').click()
  await expect(app.top().getByText('暂无数据')).toBeVisible()
  await tab(app, '全部企业').click()
  // spaces alone are no search
  await search.fill('   ')
  await expect(cards(app)).toHaveCount(TEAM1.length)
  // a pattern character is a plain character
  await search.fill('.*')
  await expect(app.top().getByText('暂无数据')).toBeVisible()
  // The search is emptied before leaving, so the count behind the home tile depends on the tab
  // alone.
  await search.fill('')

  // the home tile of a state opens on its tab
  await app.pressBack()
  await app.onPage('pages/index/index')
  await app.top().locator('.tile').filter({ hasText: /^待更新/ }).click()
  await app.onPage('pages/records/kancha/index')
  await expect(tab(app, '待更新')).toHaveAttribute('aria-selected', 'true')
  await expect(cards(app)).toHaveCount(1)

  // pull-down refresh loads the list again
  const asked: string[] = []
  // The listener is attached after the list has loaded, so the earlier requests cannot satisfy the
  // check and only one caused by the refresh does. Only the path is kept, which makes the query
  // irrelevant.
  app.page.on('request', (r) => asked.push(new URL(r.url()).pathname))
  await app.pullDown()
  await expect.poll(() => asked).toContain('/company/impCompanyInfo/query_list')
  await expect(cards(app)).toHaveCount(1)
})

test('card buttons by role: "修改" on awaiting review and rejected records, "巡查" only where a patrol is due and allowed', async ({ app, page, context }) => {
  // Reading the clipboard back further down needs this permission in Chromium.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await app.signIn('leader')
  await page.evaluate(() => qh.nav.push('/pages/records/kancha/index?status=0'))
  await app.onPage('pages/records/kancha/index')
  await expect(cards(app)).toHaveCount(TEAM1.length)

  // Collects the names of the cards that have a button with exactly this label. all() takes the
  // cards present at that moment, so the full count has to be awaited before each round of calls.
  const withButton = async (name: string) => {
    const out: string[] = []
    for (const c of await cards(app).all()) if (await button(c, name).count()) out.push((await c.locator('.name').textContent())!.trim())
    return out.sort()
  }
  expect(await withButton('修改')).toEqual(['城东加油站', '河畔面馆'])
  // every enterprise of the demo office is due but the closed one and the one awaiting review
  expect(await withButton('巡查')).toEqual(TEAM1.filter((n) => n !== '西郊汽修厂' && n !== '河畔面馆').sort())
  // the closed one still shows its overdue date in red
  await expect(card(app, '西郊汽修厂').locator('.industry.due')).toHaveCount(1)
  // A closed enterprise is left out of the patrol list above even though it is overdue, so the
  // running state outweighs the date.
  await expect(card(app, '西郊汽修厂').locator('.run-state')).toHaveText('已关门')

  // back on the patrol entry goes home over the pages it leaves; the officer comes back to the list from home
  const backHomeAndToTheList = async () => {
    await app.pressBack()
    await app.onPage('pages/index/index')
    // Home is put on top of the list and the form instead of the two being removed. Only the last
    // three entries are compared, because the stack has grown by the second call.
    expect((await page.evaluate(() => qh.nav.stack.map((p) => p.path))).slice(-3))
      .toEqual(['pages/records/kancha/index', 'pages/form/xuncha/indust-detail', 'pages/index/index'])
    await app.top().locator('.tile').filter({ hasText: /^全部企业/ }).click()
    await app.onPage('pages/records/kancha/index')
    await expect(cards(app)).toHaveCount(TEAM1.length)
  }
  await button(card(app, '城东加油站'), '巡查').click()
  await app.onPage('pages/form/xuncha/indust-detail')
  // The values in the query are texts. The patrol button passes do as '1', the update button below
  // passes '0'.
  expect(await page.evaluate(() => qh.nav.top().query)).toEqual({ do: '1', id: '3' })
  await backHomeAndToTheList()
  await button(card(app, '河畔面馆'), '修改').click()
  await app.onPage('pages/form/xuncha/indust-detail')
  expect(await page.evaluate(() => qh.nav.top().query)).toEqual({ do: '0', id: '7' })
  await backHomeAndToTheList()

  await button(card(app, '禾丰汽车维修服务部'), '账号').click()
  await expect(page.locator('.van-dialog')).toContainText('登录账号')
  await expect(page.locator('.van-dialog')).toContainText('qh000002')
  await button(page.locator('.van-dialog'), '确定').click()
  await expect(page.getByText('已复制到剪贴板', { exact: true })).toBeVisible()
  // The clipboard must hold the bare account, without the label shown beside it in the dialog.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('qh000002')

  // Both roles see every card and may view each one, but neither may patrol. The officer can
  // update the same two records as the leader, the trainee none. Signing in again changes the user
  // within the same page.
  for (const [user, modify] of [['officer', ['城东加油站', '河畔面馆']], ['trainee', []]] as const) {
    await app.signIn(user)
    await page.evaluate(() => qh.nav.push('/pages/records/kancha/index?status=0'))
    await app.onPage('pages/records/kancha/index')
    await expect(cards(app)).toHaveCount(TEAM1.length)
    expect(await withButton('修改')).toEqual(modify)
    expect(await withButton('巡查')).toEqual([])
    expect(await withButton('查看')).toHaveLength(TEAM1.length)
  }
})


/**
 * A node of the industry form: the steps are the outermost nodes and the fields lie in childs. A
 * set columnNum marks a node as belonging to a column entry.
 */
type Node = { configId: number; fieldName: string; fieldData?: unknown; columnNum?: unknown; childs?: Node[] }
const find = (list: Node[], id: number): Node | undefined => {
  for (const n of list) {
    // The search goes depth first and passes over numbered nodes, so it yields the template of a
    // column and not one of its entries. Number() accepts an id given as text. An unknown id gives
    // undefined, which makes the callers fail at once when they use the result.
    if (Number(n.configId) === id && !n.columnNum) return n
    const hit = find(n.childs ?? [], id)
    if (hit) return hit
  }
}

/**
 * Gives 青禾小厨 pictures of every kind, a signature and a column entry through an update, then
 * has the office reject it.
 */
async function furnishAndReject(app: AppDriver, token: string) {
  const record = (await app.api('company/impCompanyInfo/getCompanyDto/1', token)).data
  // Each picture is uploaded separately, so every place in the record refers to a file of its own.
  const [cert, site, work, sign, grease] = [await upload(app, token), await upload(app, token), await upload(app, token), await upload(app, token), await upload(app, token)]
  // The first certificate deliberately has no file, so the detail page can be checked for skipping
  // it and still showing the next one. The kinds go from 3 down to 1, the order the patrol tests
  // expect of a stored record.
  record.impCompanyPictures = [
    { type: 3, fileuploadId: null, licenseType: 1, pictureName: '营业执照' },
    { type: 3, fileuploadId: cert, licenseType: 4, pictureName: '食品经营许可证' },
    { type: 2, fileuploadId: site },
    { type: 1, fileuploadId: work },
  ]
  // The spread keeps the other fields of this part; the update sends the whole record back, so a
  // field dropped here would be missing from it.
  record.impCompanyOtherInfo = { ...record.impCompanyOtherInfo, sign, remarks: '下次复查油烟净化器' }
  const steps: Node[] = record.impIndustryFieldsReleaseTreeMainDto.impIndustryFieldsRelease
  find(steps, 122)!.fieldData = grease
  // a problem ticked (油烟直排) and a single choice past its compliant first option (雨水管网)
  find(steps, 115)!.fieldData = '0'
  find(steps, 128)!.fieldData = '1'
  const wasteStep = steps.find((s) => Number(s.configId) === 120)!
  const template = find(steps, 123)!
  // A deep copy, so filling the fields of the entry leaves those of the template as they are.
  const entry: Node = JSON.parse(JSON.stringify(template))
  entry.columnNum = Date.now()
  // Only the carrier and the amount get a value. The other fields are emptied, which is why the
  // column detail is expected to leave out 收运日期.
  for (const c of entry.childs ?? []) c.fieldData = Number(c.configId) === 125 ? '青禾环卫' : Number(c.configId) === 126 ? '35.5' : ''
  // The entry and its fields carry the same number, so find passes over them as well.
  for (const c of entry.childs ?? []) c.columnNum = entry.columnNum
  // This lies below any present Date.now(), so the template and the entry get different numbers.
  // It is set after the lookups, because from here on find no longer returns the template.
  template.columnNum = 1000000000000
  // The entry goes directly behind its template. indexOf compares by identity and works because
  // find returned the very object held in this step.
  wasteStep.childs!.splice(wasteStep.childs!.indexOf(template) + 1, 0, entry)
  const saved = await app.api('company/impCompanyInfo/updateById', token, record)
  // A refusal arrives as a code in the reply. Throwing here shows the server's answer instead of a
  // puzzling failure on the detail page later.
  if (saved.code !== 0) throw new Error('update refused: ' + JSON.stringify(saved))
  // The review has to follow the update, since it is the updated record that gets rejected. The
  // reason given is the text expected in the head of the detail page.
  const review = await app.server.office(['review', '1', 'reject', '--reason', '请补充餐厨垃圾收运合同'])
  if (review.code !== 0) throw new Error('review failed: ' + review.stderr)
}

test('record detail: a rejected record with its information, industry counters, pictures, a column entry and a penalty', async ({ app, page }) => {
  const { token } = await app.signIn('leader')
  // The record is prepared before any list is opened, so the page loads 青禾小厨 as already rejected
  // and finds it under status=2.
  await furnishAndReject(app, token)
  await page.evaluate(() => qh.nav.push('/pages/records/kancha/index?status=2'))
  await app.onPage('pages/records/kancha/index')
  await button(card(app, '青禾小厨'), '查看').click()
  await app.onPage('pages/detail/kancha/index')
  const top = app.top()

  const head = top.locator('.head')
  await expect(head).toContainText('已驳回')
  await expect(head).toContainText('驳回原因请补充餐厨垃圾收运合同')
  await expect(head.locator('.head-row').nth(2)).not.toContainText('--')

  // enterprise information: the option title of the running state, an empty field left out
  await expect(top.getByRole('group', { name: '企业名称' })).toContainText('青禾小厨')
  await expect(top.getByRole('group', { name: '运行状态' })).toContainText('运行中')
  await expect(top.getByRole('group', { name: '负责人姓名' })).toHaveCount(0)

  await top.getByRole('tab', { name: '行业信息' }).click()
  const industry = top.getByRole('group', { name: '餐饮业' })
  // 111 (level "0" as text) and 121 (level 1) hold their compliant first option: not counted;
  // 115 (level 1, a problem ticked) and 128 (level 2, not the first option) count
  await expect(industry.locator('.count')).toHaveText(['0项', '1项', '1项'])

  await top.getByRole('tab', { name: '其他信息' }).click()
  // the certificate without a picture is skipped, the one after it shown
  const licences = top.getByRole('group', { name: '企业执照' })
  await expect(licences.locator('img')).toHaveCount(1)
  await expect(licences).toContainText('食品经营许可证')
  await expect(licences).not.toContainText('营业执照')
  await expect(top.getByRole('group', { name: '现场图片' }).locator('img')).toHaveCount(1)
  await expect(top.getByRole('group', { name: '现场图片' })).toContainText('厨房整洁，油烟净化器运行正常')
  await expect(top.getByRole('group', { name: '工作照' }).locator('img')).toHaveCount(1)
  await expect(top.getByRole('group', { name: '其他信息' })).toContainText('下次复查油烟净化器')
  await expect(top).toContainText('经纬度：120.1608/30.2726')
  await expect(licences.locator('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,iVBOR/)

  // the signature over the whole page, gone again on a tap
  await top.getByRole('group', { name: '其他信息' }).getByRole('img', { name: '签字' }).click()
  const signView = page.getByRole('dialog', { name: '签字' })
  await expect(signView).toBeVisible()
  await signView.click()
  await expect(signView).toHaveCount(0)

  const penalties = top.getByRole('group', { name: '处罚记录' })
  await expect(penalties).toContainText('处罚项目:油烟净化设施未正常使用')
  await expect(penalties).toContainText('处罚原因:现场检查时净化器未开启')
  await button(penalties, '查看').click()
  await app.onPage('pages/detail/punish/index')
  const rows = app.top().locator('.row')
  // The exact number of rows guards against a field appearing twice or going missing, which the
  // checks by name below would not notice.
  await expect(rows).toHaveCount(6)
  await expect(app.top().getByRole('group', { name: '处罚机构' })).toContainText('青禾区生态环境分局')
  await expect(app.top().getByRole('group', { name: '是否解决' })).toContainText('是')
  await expect(app.top().getByRole('group', { name: '解决方式' })).toContainText('缴纳罚款')
  await app.pressBack()
  await app.onPage('pages/detail/kancha/index')

  await app.top().getByRole('tab', { name: '行业信息' }).click()
  await button(app.top().getByRole('group', { name: '餐饮业' }), '查看').click()
  await app.onPage('pages/detail/industry/index')
  const detail = app.top()
  await expect(page.locator('header.title-bar')).toContainText('餐饮业')
  // The same counters as in the summary on the record page, so both places must count alike.
  await expect(detail.locator('.count')).toHaveText(['0项', '1项', '1项'])
  // first step: the choice with 其他 shows its title; the date as a date
  await expect(detail.getByRole('group', { name: '餐饮类型' })).toContainText('中餐')
  // Anchored at both ends: a raw timestamp or a date followed by a time does not pass.
  await expect(detail.getByRole('group', { name: '开业日期' })).toContainText(/^开业日期\s*\d{4}\/\d{1,2}\/\d{1,2}$/)
  await detail.getByRole('tab', { name: '油烟治理' }).click()
  const purifier = detail.getByRole('group', { name: '是否安装油烟净化器' })
  await expect(purifier).toContainText('严重违规')
  await expect(purifier).toContainText('未整改')
  await expect(purifier).toContainText('是')
  await detail.getByRole('tab', { name: '废水与固废' }).click()
  await expect(detail.getByRole('group', { name: '隔油池照片' }).locator('img')).toHaveCount(1)
  await expect(detail.getByRole('group', { name: '隔油池设置' })).toContainText('一般违规')
  const entryHead = detail.locator('.ro-header').filter({ hasText: '餐厨垃圾收运记录' })
  // The step holds two nodes for this column, the template and the entry, and only the entry may
  // be listed.
  await expect(entryHead).toHaveCount(1)
  await button(entryHead, '查看').click()
  await app.onPage('pages/detail/column/index')
  await expect(app.top().getByRole('group', { name: '收运单位' })).toContainText('青禾环卫')
  await expect(app.top().getByRole('group', { name: '收运量' })).toContainText('35.5')
  await expect(app.top().getByRole('group', { name: '收运日期' })).toHaveCount(0)
})

test('history of a patrolled enterprise: newest first, tagged 巡查 and 勘查', async ({ app, page }) => {
  await app.signIn('leader')
  await page.evaluate(() => qh.nav.push('/pages/records/kancha/index?status=0'))
  await app.onPage('pages/records/kancha/index')
  await button(card(app, '禾丰汽车维修服务部'), '历史').click()
  await app.onPage('pages/records/history/history')
  const items = app.top().getByRole('article')
  // The fixed number relies on the demo history of this enterprise, so this test must not submit
  // anything for it.
  await expect(items).toHaveCount(2)
  await expect(items.nth(0).locator('.kind-tag')).toHaveText('巡查')
  await expect(items.nth(0)).toContainText('审核成功')
  await expect(items.nth(1).locator('.kind-tag')).toHaveText('勘查')
  await expect(items.nth(1)).toContainText('禾丰汽车维修服务部')
  const dates = await items.locator('.date').allTextContents()
  // The dates are compared as times, so the order is proved apart from the tags, and equal dates
  // would fail.
  expect(new Date(dates[0]).getTime()).toBeGreaterThan(new Date(dates[1]).getTime())

  // an enterprise outside the user's scope: the server's message, then "暂无数据"
  await page.evaluate(() => qh.nav.push('/pages/records/history/history?id=9'))
  await app.onPage('pages/records/history/history')
  await expect(app.top().getByText('暂无数据')).toBeVisible()
})
