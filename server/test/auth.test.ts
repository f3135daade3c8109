/*
 * Covers signing in, how long a token lives, which paths demand one and how passwords are hashed.
 * The tests share one office whose clock is moved forward with `advance` and never back, so each
 * lifetime test signs in afresh and counts from there. The guarded paths are derived from the
 * contract, which puts a newly added path under test by itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paths, openPaths } from '@qh/contract'
import { DAY, startOffice, type Office } from './helpers'
import { hashPassword, verifyPassword } from '../src/security/passwords'

let office: Office
beforeAll(async () => { office = await startOffice() })
afterAll(async () => { await office.close() })

describe('sign-in', () => {
  it('answers a token that signs the user in', async () => {
    const r = await office.post(paths.appLogin, { username: 'leader', password: 'demo-pass-1' })
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ code: 0, message: 'SUCCESS' })
    expect(r.body.data.token).toMatch(/^[A-Za-z0-9_-]{40,}$/)
    const me = await office.get(paths.getAllUserInfo, r.body.data.token)
    // `toEqual` compares the whole object, so an extra field in the answer would fail here as
    // well.
    expect(me.body.data).toEqual({
      id: 1, realName: '林海峰', username: 'leader', areaId: 1, areaName: '青禾区',
      teamId: 1, teamName: '第一巡查组', tel: '13805710001', roleIds: '1,2',
    })
  })

  it('keeps only a hash of the token', async () => {
    const token = await office.login('officer')
    const rows = await office.db.selectFrom('session').select('token_hash').execute()
    // Finding no row equal to the token shows that the value handed out is not what the table
    // stores.
    expect(rows.some((r) => r.token_hash === token)).toBe(false)
  })

  it('gives one message for a wrong password and an unknown account', async () => {
    const wrong = await office.post(paths.appLogin, { username: 'trainee', password: 'not-the-one' })
    const unknown = await office.post(paths.appLogin, { username: 'nobody', password: 'demo-pass-1' })
    expect(wrong.status).toBe(400)
    expect(unknown.status).toBe(400)
    expect(wrong.body.code).not.toBe(0)
    expect(wrong.body.message).toBe('账号或密码错误')
    expect(unknown.body.message).toBe(wrong.body.message)
    expect(wrong.body.data).toBeNull()
  })

  it('refuses an account after 10 failures in 15 minutes, even with the right password, until the window passes', async () => {
    // Ten wrong passwords are each answered with 400; the eleventh attempt gets 429 although its
    // password is right.
    for (let i = 0; i < 10; i++) {
      const r = await office.post(paths.appLogin, { username: 'leader2', password: `wrong-${i}` })
      expect(r.status).toBe(400)
    }
    const refused = await office.post(paths.appLogin, { username: 'leader2', password: 'demo-pass-1' })
    expect(refused.status).toBe(429)
    expect(refused.body).toMatchObject({ code: 1, message: '登录失败次数过多，请15分钟后再试' })
    // other accounts from the same address are not affected
    await expect(office.login('officer')).resolves.toBeTruthy()
    // One millisecond past the 15 minutes, so the failures fall outside the window.
    office.advance(15 * 60_000 + 1)
    await expect(office.login('leader2')).resolves.toBeTruthy()
  })
})

describe('token lifetime', () => {
  it('ends a token idle for longer than 7 days', async () => {
    const token = await office.login('officer')
    // Each use restarts the idle count: twice 6 days makes 12 since sign-in and the token still
    // works. The last step leaves it unused for 7 days and a second. At about 19 days in total,
    // the 30-day end cannot be the cause.
    office.advance(6 * DAY)
    expect((await office.get(paths.getAllUserInfo, token)).body.code).toBe(0)
    office.advance(6 * DAY)
    expect((await office.get(paths.getAllUserInfo, token)).body.code).toBe(0)
    office.advance(7 * DAY + 1000)
    const r = await office.get(paths.getAllUserInfo, token)
    expect(r.status).toBe(401)
    expect(r.body).toEqual({ code: -1, message: '用户未登陆', data: null })
  })

  it('ends a token 30 days after sign-in however often it is used', async () => {
    const token = await office.login('officer')
    // `d` runs 0, 5, 10, 15, 20, 25: six steps of five days, the last use falling on day 30 and
    // still accepted. One more day makes 31. No gap exceeds five days, so idleness plays no part.
    for (let d = 0; d < 29; d += 5) {
      office.advance(5 * DAY)
      expect((await office.get(paths.getAllUserInfo, token)).body.code).toBe(0)
    }
    office.advance(1 * DAY)
    expect((await office.get(paths.getAllUserInfo, token)).status).toBe(401)
  })
})

describe('guarded paths', () => {
  const guarded = Object.values(paths).filter((p) => !openPaths.includes(p))
  // Turns a contract path into one that can be requested: a trailing slash means an id must
  // follow, and `industryFieldList` needs two segments.
  const concrete = (p: string) => {
    if (p === paths.industryFieldList) return p + '1/1'
    return p.endsWith('/') ? p + '1' : p
  }
  // Paths that are called with POST. A new guarded path of that kind must be added here, or it
  // will be requested with GET.
  const posting = new Set<string>([
    paths.companyInsert, paths.companyUpdateById, paths.companyInspection, paths.companyDelete, paths.industryLicense,
    paths.govTaskSave, paths.govTaskUpdate, paths.tempRecordInsert, paths.tempRecordUpdate, paths.fileUpload,
  ])

  // Three cases for each path: no token, an empty one and a made-up one.
  it.each(guarded.flatMap((p) => [[p, undefined], [p, ''], [p, 'forged-token-value']] as const))(
    '%s refuses token %j', async (p, token) => {
      const r = posting.has(p)
        ? await office.post(concrete(p), { any: 1 }, token)
        : await office.get(concrete(p), token)
      expect(r.status).toBe(401)
      expect(r.body).toEqual({ code: -1, message: '用户未登陆', data: null })
    },
  )
})

describe('password hashing', () => {
  it('uses scrypt at N = 2^17, r = 8, p = 1 by default and verifies only the right password', async () => {
    const stored = await hashPassword('correct horse')
    // 131072 is 2^17. The parameters are stored with the hash, separated by `$`; only these first
    // four fields are compared.
    expect(stored.split('$').slice(0, 4)).toEqual(['scrypt', '131072', '8', '1'])
    expect(await verifyPassword('correct horse', stored)).toBe(true)
    // Differs from the right password in the last letter only.
    expect(await verifyPassword('correct horsf', stored)).toBe(false)
  })
})
