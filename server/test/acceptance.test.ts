// The office as someone outside sees it: the real server process started from the repository root
// with its environment settings, the office tool run as `npm run office -- …`, and the paths called
// over HTTP by their literal names.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { client as serverClient, ROOT, runOfficeTool, startServerProcess, type ServerProcess } from './server-process'

const PASSWORD = 'accept-pass-1'
/**
 * The picture store judges an upload by its first bytes, so these must be real PNG data: other
 * bytes merely labelled image/png would be answered as not-image.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * PASSWORD serves the logins that name no password of their own; the generated-password test
 * passes its own as the second argument.
 */
const client = (url: string) => serverClient(url, PASSWORD)
/** Runs `npm run office -- <args>` from the repository root. */
const office = (args: string[], dataDir: string, stdin = '') => runOfficeTool(args, { DATA_DIR: dataDir }, stdin)

describe('settings of the server process', () => {
  // Folders are noted as they are made, so afterAll removes them even when a test fails halfway.
  const dirs: string[] = []
  afterAll(async () => { for (const d of dirs) await rm(d, { recursive: true, force: true }) })
  const fresh = async () => { const d = await mkdtemp(path.join(tmpdir(), 'qh-accept-')); dirs.push(d); return d }

  it('prints a generated demo password once, on the first start only, and it signs in', { timeout: 60000 }, async () => {
    const dir = await fresh()
    // readSettings turns the empty string into undefined, so this start counts as one without a
    // demo password.
    let server = await startServerProcess({ DATA_DIR: dir, DEMO_PASSWORD: '' })
    // Takes the first run of non-blank characters after the colon that follows the word password,
    // in any letter case. The server's output is handed to expect as the message, so a failed
    // match shows what was printed.
    const found = /password[^:]*:\s*(\S+)/i.exec(server.output())
    expect(found, server.output()).not.toBeNull()
    const generated = found![1]
    expect(generated.length).toBeGreaterThanOrEqual(12)
    await client(server.url).login('leader', generated)
    await server.stop()
    // A second process on the same data folder: the accounts are already there, so the password
    // must not be printed again, yet it must still work. Signing in as officer this time shows
    // that the demo accounts share it.
    server = await startServerProcess({ DATA_DIR: dir, DEMO_PASSWORD: '' })
    expect(server.output()).not.toContain(generated)
    await client(server.url).login('officer', generated)
    await server.stop()
  })

  // Zero days would be refused by positiveNumber, so the test needs a tiny value above it: 1e-9
  // days is 0.0864 ms.
  it('redirects / to /app/ and ends a sign-in after TOKEN_IDLE_DAYS unused', { timeout: 60000 }, async () => {
    // an idle time far below the sign-in's own hashing: the token is idle by its first use, with
    // no waiting here (how long a token lives is tested against the test clock in auth.test.ts)
    const server = await startServerProcess({ DATA_DIR: await fresh(), DEMO_PASSWORD: PASSWORD, TOKEN_IDLE_DAYS: String(1e-9) })
    try {
      // With redirect set to manual, fetch hands back the redirect itself instead of following it,
      // so its status and location can be read. Any of the usual redirect codes will do; only the
      // target is fixed.
      const root = await fetch(server.url, { redirect: 'manual' })
      expect([301, 302, 303, 307, 308]).toContain(root.status)
      expect(root.headers.get('location')).toBe('/app/')
      const api = client(server.url)
      const token = await api.login('officer')
      const r = await api.get('imp/getAllUserInfo', token)
      expect(r.status).toBe(401)
      expect(r.body).toMatchObject({ code: -1, message: '用户未登陆' })
    } finally {
      await server.stop()
    }
  })

  it('refuses a start with a setting that is not a number', { timeout: 30000 }, async () => {
    // Number('soon') is NaN, which positiveNumber refuses with an error that opens with the
    // setting's name. That name has to reach whoever starts the server, so the rejection is
    // matched on it.
    await expect(startServerProcess({ DATA_DIR: await fresh(), DEMO_PASSWORD: PASSWORD, TOKEN_MAX_DAYS: 'soon' })).rejects.toThrow(/TOKEN_MAX_DAYS/)
  })
})

// The tests below share one server, one data folder and three signed-in tokens, made once in
// beforeAll. What one test writes stays for the next, so a test finds its own rows by name or id,
// and an exact list holds only as long as no earlier test has added to it.
describe('the demo office over HTTP and the office tool', { timeout: 60000 }, () => {
  let dataDir: string
  let server: ServerProcess
  let api: ReturnType<typeof client>
  let leader: string
  let officer: string
  let leader2: string
  let me: any
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'qh-accept-'))
    // relative to the repository root, as a deployment would write it: the tool must find the same data
    server = await startServerProcess({ DATA_DIR: path.relative(ROOT, dataDir), DEMO_PASSWORD: PASSWORD })
    api = client(server.url)
    ;[leader, officer, leader2] = await Promise.all(['leader', 'officer', 'leader2'].map((u) => api.login(u)))
    // The officer's own record; later tests put its id, name and team into the bodies they send.
    me = await api.data('imp/getAllUserInfo', officer)
  }, 120000)
  afterAll(async () => {
    // The server stops before its data folder is removed. The optional call covers a beforeAll
    // that failed before server was set: without it this line would throw and the folder would
    // stay behind.
    await server?.stop()
    await rm(dataDir, { recursive: true, force: true })
  })
  // readSettings resolves a relative DATA_DIR against its base, so the tool and the server meet in
  // one folder only when both take the repository root as that base.
  const tool = (args: string[], stdin = '') => office(args, path.relative(ROOT, dataDir), stdin)

  it('answers every guarded path with code -1 "用户未登陆" without a valid token', async () => {
    // Pairs of method and path. The ids and query values need not match any record, since the
    // refusal has to come before anything is looked up. The list is kept by hand: a new path that
    // needs a sign-in is covered only once it is added here.
    const guarded: [string, string][] = [
      ['get', 'imp/getAllUserInfo'], ['get', 'user/impSystemConfig/query_list'], ['get', 'user/impTeamSubInfo/query_list?teamId=1'],
      ['get', 'company/impCompanyInfo/query_list'], ['get', 'company/impCompanyInfo/query_list?1=1&auditStatus=0'],
      ['get', 'company/impCompanyInfo/getCompanyDto/1'], ['get', 'company/impCompanyInfo/checkRepetition?companyName=x&industryId=1'],
      ['post', 'company/impCompanyInfo/insertCompanyDto'], ['post', 'company/impCompanyInfo/updateById'],
      ['post', 'company/impCompanyInfo/inspection'], ['post', 'company/impCompanyInfo/delete/1'],
      ['get', 'company/impCompanyPassword/query_list?companyId=1'], ['get', 'company/impCompanyHistoryRecord/query_list?companyId=1'],
      ['get', 'company/impCompanyPunishRecord/get/1'], ['get', 'industry/impIndustryInfo/query_list'],
      ['get', 'industry/impIndustryFieldsConfig/getImpIndustryFieldList/1/1'], ['post', 'industry/impIndustryLicense/getLicense'],
      ['get', 'content/impGovernmentTemporaryTasks/query_list?creator=1'], ['get', 'content/impGovernmentTemporaryTasks/query_page?teamId=1'],
      ['get', 'content/impGovernmentTemporaryTasks/get/1'], ['post', 'content/impGovernmentTemporaryTasks/save'],
      ['post', 'content/impGovernmentTemporaryTasks/update/1'], ['get', 'content/impTemporaryTasks/query_list'],
      ['get', 'content/impTemporaryTasks/get/1'], ['get', 'content/impTemporaryTasksRecord/query_list?status=0'],
      ['get', 'content/impTemporaryTasksRecord/get/1'], ['post', 'content/impTemporaryTasksRecord/insertTasksList'],
      ['post', 'content/impTemporaryTasksRecord/update/1'], ['post', 'attached/file_upload'],
    ]
    for (const [method, p] of guarded) {
      // Three ways to lack a valid token: none sent, an empty one, and text that was never issued.
      // The answer must be the same for each.
      for (const token of [undefined, '', 'not-a-token']) {
        // The posts carry an empty body on purpose: a server that checked the body before the
        // token would answer with some other error, and the comparison would fail.
        const r = method === 'get' ? await api.get(p, token) : await api.post(p, {}, token)
        // Status and body are compared as one pair, so a failure shows both at once, and the
        // message names the path and token that caused it.
        expect([r.status, r.body], `${method} ${p} with ${JSON.stringify(token)}`).toEqual([401, { code: -1, message: '用户未登陆', data: null }])
      }
    }
  })

  it('answers the signed-in user, the heading, the radius and the team members', async () => {
    expect(me).toMatchObject({ username: 'officer', realName: '陈思远', teamId: 1, roleIds: '1', areaName: '青禾区' })
    expect(me).toHaveProperty('id')
    expect(me).toHaveProperty('areaId')
    expect(me).toHaveProperty('teamName')
    expect(me.tel).toMatch(/^1\d{10}$/)
    const config = await api.data('user/impSystemConfig/query_list', officer)
    // The configuration is answered as a list, so the heading and the radius are read from its
    // first row.
    expect(config[0]).toMatchObject({ title: expect.any(String), radiusRange: 500 })
    const members = await api.data('user/impTeamSubInfo/query_list?teamId=1', officer)
    // Both sides are sorted, so the order of the rows does not matter, but the set of names is
    // exact. It holds only before the user wang joins team 1 further down, so this test has to
    // stay ahead of that one.
    expect(members.map((m: any) => m.impUserInfo.realName).sort()).toEqual(['林海峰', '王小禾', '陈思远'].sort())
    expect(members.every((m: any) => /^1\d{10}$/.test(m.impUserInfo.tel))).toBe(true)
    const other = await api.get('user/impTeamSubInfo/query_list?teamId=2', officer)
    // A refusal and an empty list are both accepted for another team. The teamMembers service
    // answers with the empty list when inTeam turns the asked team down.
    expect(other.body.code !== 0 || other.body.data.length === 0).toBe(true)
  })

  it('lists enterprises with their list members, and checks names per industry', async () => {
    const list = await api.data('company/impCompanyInfo/query_list', officer)
    expect(list.length).toBeGreaterThan(0)
    for (const e of list) {
      expect(Object.keys(e)).toEqual(expect.arrayContaining(['id', 'companyName', 'runStatus', 'auditStatus', 'type', 'latitudeLongitude',
        'mainImpCompanyIndustryDto', 'subImpCompanyIndustryDto']))
      expect(e.mainImpCompanyIndustryDto).toMatchObject({ industryName: expect.any(String), industryTime: expect.any(Number), timeRange: expect.any(Number) })
    }
    // The 1=1 in the query must change nothing: toEqual compares arrays by position, so the same
    // enterprises have to come back in the same order.
    expect(await api.data('company/impCompanyInfo/query_list?1=1', officer)).toEqual(list)
    const seeded = await api.data(`company/impCompanyInfo/getCompanyDto/${list[0].id}`, officer)
    // the tree objects carry the industry id as text, as the app sends it
    const industryId = Number(seeded.impIndustryFieldsReleaseTreeMainDto.industryFieldsId)
    // Any industry other than the record's own will do: 1 gives 2, and every other id gives 1.
    const otherIndustry = industryId === 1 ? 2 : 1
    const q = (name: string, ind: number) => `company/impCompanyInfo/checkRepetition?companyName=${encodeURIComponent(name)}&industryId=${ind}`
    // A name counts as taken only within its industry. The registered pair must give something
    // other than 0, while the same name under another industry, or a name not registered at all,
    // gives 0.
    expect(await api.data(q(seeded.companyName, industryId), officer)).not.toBe(0)
    expect(await api.data(q(seeded.companyName, otherIndustry), officer)).toBe(0)
    expect(await api.data(q('从未登记过的店', industryId), officer)).toBe(0)
  })

  it('reads a surveyed enterprise\'s accounts, penalties by id and history', async () => {
    const list = await api.data('company/impCompanyInfo/query_list', officer)
    // Penalties are looked for in the full records, so each listed enterprise is read by its id,
    // with the requests sent together.
    const records = await Promise.all(list.map((e: any) => api.data(`company/impCompanyInfo/getCompanyDto/${e.id}`, officer)))
    // A record without the penalties array and one with an empty array are both passed over, since
    // undefined and 0 are falsy alike.
    const punished = records.find((r: any) => r.impCompanyPunishRecords?.length)
    expect(punished).toBeDefined()
    expect(punished).toMatchObject({ firstSubmitTime: expect.any(Number), impIndustryFieldsReleaseTreeMainDto: { industryName: expect.any(String) } })
    const entry = punished.impCompanyPunishRecords[0]
    const penalty = await api.data(`company/impCompanyPunishRecord/get/${entry.id}`, officer)
    // The penalty read by its own id must agree with the entry nested in the enterprise's record,
    // so the two ways to reach it cannot drift apart.
    expect(penalty).toMatchObject({ punishProject: entry.punishProject, punishReason: entry.punishReason, createTime: expect.any(Number) })
    expect((await api.data(`company/impCompanyPassword/query_list?companyId=${punished.id}`, officer))[0].accNum).toEqual(expect.any(String))
    const history = await api.data(`company/impCompanyHistoryRecord/query_list?companyId=${punished.id}`, officer)
    expect(history[0]).toMatchObject({ companyName: punished.companyName, createTime: expect.any(Number) })
    // The same three reads by the leader of another team. Each may refuse with a code or answer an
    // empty list; a single object or a list with rows in it fails, because either would show that
    // team another team's data.
    for (const p of [`company/impCompanyPunishRecord/get/${entry.id}`, `company/impCompanyPassword/query_list?companyId=${punished.id}`,
      `company/impCompanyHistoryRecord/query_list?companyId=${punished.id}`]) {
      const r = await api.get(p, leader2)
      expect(r.body.code !== 0 || (Array.isArray(r.body.data) && r.body.data.length === 0), p).toBe(true)
    }
  })

  it('answers the industry trees: "/2" with 企业名称 and 运行状态 under the first node, "/1" in steps; licences per industry list', async () => {
    const industries = await api.data('industry/impIndustryInfo/query_list', officer)
    expect(industries.length).toBeGreaterThanOrEqual(5)
    expect(industries.some((i: any) => i.type === 2)).toBe(true)
    for (const ind of industries) {
      expect(ind).toMatchObject({ id: expect.any(Number), name: expect.any(String), type: expect.any(Number) })
      const info = await api.data(`industry/impIndustryFieldsConfig/getImpIndustryFieldList/${ind.id}/2`, officer)
      const names = info[0].childs.map((c: any) => c.fieldName)
      // Other fields may stand beside these two, since arrayContaining asks only that both are
      // present.
      expect(names).toEqual(expect.arrayContaining(['企业名称', '运行状态']))
      // The options are one comma-separated text compared whole, so the order of the three states
      // counts as well as their wording.
      expect(info[0].childs.find((c: any) => c.fieldName === '运行状态').options).toBe('已关门,暂停营业,运行中')
      const steps = await api.data(`industry/impIndustryFieldsConfig/getImpIndustryFieldList/${ind.id}/1`, officer)
      expect(steps.length).toBeGreaterThan(1)
      for (const step of steps) {
        expect(step).toMatchObject({ configId: expect.anything(), fieldName: expect.any(String), fieldSecondProperties: 12, childs: expect.any(Array) })
      }
    }
    const licences = await api.data('industry/impIndustryLicense/getLicense', officer, { industryIds: [1, 2] })
    expect(licences.length).toBeGreaterThan(0)
    for (const l of licences) expect(l).toMatchObject({ licenseId: expect.anything(), licenseName: expect.any(String) })
    // With industry 1 asked for alone, 营业执照 must be among the licences; the earlier request for
    // two industries would not show which of them it belongs to.
    const one = await api.data('industry/impIndustryLicense/getLicense', officer, { industryIds: [1] })
    expect(one.map((l: any) => l.licenseName)).toEqual(expect.arrayContaining(['营业执照']))
  })

  it('moves an enterprise through every review state with the tool, and the app sees each', async () => {
    const list = await api.data('company/impCompanyInfo/query_list', leader)
    const record = await api.data(`company/impCompanyInfo/getCompanyDto/${list[0].id}`, leader)
    const name = '验收测试餐馆'
    // The new survey is a seeded record under another name. Properties set to undefined drop out
    // of JSON, so the id and the review state are not sent and the server has to supply both. The
    // penalties are emptied so that the copy does not bring the old enterprise's along.
    const survey = { ...record, id: undefined, companyName: name, auditStatus: undefined, impCompanyPunishRecords: [] }
    // The spread above copies only the top level; without the clone, survey and record would share
    // this nested object.
    survey.basicIndustryFieldsReleaseDto = structuredClone(record.basicIndustryFieldsReleaseDto)
    const before = Date.now()
    await api.data('company/impCompanyInfo/insertCompanyDto', leader, survey)
    const today = await api.data(`company/impCompanyInfo/query_list?today=${Date.now()}`, leader)
    // The answer to the insert is not used; the new row is found by its name in the list for
    // today, which also shows that the day filter lets it in.
    const created = today.find((e: any) => e.companyName === name)
    expect(created).toMatchObject({ auditStatus: 0 })
    // The due time lies at least timeRange days after the insert. With a timeRange of 30 that is
    // 30 × 86,400,000 = 2,592,000,000 ms past before, which was read ahead of the insert and so is
    // a lower bound.
    expect(created.mainImpCompanyIndustryDto.industryTime).toBeGreaterThanOrEqual(before + created.mainImpCompanyIndustryDto.timeRange * 86_400_000)

    // Each case holds the tool's arguments, the auditStatus they must lead to and the reason to
    // expect, where an empty text means the reason is not checked. The cases run in order on one
    // enterprise, each from the state the last one left: 0, then 2, 1, 3 and 5. The last shows
    // that the tool takes a bare state number as well as a word.
    const cases: [string[], number, string][] = [
      [['reject', '--reason', '材料不全'], 2, '材料不全'],
      [['approve'], 1, ''],
      [['update'], 3, ''],
      [['5'], 5, ''],
    ]
    for (const [args, state, reason] of cases) {
      const at = Date.now()
      const r = await tool(['review', String(created.id), ...args])
      expect(r.code, r.err).toBe(0)
      const dto = await api.data(`company/impCompanyInfo/getCompanyDto/${created.id}`, leader)
      expect(dto.auditStatus, args.join(' ')).toBe(state)
      if (reason) expect(dto.auditReason).toBe(reason)
      // The stamp is made in another process, so one up to a second earlier than at is still
      // accepted.
      expect(dto.thisAuditTime).toBeGreaterThanOrEqual(at - 1000)
      const filtered = await api.data(`company/impCompanyInfo/query_list?1=1&auditStatus=${state}`, officer)
      // The filter is checked from both sides: the reviewed enterprise is in the list, and nothing
      // in another state is. The every check alone would pass on an empty list, so this line is
      // needed too.
      expect(filtered.map((e: any) => e.id)).toContain(created.id)
      expect(filtered.every((e: any) => e.auditStatus === state)).toBe(true)
    }
    const history = await api.data(`company/impCompanyHistoryRecord/query_list?companyId=${created.id}`, leader)
    expect(history[0]).toMatchObject({ companyName: name, auditStatus: expect.any(Number), type: expect.any(Number), createTime: expect.any(Number) })
    expect(Array.isArray(await api.data(`company/impCompanyPassword/query_list?companyId=${created.id}`, leader))).toBe(true)
    // another team's user cannot see it
    const r = await api.get(`company/impCompanyInfo/getCompanyDto/${created.id}`, leader2)
    expect(r.body.code).not.toBe(0)
  })

  // The rows may run side by side, since each starts its own tool process and each must be
  // refused. The second item is what the tool reads from standard input: nopass fails for want of
  // a password there, while the two rows that supply one fail on a taken and an unknown user name.
  // The misspelled --reson has to be refused, not ignored, or the enterprise would be rejected
  // without its reason.
  it.concurrent.each([
    [['review', '999999', 'approve'], ''],
    [['review', '1', 'maybe'], ''],
    [['review', '1', 'reject', '--reson', '错字'], ''],
    [['task-review', '999999', 'approve'], ''],
    [['industry', 'add', '洗车'], ''],
    [['user', 'add', 'nopass', '--name', '无密码', '--team', '1', '--roles', '1', '--tel', '13900009999'], ''],
    [['user', 'add', 'leader', '--name', '重名', '--team', '1', '--roles', '1', '--tel', '13900009998'], 'some-pass-1\n'],
    [['user', 'password', 'nobody'], 'some-pass-1\n'],
    [['form', 'import', '1', '3', '/dev/null'], ''],
    [['form', 'import', '1', '1', '/no/such/form.json'], ''],
    [['frobnicate'], ''],
  ])('the tool refuses %j with a failing exit code and a message, not a stack trace', async (args, stdin) => {
    const r = await tool(args, stdin)
    expect(r.code).not.toBe(0)
    expect(r.err.trim().length).toBeGreaterThan(0)
    // Node prints stack frames as indented lines that begin with "at"; the m flag lets the pattern
    // find one on any line, not just the first.
    expect(r.err).not.toMatch(/^\s+at /m)
  })

  it('adds a user and changes a password, reading passwords from standard input', async () => {
    // The password arrives with a line end, yet the login below sends it without one, so the tool
    // must strip the line end before it stores the password.
    let r = await tool(['user', 'add', 'wang', '--name', '王强', '--team', '1', '--roles', '1,2', '--tel', '13900001234'], 'wang-first-1\n')
    expect(r.code, r.err).toBe(0)
    const token = await api.login('wang', 'wang-first-1')
    expect(await api.data('imp/getAllUserInfo', token)).toMatchObject({ username: 'wang', realName: '王强', teamId: 1, roleIds: '1,2', tel: '13900001234' })
    r = await tool(['user', 'password', 'wang'], 'wang-second-2\n')
    expect(r.code, r.err).toBe(0)
    await api.login('wang', 'wang-second-2')
    // The old password must stop working. The call goes to the sign-in path directly because a
    // refusal is expected and its code is what is checked.
    expect((await api.post('auth/appLogin', { username: 'wang', password: 'wang-first-1' })).body.code).not.toBe(0)
  })

  it('adds an industry printing just its id, and imports both its forms', async () => {
    const r = await tool(['industry', 'add', '洗车', '--type', '1', '--interval', '30'])
    expect(r.code, r.err).toBe(0)
    const lines = r.lines
    // Exactly one line, digits only: a script can then hand the id straight to the next command,
    // as this test does with form import.
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^\d+$/)
    const id = Number(lines[0])
    const industries = await api.data('industry/impIndustryInfo/query_list', officer)
    expect(industries.find((i: any) => i.id === id)).toMatchObject({ name: '洗车', type: 1 })
    // The tree must come back just as it was written. The parentId of the root is text and that of
    // its children a number, and toEqual tells '0' from 0, so an import that changed either type
    // would fail.
    const info = [{ configId: 1, parentId: '0', fieldName: '企业基本信息', fieldFirstProperties: 4, fieldSecondProperties: 12, fieldData: '', childs: [
      { configId: 2, parentId: 1, fieldName: '企业名称', fieldFirstProperties: 0, fieldSecondProperties: 0, fieldData: '', required: '1' },
      { configId: 3, parentId: 1, fieldName: '运行状态', fieldFirstProperties: 2, fieldSecondProperties: 6, fieldData: '', options: '已关门,暂停营业,运行中', required: '1' },
    ] }]
    // The file goes into the test's data folder, so afterAll removes it with the rest. Its path is
    // absolute, so the tool finds it from any working folder.
    const file = path.join(dataDir, 'info.json')
    await writeFile(file, JSON.stringify(info))
    // One file serves for both form kinds; each import is read back under its own kind before the
    // next begins.
    for (const kind of ['2', '1']) {
      const imported = await tool(['form', 'import', String(id), kind, file])
      expect(imported.code, imported.err).toBe(0)
      expect(await api.data(`industry/impIndustryFieldsConfig/getImpIndustryFieldList/${id}/${kind}`, officer)).toEqual(info)
    }
  })

  // One record is followed through its states: 0 while it waits for review, 2 once rejected, 0
  // again after the correction, and 1 when approved.
  it('fills a temporary task, sends it through review with the tool and corrects it back to review', async () => {
    // Asks the server afresh on each call, so the same helper shows the list before and after the
    // task is filled.
    const open = async () => (await api.data('content/impTemporaryTasks/query_list', officer)).map((t: any) => t.id)
    const openIds = await open()
    expect(openIds.length).toBeGreaterThan(0)
    const taskId = openIds[0]
    expect(await api.data(`content/impTemporaryTasks/query_list?today=${Date.now()}`, officer)).toEqual(expect.any(Array))
    const task = await api.data(`content/impTemporaryTasks/get/${taskId}`, officer)
    expect(task).toMatchObject({ tasksName: expect.any(String), impTasksFieldsRelations: expect.any(Array) })
    // Every field of the task is answered with '1' and sent with its own id, name and properties,
    // so the server can tell which field each answer belongs to.
    const body = {
      creator: me.id, status: task.status, taskId, taskName: task.tasksName,
      impTasksFieldsRelation: task.impTasksFieldsRelations.map((f: any) => ({
        creator: me.id, fieldData: '1', fieldName: f.fieldName, fieldProperties: f.fieldProperties, taskId, id: f.id,
      })),
    }
    await api.data('content/impTemporaryTasksRecord/insertTasksList', officer, body)
    expect(await open()).not.toContain(taskId)
    const waiting = await api.data('content/impTemporaryTasksRecord/query_list?status=0', officer)
    // A filled task leaves the open list and turns up here as a record. The record has an id of
    // its own, and it is this id, not taskId, that the review and the correction take.
    const rec = waiting.find((x: any) => x.taskId === taskId)
    expect(rec).toMatchObject({ status: 0, id: expect.anything() })

    const pending = await tool(['pending'])
    expect(pending.code, pending.err).toBe(0)
    expect(pending.out).toContain(task.tasksName)

    const rejected = await tool(['task-review', String(rec.id), 'reject'])
    expect(rejected.code, rejected.err).toBe(0)
    expect((await api.data('content/impTemporaryTasksRecord/query_list?status=2', officer)).map((x: any) => x.id)).toContain(rec.id)
    const full = await api.data(`content/impTemporaryTasksRecord/get/${rec.id}`, officer)
    expect(full).toMatchObject({ impTemporaryTasks: { tasksName: task.tasksName }, impTasksFieldsRelation: expect.any(Array) })
    // The correction starts from the fields as the record returned them, so they keep what the
    // server stored with them, and only the answers change from '1' to '2'.
    const correction = { ...body, impTasksFieldsRelation: full.impTasksFieldsRelation.map((f: any) => ({ ...f, fieldData: '2' })) }
    await api.data(`content/impTemporaryTasksRecord/update/${rec.id}`, officer, correction)
    const back = await api.data('content/impTemporaryTasksRecord/query_list?status=0', officer)
    // The same id is looked for after the correction: the record itself goes back to waiting, so
    // the approval below can still name it.
    expect(back.map((x: any) => x.id)).toContain(rec.id)

    expect((await tool(['task-review', String(rec.id), 'approve'])).code).toBe(0)
    expect((await api.data('content/impTemporaryTasksRecord/query_list?status=1', officer)).map((x: any) => x.id)).toContain(rec.id)
  })

  it('saves a government task report and finds it by creator, by day, by team page and by id', async () => {
    // The saved report is later compared with this whole object, so each field, the empty ones
    // included, has to come back unchanged.
    const report = {
      type: '0', data: '', governmentName: '验收测试点位', contaminantsType: '1,3', contaminantsData: '', sceneDescription: '油烟直排',
      sceneResult: '责令整改', fileId: '', linkman: '李四', linkmanTel: '13700001111', physicalAddress: '青禾路1号', belongsToArea: '青禾园区',
      remark: '', verifierTime: Date.now(), verifier: me.realName, creator: me.id, userName: me.realName, teamId: me.teamId,
    }
    await api.data('content/impGovernmentTemporaryTasks/save', officer, report)
    const mine = await api.data(`content/impGovernmentTemporaryTasks/query_list?creator=${me.id}`, officer)
    const saved = mine.find((x: any) => x.governmentName === '验收测试点位')
    expect(saved).toMatchObject({ ...report, id: expect.anything(), createTime: expect.any(Number), creatorName: '陈思远' })
    const today = await api.data(`content/impGovernmentTemporaryTasks/query_list?today=${Date.now()}`, officer)
    expect(today.map((x: any) => x.id)).toContain(saved.id)
    // The leader reads the page by team, though the report was saved by the officer: a report
    // belongs to the team, not just to its creator.
    const page = await api.data(`content/impGovernmentTemporaryTasks/query_page?teamId=${me.teamId}`, leader)
    expect(page).toMatchObject({ records: expect.any(Array), total: expect.any(Number), size: expect.any(Number), current: expect.any(Number) })
    expect(page.records.map((x: any) => x.id)).toContain(saved.id)
    const foreign = await api.get(`content/impGovernmentTemporaryTasks/query_page?teamId=${me.teamId}`, leader2)
    // The leader of another team may be refused or get a page without records; either passes.
    expect(foreign.body.code !== 0 || foreign.body.data.records.length === 0).toBe(true)
    // The update sends the whole report with one field changed, and the read by id shows that it
    // kept its id.
    await api.data(`content/impGovernmentTemporaryTasks/update/${saved.id}`, officer, { ...report, sceneResult: '已立案' })
    expect(await api.data(`content/impGovernmentTemporaryTasks/get/${saved.id}`, officer)).toMatchObject({ sceneResult: '已立案', id: saved.id })
  })

  it('stores an uploaded picture and shows it back without a token', async () => {
    const form = new FormData()
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'p.png')
    // The headers name only the token: fetch writes the multipart content type itself, with the
    // boundary the server needs to split the body. The path is joined on without a slash, so
    // server.url has to end in one.
    const up = await fetch(server.url + 'attached/file_upload', { method: 'POST', headers: { access_token: officer }, body: form })
    const id = ((await up.json()) as { data: string }).data
    // The id is at least 16 digits long and travels as text, since JavaScript cannot hold whole
    // numbers above 9,007,199,254,740,991 exactly.
    expect(String(id)).toMatch(/^\d{16,}$/)
    // No access_token goes with this request, unlike the upload.
    const shown = await fetch(server.url + 'attached/show/' + id)
    expect(shown.status).toBe(200)
    expect(shown.headers.get('content-type')).toBe('image/png')
    // Comparing the bytes in full shows that the picture was neither cut short nor converted on
    // its way through the store.
    expect(Buffer.from(await shown.arrayBuffer()).equals(PNG)).toBe(true)
  })
})
