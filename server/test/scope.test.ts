import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paths } from '@qh/contract'
import { startOffice, type Office } from './helpers'

// Records of team 1 as seeded: enterprise 1 and its penalty 1 (by leader), government
// report 1 (by leader), task record 1 (by leader), task 2 (team 1 only).
let office: Office
const tokens: Record<string, string | undefined> = {}
beforeAll(async () => {
  office = await startOffice()
  tokens.sameUser = await office.login('leader')
  tokens.sameTeam = await office.login('officer')
  tokens.otherTeam = await office.login('leader2')
  tokens.anonymous = undefined
  tokens.forged = 'x'.repeat(43)
})
afterAll(async () => { await office.close() })

type Actor = 'sameUser' | 'sameTeam' | 'otherTeam' | 'anonymous' | 'forged'
const actors: Actor[] = ['sameUser', 'sameTeam', 'otherTeam', 'anonymous', 'forged']

async function companyBody(token: string) {
  return (await office.get(paths.companyDto + 1, token)).body.data
}

interface Case {
  name: string
  run: (token: string | undefined) => Promise<{ status: number; body: any }>
}

const cases: Case[] = [
  { name: 'getCompanyDto', run: (t) => office.get(paths.companyDto + 1, t) },
  { name: 'account list', run: (t) => office.get(`${paths.companyPasswordList}?companyId=1`, t) },
  { name: 'history list', run: (t) => office.get(`${paths.companyHistoryList}?companyId=1`, t) },
  { name: 'penalty get', run: (t) => office.get(paths.companyPunishGet + 1, t) },
  { name: 'government report get', run: (t) => office.get(paths.govTaskGet + 1, t) },
  { name: 'task record get', run: (t) => office.get(paths.tempRecordGet + 1, t) },
  { name: 'team-only task get', run: (t) => office.get(paths.tempTaskGet + 2, t) },
  {
    name: 'updateById',
    run: async (t) => {
      const body = await companyBody(tokens.sameUser!)
      return office.post(paths.companyUpdateById, { ...body, companyName: `改名-${t?.slice(0, 4)}` }, t)
    },
  },
  {
    name: 'inspection',
    run: async (t) => office.post(paths.companyInspection, { ...(await companyBody(tokens.sameUser!)), type: 2 }, t),
  },
  {
    name: 'government report update',
    run: (t) => office.post(paths.govTaskUpdate + 1, { type: '1', governmentName: `改-${t?.slice(0, 4)}` }, t),
  },
  {
    name: 'task record update',
    run: (t) => office.post(paths.tempRecordUpdate + 3, { taskId: 3, impTasksFieldsRelation: [{ id: 9201, fieldData: '改' }] }, t),
  },
]

const expected: Record<Actor, { status: number; code: number }> = {
  sameUser: { status: 200, code: 0 },
  sameTeam: { status: 200, code: 0 },
  otherTeam: { status: 404, code: 1 },
  anonymous: { status: 401, code: -1 },
  forged: { status: 401, code: -1 },
}

describe('authorisation matrix', () => {
  it.each(cases.flatMap((c) => actors.map((a) => [c.name, a, c] as const)))('%s as %s', async (_n, actor, c) => {
    const before = await companyBody(tokens.sameUser!)
    const r = await c.run(tokens[actor])
    expect({ status: r.status, code: r.body.code }).toEqual(expected[actor])
    if (actor === 'otherTeam') {
      // a refused write leaves the record as it was
      const after = await companyBody(tokens.sameUser!)
      expect(after.companyName).toBe(before.companyName)
      expect(after.updateTime).toBe(before.updateTime)
    }
  })

  it('delete: another team cannot, the team can', async () => {
    expect((await office.post(paths.companyDelete + 2, undefined, tokens.otherTeam)).status).toBe(404)
    expect((await office.get(paths.companyDto + 2, tokens.sameUser)).body.code).toBe(0)
    expect((await office.post(paths.companyDelete + 2, undefined, tokens.sameTeam)).body.code).toBe(0)
  })
})

describe('lists are chosen from the token', () => {
  const ids = (r: { body: any }) => (r.body.data.records ?? r.body.data).map((e: any) => e.id)

  it('never lists another team\'s records, whatever the query asks for', async () => {
    const t2 = tokens.otherTeam
    const team1Companies = ids(await office.get(paths.companyList, tokens.sameUser))
    const team2Companies = ids(await office.get(paths.companyList, t2))
    expect(team1Companies.length).toBeGreaterThan(0)
    expect(team2Companies.filter((id: number) => team1Companies.includes(id))).toEqual([])
    expect(ids(await office.get(`${paths.govTaskList}?creator=1`, t2))).toEqual([])
    expect(ids(await office.get(`${paths.govTaskPage}?teamId=1`, t2))).toEqual([])
    expect(ids(await office.get(`${paths.govTaskPage}?teamId=1`, tokens.sameTeam))).toContain(1)
    expect((await office.get(`${paths.teamMemberList}?teamId=1`, t2)).body.data).toEqual([])
    const records = (await office.get(paths.tempRecordList, t2)).body.data
    expect(records.every((r: any) => r.creatorName === '赵明轩')).toBe(true)
    const openTasks = (await office.get(paths.tempTaskList, t2)).body.data.map((t: any) => t.tasksName)
    expect(openTasks).not.toContain('夏季扬尘污染防治检查')
  })

  it('keeps a record in the token\'s team whatever the body says', async () => {
    const body = await companyBody(tokens.sameUser!)
    delete body.id
    const sent = { ...body, companyName: '二组新店', teamId: 1, areaId: 1, creator: 1, auditStatus: 1 }
    const r = await office.post(paths.companyInsert, sent, tokens.otherTeam)
    expect(r.body.code).toBe(0)
    expect((await office.get(paths.companyDto + r.body.data, tokens.sameUser)).status).toBe(404)
    const mine = (await office.get(paths.companyDto + r.body.data, tokens.otherTeam)).body.data
    expect(mine).toMatchObject({ teamId: 2, auditStatus: 0 })

    const g = await office.post(paths.govTaskSave, { type: '0', governmentName: '二组报告', teamId: 1, creator: 1 }, tokens.otherTeam)
    const report = (await office.get(paths.govTaskGet + g.body.data, tokens.otherTeam)).body.data
    expect(report).toMatchObject({ teamId: 2, creatorName: '赵明轩' })
    expect((await office.get(paths.govTaskGet + g.body.data, tokens.sameUser)).status).toBe(404)
  })
})
