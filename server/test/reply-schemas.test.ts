/*
 * Sends each request to two servers over one database and compares the status and parsed body they
 * return. The schema-writing office starts first, and the twin is then built on its database, data
 * directory and clock, so one token and the same record ids serve both. The reads feed each other:
 * ids found in a compared list lead to the requests for single records. Requests that store or
 * issue something new can't match exactly, so the last test compares those replies field by field.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { paths } from '@qh/contract'
import { buildApp } from '../src/app'
import { FAST_SCRYPT, startOffice, type Office } from './helpers'

// Every reply goes out through its route's schema, which writes only what it names and converts
// what it types. The same requests answered by a twin that writes the handlers' values whole show
// whatever a schema would drop or change on the way to the app.

let office: Office
let twin: FastifyInstance
/**
 * Ends in a slash because the contract's paths are appended without a leading one.
 */
let twinUrl: string
let token: string

beforeAll(async () => {
  office = await startOffice()
  twin = await buildApp({
    db: office.db, dataDir: office.dataDir, now: () => office.clock.now, scryptCost: FAST_SCRYPT,
    appDir: path.join(office.dataDir, 'no-app'), plainReplies: true,
  })
  // Port 0 lets the system pick a free port, which can be read from the server's address only once
  // it is listening.
  await twin.listen({ port: 0, host: '127.0.0.1' })
  twinUrl = `http://127.0.0.1:${(twin.server.address() as AddressInfo).port}/`
  token = await office.login('leader')
})
afterAll(async () => {
  // The twin goes first because it works on the office's database.
  await twin.close()
  await office.close()
})

/**
 * Asks the office first and the twin only after that reply has been read. A request that writes
 * therefore runs twice, and the twin sees what the first run stored.
 */
async function both(p: string, init: RequestInit = {}) {
  const headers = { access_token: token, ...(init.headers as Record<string, string>) }
  const read = async (base: string) => {
    const res = await fetch(base + p, { ...init, headers })
    return { status: res.status, body: JSON.parse(await res.text()) }
  }
  return { schema: await read(office.url), whole: await read(twinUrl) }
}

async function expectSame(p: string, init?: RequestInit) {
  const { schema, whole } = await both(p, init)
  // Strict comparison catches a number turned into a string, such as 1 against "1", as well as a
  // missing or extra key. The path labels the failure, since many requests pass through here.
  expect(schema, p).toStrictEqual(whole)
  return schema.body.data
}

describe('reply schemas', () => {
  it('drop and change nothing the app reads, on every read of the demo office', async () => {
    await expectSame(paths.getAllUserInfo)
    await expectSame(paths.systemConfigList)
    await expectSame(paths.teamMemberList)
    await expectSame(paths.industryList)
    for (const id of [1, 2, 3, 4, 5]) {
      await expectSame(`${paths.industryFieldList}${id}/1`)
      await expectSame(`${paths.industryFieldList}${id}/2`)
    }
    await expectSame(paths.industryLicense, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ industryIds: [1, 2, 3, 4, 5] }),
    })
    const companies = await expectSame(paths.companyList)
    // Without enough companies the loop below would compare little or nothing and still pass.
    expect(companies.length).toBeGreaterThan(3)
    await expectSame(paths.companyList + '?auditStatus=0')
    for (const c of companies) {
      const record = await expectSame(paths.companyDto + c.id)
      await expectSame(`${paths.companyHistoryList}?companyId=${c.id}`)
      await expectSame(`${paths.companyPasswordList}?companyId=${c.id}`)
      for (const p of record.impCompanyPunishRecords) await expectSame(paths.companyPunishGet + p.id)
    }
    await expectSame(`${paths.companyCheckRepetition}?companyName=${encodeURIComponent(companies[0].companyName)}&industryId=1`)
    const tasks = await expectSame(paths.tempTaskList)
    for (const t of tasks) await expectSame(paths.tempTaskGet + t.id)
    const records = await expectSame(paths.tempRecordList)
    expect(records.length).toBeGreaterThan(0)
    for (const r of records) await expectSame(paths.tempRecordGet + r.id)
    const reports = await expectSame(paths.govTaskList)
    expect(reports.length).toBeGreaterThan(0)
    await expectSame(paths.govTaskPage + '?size=2&current=1')
    for (const r of reports) await expectSame(paths.govTaskGet + r.id)
    // failures pass the same way
    await expectSame(paths.companyDto + '999999')
    await expectSame(paths.companyDelete + companies[0].id, { method: 'POST' })
  })

  it('write a sign-in and a stored submission\'s id as the handlers give them', async () => {
    // Uses both rather than expectSame because each server issues its own token, so only its shape
    // and the key names are compared.
    const login = await both(paths.appLogin, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'officer', password: 'demo-pass-1' }),
    })
    expect(login.schema.body.data).toEqual({ token: expect.stringMatching(/.{20}/) })
    expect(Object.keys(login.schema.body.data)).toEqual(Object.keys(login.whole.body.data))
    const report = { type: '1', governmentName: '某单位', remark: '无' }
    const saved = await both(paths.govTaskSave, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(report),
    })
    expect(saved.schema.body).toEqual({ code: 0, message: 'SUCCESS', data: expect.any(Number) })
    // The twin stores the same report second in the shared database, so its id is the next one: if
    // the office answered 57, the twin must answer 58.
    expect(saved.whole.body).toEqual({ code: 0, message: 'SUCCESS', data: saved.schema.body.data + 1 })
  })
})
