/*
 * Drives one running office server over HTTP through the life of enterprise surveys: submission,
 * read-back, update, patrol, review and listing, then the industry forms they are built on.
 * Surveys start from field trees fetched from that same server, which are changed in memory and
 * posted back. The tests share one office, its clock and two sign-in tokens, so their order
 * matters: the listing test counts on the state that the update-and-patrol test before it leaves
 * behind. Expected dates are computed exactly from the office clock, which moves here only through
 * office.advance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paths, type CompanySubmission, type IndustryField } from '@qh/contract'
import { DAY, FAST_SCRYPT, startOffice, type Office } from './helpers'
import { runCli } from '../src/cli'

let office: Office
/**
 * Replaced midway, once the sessions have lapsed. The helpers' `token = leader` defaults are
 * evaluated at each call, so they pick up the new token.
 */
let leader: string
let officer: string
beforeAll(async () => {
  office = await startOffice()
  leader = await office.login('leader')
  officer = await office.login('officer')
})
afterAll(async () => { await office.close() })

/**
 * Changes the tree in place and does not stop at the first match: nodes of that name at any depth
 * get the value. A name found nowhere changes nothing and raises no error.
 */
function setValue(tree: IndustryField[], name: string, value: string | number): void {
  for (const n of tree) {
    if (n.fieldName === name) n.fieldData = value
    if (n.childs) setValue(n.childs, name, value)
  }
}

/** A survey of a catering enterprise as the completion page builds it, from the server's own trees. */
async function survey(name: string, token = leader): Promise<CompanySubmission> {
  // The path ends in an industry id and a tree kind: 2 brings the basic information form, 1 the
  // industry's own fields. So this survey has industry 1 as its main industry and 4 as its
  // sub-industry.
  const basic = (await office.get(paths.industryFieldList + '1/2', token)).body.data as IndustryField[]
  const steps = (await office.get(paths.industryFieldList + '1/1', token)).body.data as IndustryField[]
  const sub = (await office.get(paths.industryFieldList + '4/1', token)).body.data as IndustryField[]
  setValue(basic, '企业名称', name)
  setValue(basic, '运行状态', '2')
  setValue(steps, '经营面积', '88')
  setValue(steps, '餐饮类型', '')
  // Addressed by position, so this depends on the order in which the server sends the tree. A
  // reordered form would put the free text on another field.
  steps[0].childs![2].other = 4
  steps[0].childs![2].otherData = '茶餐厅'
  setValue(steps, '灶头数量', '3')
  // A number among values sent as strings. The read-back test compares strictly, so 6000 must not
  // come back as '6000'.
  setValue(steps, '总排风量', 6000)
  steps[1].childs![0].picsList = null
  // The 99s differ on purpose from the area and team 1 that the read-back test expects, which
  // shows that the sender's values are not the ones kept.
  return {
    areaId: 99, teamId: 99,
    latitudeLongitude: '120.151/30.281',
    basicIndustryFieldsReleaseDto: basic,
    companyName: name,
    impCompanyOtherInfo: { remarks: '备注', sign: '123456789012345678901234', siteConditions: '现场', workContent: '工作' },
    impCompanyPictures: [{ fileuploadId: null, licenseType: 1, pictureName: '营业执照', type: 3 }],
    impCompanyPunishRecords: [{
      solve: 0, punishMechanism: '分局', punishProject: '油烟直排', punishReason: '未开净化器',
      solveType: 0, solveTypeData: '', punishTime: office.clock.now - DAY,
    }],
    impIndustryFieldsReleaseTreeMainDto: { impIndustryFieldsRelease: steps, industryFieldsId: '1' },
    impIndustryFieldsReleaseTreeSubDto: [{ industryFieldsId: '4', impIndustryFieldsRelease: sub }],
    runningStatus: '2',
    type: 1,
  }
}

/**
 * Only for surveys that must succeed, since it checks the envelope before returning the new id.
 * The second argument of expect prints the server's whole answer when that check fails.
 */
async function insert(body: CompanySubmission, token = leader): Promise<number> {
  const r = await office.post(paths.companyInsert, body, token)
  expect(r.body, JSON.stringify(r.body)).toMatchObject({ code: 0, message: 'SUCCESS' })
  return r.body.data
}

describe('survey, update and patrol', () => {
  it('reads a survey back with the trees as sent and the server members', async () => {
    const sent = await survey('测试茶餐厅')
    // Read before the insert and compared for equality afterwards, which works because the office
    // clock stands still between calls.
    const submitTime = office.clock.now
    const id = await insert(sent)
    const r = await office.get(paths.companyDto + id, leader)
    const rec = r.body.data
    expect(rec.basicIndustryFieldsReleaseDto).toEqual(sent.basicIndustryFieldsReleaseDto)
    // the trees as sent, but for the pictures' display lists, which are never stored
    const withoutLists = (v: unknown) => JSON.parse(JSON.stringify(v, (k, x) => (k === 'picsList' ? undefined : x)))
    // A replacer that returns undefined makes JSON.stringify drop the key at any depth, so the
    // null list set in survey() is missing from the expected tree too.
    expect(rec.impIndustryFieldsReleaseTreeMainDto.impIndustryFieldsRelease).toEqual(withoutLists(sent.impIndustryFieldsReleaseTreeMainDto.impIndustryFieldsRelease))
    expect(rec.impIndustryFieldsReleaseTreeSubDto[0].impIndustryFieldsRelease).toEqual(sent.impIndustryFieldsReleaseTreeSubDto[0].impIndustryFieldsRelease)
    // Each industry has its own due date, counted from the submission: 30 days for the main one,
    // 90 for the sub-industry.
    expect(rec).toMatchObject({
      id, companyName: '测试茶餐厅', auditStatus: 0, type: 1, areaId: 1, teamId: 1, runningStatus: '2',
      firstSubmitTime: submitTime, thisAuditTime: null, auditReason: '',
      latitudeLongitude: '120.151/30.281',
      impCompanyOtherInfo: sent.impCompanyOtherInfo,
      impIndustryFieldsReleaseTreeMainDto: { industryFieldsId: '1', industryName: '餐饮业', industryTime: submitTime + 30 * DAY, timeRange: 30 },
      impIndustryFieldsReleaseTreeSubDto: [{ industryFieldsId: '4', industryName: '印刷业', industryTime: submitTime + 90 * DAY, timeRange: 90 }],
    })
    expect(rec.impCompanyPictures).toEqual([{ fileuploadId: null, licenseType: 1, pictureName: '营业执照', type: 3, companyId: id }])
    expect(rec.impCompanyPunishRecords).toHaveLength(1)
    const punishId = rec.impCompanyPunishRecords[0].id
    const punish = (await office.get(paths.companyPunishGet + punishId, leader)).body.data
    // createTime carries the punishTime that was sent, a day before the submission, not the moment
    // of storing.
    expect(punish).toMatchObject({ punishProject: '油烟直排', createTime: office.clock.now - DAY, companyId: id })

    const list = (await office.get(paths.companyList, leader)).body.data
    // toEqual is exact here, so an extra member in a list entry fails the test. The types differ
    // from the full record: the status is the number 2, not '2', and industry ids are numbers as
    // well.
    expect(list.find((e: any) => e.id === id)).toEqual({
      id, companyName: '测试茶餐厅', runStatus: 2, auditStatus: 0, type: 1, latitudeLongitude: '120.151/30.281',
      firstSubmitTime: submitTime, updateTime: submitTime,
      mainImpCompanyIndustryDto: { industryId: 1, industryName: '餐饮业', industryTime: submitTime + 30 * DAY, timeRange: 30 },
      subImpCompanyIndustryDto: [{ industryId: 4, industryName: '印刷业', industryTime: submitTime + 90 * DAY, timeRange: 90 }],
    })
    const accounts = (await office.get(`${paths.companyPasswordList}?companyId=${id}`, leader)).body.data
    expect(accounts[0].accNum).toMatch(/^qh\d{6}$/)
  })

  it('refuses a second enterprise of the same name and industry, but not under another industry', async () => {
    const q = (name: string, industry: number) =>
      office.get(`${paths.companyCheckRepetition}?companyName=${encodeURIComponent(name)}&industryId=${industry}`, officer)
    expect((await q('青禾小厨', 1)).body.data).toBe(1)
    expect((await q('青禾小厨', 2)).body.data).toBe(0)
    expect((await q('不存在的店', 1)).body.data).toBe(0)
    // The insert must refuse the duplicate by itself, whether or not a client asked the repetition
    // check first.
    const r = await office.post(paths.companyInsert, await survey('青禾小厨'), leader)
    expect(r.status).toBe(400)
    expect(r.body.message).toBe('企业名称重复')
  })

  it('takes the name from the form when the survey sends none, and refuses a survey without any', async () => {
    // an office form that keeps the name outside the first group: the survey then sends an empty companyName
    const sent = await survey('深处的名字')
    const [first, ...rest] = sent.basicIndustryFieldsReleaseDto
    const nameField = first.childs!.find((f) => f.fieldName === '企业名称')!
    first.childs = first.childs!.filter((f) => f !== nameField)
    // The name field now stands as a node of its own at the top level, so a search limited to the
    // first group's children would miss it.
    sent.basicIndustryFieldsReleaseDto = [first, ...rest, { ...nameField, configId: 9999, parentId: '0', childs: [] }]
    sent.companyName = ''
    const id = await insert(sent)
    expect((await office.get(paths.companyDto + id, leader)).body.data.companyName).toBe('深处的名字')

    // Blanks in both places must count as no name. The post is made directly because insert()
    // would fail on a refusal.
    const nameless = await survey('  ')
    nameless.companyName = '  '
    const r = await office.post(paths.companyInsert, nameless, leader)
    expect(r.body).toMatchObject({ code: 1, message: '请填写企业名称' })
  })

  it('resets the review state, writes history and moves the patrol date on update and patrol; the office review moves it on', async () => {
    const id = await insert(await survey('巡查测试店'))
    // The command line works on the office's own database and clock, which is why thisAuditTime
    // can be compared with office.clock.now.
    const io = { readStdin: async () => '', out: () => {}, now: () => office.clock.now, scryptCost: FAST_SCRYPT }
    await runCli(['review', String(id), 'approve'], office.db, io)
    let rec = (await office.get(paths.companyDto + id, leader)).body.data
    expect(rec.auditStatus).toBe(1)
    expect(rec.thisAuditTime).toBe(office.clock.now)

    office.advance(10 * DAY)
    // ten idle days end both sessions
    leader = await office.login('leader')
    officer = await office.login('officer')
    const patrolAt = office.clock.now
    rec.impIndustryFieldsReleaseTreeMainDto.impIndustryFieldsRelease[0].childs[0].fieldData = '99'
    rec.impCompanyPunishRecords[0].punishReason = '复查仍未整改'
    // Kept to prove that a patrol edits the existing punishment record: the same id must return
    // with the new reason, and no second row.
    const firstPunishId = rec.impCompanyPunishRecords[0].id
    rec.type = 2
    rec.auditStatus = 0
    rec.latitudeLongitude = '120.152/30.282'
    expect((await office.post(paths.companyInspection, rec, leader)).body.code).toBe(0)

    rec = (await office.get(paths.companyDto + id, leader)).body.data
    expect(rec).toMatchObject({ auditStatus: 0, type: 2, latitudeLongitude: '120.152/30.282', firstSubmitTime: patrolAt - 10 * DAY })
    // The next date counts from the patrol, not from the previous due date: day 10 + 30 gives day
    // 40.
    expect(rec.impIndustryFieldsReleaseTreeMainDto).toMatchObject({ industryTime: patrolAt + 30 * DAY, timeRange: 30 })
    expect(rec.impIndustryFieldsReleaseTreeMainDto.impIndustryFieldsRelease[0].childs[0].fieldData).toBe('99')
    expect(rec.impCompanyPunishRecords.map((p: any) => [p.id, p.punishReason])).toEqual([[firstPunishId, '复查仍未整改']])

    await runCli(['review', String(id), 'reject', '--reason', '照片不清晰'], office.db, io)
    const rejected = (await office.get(`${paths.companyList}?1=1&auditStatus=2`, officer)).body.data
    expect(rejected.map((e: any) => e.id)).toContain(id)
    rec = (await office.get(paths.companyDto + id, leader)).body.data
    expect(rec).toMatchObject({ auditStatus: 2, auditReason: '照片不清晰' })

    office.advance(DAY)
    // rec still carries auditStatus 2 and the rejection reason from the last read, so the 0 and
    // the empty reason expected below must come from the server.
    rec.type = 1
    expect((await office.post(paths.companyUpdateById, rec, leader)).body.code).toBe(0)
    rec = (await office.get(paths.companyDto + id, leader)).body.data
    expect(rec).toMatchObject({ auditStatus: 0, type: 1, auditReason: '' })
    expect(rec.impIndustryFieldsReleaseTreeMainDto.industryTime).toBe(office.clock.now + 30 * DAY)

    const history = (await office.get(`${paths.companyHistoryList}?companyId=${id}`, leader)).body.data
    // Newest first, one row per submission. The reviews add no rows but show in the state of the
    // submission they judged: survey approved (1), patrol rejected (2), update still pending (0).
    expect(history.map((h: any) => [h.type, h.auditStatus, h.companyName])).toEqual([
      [1, 0, '巡查测试店'], [2, 2, '巡查测试店'], [1, 1, '巡查测试店'],
    ])
    expect(history[0].createTime).toBe(office.clock.now)
  })

  it('lists by review state and by the local day of the last submissions', async () => {
    const all = (await office.get(`${paths.companyList}?1=1`, leader)).body.data
    for (const s of [0, 1, 2, 3, 4, 5]) {
      const only = (await office.get(`${paths.companyList}?1=1&auditStatus=${s}`, leader)).body.data
      // Without this check, two empty lists would compare as equal and a state with no enterprises
      // would pass unnoticed.
      expect(only.length).toBeGreaterThan(0)
      expect(only).toEqual(all.filter((e: any) => e.auditStatus === s))
    }
    const today = (await office.get(`${paths.companyList}?today=${office.clock.now}`, leader)).body.data
    // The surveys of the earlier tests lie eleven days back on this clock, after advances of 10
    // and 1 days, so only the enterprise just updated falls on the current day.
    expect(today.map((e: any) => e.companyName)).toEqual(['巡查测试店'])
    const longAgo = (await office.get(`${paths.companyList}?today=${office.clock.now - 400 * DAY}`, leader)).body.data
    expect(longAgo).toEqual([])
  })

  it('an update or patrol sent without a name keeps one, from the form or else the one on record; no picture list is stored', async () => {
    const id = await insert(await survey('改名测试店'))
    let rec = (await office.get(paths.companyDto + id, leader)).body.data
    // The rows build on each other, as rec is read again after each post. Row one has no name
    // anywhere and falls back to the record, row two treats blanks as empty and takes the form's
    // name, and row three lets the sent name win over the form's.
    const cases: [string, string, string, string][] = [
      // sent name, name in the form, path, name kept
      ['', '', paths.companyUpdateById, '改名测试店'],
      ['  ', '改名后店', paths.companyInspection, '改名后店'],
      ['新名店', '改名后店', paths.companyUpdateById, '新名店'],
    ]
    for (const [sent, inForm, path, kept] of cases) {
      rec.companyName = sent
      setValue(rec.basicIndustryFieldsReleaseDto, '企业名称', inForm)
      // Set anew in each pass because the record read back has no list. The search through the
      // whole record's text below then covers update and patrol alike.
      rec.impIndustryFieldsReleaseTreeMainDto.impIndustryFieldsRelease[1].childs[0].picsList = [{ imgId: '5', path: 'data:image/jpeg;base64,AAAA' }]
      expect((await office.post(path, rec, leader)).body.code).toBe(0)
      rec = (await office.get(paths.companyDto + id, leader)).body.data
      expect(rec.companyName).toBe(kept)
      // The list must follow the rename as well as the full record.
      const listed = (await office.get(paths.companyList, leader)).body.data
      expect(listed.find((e: any) => e.id === id).companyName).toBe(kept)
      expect(JSON.stringify(rec)).not.toContain('picsList')
    }
  })
})

describe('industries', () => {
  it('lists industries with their trees and licences per industry list', async () => {
    const list = (await office.get(paths.industryList, leader)).body.data
    expect(list.length).toBeGreaterThanOrEqual(5)
    expect(list.some((i: any) => i.type === 2)).toBe(true)
    for (const i of list) {
      const basic = (await office.get(`${paths.industryFieldList}${i.id}/2`, leader)).body.data
      const names = basic[0].childs.map((c: any) => c.fieldName)
      expect(names).toEqual(expect.arrayContaining(['企业名称', '运行状态']))
      // The options travel as one comma-separated string, so their order is part of what is
      // checked.
      expect(basic[0].childs.find((c: any) => c.fieldName === '运行状态').options).toBe('已关门,暂停营业,运行中')
    }
    // One id is a number and the other a string, and the request must take both. The expected ids
    // 1, 4, 5, 2 are not sorted, so the order of the answer is tested too.
    const lic = (await office.post(paths.industryLicense, { industryIds: [1, '2'] }, leader)).body.data
    expect(lic.map((l: any) => l.licenseId)).toEqual([1, 4, 5, 2])
    // Choosing no industry is a valid request with an empty answer, whereas asking for the form of
    // an unknown industry is a 404.
    expect((await office.post(paths.industryLicense, { industryIds: [] }, leader)).body.data).toEqual([])
    expect((await office.get(`${paths.industryFieldList}999/1`, leader)).status).toBe(404)
  })
})
