/*
 * Checks the patrol helpers against small hand-built records, without a page or a server. Pictures
 * make a round trip: the record's list is split by type, the paths are filled into the split
 * entries in place, and the submission code joins the three lists again. Penalty storing also
 * changes the record it is given, so those cases build a new one per row, while the storable copy
 * must leave its source alone. The last block checks that all three column editor variants look up
 * a rule's field in the entry being edited.
 */
import { describe, expect, it, vi } from 'vitest'
import { COLUMN_TEMPLATE_NUM, type CompanyPicture, type CompanyPunishRecord, type IndustryField, type PatrolDraft, type PictureRef } from '@qh/contract'
import { companyPictures } from './submission'
import { patrolColumnEditorMain, patrolColumnEditorSub, surveyColumnEditor, type FormVariant } from './variants'
import { aboutFrontField, createScope } from './visibility'
import {
  fillPictures, patrolTileTitle, radiusOf, splitRecordPictures, storableRecord, storePatrolPenalty, tooFar,
} from './patrol'

const at = (longitude: number, latitude: number) => ({ longitude, latitude })

describe('the distance check of the patrol completion page', () => {
  const surveyed = at(120.1, 30.2)
  // The first five rows share one longitude, so latitude alone sets the distance: 601 m exceeds
  // 500 but not 700. The last row lies over 100 km away and still passes, because without a radius
  // there is nothing to exceed.
  it.each([
    // 0.0027° of latitude is some 300 m on the 6378.137 km sphere, 0.0054° some 601 m
    ['300 m with a radius of 500', surveyed, at(120.1, 30.2027), 500, false],
    ['601 m with a radius of 500', surveyed, at(120.1, 30.2054), 500, true],
    ['601 m with a radius of 700', surveyed, at(120.1, 30.2054), 700, false],
    ['no surveyed position', undefined, at(120.1, 30.2054), 500, false],
    ['no current position', surveyed, undefined, 500, false],
    ['no radius configured', surveyed, at(121, 31), undefined, false],
  ])('%s: too far is %s', (_, from, to, radius, far) => {
    expect(tooFar(from, to, radius)).toBe(far)
  })

  // Only the first configuration entry counts, so the 9 is ignored, and numeric text is converted.
  // The empty string needs its own blank check: Number('') is 0, which would become a radius of 0
  // m and refuse nearly every position.
  it.each([
    [[{ radiusRange: 500 }], 500],
    [[{ radiusRange: '500' }, { radiusRange: 9 }], 500],
    [[], undefined],
    [null, undefined],
    [[{ radiusRange: '' }], undefined],
    [[{ radiusRange: '五百' }], undefined],
    [[{}], undefined],
  ])('the radius of %j is %s', (config, radius) => {
    expect(radiusOf(config as { radiusRange?: unknown }[] | null)).toBe(radius)
  })
})

describe('the record pictures on the completion page', () => {
  const stored: CompanyPicture[] = [
    { companyId: 8, fileuploadId: '11', type: 1 },
    { companyId: 8, fileuploadId: '21', type: 2 },
    { companyId: 8, fileuploadId: null, licenseType: 4, pictureName: '食品经营许可证', type: 3 },
    { companyId: 8, fileuploadId: '22', type: 2 },
    { companyId: 8, fileuploadId: '', type: 2 },
    { companyId: 8, fileuploadId: '31', licenseType: 0, pictureName: '排水许可证', type: 3 },
  ]

  it('keeps every picture in record order, asks only for real file ids, and one that never arrives is still sent back', async () => {
    const split = splitRecordPictures(stored)
    const fetch = vi.fn(async (id: string): Promise<PictureRef> => {
      // One rejected request must not reject the whole fill: it is swallowed per entry, so the
      // other pictures still arrive and entry 21 keeps its empty path.
      if (id === '21') throw new Error('gone')
      return { imgId: id, path: 'data:' + id }
    })
    await fillPictures([split.tiles, split.site, split.work], fetch, new Map())
    // Six pictures make four requests, as the null and the empty file id are skipped. Sorting
    // keeps the check independent of request order, which follows the lists: 31, 21, 22, 11.
    expect(fetch.mock.calls.map(([id]) => id).sort()).toEqual(['11', '21', '22', '31'])
    expect(split.site.map((p) => [p.imgId, p.path])).toEqual([['21', ''], ['22', 'data:22'], ['', '']])
    expect(split.tiles.map((t) => [t.id, t.title, t.imgId, t.path])).toEqual([[4, '食品经营许可证', null, ''], [0, '排水许可证', '31', 'data:31']])
    // rebuilt for the submission: certificates, site, then work photographs, none lost
    const rebuilt = companyPictures(split.tiles, split.work, split.site, { kind: 'patrol', companyId: 8 })
    // The missing file ids, held as null on the tile and '' on the site entry, both go back as
    // null. Work is passed before site, yet site photographs come first in the result.
    expect(rebuilt.map((p) => [p.type, p.fileuploadId])).toEqual([[3, null], [3, '31'], [2, '21'], [2, '22'], [2, null], [1, '11']])
  })

  it('shows a picture fetched before without asking again', async () => {
    const split = splitRecordPictures(stored)
    const fetch = vi.fn(async (id: string) => ({ imgId: id, path: 'new:' + id }))
    // The prefixes 'old:' and 'new:' show where a path came from. The map is keyed by file id, and
    // a hit there sets the path without a request.
    await fillPictures([split.work], fetch, new Map([['11', 'old:11']]))
    expect(fetch).not.toHaveBeenCalled()
    expect(split.work[0].path).toBe('old:11')
  })

  // A title wins over the id. With a blank title, id 0 is answered before the table of kinds is
  // consulted, and the text id '5' is converted to a number for that lookup.
  it.each([
    [{ title: '营业执照', id: 1 }, '营业执照'],
    [{ title: '', id: 0 }, '自定义执照'],
    [{ title: '', id: 2 }, '排污许可证'],
    [{ title: '', id: '5' }, '维修经营许可证'],
  ])('a tile %j reads %s', (tile, title) => {
    expect(patrolTileTitle({ path: '', ...tile })).toBe(title)
  })
})

describe('patrol penalty records', () => {
  const item = (punishProject: string): CompanyPunishRecord => ({
    punishProject, punishReason: 'r', punishMechanism: 'm', solve: 0, solveType: 0, solveTypeData: '', punishTime: 1, companyId: 8,
  })
  const record = () => ({ impCompanyPunishRecords: [{ ...item('a'), id: 3, createTime: 5 }] }) as unknown as PatrolDraft
  // The list holds one entry, so 0 is the only position that can be edited; 1 and -1 return false
  // and leave it as it was. An undefined index means append.
  it.each([
    ['added', undefined, true, ['a', 'b']],
    ['edited: the entry replaced as a whole', 0, true, ['b']],
    ['edited past the end', 1, false, ['a']],
    ['edited at a negative position', -1, false, ['a']],
  ] as const)('%s', (_, index, changed, projects) => {
    const r = record()
    expect(storePatrolPenalty(r, item('b'), index)).toBe(changed)
    expect(r.impCompanyPunishRecords.map((p) => p.punishProject)).toEqual(projects)
    // The new item carries no id, so a merge instead of a replacement would leave the old id 3
    // behind.
    if (index === 0) expect(r.impCompanyPunishRecords[0]).not.toHaveProperty('id')
  })
})

it('a stored record keeps the pictures\' file ids but none of their display lists; the record on screen keeps them', () => {
  // The picture sits one level below its step, so the lists are removed only if the walk goes down
  // into childs.
  const pic = (): IndustryField => ({ configId: 9, parentId: 1, fieldName: 'p', fieldFirstProperties: 3, fieldSecondProperties: 10, fieldData: '5', picsList: [{ imgId: '5', path: 'data:5' }] })
  const step = (): IndustryField => ({ configId: 1, parentId: 0, fieldName: 's', fieldFirstProperties: 4, fieldSecondProperties: 12, childs: [pic()] })
  const record = {
    id: 8,
    basicIndustryFieldsReleaseDto: [step()],
    impIndustryFieldsReleaseTreeMainDto: { industryFieldsId: '1', industryName: 'm', impIndustryFieldsRelease: [step()] },
    impIndustryFieldsReleaseTreeSubDto: [{ industryFieldsId: '2', industryName: 's', impIndustryFieldsRelease: [step()] }],
  } as unknown as PatrolDraft
  const text = JSON.stringify(storableRecord(record))
  expect(text).not.toContain('picsList')
  // One match each for the basic, main and sub-industry trees: the file id survives in all three.
  expect(text.match(/"fieldData":"5"/g)).toHaveLength(3)
  expect(record.basicIndustryFieldsReleaseDto[0].childs![0].picsList).toHaveLength(1)
})

describe('column editor scopes: a rule inside the entry reads the entry being edited', () => {
  // a group whose "是否" decides whether "说明" shows; an old entry answered "否", the template "是"
  const node = (configId: number, parentId: number, more: Partial<IndustryField>): IndustryField =>
    ({ configId, parentId, fieldName: String(configId), fieldFirstProperties: 0, fieldSecondProperties: 0, fieldData: '', ...more })
  // Both groups use the same configIds 11 and 12, so an id alone cannot tell the entries apart.
  // The answers are positions in '是,否': '0' is 是 and '1' is 否.
  const group = (columnNum: number, answer: string) => node(10, 1, {
    fieldFirstProperties: 4, fieldSecondProperties: 13, columnNum,
    childs: [
      node(11, 10, { fieldFirstProperties: 2, fieldSecondProperties: 6, options: '是,否', fieldData: answer, columnNum }),
      node(12, 10, { frontFiled: '11:是', columnNum }),
    ],
  })
  const template = group(COLUMN_TEMPLATE_NUM, '0')
  const old = group(1000, '1')
  const tree = [node(1, 0, { fieldFirstProperties: 4, fieldSecondProperties: 12, childs: [template, old] })]

  it.each<[string, FormVariant]>([
    ['survey', surveyColumnEditor],
    ['patrol, main industry', patrolColumnEditorMain],
    ['patrol, sub-industry', patrolColumnEditorSub],
  ])('%s editor', (_, variant) => {
    const scope = createScope(variant, { tree, fields: template.childs!, entryNum: undefined })
    // Identity is compared because old holds a field 11 too. Had the lookup landed there, the rule
    // '11:是' would read 否 in place of the template's 是.
    expect(scope.front(11)).toBe(template.childs![0])
    expect(aboutFrontField(scope, template.childs![1])).toBe(true)
  })
})
