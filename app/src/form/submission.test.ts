/*
 * Checks the records that surveySubmission and patrolSubmission build from small hand-made drafts,
 * together with companyPictures and enterpriseValue, which both of them use. The patrol tests get
 * their stored record by running surveySubmission first and overriding some keys, so a change to
 * the survey record reaches them too. Key order is compared through Object.keys, because toEqual
 * ignores it. Several tests also look at the input afterwards, since both builders must work on a
 * copy.
 */
import { describe, expect, it } from 'vitest'
import type { IndustryField, SurveyIndustryDraft } from '@qh/contract'
import { companyPictures, emptyCompletionForm, enterpriseValue, patrolSubmission, surveySubmission, type CompletionForm } from './submission'
import type { PenaltyItem } from './penalty'

/**
 * Shared by the whole file, so a node's configId depends on how many were made before it;
 * expectations should not name one.
 */
let nextId = 1
/**
 * `more` is spread last and can override any default. The cast lets a test pass a number as the
 * value, as the running state 2 below does.
 */
function field(fieldName: string, fieldData: unknown = '', more: Partial<IndustryField> = {}): IndustryField {
  return { configId: nextId++, parentId: 0, fieldName, fieldFirstProperties: 0, fieldSecondProperties: 0, fieldData: fieldData as string, ...more }
}
/**
 * enterpriseValue searches only the children of the first node, so the enterprise fields have to
 * sit inside a group to be found.
 */
const group = (childs: IndustryField[]) => field('基本信息', '', { fieldFirstProperties: 4, childs })
const picture = (id: string) => ({ imgId: id, path: 'data:image/jpeg;base64,AAA' + id })

/**
 * Every member holds a different value, so two members swapped in punishRecord would show.
 */
const penalty: PenaltyItem = { name: '超标排放', reason: '废水超标', unit: '生态环境局', punishTime: 1700000000000, isOver: '1', methods: '2', methodsDetail: '整改' }

/**
 * No `dynamic` by default: the main tree then comes out as the industry id alone.
 */
function entry(more: Partial<SurveyIndustryDraft> = {}): SurveyIndustryDraft {
  return {
    industryId: '12',
    industryName: '汽修',
    detail: [group([field('企业名称', '青禾汽修'), field('运行状态', 2), field('营业执照照片', '31', { fieldFirstProperties: 5, fieldSecondProperties: 10, picsList: [picture('31')] })])],
    sub: [],
    ...more,
  }
}
const form = (more: Partial<CompletionForm> = {}): CompletionForm => ({ ...emptyCompletionForm(), signatureId: '90', ...more })
const user = { areaId: 3, teamId: 2 }
const position = { longitude: 120.16, latitude: 30.27 }

describe('survey submission', () => {
  it('is the record in the documented key order, with the penalty items under the server names', () => {
    const s = surveySubmission({ entry: entry({ punish: [penalty as never] }), form: form({ remark: '备注', spotDetail: '现场', workIntro: '工作' }), user, position })
    expect(Object.keys(s)).toEqual([
      'areaId', 'teamId', 'latitudeLongitude', 'basicIndustryFieldsReleaseDto', 'companyName', 'impCompanyOtherInfo', 'impCompanyPictures',
      'impCompanyPunishRecords', 'impIndustryFieldsReleaseTreeMainDto', 'impIndustryFieldsReleaseTreeSubDto', 'runningStatus', 'type',
    ])
    // The running state goes in as the number 2 and comes out as the text '2'; the position text
    // puts the longitude first.
    expect(s).toMatchObject({ areaId: 3, teamId: 2, latitudeLongitude: '120.16/30.27', companyName: '青禾汽修', runningStatus: '2', type: 1 })
    expect(s.impCompanyOtherInfo).toEqual({ remarks: '备注', sign: '90', siteConditions: '现场', workContent: '工作' })
    expect(Object.keys(s.impCompanyOtherInfo)).toEqual(['remarks', 'sign', 'siteConditions', 'workContent'])
    expect(s.impCompanyPunishRecords).toEqual([
      { solve: '1', punishMechanism: '生态环境局', punishProject: '超标排放', punishReason: '废水超标', solveType: '2', solveTypeData: '整改', punishTime: 1700000000000 },
    ])
    expect(Object.keys(s.impCompanyPunishRecords[0])).toEqual(['solve', 'punishMechanism', 'punishProject', 'punishReason', 'solveType', 'solveTypeData', 'punishTime'])
  })

  // Each case gives the draft entry, then the main tree and the sub trees expected from it. An
  // entry whose `dynamic` is not an array gets no release list, as with '12' in the first case and
  // '16' in the second.
  it.each([
    ['a closed enterprise without steps sends the industry id alone', entry(), { industryFieldsId: '12' }, []],
    [
      'the main tree, and sub-industries with and without steps (names and enterprise copies never sent)',
      entry({
        dynamic: [field('废水', '', { childs: [field('照片', '7', { picsList: [picture('7')] })] })],
        sub: [
          { industryId: '15', industryName: '餐饮', detail: [], dynamic: [field('油烟')] },
          { industryId: '16', industryName: '洗车', detail: [] },
        ],
      }),
      { impIndustryFieldsRelease: [expect.objectContaining({ childs: [expect.objectContaining({ picsList: null })] })], industryFieldsId: '12' },
      [{ industryFieldsId: '15', impIndustryFieldsRelease: [expect.objectContaining({ fieldName: '油烟' })] }, { industryFieldsId: '16' }],
    ],
  ])('%s', (_name, e, main, subs) => {
    const s = surveySubmission({ entry: e, form: form(), user, position })
    expect(s.impIndustryFieldsReleaseTreeMainDto).toEqual(main)
    expect(s.impIndustryFieldsReleaseTreeSubDto).toEqual(subs)
  })

  it('sets every picture list to null, adds none where there was none, and leaves the draft untouched', () => {
    const e = entry()
    const s = surveySubmission({ entry: e, form: form(), user, position })
    const [name, , pic] = s.basicIndustryFieldsReleaseDto[0].childs!
    expect(pic.picsList).toBeNull()
    expect(pic.fieldData).toBe('31')
    // Tested with `in`, as a key set to null or undefined would still be sent or counted as
    // present; only nodes that had a picture list may carry one.
    expect('picsList' in name).toBe(false)
    // dropPictureLists writes null in place, so this holds only because the entry is copied before
    // the lists are dropped.
    expect(e.detail[0].childs![2].picsList).toHaveLength(1)
  })

  // With 甲 then 乙 under the same name the loop overwrites its find and ends on 乙; it never goes
  // down into a child's own children.
  it.each([
    ['several name fields: the last one', [field('企业名称', '甲'), field('企业名称', '乙')], '乙'],
    ['no name field: empty', [field('联系人', '王')], ''],
    ['a name field deeper down does not count', [field('分组', '', { childs: [field('企业名称', '丙')] })], ''],
  ])('company name: %s', (_n, childs, expected) => {
    expect(enterpriseValue([group(childs)], '企业名称')).toBe(expected)
    expect(enterpriseValue([], '企业名称')).toBe('')
  })
})

describe('picture entries', () => {
  // The first tile has no imgId and must still be listed, with a null file id; the second has one
  // and the id 0 of a licence added by name.
  const tiles = [
    { path: '', title: '营业执照', id: 1 },
    { path: 'x', title: '自定义', id: 0, imgId: '40' },
  ]
  it('survey: certificates (a tile without photograph with null), then work, then site photographs', () => {
    expect(companyPictures(tiles, [picture('1'), picture('2')], [picture('3')])).toEqual([
      { fileuploadId: null, licenseType: 1, pictureName: '营业执照', type: 3 },
      { fileuploadId: '40', licenseType: 0, pictureName: '自定义', type: 3 },
      { fileuploadId: '1', type: 1 },
      { fileuploadId: '2', type: 1 },
      { fileuploadId: '3', type: 2 },
    ])
  })

  // The arguments keep the order work, then site; only the resulting list turns them round, so
  // picture 3 comes before picture 1.
  it('patrol: with the company id, site photographs before work photographs', () => {
    const list = companyPictures(tiles.slice(1), [picture('1')], [picture('3')], { kind: 'patrol', companyId: 8 })
    expect(list).toEqual([
      { companyId: 8, fileuploadId: '40', licenseType: 0, type: 3, pictureName: '自定义' },
      { companyId: 8, fileuploadId: '3', type: 2 },
      { companyId: 8, fileuploadId: '1', type: 1 },
    ])
    // The patrol puts `type` before `pictureName`, the survey after it, which toEqual alone would
    // not notice.
    expect(Object.keys(list[0])).toEqual(['companyId', 'fileuploadId', 'licenseType', 'type', 'pictureName'])
  })
})

describe('patrol submission', () => {
  // Mode 1 gives type 2 and mode 0 gives type 1. A running state of '0' replaces the stored '1',
  // while an empty one leaves the stored value standing.
  it.each([
    [1, '0', 2, '0'],
    [0, '', 1, '1'],
  ] as const)('mode %s with running state %j sends type %s and keeps the running state %j', (mode, running, type, expected) => {
    // The spread comes first so that the stored running state is '1' whatever the survey worked
    // out from the tree.
    const record = {
      ...surveySubmission({ entry: entry({ detail: [group([field('运行状态', running)])] }), form: form(), user, position }),
      id: 8,
      runningStatus: '1',
    }
    const out = patrolSubmission(record, { companyId: 8, mode, tiles: [], work: [], site: [], signatureId: '77', position: { longitude: 121, latitude: 31 } })
    expect(out).toMatchObject({ latitudeLongitude: '121/31', type, auditStatus: 0, runningStatus: expected, impCompanyOtherInfo: { sign: '77' } })
    expect(record.latitudeLongitude).toBe('120.16/30.27')
  })

  it('sends no display copy of a picture, from any tree, and leaves the record it was built from as it was', () => {
    // A function, so that each of the three places holds nodes of its own and a list dropped in
    // one cannot hide a list missed in another.
    const tree = () => [group([field('照片', '31', { fieldFirstProperties: 3, fieldSecondProperties: 11, picsList: [picture('31')] })])]
    // surveySubmission has already set its picture lists to null, so the trees are put in
    // afterwards to give the patrol some pictures to drop.
    const record = {
      ...surveySubmission({ entry: entry(), form: form(), user, position }),
      id: 8,
      basicIndustryFieldsReleaseDto: tree(),
      impIndustryFieldsReleaseTreeMainDto: { industryFieldsId: '12', impIndustryFieldsRelease: tree() },
      impIndustryFieldsReleaseTreeSubDto: [{ industryFieldsId: '13', impIndustryFieldsRelease: tree() }],
    }
    const out = patrolSubmission(record, { companyId: 8, mode: 1, tiles: [], work: [], site: [], signatureId: '77', position })
    const sent = JSON.stringify(out)
    expect(sent).not.toContain('data:image')
    // One match for each tree: the file ids are still sent, so the check above does not pass
    // merely because a tree went missing.
    expect(sent.match(/"fieldData":"31"/g)).toHaveLength(3)
    expect(record.impIndustryFieldsReleaseTreeSubDto[0].impIndustryFieldsRelease[0].childs![0].picsList).toHaveLength(1)
  })
})
