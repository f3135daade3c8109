// Texts an officer may send that SQLite keeps and PostgreSQL cannot: refused there as a bad value,
// never a server error, with nothing of the submission stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startOffice, type Office } from './helpers'
import { onPostgres } from './test-database'

let office: Office
let token: string
beforeAll(async () => {
  office = await startOffice()
  token = await office.login('officer')
})
afterAll(async () => { await office.close() })

const report = (name: string) => ({
  type: '1', data: '', governmentName: name, contaminantsType: '1', contaminantsData: '', sceneDescription: '现场核查',
  sceneResult: '已处理', fileId: '', linkman: '张三', linkmanTel: '13700002222', physicalAddress: '青禾路9号',
  belongsToArea: '青禾园区', remark: '', verifierTime: Date.now(), verifier: '陈思远',
})

describe('texts the database may not take', () => {
  it.each([
    ['a NUL character', '报告\u0000一'],
    ['half a surrogate pair', '报告\ud800二'],
  ])('%s in a report', async (_what, name) => {
    const r = await office.post('content/impGovernmentTemporaryTasks/save', report(name), token)
    const mine = await office.get('content/impGovernmentTemporaryTasks/query_list', token)
    const stored = mine.body.data.filter((t: any) => t.governmentName.startsWith('报告'))
    if (onPostgres) {
      expect(r).toEqual({ status: 400, body: { code: 1, message: '请求参数错误', data: null } })
      expect(stored).toEqual([])
    } else {
      expect(r.body.code).toBe(0)
      expect(stored.length).toBeGreaterThan(0)
    }
    // the office goes on taking reports
    const next = await office.post('content/impGovernmentTemporaryTasks/save', report(`之后的报告${name.length}`), token)
    expect(next.body.code).toBe(0)
  })
})
