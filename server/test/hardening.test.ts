import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readdir, utimes, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { randomUUID } from 'node:crypto'
import { sql } from 'kysely'
import { paths } from '@qh/contract'
import { buildApp } from '../src/app'
import { HASH_QUEUE, HASH_WORKERS } from '../src/security/hash-pool'
import { FAST_SCRYPT, PASSWORD, startOffice, type Office } from './helpers'
import { onPostgres } from './test-database'

// a JPEG start followed by a page: a browser that sniffed it could run it
const POLYGLOT = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<html><script>document.title="ran"</script></html>'),
])

let office: Office
let token: string
beforeAll(async () => {
  office = await startOffice()
  token = await office.login('officer')
})
afterAll(async () => { await office.close() })

async function upload(bytes: Buffer) {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'p.jpg')
  const res = await fetch(office.url + paths.fileUpload, { method: 'POST', body: form, headers: { access_token: token } })
  return (await res.json()) as { code: number; data: string }
}

describe('attachments', () => {
  it('are served as pictures that cannot run as a page', async () => {
    const { data: id } = await upload(POLYGLOT)
    const res = await fetch(office.url + paths.fileShow + id)
    expect(res.status).toBe(200)
    expect({
      type: res.headers.get('content-type'),
      disposition: res.headers.get('content-disposition'),
      policy: res.headers.get('content-security-policy'),
      sniff: res.headers.get('x-content-type-options'),
    }).toEqual({ type: 'image/jpeg', disposition: 'inline', policy: "default-src 'none'; sandbox", sniff: 'nosniff' })
  })

  it('left behind by a crash are swept at start; stored ones and fresh ones stay', async () => {
    const dir = path.join(office.dataDir, 'attachments')
    const { data: id } = await upload(POLYGLOT)
    const kept = await readdir(dir)
    const old = new Date(Date.now() - 3600_000)
    const leftovers = ['0123456789abcdef0123456789abcdef.part', 'fedcba9876543210fedcba9876543210.jpg']
    for (const name of leftovers) {
      await writeFile(path.join(dir, name), 'x')
      await utimes(path.join(dir, name), old, old)
    }
    const fresh = '00000000000000000000000000000000.part'
    await writeFile(path.join(dir, fresh), 'x')

    const restarted = await buildApp({ db: office.db, dataDir: office.dataDir, scryptCost: FAST_SCRYPT })
    await restarted.close()
    expect((await readdir(dir)).sort()).toEqual([...kept, fresh].sort())
    expect((await fetch(office.url + paths.fileShow + id)).status).toBe(200)
  })
})

describe('database', () => {
  // PostgreSQL syncs every commit by default; SQLite is set up for it
  it.skipIf(onPostgres)('syncs every commit to disk in WAL mode', async () => {
    const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(office.db)
    const sync = await sql<{ synchronous: number }>`pragma synchronous`.execute(office.db)
    expect(mode.rows[0].journal_mode).toBe('wal')
    expect(sync.rows[0].synchronous).toBe(2)
  })
})

describe('broken uploads', () => {
  const head = '--XX\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n'
  it('answer 400 with the failure envelope and log one line each, without a stack', async () => {
    const lines: string[] = []
    const logged = await startOffice({ logger: { level: 'warn', stream: { write: (line) => { lines.push(line) } } } })
    try {
      const t = await logged.login('officer')
      const cases: [string, string][] = [
        ['multipart/form-data', 'no boundary at all'],
        ['multipart/form-data; boundary=XX', `${head}\r\n\xff\xd8\xff truncated body`],
        ['multipart/form-data; boundary=XX', `${head}Content-Type: ima`],
        ['multipart/form-data; boundary=XX', 'garbage'],
      ]
      for (const [type, body] of cases) {
        const res = await fetch(logged.url + paths.fileUpload, { method: 'POST', headers: { access_token: t, 'content-type': type }, body })
        expect([res.status, await res.json()]).toEqual([400, { code: 1, message: '上传内容不完整或格式错误', data: null }])
      }
      expect(lines).toHaveLength(cases.length)
      expect(lines.join('\n')).not.toMatch(/stack|\s+at /)
      expect(await readdir(path.join(logged.dataDir, "attachments"))).toEqual([])
    } finally {
      await logged.close()
    }
  })
})

describe('deeply nested and malformed bodies', () => {
  const nested = (levels: number): unknown => {
    let v: unknown = 'leaf'
    for (let i = 0; i < levels; i++) v = i % 2 ? { a: v } : [v]
    return v
  }
  /** A field node with `levels` generations of children below it. */
  const deepField = (levels: number) => {
    let node: Record<string, unknown> = { fieldName: '最深', fieldKind: 0, fieldData: '' }
    for (let i = 0; i < levels; i++) node = { fieldName: `第${i}层`, fieldKind: 12, childs: [node] }
    return node
  }
  const survey = (name: string, tree: unknown[]) => ({
    companyName: name,
    basicIndustryFieldsReleaseDto: [{ fieldName: '企业名称', fieldKind: 0, fieldData: name }],
    impIndustryFieldsReleaseTreeMainDto: { industryFieldsId: '1', impIndustryFieldsRelease: tree },
  })

  it.each([
    ['a report member nested 4,000 levels', paths.govTaskSave, { type: '0', governmentName: '深', extra: nested(4000) }, '请求内容层级过深'],
    ['a report member nested 20,000 levels', paths.govTaskSave, `{"type":"0","extra":${'['.repeat(20000)}${']'.repeat(20000)}}`, '请求内容层级过深'],
    ['a survey tree 40 field levels deep', paths.companyInsert, survey('深树店', [deepField(40)]), '请求内容层级过深'],
    ['a task record nested 100 levels', paths.tempRecordInsert, { taskId: 2, impTasksFieldsRelation: [], extra: nested(100) }, '请求内容层级过深'],
    ['a null child node', paths.companyInsert, survey('空节点店', [{ fieldName: '组', childs: [null] }]), '表单数据格式错误'],
    ['a null node in the information form', paths.companyInsert,
      { ...survey('空信息店', []), basicIndustryFieldsReleaseDto: [{ fieldName: '组', childs: [{ childs: [null] }] }] }, '表单数据格式错误'],
    ['childs that is not a list', paths.companyUpdateById, { ...survey('坏子项店', [{ fieldName: '组', childs: 'x' }]), id: 1 }, '表单数据格式错误'],
  ])('refuse %s with a 400 envelope', async (_k, p, body, message) => {
    // the deepest body is written as text: the test's own JSON writer could not nest it
    const text = typeof body === 'string' ? body : JSON.stringify(body)
    const res = await fetch(office.url + p, { method: 'POST', headers: { access_token: token, 'content-type': 'application/json' }, body: text })
    const r = { status: res.status, body: await res.json() }
    expect([r.status, r.body]).toEqual([400, { code: 1, message, data: null }])
  })

  it('accept a body nested exactly 64 levels and refuse one of 65', async () => {
    // the report itself is the first level
    const report = (levels: number) => ({ type: '0', governmentName: '层级', remark: '', extra: nested(levels - 1) })
    expect((await office.post(paths.govTaskSave, report(64), token)).body).toMatchObject({ code: 0 })
    expect((await office.post(paths.govTaskSave, report(65), token)).body).toEqual({ code: 1, message: '请求内容层级过深', data: null })
  })

  it('refuse a report of 200,000 made-up members before reading it, while other requests are answered', async () => {
    const report: Record<string, unknown> = { type: '0', governmentName: '成员报告' }
    for (let i = 0; i < 200_000; i++) report[`made${i}`] = i
    const [refused, list] = await Promise.all([office.post(paths.govTaskSave, report, token), office.get(paths.govTaskList, token)])
    expect([refused.status, refused.body]).toEqual([400, { code: 1, message: '请求内容成员过多', data: null }])
    expect(list.body.code).toBe(0)
    expect(list.body.data.some((r: { governmentName: string }) => r.governmentName === '成员报告')).toBe(false)
  })

  it('drop the members no schema names, and keep every member of a field node', async () => {
    const saved = await office.post(paths.govTaskSave, { type: '0', governmentName: '多余成员', madeUp: 'x', remark: '留' }, token)
    const report = (await office.get(paths.govTaskGet + saved.body.data, token)).body.data
    expect(report).toMatchObject({ governmentName: '多余成员', remark: '留' })
    expect(report).not.toHaveProperty('madeUp')
    const node = { fieldName: '企业名称', fieldKind: 0, fieldData: '成员店', officeOwnMark: 'kept' }
    const sent = {
      ...survey('成员店', [{ fieldName: '步骤', childs: [{ fieldName: '项', formNote: '表单自带' }] }]),
      basicIndustryFieldsReleaseDto: [node],
      madeUp: 'dropped',
      impCompanyOtherInfo: { remarks: '备注', madeUp: 'dropped' },
      impCompanyPictures: [{ fileuploadId: null, type: 3, licenseType: 1, pictureName: '执照', madeUp: 'dropped' }],
    }
    const id = (await office.post(paths.companyInsert, sent, token)).body.data
    const record = (await office.get(paths.companyDto + id, token)).body.data
    expect(record).not.toHaveProperty('madeUp')
    expect(record.impCompanyOtherInfo).toEqual({ remarks: '备注' })
    expect(record.impCompanyPictures[0]).not.toHaveProperty('madeUp')
    expect(record.basicIndustryFieldsReleaseDto).toEqual([node])
    expect(record.impIndustryFieldsReleaseTreeMainDto.impIndustryFieldsRelease[0].childs[0].formNote).toBe('表单自带')
    // a patrol sends the record back as read, server members and all: they are dropped, not refused
    const leader = await office.login('leader')
    const patrol = await office.post(paths.companyInspection, { ...record, type: 2 }, leader)
    expect(patrol.body).toMatchObject({ code: 0, data: id })
  })

  it('accept a tree as deep as a form needs and brackets inside texts, and every list still answers', async () => {
    const r = await office.post(paths.companyInsert, survey('二十层店', [deepField(20)]), token)
    expect(r.body).toMatchObject({ code: 0 })
    const remark = `引号\\"${'[{'.repeat(100)}\\`
    const report = await office.post(paths.govTaskSave, { type: '0', governmentName: '括号', remark }, token)
    expect(report.body).toMatchObject({ code: 0 })
    expect((await office.get(paths.govTaskGet + report.body.data, token)).body.data.remark).toBe(remark)
    for (const p of [paths.companyList, paths.govTaskList, paths.companyDto + r.body.data]) {
      expect((await office.get(p, token)).status).toBe(200)
    }
  })
})

describe('submissions repeated after a lost reply', () => {
  let leader: string
  let taskId: number
  let recordId: number
  beforeAll(async () => {
    leader = await office.login('leader')
    taskId = (await office.get(paths.tempTaskList, token)).body.data[0].id
  })
  const send = async (p: string, body: unknown, key?: string, t = leader) => {
    const res = await fetch(office.url + p, {
      method: 'POST',
      headers: { access_token: t, 'content-type': 'application/json', ...(key ? { 'idempotency-key': key } : {}) },
      body: JSON.stringify(body),
    })
    return { status: res.status, body: await res.json() as any }
  }
  const count = async (table: 'company' | 'company_history' | 'gov_task' | 'temp_record') =>
    Number((await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(office.db)).rows[0].n)
  const updated = async (table: 'gov_task' | 'temp_record' | 'company', id: number) =>
    Number((await sql<{ t: number }>`select update_time as t from ${sql.table(table)} where id = ${id}`.execute(office.db)).rows[0].t)
  const company = async () => (await office.get(paths.companyDto + 1, leader)).body.data

  interface Case {
    name: string
    path: () => string
    body: () => Promise<unknown>
    /** the rows a repeat must not add to, or the row whose update time a repeat must not move */
    table: 'company' | 'company_history' | 'gov_task' | 'temp_record'
    rowId?: () => number
    /** the officer fills the tasks; the leader does the rest */
    officer?: boolean
  }
  const cases: Case[] = [
    {
      name: 'survey', path: () => paths.companyInsert, table: 'company',
      body: async () => ({ ...(await company()), id: undefined, companyName: '重发测试店' }),
    },
    { name: 'update', path: () => paths.companyUpdateById, table: 'company_history', body: company },
    { name: 'patrol', path: () => paths.companyInspection, table: 'company_history', body: async () => ({ ...(await company()), type: 2 }) },
    { name: 'report', path: () => paths.govTaskSave, table: 'gov_task', body: async () => ({ type: '0', governmentName: '重发报告' }) },
    {
      name: 'report correction', path: () => paths.govTaskUpdate + 1, table: 'gov_task', rowId: () => 1,
      body: async () => ({ type: '1', governmentName: '重发更正' }),
    },
    {
      name: 'task record', path: () => paths.tempRecordInsert, table: 'temp_record', officer: true,
      // a complete filling: every field of the task answered
      body: async () => ({
        taskId,
        impTasksFieldsRelation: (await office.get(paths.tempTaskGet + taskId, token)).body.data.impTasksFieldsRelations
          .map((f: any) => ({ id: f.id, fieldData: '1' })),
      }),
    },
    {
      name: 'task record correction', path: () => paths.tempRecordUpdate + recordId, table: 'temp_record', rowId: () => recordId, officer: true,
      body: async () => ({ impTasksFieldsRelation: [] }),
    },
  ]

  it.each(cases.map((c) => [c.name, c] as const))('%s: a repeat, also concurrent, gets the first answer and changes nothing', async (_n, c) => {
    const body = await c.body()
    const key = randomUUID()
    const as = c.officer ? token : leader
    const rows = await count(c.table)
    const first = await send(c.path(), body, key, as)
    expect(first.body).toMatchObject({ code: 0, message: 'SUCCESS' })
    if (c.name === 'task record') recordId = first.body.data
    const changedAt = c.rowId && await updated(c.table as 'gov_task', c.rowId())
    office.advance(60_000)
    const repeats = await Promise.all([1, 2, 3].map(() => send(c.path(), body, key, as)))
    for (const r of repeats) expect(r).toEqual(first)
    if (c.rowId) expect(await updated(c.table as 'gov_task', c.rowId())).toBe(changedAt)
    else expect(await count(c.table)).toBe(rows + 1)
  })

  it('a first answer races its repeats: one record', async () => {
    const rows = await count('gov_task')
    const answers = await Promise.all([1, 2, 3, 4, 5].map(() => send(paths.govTaskSave, { type: '0', governmentName: '并发报告' }, 'race-key')))
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1)
    expect(answers[0].body.code).toBe(0)
    expect(await count('gov_task')).toBe(rows + 1)
  })

  it('keys are per user; without one each request stands alone; a key is for one submission', async () => {
    const rows = await count('gov_task')
    const mine = await send(paths.govTaskSave, { type: '0', governmentName: '同键' }, 'shared-key')
    const theirs = await send(paths.govTaskSave, { type: '0', governmentName: '同键' }, 'shared-key', token)
    expect(theirs.body.data).not.toBe(mine.body.data)
    await send(paths.govTaskSave, { type: '0', governmentName: '无键' })
    await send(paths.govTaskSave, { type: '0', governmentName: '无键' })
    expect(await count('gov_task')).toBe(rows + 4)
    const elsewhere = await send(paths.govTaskUpdate + 1, { type: '0' }, 'shared-key')
    expect([elsewhere.status, elsewhere.body.message]).toEqual([400, '提交编号已用于另一项提交'])
  })

  it('a repeat with other content is refused and stores nothing; the same content in another member order is a repeat', async () => {
    const rows = await count('gov_task')
    const first = await send(paths.govTaskSave, { type: '0', governmentName: '原报告', remark: '甲' }, 'edited-key')
    expect(first.body.code).toBe(0)
    expect(await send(paths.govTaskSave, { remark: '甲', governmentName: '原报告', type: '0' }, 'edited-key')).toEqual(first)
    const edited = await send(paths.govTaskSave, { type: '0', governmentName: '原报告', remark: '乙' }, 'edited-key')
    expect([edited.status, edited.body]).toEqual([422, { code: 1, message: '提交标识已用于其他内容', data: null }])
    expect(await count('gov_task')).toBe(rows + 1)
    // a correction of another record under the same key is other content too
    expect((await send(paths.govTaskUpdate + 1, { type: '1' }, 'correction-key')).body.code).toBe(0)
    expect((await send(paths.govTaskUpdate + 2, { type: '1' }, 'correction-key')).status).toBe(422)
    // a change deep inside a survey's tree
    const survey = { ...(await company()), id: undefined, companyName: '改后重发店' }
    expect((await send(paths.companyInsert, survey, 'survey-key')).body.code).toBe(0)
    const tree = structuredClone(survey.impIndustryFieldsReleaseTreeMainDto)
    tree.impIndustryFieldsRelease[0].childs[0].fieldData = '改过的值'
    const changed = await send(paths.companyInsert, { ...survey, impIndustryFieldsReleaseTreeMainDto: tree }, 'survey-key')
    expect(changed.status).toBe(422)
  })

  it('a failed first attempt stores no key, so the retry runs', async () => {
    const key = 'retry-after-failure'
    const refused = await send(paths.tempRecordInsert, { taskId: 999999, impTasksFieldsRelation: [] }, key)
    expect(refused.status).toBe(404)
    const rows = await count('gov_task')
    expect((await send(paths.govTaskSave, { type: '0', governmentName: '重试' }, key)).body.code).toBe(0)
    expect(await count('gov_task')).toBe(rows + 1)
  })
})

describe('sign-in floods', () => {
  const attempt = (o: Office, username: string, password = 'guess') => o.post(paths.appLogin, { username, password })

  it('made-up account names count against their address: past 30 failures it is refused before any hash', async () => {
    const o = await startOffice()
    try {
      for (let i = 0; i < 30; i++) expect((await attempt(o, `nobody-${i}`)).status).toBe(400)
      const refused = await attempt(o, 'officer', PASSWORD)
      expect([refused.status, refused.body]).toEqual([429, { code: 1, message: '登录失败次数过多，请15分钟后再试', data: null }])
      o.advance(15 * 60_000 + 1)
      await expect(o.login('officer')).resolves.toBeTruthy()
    } finally {
      await o.close()
    }
  })

  it('from 40 addresses leaves an officer at another address signing in at least 9 times of 10', { timeout: 30_000 }, async () => {
    // every address comes through the proxy on loopback, which names it in X-Forwarded-For
    const o = await startOffice({ trustProxy: '127.0.0.1', scryptCost: { N: 2 ** 14, r: 8, p: 1 } })
    const from = (address: string, username: string, password = 'guess') => fetch(o.url + paths.appLogin, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
      body: JSON.stringify({ username, password }),
    }).then(async (r) => `${r.status} ${((await r.json()) as { message: string }).message}`)
    let flooding = true
    const seen = new Map<string, number>()
    // four attempts at a time from each address, made-up names, until the officer is done (at most 15 s)
    const until = Date.now() + 15_000
    const floods = Array.from({ length: 160 }, async (_, i) => {
      for (let n = 0; flooding && Date.now() < until; n++) {
        const answer = await from(`10.1.0.${i % 40}`, `flood-${i}-${n}`)
        seen.set(answer, (seen.get(answer) ?? 0) + 1)
      }
    })
    try {
      // the line is full before the officer comes
      await new Promise((r) => setTimeout(r, 500))
      let signedIn = 0
      for (let i = 0; i < 10; i++) {
        if ((await from('10.9.9.9', 'officer', PASSWORD)).startsWith('200 ')) signedIn++
        await new Promise((r) => setTimeout(r, 300))
      }
      console.log(`sign-in flood from 40 addresses: the officer signed in ${signedIn} of 10; the flood got ${JSON.stringify(Object.fromEntries(seen))}`)
      expect(signedIn).toBeGreaterThanOrEqual(9)
      expect(seen.get('429 登录人数过多，请稍后再试')).toBeGreaterThan(0)
      expect([...seen.keys()].every((k) => !k.startsWith('5'))).toBe(true)
    } finally {
      flooding = false
      await Promise.all(floods)
      await o.close()
    }
  })

  it('beyond the hashes running and a short queue, attempts are answered busy, never with a server error', async () => {
    const o = await startOffice({ scryptCost: { N: 2 ** 15, r: 8, p: 1 } })
    try {
      const answers = await Promise.all(Array.from({ length: 24 }, (_, i) => attempt(o, `flood-${i}`)))
      const seen = answers.map((a) => `${a.status} ${a.body.message}`)
      expect(seen.filter((s) => s === '429 登录人数过多，请稍后再试').length).toBeGreaterThan(0)
      expect(seen.filter((s) => s === '400 账号或密码错误').length).toBeGreaterThanOrEqual(HASH_WORKERS + HASH_QUEUE)
      expect(seen.every((s) => s === '429 登录人数过多，请稍后再试' || s === '400 账号或密码错误')).toBe(true)
      // the queue drains: the next officer signs in
      await expect(o.login('officer')).resolves.toBeTruthy()
    } finally {
      await o.close()
    }
  })
})
