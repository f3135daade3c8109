// The office tool's accounts, reviews and pending list, run as `npm run office -- …` beside the server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startRunningOffice, type RunningOffice } from './office-process'

/**
 * One running office serves the whole file, so changes carry over from test to test. The rejection
 * below takes a record out of the pending ones of the first leader, which is why the date test
 * signs in as another leader.
 */
let office: RunningOffice
let leader: string
beforeAll(async () => {
  office = await startRunningOffice()
  leader = await office.api.login('leader')
}, 60000)
afterAll(async () => { await office?.stop() })

describe('the office tool', { timeout: 60000 }, () => {
  it('adds only account names the sign-in page can take, saying why', async () => {
    // "zhangxiaoli" is one character over the limit of 10. The second call changes only the name,
    // dropping the last letter to reach exactly 10, so the limit itself is shown to be allowed.
    const long = await office.tool(['user', 'add', 'zhangxiaoli', '--name', '张小丽', '--team', '1', '--tel', '13900001111'], 'zhang-pass-1\n')
    expect(long.code).not.toBe(0)
    expect(long.err).toMatch(/"zhangxiaoli" has 11 characters; the sign-in page takes at most 10/)
    const fits = await office.tool(['user', 'add', 'zhangxiaol', '--name', '张小丽', '--team', '1', '--tel', '13900001111'], 'zhang-pass-1\n')
    expect(fits.code, fits.err).toBe(0)
    await office.api.login('zhangxiaol', 'zhang-pass-1')
  })

  it('asks for the reason of a rejection given without --reason, and refuses one without any', async () => {
    const pending = (await office.api.data('company/impCompanyInfo/query_list?1=1&auditStatus=0', leader))[0]
    const silent = await office.tool(['review', String(pending.id), 'reject'])
    expect(silent.code).not.toBe(0)
    expect(silent.err).toMatch(/a rejection needs its reason/)
    // The refused command must leave the record pending, and the answered run below relies on that
    // because it rejects the same id.
    expect((await office.api.data(`company/impCompanyInfo/getCompanyDto/${pending.id}`, leader)).auditStatus).toBe(0)

    const answered = await office.tool(['review', String(pending.id), 'reject'], '门头照片不清晰\n')
    expect(answered.code, answered.err).toBe(0)
    expect(await office.api.data(`company/impCompanyInfo/getCompanyDto/${pending.id}`, leader))
      .toMatchObject({ auditStatus: 2, auditReason: '门头照片不清晰' })
  })

  it('prints pending dates as YYYY-MM-DD HH:mm in the time zone OFFICE_TZ names, not the process zone', async () => {
    // the other team's enterprise awaiting review, untouched by the rejection above
    const leader2 = await office.api.login('leader2')
    const waiting = (await office.api.data('company/impCompanyInfo/query_list?1=1&auditStatus=0', leader2))[0]
    // Builds the expected text from named parts, so the locale's own punctuation and order don't
    // matter. The h23 cycle writes midnight as 00. For example, 2024-01-05T16:30Z gives
    // "2024-01-06 00:30" for Asia/Shanghai and "2024-01-05 11:30" for America/New_York.
    const inZone = (zone: string) => {
      const parts = Object.fromEntries(new Intl.DateTimeFormat('en-CA', {
        timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23',
      }).formatToParts(waiting.updateTime).map((p) => [p.type, p.value]))
      return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`
    }
    for (const zone of ['Asia/Shanghai', 'America/New_York']) {
      // The process zone and the German locale differ from both expected results, so output that
      // followed either would not match. Trying two zones also rules out one fixed zone.
      const r = await office.tool(['pending'], '', { OFFICE_TZ: zone, TZ: 'Pacific/Auckland', LANG: 'de_DE.UTF-8', LC_ALL: 'de_DE.UTF-8' })
      expect(r.code, r.err).toBe(0)
      // The tab after the id keeps id 1 from matching the line of id 12.
      const line = r.lines.find((l) => l.trim().startsWith(`${waiting.id}\t`))
      expect(line, zone).toBeDefined()
      expect(line!.split('\t').at(-1), zone).toBe(inZone(zone))
    }
  })
})
