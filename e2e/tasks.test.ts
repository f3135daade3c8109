import { writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'

// The task pages against the demo office: the temporary task list with tasks and records
// mixed, filling and correcting a task published by the office tool, the government report
// with its list and view, and the schedule calendar.

declare const qh: { nav: { push(url: string): void; top(): { query: Record<string, string> } } }

const tab = (app: AppDriver, text: string) => app.top().getByRole('tab', { name: text, exact: true })
const tempCards = (app: AppDriver) => app.top().locator('[data-role="temp-card"]')
const cardNames = async (cards: Locator) => (await cards.locator('.name').allTextContents()).map((t) => t.trim())
const buttonsOf = async (card: Locator) => (await card.locator('.buttons .van-button').allTextContents()).map((t) => t.trim())
const button = (scope: Locator | Page, name: string) => scope.getByRole('button', { name, exact: true })
const toast = (page: Page, text: string) => expect(page.locator('.van-toast', { hasText: text })).toBeVisible()
const field = (app: AppDriver, name: string) =>
  app.top().locator('.field-row').filter({ has: app.page.locator('.label-row .name', { hasText: new RegExp(`^${name}$`) }) })
const push = (app: AppDriver, url: string) => app.page.evaluate((u) => qh.nav.push(u), url)

const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
const inDays = (n: number) => { const d = new Date(); d.setDate(d.getDate() + n); return day(d) }

/** Publishes a task form through the office tool; resolves with the new task's id. */
async function publish(app: AppDriver, name: string, fields: unknown[], extra: string[] = []): Promise<number> {
  const file = path.join(app.server.dataDir, `task-${name}.json`)
  writeFileSync(file, JSON.stringify(fields))
  const r = await app.server.office(['task', 'add', file, '--name', name, '--from', inDays(0), '--to', inDays(5), ...extra])
  expect(r.code, r.stderr).toBe(0)
  return Number(r.stdout.match(/\d+/)![0])
}

test('temporary task list: tabs by what an entry is, 全部 tasks then records, buttons by kind, search, reload on return', async ({ app }) => {
  await app.signIn('officer')
  await app.top().locator('.tile').filter({ hasText: /^待填报/ }).click()
  await app.onPage('pages/records/temp/index')
  await expect(tab(app, '待填报')).toHaveAttribute('aria-selected', 'true')
  // team 1's open tasks, newest first, each offering only 填报
  await expect(tempCards(app)).toHaveCount(2)
  expect(await cardNames(tempCards(app))).toEqual(['夏季扬尘污染防治检查', '餐饮油烟专项排查'])
  for (const c of await tempCards(app).all()) expect(await buttonsOf(c)).toEqual(['填报'])
  await expect(tempCards(app).first()).toContainText('任务时间：')

  // 全部: the tasks, then the team's three records of the closed task
  await tab(app, '全部').click()
  await expect(tempCards(app)).toHaveCount(5)
  expect(await cardNames(tempCards(app))).toEqual(['夏季扬尘污染防治检查', '餐饮油烟专项排查', ...Array(3).fill('危险废物规范化管理自查')])
  const all = await Promise.all((await tempCards(app).all()).map(buttonsOf))
  expect(all.slice(0, 2)).toEqual([['填报'], ['填报']])
  // the officer's own rejected record may be corrected; the leader's approved and the trainee's waiting one only viewed
  expect(all.slice(2).sort()).toEqual([['查看'], ['查看'], ['查看', '修改']])

  // a published task (status 1) never shows as approved
  const byTab: [string, number, string[][]][] = [['已通过', 1, [['查看']]], ['已驳回', 1, [['查看', '修改']]], ['待审核', 1, [['查看']]]]
  for (const [text, count, buttons] of byTab) {
    await tab(app, text).click()
    await expect(tempCards(app)).toHaveCount(count)
    expect(await Promise.all((await tempCards(app).all()).map(buttonsOf))).toEqual(buttons)
  }

  const search = app.top().locator('header.title-bar input')
  await tab(app, '全部').click()
  await expect(tempCards(app)).toHaveCount(5)
  await search.fill('油烟')
  await expect(tempCards(app)).toHaveCount(1)
  await search.fill('  ')
  await expect(tempCards(app)).toHaveCount(5)
  await search.fill('不存在的任务')
  await expect(app.top().getByText('暂无数据')).toBeVisible()
  await search.fill('')

  // the rejected record's 查看 opens the view with the task and record ids
  await tab(app, '已驳回').click()
  await button(tempCards(app).first(), '查看').click()
  await app.onPage('pages/records/detail/temp-task')
  expect(await app.page.evaluate(() => qh.nav.top().query)).toEqual({ id: '3', record_id: '2', type: 'view' })
  await expect(app.top().getByText('危险废物规范化管理自查')).toBeVisible()
  await expect(app.top().getByRole('group', { name: '单位名称' })).toContainText('禾丰汽车维修服务部')
  await expect(app.top().getByRole('group', { name: '危废台账是否完整' })).toContainText('不完整')

  // a task filled elsewhere meanwhile no longer offers 填报 once the list is back on top
  await app.pressBack()
  await app.onPage('pages/records/temp/index')
  const token = await app.token('officer')
  const task = (await app.api('content/impTemporaryTasks/get/2', token)).data
  const sent = await app.api('content/impTemporaryTasksRecord/insertTasksList', token, {
    taskId: 2, taskName: task.tasksName,
    impTasksFieldsRelation: task.impTasksFieldsRelations.map((f: any) => ({ id: f.id, fieldData: f.id === 9101 ? '文一路' : f.id === 9102 ? '1' : '' })),
  })
  expect(sent.code).toBe(0)
  await tab(app, '待填报').click()
  await button(tempCards(app).first(), '填报').click()
  await app.onPage('pages/records/submit/dynamic')
  await app.pressBack()
  await app.onPage('pages/records/temp/index')
  await expect(tempCards(app)).toHaveCount(1)
  expect(await cardNames(tempCards(app))).toEqual(['餐饮油烟专项排查'])
})

test('fill and correct a temporary task: a group member\'s answer and a "其他" text reach the office and come back', async ({ app }) => {
  const taskId = await publish(app, '排口专项核查', [
    { id: 1, fieldName: '排口编号', fieldProperties: '0,0', isRequired: '1' },
    { id: 2, fieldName: '排水情况', fieldProperties: '2,7', fieldContent: '无排水,清水,浑浊', isRequired: '1' },
    { id: 3, fieldName: '浑浊原因', fieldProperties: '0,3', frontFiled: '2:浑浊', isRequired: '1' },
    { id: 4, fieldName: '现场联系人', fieldProperties: '4,12', childs: [
      { id: 5, fieldName: '联系人姓名', fieldProperties: '0,0', isRequired: '1' },
      { id: 6, fieldName: '联系人电话', fieldProperties: '0,1' },
    ] },
  ], ['--team', '1'])

  await app.signIn('officer')
  await push(app, '/pages/records/temp/index')
  await app.onPage('pages/records/temp/index')
  const card = tempCards(app).filter({ hasText: '排口专项核查' })
  await button(card, '填报').click()
  await app.onPage('pages/records/submit/dynamic')
  await expect(app.top().getByText('排口专项核查')).toBeVisible()
  await expect(app.top().locator('.row-area')).toContainText('青禾区')
  // the group's member is named first: it lies lower; the hidden 浑浊原因 never blocks
  await button(app.top(), '提交').click()
  await toast(app.page, '请填写联系人姓名')
  await field(app, '联系人姓名').locator('input').fill('张三')
  await field(app, '排口编号').locator('input').fill('BK-07')
  await button(app.top(), '提交').click()
  await toast(app.page, '请填写排水情况')
  await expect(field(app, '浑浊原因')).toHaveCount(0)
  await field(app, '排水情况').locator('.van-radio', { hasText: '其他' }).click()
  await field(app, '排水情况').locator('input').fill('间歇排水')
  await button(app.top(), '提交').click()
  await toast(app.page, '提交成功')
  await app.onPage('pages/records/temp/index')
  await expect(card).toHaveCount(0)

  const token = await app.token('officer')
  const records = (await app.api('content/impTemporaryTasksRecord/query_list', token)).data.filter((r: any) => r.taskId === taskId)
  expect(records).toHaveLength(1)
  const stored = async () => {
    const tree = (await app.api('content/impTemporaryTasksRecord/get/' + records[0].id, token)).data.impTasksFieldsRelation
    return { top: tree.map((f: any) => f.fieldData), choice: tree[1], group: tree[3].childs.map((f: any) => f.fieldData) }
  }
  const first = await stored()
  expect(first.top[0]).toBe('BK-07')
  expect(first.choice).toMatchObject({ fieldData: '', otherData: '间歇排水' })
  expect(Number(first.choice.other)).toBe(3)
  expect(first.group).toEqual(['张三', ''])

  // the office rejects it; the officer corrects it from 已驳回
  const review = await app.server.office(['task-review', String(records[0].id), 'reject'])
  expect(review.code, review.stderr).toBe(0)
  await tab(app, '已驳回').click()
  const rejected = tempCards(app).filter({ hasText: '排口专项核查' })
  await button(rejected, '修改').click()
  await app.onPage('pages/records/submit/dynamic')
  expect(await app.page.evaluate(() => qh.nav.top().query)).toEqual({ id: String(taskId), record_id: String(records[0].id), type: 'update' })
  await expect(field(app, '联系人姓名').locator('input')).toHaveValue('张三')
  await expect(field(app, '排水情况').locator('input')).toHaveValue('间歇排水')
  await field(app, '联系人姓名').locator('input').fill('李四')
  await field(app, '联系人电话').locator('input').fill('13905710002')
  await field(app, '排水情况').locator('.van-radio', { hasText: '浑浊' }).click()
  await button(app.top(), '提交').click()
  await toast(app.page, '请填写浑浊原因')
  await field(app, '浑浊原因').locator('textarea').fill('上游施工')
  await button(app.top(), '提交').click()
  await toast(app.page, '提交成功')
  await app.onPage('pages/records/temp/index')

  const second = await stored()
  expect(second.top).toEqual(['BK-07', '2', '上游施工', ''])
  expect(second.choice.otherData).toBe('')
  expect(second.group).toEqual(['李四', '13905710002'])
  // back under review, and shown so in the view
  await tab(app, '待审核').click()
  await button(tempCards(app).filter({ hasText: '排口专项核查' }), '查看').click()
  await app.onPage('pages/records/detail/temp-task')
  await expect(app.top().getByRole('group', { name: '排水情况' })).toContainText('浑浊')
  await expect(app.top().getByRole('group', { name: '联系人姓名' })).toContainText('李四')
  await expect(app.top().getByRole('group', { name: '浑浊原因' })).toContainText('上游施工')
})
