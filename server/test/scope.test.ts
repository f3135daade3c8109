/*
 * Checks over HTTP that the token's user decides what can be read, changed and listed. The first
 * group crosses a table of requests with six callers and compares status and envelope code; for a
 * refused write it also compares the record before and after. The second group checks that lists
 * and new records take their team from the token, even when the query or body names another. One
 * server serves the whole run and accepted writes stay in it, so later cases meet records that
 * earlier ones have renamed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paths } from '@qh/contract'
import { startOffice, type Office } from './helpers'

// Records of team 1 as seeded: enterprises 1 and 2 and penalty 1 (by leader), government
// report 1 (by leader), task records 1 (by leader) and 3 (by trainee), task 2 (team 1 only).
// leader holds roles 1 and 2, officer role 1, trainee none; leader2 leads team 2.
let office: Office
/**
 * An undefined entry is meaningful here: it makes the request go out as a caller without a token.
 */
const tokens: Record<string, string | undefined> = {}
beforeAll(async () => {
  office = await startOffice()
  for (const u of ['leader', 'officer', 'trainee', 'leader2'] as const) tokens[u] = await office.login(u)
  tokens.anonymous = undefined
  // A string that no login in this test returned, so it must be treated like a missing token.
  tokens.forged = 'x'.repeat(43)
})
afterAll(async () => { await office.close() })

type Actor = 'leader' | 'officer' | 'trainee' | 'leader2' | 'anonymous' | 'forged'
const actors: Actor[] = ['leader', 'officer', 'trainee', 'leader2', 'anonymous', 'forged']

/**
 * Reads enterprise 1 as it stands now, to be sent back as a complete write body. Callers pass the
 * leader's token whoever is being tested, because leader2 and the callers without a session could
 * not read it themselves.
 */
async function companyBody(token: string) {
  return (await office.get(paths.companyDto + 1, token)).body.data
}

/**
 * 401 means no valid session, 403 a member of the record's team without the needed right, and 404
 * a user of another team, to whom the record appears not to exist.
 */
type Outcome = 200 | 401 | 403 | 404
/**
 * outcome lists the four signed-in users only. The runner fills in 401 for anonymous and forged,
 * so a new case need not mention them.
 */
interface Case {
  name: string
  run: (token: string | undefined) => Promise<{ status: number; body: any }>
  /** what a refused write must leave as it was, read by the record's team */
  target?: string
  outcome: Partial<Record<Actor, Outcome>>
}

/**
 * Shared by the seven read cases: anyone in team 1 may read whatever their roles, even the trainee
 * who has none.
 */
const read = { leader: 200, officer: 200, trainee: 200, leader2: 404 } as const

const cases: Case[] = [
  { name: 'getCompanyDto', run: (t) => office.get(paths.companyDto + 1, t), outcome: read },
  { name: 'account list', run: (t) => office.get(`${paths.companyPasswordList}?companyId=1`, t), outcome: read },
  { name: 'history list', run: (t) => office.get(`${paths.companyHistoryList}?companyId=1`, t), outcome: read },
  { name: 'penalty get', run: (t) => office.get(paths.companyPunishGet + 1, t), outcome: read },
  { name: 'government report get', run: (t) => office.get(paths.govTaskGet + 1, t), outcome: read },
  { name: 'task record get', run: (t) => office.get(paths.tempRecordGet + 1, t), outcome: read },
  { name: 'team-only task get', run: (t) => office.get(paths.tempTaskGet + 2, t), outcome: read },
  {
    name: 'updateById (roles 1 or 2)',
    run: async (t) => {
      const body = await companyBody(tokens.leader!)
      // The start of the token makes the new name differ between signed-in callers, so a write
      // that went through despite a refusal would show up in the before and after comparison.
      return office.post(paths.companyUpdateById, { ...body, companyName: `改名-${t?.slice(0, 4)}` }, t)
    },
    target: paths.companyDto + 1,
    outcome: { leader: 200, officer: 200, trainee: 403, leader2: 404 },
  },
  {
    name: 'inspection (role 2)',
    // type comes after the spread so that 2 replaces whatever the record holds. The officer has
    // role 1 only and is refused here, though the same user may call updateById.
    run: async (t) => office.post(paths.companyInspection, { ...(await companyBody(tokens.leader!)), type: 2 }, t),
    target: paths.companyDto + 1,
    outcome: { leader: 200, officer: 403, trainee: 403, leader2: 404 },
  },
  {
    name: 'delete (office tool only)',
    // No signed-in user gets 200, not even the leader of the record's own team. leader2 still gets
    // 404 and not 403, so the answer does not reveal that the record exists.
    run: (t) => office.post(paths.companyDelete + 2, undefined, t),
    target: paths.companyDto + 2,
    outcome: { leader: 403, officer: 403, trainee: 403, leader2: 404 },
  },
  {
    name: 'government report update (its creator, leader)',
    run: (t) => office.post(paths.govTaskUpdate + 1, { type: '1', governmentName: `改-${t?.slice(0, 4)}` }, t),
    target: paths.govTaskGet + 1,
    outcome: { leader: 200, officer: 403, trainee: 403, leader2: 404 },
  },
  {
    name: 'task record update (its creator, trainee)',
    // Authorship outweighs roles: the leader holds roles 1 and 2 but did not create record 3, so
    // only the trainee succeeds.
    run: (t) => office.post(paths.tempRecordUpdate + 3, { taskId: 2, impTasksFieldsRelation: [{ id: 9201, fieldData: `改-${t?.slice(0, 4)}` }] }, t),
    target: paths.tempRecordGet + 3,
    outcome: { leader: 403, officer: 403, trainee: 200, leader2: 404 },
  },
]

describe('authorisation: route × role × owner', () => {
  // Twelve cases by six callers make 72 tests. The case object rides along as a third value, while
  // the title uses only the first two.
  it.each(cases.flatMap((c) => actors.map((a) => [c.name, a, c] as const)))('%s as %s', async (_n, actor, c) => {
    const status = actor === 'anonymous' || actor === 'forged' ? 401 : c.outcome[actor]!
    // The copy must be taken before the request runs. It is read with the leader's token because
    // the leader can see every target in the table, while the caller under test may not.
    const before = c.target && (await office.get(c.target, tokens.leader)).body.data
    const r = await c.run(tokens[actor])
    // The envelope code follows from the status: 200 gives 0, 401 gives -1, and 403 and 404 both
    // give 1. Comparing one object shows both values when a case fails.
    expect({ status: r.status, code: r.body.code }).toEqual({ status, code: status === 200 ? 0 : status === 401 ? -1 : 1 })
    if (status !== 200) expect(r.body.data).toBeNull()
    if (c.target && status !== 200) {
      // a refused write leaves the record as it was
      expect((await office.get(c.target, tokens.leader)).body.data).toEqual(before)
    }
  })
})

describe('lists are chosen from the token', () => {
  // Accepts paged replies, which hold their entries under records, and plain arrays, where records
  // is undefined and data itself is used.
  const ids = (r: { body: any }) => (r.body.data.records ?? r.body.data).map((e: any) => e.id)

  it('never lists another team\'s records, whatever the query asks for', async () => {
    const t2 = tokens.leader2
    const team1Companies = ids(await office.get(paths.companyList, tokens.leader))
    const team2Companies = ids(await office.get(paths.companyList, t2))
    // Without this check an empty team 1 list would let the next comparison pass without proving
    // anything.
    expect(team1Companies.length).toBeGreaterThan(0)
    expect(team2Companies.filter((id: number) => team1Companies.includes(id))).toEqual([])
    expect(ids(await office.get(`${paths.govTaskList}?creator=1`, t2))).toEqual([])
    expect(ids(await office.get(`${paths.govTaskPage}?teamId=1`, t2))).toEqual([])
    // The same query returns report 1 to an officer of team 1, so the empty answer above comes
    // from the token and not from the filter.
    expect(ids(await office.get(`${paths.govTaskPage}?teamId=1`, tokens.officer))).toContain(1)
    expect((await office.get(`${paths.teamMemberList}?teamId=1`, t2)).body.data).toEqual([])
    const records = (await office.get(paths.tempRecordList, t2)).body.data
    expect(records.every((r: any) => r.creatorName === '赵明轩')).toBe(true)
    const openTasks = (await office.get(paths.tempTaskList, t2)).body.data.map((t: any) => t.tasksName)
    expect(openTasks).not.toContain('夏季扬尘污染防治检查')
  })

  it('keeps a record in the token\'s team whatever the body says', async () => {
    const body = await companyBody(tokens.leader!)
    // The body was copied from enterprise 1, so its id is removed before it is sent as a new
    // record.
    delete body.id
    // Claims team 1, creator 1 and auditStatus 1 although the sender belongs to team 2. The stored
    // record must show team 2 and auditStatus 0 instead.
    const sent = { ...body, companyName: '二组新店', teamId: 1, areaId: 1, creator: 1, auditStatus: 1 }
    const r = await office.post(paths.companyInsert, sent, tokens.leader2)
    expect(r.body.code).toBe(0)
    // data of the insert reply is the new id. The leader of the team named in the body gets 404,
    // so the claim had no effect on who can see the record.
    expect((await office.get(paths.companyDto + r.body.data, tokens.leader)).status).toBe(404)
    const mine = (await office.get(paths.companyDto + r.body.data, tokens.leader2)).body.data
    expect(mine).toMatchObject({ teamId: 2, auditStatus: 0 })

    const g = await office.post(paths.govTaskSave, { type: '0', governmentName: '二组报告', teamId: 1, creator: 1 }, tokens.leader2)
    const report = (await office.get(paths.govTaskGet + g.body.data, tokens.leader2)).body.data
    expect(report).toMatchObject({ teamId: 2, creatorName: '赵明轩' })
    expect((await office.get(paths.govTaskGet + g.body.data, tokens.leader)).status).toBe(404)
  })
})
