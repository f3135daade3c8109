/*
 * Sends broken, mistyped and prototype-carrying bodies to a running office server and checks how
 * it answers. The tests share one server and one leader token, both set up before the first test.
 * The malformed and mistyped groups put their replies through expectFailure, which demands a 4xx
 * failure envelope. The property test is looser: it accepts success or refusal but no 5xx, then
 * checks that Object.prototype in this process is unchanged and that the server still answers an
 * ordinary read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { paths } from '@qh/contract'
import { startOffice, type Office } from './helpers'

let office: Office
let token: string
beforeAll(async () => {
  office = await startOffice()
  token = await office.login('leader')
})
afterAll(async () => { await office.close() })

/**
 * The two update routes take the record id as the tail of the path, so '1' and '3' are appended to
 * form a complete address.
 */
const postingPaths = [
  paths.appLogin, paths.companyInsert, paths.companyUpdateById, paths.companyInspection, paths.industryLicense,
  paths.govTaskSave, paths.govTaskUpdate + '1', paths.tempRecordInsert, paths.tempRecordUpdate + '3',
]

/**
 * Sends the text exactly as given, with no serialising step, so that invalid JSON can reach the
 * server at all. The reply must itself be JSON: res.json() rejects otherwise, and that fails the
 * calling test.
 */
async function raw(p: string, text: string, contentType = 'application/json') {
  const res = await fetch(office.url + p, { method: 'POST', headers: { 'content-type': contentType, access_token: token }, body: text })
  return { status: res.status, body: (await res.json()) as any }
}

/**
 * A refusal must be visible in the HTTP status and in the envelope alike. A 500 fails here,
 * because a body the server cannot use has to be answered as the caller's error.
 */
function expectFailure(r: { status: number; body: any }) {
  expect(r.status).toBeGreaterThanOrEqual(400)
  expect(r.status).toBeLessThan(500)
  expect(r.body.code).not.toBe(0)
  expect(typeof r.body.message).toBe('string')
  expect(r.body.message).not.toBe('SUCCESS')
  // Only null passes; a reply that leaves data out gives undefined and fails.
  expect(r.body.data).toBeNull()
}

describe('malformed bodies', () => {
  // Crosses 9 paths with 7 texts, giving 63 cases. The first three texts do not parse; the last
  // four parse, but to a string, a number, null and an empty array, not to an object with fields.
  it.each(postingPaths.flatMap((p) => [
    [p, '{"companyName": '],
    [p, '{bad json}'],
    [p, '[1, 2'],
    [p, '"just text"'],
    [p, '42'],
    [p, 'null'],
    [p, '[]'],
  ]))('%s answers %s with a failure envelope', async (p, text) => {
    expectFailure(await raw(p, text))
  })

  it.each(postingPaths)('%s refuses a body that is not JSON', async (p) => {
    expectFailure(await raw(p, 'username=a&password=b', 'application/x-www-form-urlencoded'))
  })

  // Pairs of a path and a body that parses as JSON but must still be refused. Fields beside the
  // bad one keep an ordinary form, as with companyName 7 next to industryFieldsId '1', so that the
  // refusal tests the odd value.
  const wrongTypes: [string, unknown][] = [
    [paths.appLogin, { username: 1, password: 'x' }],
    [paths.appLogin, { username: 'leader', password: ['demo-pass-1'] }],
    [paths.companyInsert, { impIndustryFieldsReleaseTreeMainDto: { industryFieldsId: { $gt: 0 } } }],
    [paths.companyInsert, { impIndustryFieldsReleaseTreeMainDto: { industryFieldsId: '1', impIndustryFieldsRelease: 'tree' } }],
    [paths.companyInsert, { companyName: 7, impIndustryFieldsReleaseTreeMainDto: { industryFieldsId: '1' } }],
    [paths.companyInsert, { companyName: 'x', basicIndustryFieldsReleaseDto: [1, 2], impIndustryFieldsReleaseTreeMainDto: { industryFieldsId: '1' } }],
    [paths.companyUpdateById, { id: '1 or 1=1', impIndustryFieldsReleaseTreeMainDto: { industryFieldsId: '1' } }],
    [paths.companyInspection, { id: 1, impIndustryFieldsReleaseTreeSubDto: {}, impIndustryFieldsReleaseTreeMainDto: { industryFieldsId: '1' } }],
    [paths.companyInsert, { companyName: 'x', impIndustryFieldsReleaseTreeMainDto: { industryFieldsId: '999' } }],
    [paths.industryLicense, { industryIds: 'all' }],
    [paths.industryLicense, { industryIds: [{}] }],
    [paths.govTaskSave, { type: '9' }],
    [paths.govTaskSave, { remark: { text: 'x' } }],
    [paths.govTaskUpdate + '1', { verifierTime: 'yesterday' }],
    [paths.tempRecordInsert, { taskId: 'one', impTasksFieldsRelation: [] }],
    [paths.tempRecordInsert, { taskId: 1, impTasksFieldsRelation: [{ fieldData: 'no id' }] }],
    [paths.tempRecordUpdate + '3', { impTasksFieldsRelation: [{ id: 9201, fieldData: { a: 1 } }] }],
  ]
  it.each(wrongTypes)('%s refuses %j', async (p, body) => {
    expectFailure(await office.post(p, body, token))
  })

  it('answers paths with ids that are not ids as failures', async () => {
    // In '1/3' both segments are numbers. The seed test reads '1/1' successfully, so here it is
    // the second number that must be refused.
    for (const p of [paths.companyDto + 'abc', paths.companyDto + '1;drop', paths.govTaskGet + '-1', paths.industryFieldList + '1/3']) {
      expectFailure(await office.get(p, token))
    }
    expectFailure(await office.get(`${paths.companyList}?auditStatus=x`, token))
    expectFailure(await office.get(`${paths.companyList}?today=soon`, token))
  })
})

describe('prototype poisoning', () => {
  // Assigning to a __proto__ key on a plain object replaces its prototype, and
  // constructor.prototype leads to the shared one, so a careless merge of such keys could alter
  // unrelated objects.
  const poisonKey = fc.constantFrom('__proto__', 'constructor', 'prototype')
  const leaf = fc.oneof(fc.string({ maxLength: 8 }), fc.integer(), fc.boolean(), fc.constant(null))
  // tie lets a node contain further nodes, and the small depth setting favours the leaf branch so
  // that nesting ends soon. In the last branch { __proto__: v } sets the object's prototype and
  // creates no key, so plain JSON.stringify would lose v; asText puts it back.
  const poisoned = fc.letrec((tie) => ({
    node: fc.oneof(
      { depthSize: 'small' },
      leaf,
      fc.array(tie('node'), { maxLength: 3 }),
      fc.dictionary(fc.oneof(poisonKey, fc.string({ maxLength: 6 })), tie('node'), { maxKeys: 4 }),
      fc.record({ polluted: fc.constant('yes'), isAdmin: fc.constant(true) }).map((v) => ({ __proto__: v })),
    ),
  })).node

  /** JSON text with the poisoning keys written out literally, as an attacker would send them. */
  const asText = (v: unknown) => JSON.stringify(v, (_k, x) => {
    // Picks out objects with an unusual prototype. Those with Object.prototype or a null prototype
    // pass through unchanged, as they have nothing hidden to write out.
    if (x && typeof x === 'object' && !Array.isArray(x) && Object.getPrototypeOf(x) !== Object.prototype && Object.getPrototypeOf(x) !== null) {
      // The prototype goes under a temporary ordinary key, since __proto__ in this literal would
      // set the prototype again and vanish from the text. After the final renaming, an empty
      // object with prototype { polluted: 'yes' } reads {"__proto__":{"polluted":"yes"}}.
      return { ...x, __proto__raw: Object.getPrototypeOf(x) }
    }
    return x
  }).replaceAll('"__proto__raw"', '"__proto__"')

  it('leaves Object.prototype clean and the server answering', async () => {
    const before = Object.getOwnPropertyNames(Object.prototype).sort()
    await fc.assert(fc.asyncProperty(fc.constantFrom(...postingPaths), poisoned, async (p, body) => {
      // The random body travels as payload and is renamed in the finished text, because a
      // __proto__ key in this literal would not become a property. replace changes only the first
      // match, which is the key itself, as it comes before the random content.
      const text = asText({
        impIndustryFieldsReleaseTreeMainDto: { industryFieldsId: '1', __proto__: { polluted: 1 } },
        impTasksFieldsRelation: [],
        payload: body,
        constructor: { prototype: { polluted: 'yes' } },
      }).replace('"payload"', '"__proto__"')
      const r = await raw(p, text)
      expect(r.status).toBeLessThan(500)
      expect(typeof r.body.code).toBe('number')
    }), { numRuns: 150 })
    // Comparing the full name lists catches a property of any name, while the next two lines look
    // for the names the bodies carried.
    expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(before)
    expect(({} as any).polluted).toBeUndefined()
    expect(({} as any).isAdmin).toBeUndefined()
    // One normal read with the same token shows that the server and its session outlived the 150
    // random requests.
    expect((await office.get(paths.getAllUserInfo, token)).body.code).toBe(0)
  })
})
