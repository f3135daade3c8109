// The office's console API: its own accounts and sessions, review, accounts, removal, export, audit.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { writeFile } from 'node:fs/promises'
import path from 'node:path'
import ExcelJS from 'exceljs'
import { paths } from '@qh/contract'
import { officeTool, startOffice, type Office } from './helpers'
import { consoleRoutes } from '../src/console'
import { csvCell } from '../src/services/exports'

const API = 'office/api/'
let office: Office
let chief: string
let leader: string

/**
 * Passwords reach the tool through standard input, each ending in a line break, and not as
 * arguments.
 */
const tool = (args: string[], stdin = '') => officeTool(office, args, stdin)

/**
 * Takes a path from the server's root, unlike get and post below, which put the console's prefix
 * in front. It is therefore also used for the officers' API and for URLs taken from the route
 * table. Extra headers let a case send a token in the officers' own header.
 */
async function call(method: 'GET' | 'POST', p: string, token?: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(office.url + p, {
    method,
    headers: {
      ...headers,
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  let json: any = text
  // Answers that are not JSON are kept as text so that their status can still be checked.
  try { json = JSON.parse(text) } catch {}
  return { status: res.status, body: json }
}
/**
 * The default token is read at each call, not when the helper is made. When chief is signed in
 * again after its session has run out, later calls pick up the new token by themselves.
 */
const get = (p: string, token = chief) => call('GET', API + p, token)
const post = (p: string, body: unknown, token = chief) => call('POST', API + p, token, body)
const data = async (p: string, token = chief) => {
  const r = await get(p, token)
  expect(r.body?.code, JSON.stringify(r.body)).toBe(0)
  return r.body.data
}

/**
 * Returns the whole answer without checking it, since several cases expect the sign-in to fail.
 */
async function signIn(username: string, password: string) {
  const r = await call('POST', API + 'sign-in', undefined, { username, password })
  return r
}

// The account has to exist before it can sign in, and it is made through the tool because no
// console session exists yet to add it. The cases below share this office and its clock, and
// several build on what earlier ones left behind.
beforeAll(async () => {
  office = await startOffice()
  await tool(['admin', 'add', 'chief', '--name', '王主任'], 'chief-pass-1\n')
  chief = (await signIn('chief', 'chief-pass-1')).body.data.token
  leader = await office.login('leader')
})
afterAll(async () => { await office.close() })

describe('office accounts and sessions', () => {
  it('are made by the office tool under the officers\' name and password limits, and written to the audit', async () => {
    // Each attempt breaks one rule: chiefdeputy has 11 characters against a limit of 10, "chief 2"
    // holds a space, the password "short" has 5 characters against a minimum of 6, and chief is
    // taken.
    await expect(tool(['admin', 'add', 'chiefdeputy', '--name', '李'], 'pass-long-1\n')).rejects.toThrow(/at most 10/)
    await expect(tool(['admin', 'add', 'chief 2', '--name', '李'], 'pass-long-1\n')).rejects.toThrow(/space/)
    await expect(tool(['admin', 'add', 'deputy', '--name', '李'], 'short\n')).rejects.toThrow(/6 to 18/)
    await expect(tool(['admin', 'add', 'chief', '--name', '李'], 'pass-long-1\n')).rejects.toThrow(/exists already/)
    // A single entry, the account made during setup: the four refused attempts left none. Its
    // content is compared exactly, so a password in it would fail the case.
    const audit = await data('audit?action=office-user.add')
    expect(audit.rows).toEqual([expect.objectContaining({ actorName: '办公室工具', targetName: 'chief', after: { username: 'chief', realName: '王主任' } })])
  })

  it('keep the two kinds apart both ways', async () => {
    // an office account is no officer, and an officer's name does not sign in to the console
    expect((await office.post(paths.appLogin, { username: 'chief', password: 'chief-pass-1' })).status).toBe(400)
    expect((await signIn('leader', 'demo-pass-1')).status).toBe(400)
    // an office token opens nothing of the officers' API, in either header
    expect((await office.get(paths.getAllUserInfo, chief)).status).toBe(401)
    expect((await call('GET', paths.getAllUserInfo, chief)).status).toBe(401)
    // The same token still opens the console, so the refusals above are about the kind of account
    // and not about a session that has ended.
    expect((await data('meta')).me).toMatchObject({ username: 'chief', realName: '王主任' })
  })

  it('refuse every console route to a signed-out call and to an officer\'s token', async () => {
    // Read from the application's own route table, so a route added later is covered without a
    // change here. A route marked public is left out.
    const routes = consoleRoutes(office.app).filter((r) => !r.public)
    // An empty or much shortened table would let the loop pass without testing anything.
    expect(routes.length).toBeGreaterThan(15)
    for (const r of routes) {
      // The leading slash goes because the URL is appended to office.url. Only :id and :kind are
      // filled in; a route with another parameter name would need it added here.
      const url = r.url.replace(/^\//, '').replace(/:id|:kind/g, '1')
      // The empty body would not satisfy most requests, so an answer of 401 also shows that the
      // token is checked before the body is read for meaning.
      const body = r.method === 'POST' ? {} : undefined
      for (const [who, token, headers] of [
        ['signed out', undefined, {}],
        ['officer as bearer', leader, {}],
        ['officer in its own header', undefined, { access_token: leader }],
      ] as const) {
        const res = await call(r.method as 'GET' | 'POST', url, token, body, headers)
        expect(res.status, `${r.method} ${r.url} ${who}`).toBe(401)
      }
    }
  })

  it('count sign-in failures as the officers\' sign-in does, and end a session idle for the officers\' limit', async () => {
    // A separate account, because the ten failures below lock it and chief is needed throughout.
    await tool(['admin', 'add', 'clerk', '--name', '周文员'], 'clerk-pass-1\n')
    // Ten wrong passwords are each answered with 400. The eleventh attempt is refused with 429
    // although its password is right, so the lock looks at the count before the password.
    for (let i = 0; i < 10; i++) expect((await signIn('clerk', `wrong-${i}`)).status).toBe(400)
    expect((await signIn('clerk', 'clerk-pass-1')).status).toBe(429)
    // One millisecond past fifteen minutes, after which the right password is accepted again.
    office.advance(15 * 60_000 + 1)
    const token = (await signIn('clerk', 'clerk-pass-1')).body.data.token
    expect((await get('meta', token)).status).toBe(200)
    // Eight days without a request end the session. The clock is shared, so the tokens made during
    // setup are as old by now.
    office.advance(8 * 86_400_000)
    expect((await get('meta', token)).status).toBe(401)
    // Both shared tokens are renewed here for the groups that follow.
    chief = (await signIn('chief', 'chief-pass-1')).body.data.token
    leader = await office.login('leader')
  })
})

describe('review', () => {
  it('lists everything awaiting review oldest first, counted per kind, filtered by team and industry', async () => {
    const all = await data('review/queue')
    const times = all.items.map((e: any) => e.updateTime)
    // Sorted from a copy, because sort works in place and would otherwise compare the list with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => a - b))
    expect(all.items.map((e: any) => e.name)).toEqual(expect.arrayContaining(['河畔面馆', '北岸餐厅']))
    // Each entry falls under exactly one kind, so the counts add up to the length of the list.
    expect(Object.values(all.counts).reduce((a: number, b) => a + (b as number), 0)).toBe(all.items.length)
    const team2 = await data('review/queue?teamId=2')
    expect(team2.items.every((e: any) => e.teamId === 2)).toBe(true)
    // "every" is true of an empty list, so the filter must also be seen to return something.
    expect(team2.items.map((e: any) => e.name)).toContain('北岸餐厅')
    const industry = await data('review/queue?industryId=1')
    expect(industry.items.length).toBeGreaterThan(0)
    // Task records have no place under an industry filter, and the entries left must all name the
    // same industry.
    expect(industry.items.every((e: any) => e.kind !== 'task' && e.industryName === industry.items[0].industryName)).toBe(true)
    const surveys = await data('review/queue?kind=survey')
    expect(surveys.items.every((e: any) => e.kind === 'survey')).toBe(true)
  })

  it('rejects with a required reason the officer reads, refuses a decision on a version not seen, and approves', async () => {
    const entry = (await data('review/queue?teamId=1&kind=survey')).items.find((e: any) => e.name === '河畔面馆')
    // The view's updateTime is the version that a decision has to quote back.
    const view = await data(`review/company/${entry.id}`)
    expect(view.record.companyName).toBe('河畔面馆')
    expect(view.record.basicIndustryFieldsReleaseDto.length).toBeGreaterThan(0)
    expect(view.history.length).toBeGreaterThan(0)

    // A reason of spaces alone counts as no reason.
    const blank = await post(`review/company/${entry.id}`, { decision: 'reject', reason: '  ', seenUpdateTime: view.updateTime })
    expect(blank.status).toBe(400)
    // One millisecond off is enough to make the version stale. The rejection that follows quotes
    // the right version and succeeds, so neither refused attempt changed the record.
    const stale = await post(`review/company/${entry.id}`, { decision: 'approve', seenUpdateTime: view.updateTime - 1 })
    expect(stale.status).toBe(409)
    const rejected = await post(`review/company/${entry.id}`, { decision: 'reject', reason: '门头照片不清晰', seenUpdateTime: view.updateTime })
    expect(rejected.body.code).toBe(0)
    // Read with the leader's token, as the officer who has to correct the record would see it.
    const seen = (await office.get(paths.companyDto + entry.id, leader)).body.data
    expect(seen).toMatchObject({ auditStatus: 2, auditReason: '门头照片不清晰' })
    // The decision also reaches the newest entry of the enterprise's history, not just its current
    // record.
    expect((await office.get(paths.companyHistoryList + `?companyId=${entry.id}`, leader)).body.data[0].auditStatus).toBe(2)
    // decided once: a second decision on the same version is refused
    expect((await post(`review/company/${entry.id}`, { decision: 'approve', seenUpdateTime: view.updateTime })).status).toBe(409)
    // A task record may carry the same number as an enterprise, so entries of kind task are left
    // out before ids are compared.
    expect((await data('review/queue')).items.some((e: any) => e.id === entry.id && e.kind !== 'task')).toBe(false)

    const audit = await data(`audit?targetKind=company&targetId=${entry.id}`)
    // The audit is newest first, so the rejection is in front. The refused approval made after it
    // left no entry.
    expect(audit.rows[0]).toMatchObject({
      actorName: '王主任', action: 'company.reject',
      before: { auditStatus: 0, auditReason: '' }, after: { auditStatus: 2, auditReason: '门头照片不清晰' },
    })
  })

  it('shows a patrol beside the position it was checked against', async () => {
    const id = (await data(`companies?name=${encodeURIComponent('青禾小厨')}`)).rows[0].id
    const record = (await office.get(paths.companyDto + id, leader)).body.data
    // Kept before the patrol is sent, because the patrol's own position then replaces it in the
    // record.
    const surveyed = record.latitudeLongitude
    // a body cannot set the kept position; the patrol's own position replaces the record's
    const sent = await office.post(paths.companyInspection, { ...record, latitudeLongitude: '120.16/30.28', surveyedPosition: '0/0' }, leader)
    expect(sent.body.code, JSON.stringify(sent.body)).toBe(0)
    const view = await data(`review/company/${id}`)
    // The record now carries the position sent with the patrol.
    expect(view.record).toMatchObject({ type: 2, latitudeLongitude: '120.16/30.28' })
    // Neither the patrol's position nor the '0/0' sent in the body, but the one read before the
    // patrol.
    expect(view.surveyedPosition).toBe(surveyed)
    expect((await data('review/queue?kind=patrol')).items.map((e: any) => e.id)).toContain(id)
  })

  it('decides a task record as the office tool does', async () => {
    const task = (await data('review/queue?kind=task')).items[0]
    // With no task record waiting there is nothing to decide, and the case ends here.
    if (!task) return
    const view = await data(`review/task-record/${task.id}`)
    expect(Array.isArray(view.tree)).toBe(true)
    expect((await post(`review/task-record/${task.id}`, { decision: 'approve', seenUpdateTime: view.updateTime })).body.code).toBe(0)
    // Read straight from the table, so that the stored status is checked and not the console's
    // account of it. 1 stands for approved.
    const row = await office.db.selectFrom('temp_record').select('status').where('id', '=', task.id).executeTakeFirstOrThrow()
    expect(row.status).toBe(1)
    expect((await data('audit?action=task-record.approve')).rows[0]).toMatchObject({ targetId: task.id, after: { status: 1 } })
  })
})

describe('accounts', () => {
  it('adds an officer under the tool\'s name limits, with a password shown once that signs in', async () => {
    // zhangxiaoli has 11 characters, one over the limit; the second name holds a space and the
    // third belongs to an existing officer. The message is compared in full because the office
    // reads it as it stands.
    for (const [username, message] of [['zhangxiaoli', '账号最多10个字符'], ['zhang li', '账号不能含空格'], ['leader', '账号已存在']]) {
      const r = await post('officers', { username, realName: '张小丽', teamId: 1, tel: '' })
      expect(r.body.message, username).toBe(message)
    }
    expect((await post('officers', { username: 'zhang', realName: '张小丽', teamId: 99 })).body.message).toBe('小组不存在')
    const added = await post('officers', { username: 'zhang', realName: '张小丽', teamId: 1, roleIds: '1' })
    expect(added.body.code).toBe(0)
    // The server makes up the password and hands it back in this one answer, so signing in with it
    // proves that it is the one stored.
    const token = await office.login('zhang', added.body.data.password)
    expect((await office.get(paths.getAllUserInfo, token)).body.data).toMatchObject({ username: 'zhang', teamId: 1, roleIds: '1' })
    // the password is never written to the audit
    const audit = await data('audit?action=officer.add')
    // Compared as text over the whole answer, so the password would be found in whichever field it
    // appeared.
    expect(JSON.stringify(audit.rows)).not.toContain(added.body.data.password)
  })

  it('moves an officer to another team, and ends sessions at once on disable and on a reset password', async () => {
    // Works on the officer added by the case before.
    const zhang = (await data('officers')).find((o: any) => o.username === 'zhang')
    const moved = await post(`officers/${zhang.id}`, { teamId: 2, roleIds: '1,2' })
    expect(moved.body.data).toMatchObject({ teamId: 2, roleIds: '1,2' })
    // The reset comes before the sign-in because the first password was known only to the case
    // that added the officer.
    const reset = (await post(`officers/${zhang.id}/password`, {})).body.data.password
    const token = await office.login('zhang', reset)
    expect((await office.get(paths.getAllUserInfo, token)).body.data.teamId).toBe(2)

    expect((await post(`officers/${zhang.id}/disabled`, { disabled: true })).body.data.disabled).toBe(true)
    // The token was valid a moment ago and the clock has not been moved, so it is the disabling
    // that ends the session.
    expect((await office.get(paths.getAllUserInfo, token)).status).toBe(401)
    // The password is right, so the refusal can only come from the account's state, and the
    // officer is told whom to ask.
    const refused = await office.post(paths.appLogin, { username: 'zhang', password: reset })
    expect(refused.body.message).toBe('账号已停用，请联系办公室')
    await post(`officers/${zhang.id}/disabled`, { disabled: false })
    // Enabling the account again leaves its password as it was.
    const again = await office.login('zhang', reset)
    expect((await post(`officers/${zhang.id}/password`, {})).body.code).toBe(0)
    // The new password is not needed for this: replacing it is enough to end the session opened
    // with the old one.
    expect((await office.get(paths.getAllUserInfo, again)).status).toBe(401)

    const actions = (await data(`audit?targetKind=officer&targetId=${zhang.id}`)).rows.map((r: any) => r.action)
    // Newest first, with both resets in it. The attempts refused while adding are absent, and so
    // is the refused sign-in, since neither changed this officer.
    expect(actions).toEqual(['officer.password', 'officer.enable', 'officer.disable', 'officer.password', 'officer.change', 'officer.add'])
  })

  it('keeps office accounts apart: one added signs in to the console only, and nobody stops their own', async () => {
    // The name is still free, because the tool's earlier attempt to add it was refused for its
    // short password.
    const added = (await post('office-users', { username: 'deputy', realName: '李副主任' })).body.data
    const token = (await signIn('deputy', added.password)).body.data.token
    expect((await data('meta', token)).me.username).toBe('deputy')
    expect((await office.post(paths.appLogin, { username: 'deputy', password: added.password })).status).toBe(400)
    const me = (await data('meta')).me
    // An account cannot stop itself, so the office cannot be shut out by a person closing their
    // own account.
    expect((await post(`office-users/${me.id}/disabled`, { disabled: true })).body.message).toBe('不能停用自己的账号')
    // Another office account may do it, and the session already open ends with it.
    await post(`office-users/${added.id}/disabled`, { disabled: true })
    expect((await get('meta', token)).status).toBe(401)
  })
})

describe('enterprises', () => {
  it('pages, filters and sorts the table on the server', async () => {
    // The page is large enough for the whole table, which the next line confirms. The later
    // comparisons rely on all.total being the full count.
    const all = await data('companies?size=200')
    expect(all.total).toBe(all.rows.length)
    const page = await data('companies?size=3&page=2&sort=name')
    expect(page.total).toBe(all.total)
    // Holds ids in order of name, not the names themselves. Pages count from 1, so page 2 of size
    // 3 is rows 3 to 5 counted from 0, which is slice(3, 6).
    const names = (await data('companies?size=200&sort=name')).rows.map((r: any) => r.id)
    expect(page.rows.map((r: any) => r.id)).toEqual(names.slice(3, 6))
    // by last patrol, newest first, the never patrolled last
    const patrolled = (await data('companies?size=200&sort=lastPatrol&order=desc')).rows.map((r: any) => r.lastPatrol)
    const known = patrolled.filter((t: number | null) => t !== null)
    expect(known.length).toBeGreaterThan(0)
    // The enterprises never patrolled stay at the end although the order is descending.
    expect(patrolled).toEqual([...known.sort((a: number, b: number) => b - a), ...patrolled.filter((t: number | null) => t === null)])
    // violations kept with the record: ordered and filtered on the server
    const byViolations = (await data('companies?size=200&sort=violations&order=desc')).rows.map((r: any) => r.violations)
    // Compares the figures alone, so enterprises with equal counts may come in either order.
    expect(byViolations).toEqual([...byViolations].sort((a: number, b: number) => b - a))
    expect(byViolations[0]).toBeGreaterThan(0)
    const marked = await data('companies?size=200&violations=1')
    const clean = await data('companies?size=200&violations=0')
    expect(marked.rows.every((r: any) => r.violations > 0)).toBe(true)
    expect(clean.rows.every((r: any) => r.violations === 0)).toBe(true)
    // Each enterprise has either some violations or none, so the two filters together must give
    // back the whole table.
    expect(marked.total + clean.total).toBe(all.total)
    const monthAgo = office.clock.now - 30 * 86_400_000
    const stale = (await data(`companies?size=200&patrolledBefore=${monthAgo}`)).rows
    expect(stale.length).toBeGreaterThan(0)
    // With the check above, this makes sure the filter took some rows and left others; otherwise
    // the next line could pass without the filter working.
    expect(stale.length).toBeLessThan(all.total)
    // An enterprise that was never patrolled counts as not patrolled since that day, so it belongs
    // to the result.
    expect(stale.every((r: any) => r.lastPatrol === null || r.lastPatrol < monthAgo)).toBe(true)
    const team2 = await data('companies?teamId=2')
    expect(team2.rows.every((r: any) => r.teamName === '第二巡查组')).toBe(true)
    // the search text is matched as written, its like characters too
    expect((await data(`companies?name=${encodeURIComponent('加油')}`)).rows.map((r: any) => r.companyName).sort())
      .toEqual(['北岸加油站', '城东加油站'])
    // Taken as a pattern, a lone % would match every name. Taken as written, it matches none.
    expect((await data(`companies?name=${encodeURIComponent('%')}`)).total).toBe(0)
    // Zero is a real state to filter by and must not be taken for a filter left empty.
    const running = await data('companies?runStatus=0')
    expect(running.rows.map((r: any) => r.companyName)).toEqual(['西郊汽修厂'])
  })

  it('lists what a removal takes before it removes, then removes exactly that', async () => {
    const target = (await data(`companies?name=${encodeURIComponent('西郊汽修厂')}`)).rows[0]
    // The plan only describes: the record can still be read two lines further down. Its counts are
    // kept to compare with what the removal reports.
    const plan = await data(`companies/${target.id}/removal`)
    expect(plan).toMatchObject({ companyName: '西郊汽修厂', removed: false })
    expect(plan.history).toBeGreaterThan(0)
    expect((await data(`companies/${target.id}`)).record.companyName).toBe('西郊汽修厂')
    // Without the confirmation nothing is removed, so the call that follows still finds the
    // enterprise.
    expect((await post(`companies/${target.id}/removal`, {})).status).toBe(400)
    const done = (await post(`companies/${target.id}/removal`, { confirm: true })).body.data
    // Equal to the plan in every figure except the removed mark, so what was announced is what was
    // taken.
    expect(done).toEqual({ ...plan, removed: true })
    expect((await get(`companies/${target.id}`)).status).toBe(404)
    // The name is kept in the audit entry itself, because the record it came from can no longer be
    // looked up.
    expect((await data('audit?action=company.remove')).rows[0]).toMatchObject({ targetName: '西郊汽修厂', before: { history: plan.history } })
  })

  it('exports the filtered table to .xlsx, read back cell by cell', async () => {
    // The same filter and order as the export below, so rows can be matched by position.
    const table = (await data('companies?size=200&sort=name&teamId=1')).rows
    const res = await fetch(office.url + API + 'export/companies?sort=name&teamId=1&format=xlsx', { headers: { authorization: `Bearer ${chief}` } })
    expect(res.headers.get('content-type')).toMatch(/spreadsheetml/)
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(Buffer.from(await res.arrayBuffer()) as never)
    const sheet = book.worksheets[0]
    // ExcelJS numbers columns from 1, so its array of values has nothing at index 0.
    expect(sheet.getRow(1).values).toEqual([undefined, '企业名称', '行业', '所属小组', '审核状态', '运行状态', '最近巡查', '下次巡查', '违规项'])
    expect(sheet.rowCount).toBe(table.length + 1)
    // The position in this list is the stored audit status, so status 2 is written as 已驳回.
    const states = ['待审核', '审核成功', '已驳回', '待更新', '已更新', '待完善']
    table.forEach((r: any, i: number) => {
      // Rows count from 1 and the first holds the headings, so the table's entry 0 is on row 2.
      const row = sheet.getRow(i + 2)
      expect(row.getCell(1).value).toBe(r.companyName)
      expect(row.getCell(2).value).toBe(r.industryName)
      expect(row.getCell(3).value).toBe(r.teamName)
      expect(row.getCell(4).value).toBe(states[r.auditStatus])
      expect(row.getCell(8).value).toBe(r.violations)
    })
  })

  it('exports the records of a period to .csv with a header officers read', async () => {
    const day = new Date(office.clock.now)
    // Writes a day as the export's query expects it. getMonth counts from 0, hence the added 1:
    // January becomes 01.
    const text = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    // Reaches back over a year so that the older submissions fall inside the period as well.
    const from = text(new Date(office.clock.now - 400 * 86_400_000))
    const res = await fetch(office.url + API + `export/records?kind=submissions&from=${from}&to=${text(day)}&format=csv`, { headers: { authorization: `Bearer ${chief}` } })
    const body = await res.text()
    // The byte order mark is taken off before the heading is compared; the lines end in CRLF.
    const lines = body.replace(/^\ufeff/, '').trim().split('\r\n')
    expect(lines[0]).toBe('提交时间,类型,企业名称,所属小组,提交人,审核状态')
    expect(lines.length).toBeGreaterThan(5)
    // The two days are swapped, and a period that ends before it begins is refused.
    expect((await get(`export/records?kind=submissions&from=${text(day)}&to=${from}`)).status).toBe(400)
    const tasks = await fetch(office.url + API + `export/records?kind=tasks&from=${from}&to=${text(day)}&format=csv`, { headers: { authorization: `Bearer ${chief}` } })
    const taskLines = (await tasks.text()).replace(/^\ufeff/, '').trim().split('\r\n')
    expect(taskLines[0]).toBe('任务名称,提交时间,更新时间,所属小组,提交人,审核状态,填报内容')
    // each record with what was filled in, as the record view reads it
    expect(taskLines.slice(1).some((l) => /：/.test(l))).toBe(true)
  })
})

describe('the office tool', () => {
  it('writes each change it makes to the audit, by the tool\'s name', async () => {
    // The en-CA format writes year, month and day in the order the tool takes. The zone is the
    // office's, so day(0) is today there even if the machine is already on another date.
    const day = (days: number) => new Intl.DateTimeFormat('en-CA', { timeZone: office.app.ctx.officeTz, year: 'numeric', month: '2-digit', day: '2-digit' })
      .format(office.clock.now + days * 86_400_000)
    const taskFile = path.join(office.dataDir, 'task.json')
    await writeFile(taskFile, '[{ "id": 1, "fieldName": "排查点位", "fieldProperties": "0,0" }]')
    const formFile = path.join(office.dataDir, 'form.json')
    // An enterprise form may be imported empty, while the task file above holds a field because a
    // task needs at least one.
    await writeFile(formFile, '[]')
    // Looked up before the steps run, because one of them approves this enterprise and so takes it
    // out of the queue.
    const pendingCompany = (await data('review/queue?kind=survey')).items[0].id
    const record = await office.db.selectFrom('temp_record').select('id').orderBy('id').executeTakeFirstOrThrow()
    const report = await office.db.selectFrom('gov_task').select('id').orderBy('id').executeTakeFirstOrThrow()
    // Each step holds the arguments, the audit action expected and, where a password is read, the
    // input. They run in order: the password change needs the officer added by the step before it.
    const steps: [string[], string, string?][] = [
      [['user', 'add', 'wu', '--name', '吴', '--team', '1'], 'officer.add', 'wu-pass-11\n'],
      [['user', 'password', 'wu'], 'officer.password', 'wu-pass-22\n'],
      [['industry', 'add', '洗车', '--interval', '30'], 'industry.add'],
      [['task', 'add', taskFile, '--name', '汛前排查', '--from', day(0), '--to', day(7), '--team', '1'], 'task.add'],
      [['review', String(pendingCompany), 'approve'], 'company.review'],
      [['task-review', String(record.id), 'reject'], 'task-record.reject'],
      [['report', 'remove', String(report.id), '--yes'], 'report.remove'],
    ]
    for (const [args, action, stdin] of steps) {
      const lines = await tool(args, stdin)
      // Only the newest entry is read, so each step is checked before the next one writes.
      const latest = (await data('audit?size=1')).rows[0]
      // The tool acts without signing in, so the entry carries its name but no account id.
      expect(latest, args.join(' ')).toMatchObject({ action, actorName: '办公室工具', actorId: null })
      if (action === 'industry.add') {
        // Done inside the loop because it needs the id that the tool printed for the new industry.
        await tool(['form', 'import', lines[0], '2', formFile])
        expect((await data('audit?size=1')).rows[0]).toMatchObject({ action: 'form.import', targetId: Number(lines[0]) })
      }
      if (action === 'task.add') {
        // Closing needs the new task's id in the same way, and its entry replaces the publishing
        // one as the newest.
        await tool(['task', 'close', lines[0]])
        expect((await data('audit?size=1')).rows[0]).toMatchObject({ action: 'task.close', targetId: Number(lines[0]), after: { status: 2 } })
      }
    }
    // a listing that removes nothing writes nothing
    const before = (await data('audit?size=1')).total
    // Without --yes the tool only lists what a removal would take. The report step above passes it
    // and does remove.
    await tool(['company', 'remove', String(pendingCompany)])
    expect((await data('audit?size=1')).total).toBe(before)
  })
})

describe('csv cells', () => {
  // Text a spreadsheet would run as a formula gets an apostrophe in front, and quoting comes after
  // it: =HYPERLINK("x") first gains the apostrophe, then its quotes are doubled and the whole is
  // wrapped because it contains quotes. -1+2 needs only the apostrophe. The number 12 is written
  // bare, and null becomes an empty cell.
  it.each([
    ['plain', '河畔面馆', '河畔面馆'],
    ['a formula', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a leading minus', '-1+2', "'-1+2"],
    ['a comma', '甲,乙', '"甲,乙"'],
    ['a number', 12, '12'],
    ['nothing', null, ''],
  ] as const)('writes %s safely', (_, v, shown) => expect(csvCell(v)).toBe(shown))
})

