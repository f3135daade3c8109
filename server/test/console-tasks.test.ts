// The console's temporary tasks (publish, close, records, export) and government reports.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paths } from '@qh/contract'
import { consoleToken, startOffice, type Office, DAY } from './helpers'
import { formatDay } from '../src/office/dates'
import { weekBounds } from '../src/services/overview'

const API = 'office/api/'
const ZONE = 'Asia/Shanghai'
let office: Office
let chief: string

/**
 * The token is a parameter here, and undefined sends no authorization header, which the signed-out
 * case needs.
 */
async function call(method: 'GET' | 'POST', p: string, token: string | undefined, body?: unknown) {
  const res = await fetch(office.url + API + p, {
    method,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  let json: any = text
  // A body that is not JSON stays as plain text, so the status can still be checked.
  try { json = JSON.parse(text) } catch {}
  return { status: res.status, body: json }
}
const data = async (p: string) => {
  const r = await call('GET', p, chief)
  expect(r.body?.code, JSON.stringify(r.body)).toBe(0)
  return r.body.data
}
/**
 * Counts from the office's own clock and names the day in the office's zone, so the result does
 * not depend on the machine's date or time zone. inDays(-1) is yesterday, inDays(0) today.
 */
const inDays = (n: number) => formatDay(office.clock.now + n * DAY, ZONE)
const tasks = async () => (await data('tasks')).tasks as any[]
/**
 * Signs in afresh on each call and returns the names of the tasks that officer is offered, which
 * shows the effect of a task's scope from the officer's side.
 */
const openTo = async (username: string) => {
  const r = await office.get(paths.tempTaskList, await office.login(username))
  return (r.body.data as any[]).map((t) => t.tasksName)
}

/**
 * As uploaded, a field packs its two properties into one string and names its choices
 * fieldContent. The second field leaves out isRequired on purpose; the publishing case checks what
 * it becomes.
 */
const form = [
  { id: 1, fieldName: '排口编号', fieldProperties: '0,0', isRequired: '1' },
  { id: 2, fieldName: '排水情况', fieldProperties: '2,6', fieldContent: '无排水,清水,浑浊' },
]

// The office is shared and the cases run in order: the task published in one case is the one
// closed in a later case.
beforeAll(async () => {
  office = await startOffice()
  chief = await consoleToken(office)
})
afterAll(async () => { await office.close() })

describe('temporary tasks', () => {
  it('lists every task with its state, period in the office\'s days, scope and records by review state', async () => {
    const all = await tasks()
    const byName = Object.fromEntries(all.map((t) => [t.tasksName, t]))
    // One record in each review state, the same three that the records and export case reads one
    // by one.
    expect(byName['危险废物规范化管理自查']).toMatchObject({ state: '已截止', scope: '青禾区 全部小组', pending: 1, approved: 1, rejected: 1 })
    expect(byName['夏季扬尘污染防治检查']).toMatchObject({ state: '发布中', scope: '第一巡查组', fromDay: inDays(-1), toDay: inDays(20) })
    expect((await data('tasks')).areas).toEqual([expect.objectContaining({ name: '青禾区' })])
  })

  it('publishes an uploaded form to one team: its officers see it, another team\'s do not; the audit names who', async () => {
    const team1 = (await data('meta')).teams.find((t: any) => t.name === '第一巡查组')
    // The name is sent with spaces around it and expected back without them.
    const r = await call('POST', 'tasks', chief, {
      tasksName: ' 排口专项核查 ', from: inDays(0), to: inDays(3), teamId: team1.id, formText: JSON.stringify(form), fileName: 'form.json',
    })
    expect(r.body.code, JSON.stringify(r.body)).toBe(0)
    const task = (await tasks()).find((t) => t.id === r.body.data.id)
    // the last day is filled until its end, as the office tool sets it
    expect(task).toMatchObject({ tasksName: '排口专项核查', state: '发布中', scope: '第一巡查组', fromDay: inDays(0), toDay: inDays(3), pending: 0 })
    expect(await openTo('officer')).toContain('排口专项核查')
    // leader2 belongs to another team, so the task must not be offered there.
    expect(await openTo('leader2')).not.toContain('排口专项核查')
    const detail = await office.get(paths.tempTaskGet + task.id, await office.login('officer'))
    // The officers receive the form in their own shape: a missing isRequired arrives as '0', and
    // fieldContent arrives as options. The plain text field has no options at all.
    expect(detail.body.data.impTasksFieldsRelations.map((f: any) => [f.fieldName, f.isRequired, f.options])).toEqual([
      ['排口编号', '1', undefined], ['排水情况', '0', '无排水,清水,浑浊'],
    ])
    const audit = await data(`audit?action=task.add&targetId=${task.id}`)
    expect(audit.rows).toEqual([expect.objectContaining({ actorName: '王主任', targetName: '排口专项核查', after: expect.objectContaining({ scope: '第一巡查组', fields: 2 }) })])
  })

  it('copies the form of an earlier task to a whole area', async () => {
    // This task belongs to the second team, whose leader can read both it and the copy, since the
    // copy goes to the whole area.
    const earlier = (await tasks()).find((t) => t.tasksName === '第二组河道排口排查')
    const areaId = (await data('tasks')).areas[0].id
    // The period begins and ends on the same day, which is a valid one-day task and not an empty
    // range.
    const r = await call('POST', 'tasks', chief, { tasksName: '河道排口复查', from: inDays(1), to: inDays(1), areaId, copyOf: earlier.id })
    expect(r.body.code, JSON.stringify(r.body)).toBe(0)
    const token = await office.login('leader2')
    const copy = await office.get(paths.tempTaskGet + r.body.data.id, token)
    const original = await office.get(paths.tempTaskGet + earlier.id, token)
    // The copy is compared as the officers receive it, so a difference in any field, rule or
    // option would show.
    expect(copy.body.data.impTasksFieldsRelations).toEqual(original.body.data.impTasksFieldsRelations)
    // the builder opens the same form
    expect(await data(`tasks/${earlier.id}/form`)).toEqual(original.body.data.impTasksFieldsRelations)
    expect((await call('GET', 'tasks/99999/form', chief)).status).toBe(404)
    expect((await tasks()).find((t) => t.id === r.body.data.id)).toMatchObject({ scope: '青禾区 全部小组' })
  })

  it('refuses a task the office tool would refuse, saying why, and publishes nothing', async () => {
    const before = (await tasks()).length
    // Acceptable as it stands, so each refusal below comes from the change laid over it.
    const base = { tasksName: '检查', from: inDays(0), to: inDays(2), teamId: 1, formText: JSON.stringify(form) }
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['blank name', { tasksName: '  ' }, /请填写任务名称/],
      ['ends before it begins', { from: inDays(2), to: inDays(0) }, /日期范围/],
      ['period over', { from: inDays(-5), to: inDays(-1) }, /已过/],
      ['no such day', { to: '2030-02-30' }, /日期范围/],
      ['team and area', { areaId: 1 }, /只选择一个/],
      ['no scope', { teamId: undefined }, /小组或区域/],
      ['no form', { formText: undefined }, /上传表单文件/],
      ['both forms', { copyOf: 1 }, /一种表单来源/],
      ['not JSON', { formText: '[{"id": 1,\n  "fieldName": }]', fileName: 'f.json' }, /^表单文件不是有效的 JSON：f\.json 第 2 行第 16 列：此处不应出现“}”$/],
      ['a column group, at its line', { formText: '[\n{"id": 1, "fieldName": "表", "fieldProperties": "4,13"}\n]', fileName: 'f.json' },
        /^表单未通过检查：f\.json 第 2 行：字段“表”：任务表单不能使用栏目组，请改用分组$/],
      ['a rule naming no field', { formText: JSON.stringify([{ id: 1, fieldName: 'a', fieldProperties: '0,0', frontFiled: '9:x' }]) }, /字段“a”：显示条件所依赖的字段 9 不在表单中/],
      ['an empty form', { formText: '[]' }, /任务表单至少需要一个字段/],
    ]
    for (const [what, change, message] of cases) {
      // A key set to undefined in a change replaces the base value and is then dropped by
      // JSON.stringify, so the request really lacks that key. That is how the missing scope and
      // the missing form are made.
      const r = await call('POST', 'tasks', chief, { ...base, ...change })
      expect(r.status, what).toBe(400)
      expect(r.body.message, what).toMatch(message)
    }
    expect((await tasks()).length).toBe(before)
  })

  it('closes a task: officers no longer see it, a second close is refused, and the audit has it', async () => {
    // Relies on the task published earlier in this group, which must still be open here.
    const task = (await tasks()).find((t) => t.tasksName === '排口专项核查')
    expect((await call('POST', `tasks/${task.id}/close`, chief)).body.code).toBe(0)
    expect((await tasks()).find((t) => t.id === task.id).state).toBe('已关闭')
    expect(await openTo('officer')).not.toContain('排口专项核查')
    // A closed task and a task that does not exist are told apart: 400 for the first, 404 for the
    // second.
    expect((await call('POST', `tasks/${task.id}/close`, chief)).status).toBe(400)
    expect((await call('POST', 'tasks/99999/close', chief)).status).toBe(404)
    const audit = await data(`audit?action=task.close&targetId=${task.id}`)
    expect(audit.rows).toEqual([expect.objectContaining({ actorName: '王主任', before: { status: 1 }, after: { status: 2 } })])
  })

  it('lists a task\'s records and exports them field by field', async () => {
    const task = (await tasks()).find((t) => t.tasksName === '危险废物规范化管理自查')
    const { records } = await data(`tasks/${task.id}/records`)
    // Status 1 is approved, 2 rejected and 0 still pending. The export below keeps the same order,
    // so 陈思远 is on its second data line.
    expect(records.map((r: any) => [r.creatorName, r.status])).toEqual([['林海峰', 1], ['陈思远', 2], ['王小禾', 0]])
    const res = await fetch(`${office.url}${API}tasks/${task.id}/export?format=csv`, { headers: { authorization: `Bearer ${chief}` } })
    // Lines end in CRLF. A byte order mark left at the start would become part of the first
    // heading and break the exact comparison.
    const lines = (await res.text()).replace(/^\ufeff/, '').trim().split('\r\n')
    expect(lines[0]).toBe('任务名称,提交时间,更新时间,所属小组,提交人,审核状态,填报内容')
    // The heading and the three records.
    expect(lines).toHaveLength(4)
    expect(lines[2]).toMatch(/陈思远,已驳回,.*单位名称：禾丰汽车维修服务部/)
    expect((await call('GET', 'tasks/99999/records', chief)).status).toBe(404)
  })

  it('is refused signed out and to an officer\'s token', async () => {
    const leader = await office.login('leader')
    for (const token of [undefined, leader]) {
      expect((await call('GET', 'tasks', token)).status).toBe(401)
      // The empty form would be refused with 400 to someone signed in, so 401 here shows that the
      // token is checked before the content.
      expect((await call('POST', 'tasks', token, { tasksName: 'x', from: inDays(0), to: inDays(1), teamId: 1, formText: '[]' })).status).toBe(401)
      expect((await call('POST', 'tasks/1/close', token)).status).toBe(401)
      expect((await call('GET', `reports?from=${inDays(-3)}&to=${inDays(0)}`, token)).status).toBe(401)
    }
  })
})

describe('government reports', () => {
  it('lists the reports of a period, newest first, by team, and exports what each says', async () => {
    // Both ends of the range are included: a report of yesterday and one of today are listed.
    const all = await data(`reports?from=${inDays(-1)}&to=${inDays(0)}`)
    expect(all.rows.map((r: any) => r.governmentName)).toEqual(['青禾小厨', '北岸河道'])
    expect(all.total).toBe(2)
    expect(all.rows[0].record).toMatchObject({ sceneDescription: '群众举报油烟扰民，现场油烟净化器运行正常', linkman: '李建国' })
    const team2 = await data(`reports?from=${inDays(-7)}&to=${inDays(0)}&teamId=2`)
    expect(team2.rows.map((r: any) => r.governmentName)).toEqual(['北岸河道'])
    // A range that ends before it begins is refused, not answered with an empty list.
    expect((await call('GET', `reports?from=${inDays(0)}&to=${inDays(-1)}`, chief)).status).toBe(400)

    const res = await fetch(`${office.url}${API}reports/export?from=${inDays(-7)}&to=${inDays(0)}&format=csv`, { headers: { authorization: `Bearer ${chief}` } })
    const lines = (await res.text()).replace(/^\ufeff/, '').trim().split('\r\n')
    expect(lines[0].split(',').slice(0, 6)).toEqual(['上报时间', '政府任务', '所属小组', '提交人', '核实类型', '污染物类型'])
    // The heading and three reports: the wider period of seven days takes in one more than the two
    // listed above.
    expect(lines).toHaveLength(4)
    // "其他" with the officer's own words, pollutants by name with the officer's own one after them
    expect(lines[2]).toContain('北岸河道,第二巡查组,赵明轩,其他（河道巡查）,"废水,其他(油污)",水面有少量油污')
    // The export is newest first like the list, so 青禾小厨 comes before the river report checked
    // above. That one has its pollutants in quotes because the cell itself contains a comma.
    expect(lines[1]).toContain('举报件核实单,废气,')
  })
})

describe('overview', () => {
  it('counts each figure per team and week as the list behind it lists it', async () => {
    const o = await data('overview?weeks=6')
    // Weeks run from oldest to newest, so index 5 is the current one. It holds its start but not
    // its end, as the two checks on the clock show.
    expect(o.weeks).toHaveLength(6)
    const last = o.weeks[5]
    expect(office.clock.now).toBeGreaterThanOrEqual(last.start)
    expect(office.clock.now).toBeLessThan(last.end)
    const figures = ['survey', 'update', 'patrol', 'task', 'report', 'pending', 'rejected']
    let checked = 0
    // A cell belongs to one team and one week, and its week is an index into o.weeks. The list is
    // asked for with that week's own bounds, so figure and list must agree on where a week begins
    // and ends.
    for (const c of o.cells) {
      const week = o.weeks[c.week]
      for (const figure of figures) {
        if (c[figure] === 0) continue
        const rows = await data(`overview/records?figure=${figure}&teamId=${c.teamId}&from=${week.start}&to=${week.end}`)
        expect(rows.length, `${figure} team ${c.teamId} week ${week.label}`).toBe(c[figure])
        checked++
      }
    }
    // Figures of zero are skipped above, so this makes sure that enough real comparisons took
    // place.
    expect(checked).toBeGreaterThan(5)
    // the second team's report of yesterday sits in the week that holds yesterday
    const team2 = o.teams.find((t: any) => t.name === '第二巡查组').id
    const reported = o.cells.filter((c: any) => c.teamId === team2 && c.report > 0)
    // Found by searching and not assumed to be in the last week: when today is a Monday, yesterday
    // lies in the week before.
    expect(reported).toHaveLength(1)
    const w = o.weeks[reported[0].week]
    expect(office.clock.now - DAY).toBeGreaterThanOrEqual(w.start)
    expect(office.clock.now - DAY).toBeLessThan(w.end)
    // Spans all six weeks, from the first start to the last end. Pending covers both kinds of
    // work, so an enterprise and a task appear in one list.
    const pending = await data(`overview/records?figure=pending&teamId=${team2}&from=${o.weeks[0].start}&to=${last.end}`)
    expect(pending.map((r: any) => r.name)).toEqual(expect.arrayContaining(['北岸餐厅', '第二组河道排口排查']))
  })

  it('counts overdue enterprises by industry as the enterprise table\'s overdue filter finds them', async () => {
    const { overdue } = await data('overview')
    expect(overdue.length).toBeGreaterThan(0)
    for (const i of overdue) {
      expect((await data(`companies?overdue=1&industryId=${i.industryId}`)).total, i.industryName).toBe(i.n)
    }
    // The sum equals the unfiltered total only if each overdue enterprise is counted under a
    // single industry. One counted again for a sub-industry would make it too high.
    const total = overdue.reduce((a: number, i: any) => a + i.n, 0)
    expect((await data('companies?overdue=1')).total).toBe(total)
  })

  // Wednesday 6 January 2027 gives the weeks beginning 28 December and 4 January, closed by 11
  // January. In New York the clocks go forward on 14 March, so that week has 167 hours; adding
  // seven times 24 hours would miss midnight. The last row is exactly Monday midnight, which
  // belongs to the week it begins.
  it.each([
    ['Asia/Shanghai', '2027-01-06T12:00:00+08:00', ['2026-12-28T00:00:00+08:00', '2027-01-04T00:00:00+08:00', '2027-01-11T00:00:00+08:00']],
    // a week across the clock change is an hour short, and still begins at midnight
    ['America/New_York', '2027-03-16T12:00:00-04:00', ['2027-03-08T00:00:00-05:00', '2027-03-15T00:00:00-04:00', '2027-03-22T00:00:00-04:00']],
    ['Asia/Shanghai', '2027-01-04T00:00:00+08:00', ['2026-12-28T00:00:00+08:00', '2027-01-04T00:00:00+08:00', '2027-01-11T00:00:00+08:00']],
  ])('runs weeks Monday to Monday in %s (%s)', (zone, now, bounds) => {
    // Two weeks give three bounds: the start of each week and the end of the last. The bounds are
    // instants, so they are compared as milliseconds.
    expect(weekBounds(Date.parse(now), zone, 2)).toEqual(bounds.map((b) => Date.parse(b)))
  })
})
