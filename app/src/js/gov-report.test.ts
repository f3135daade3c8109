/*
 * Checks a government report on its way from form to record and back, and the texts shown for a
 * stored record. The first group starts from one form that passes the checks and alters it, so an
 * expected message comes from the altered field. The second group feeds bare partial records to
 * the card and view helpers.
 */
import { describe, expect, it } from 'vitest'
import {
  cardTypeText, newReport, pollutantTexts, pollutantView, reportForm, reportProblem, reportRecord, viewTypeText,
  type GovReportForm,
} from './gov-report'

/**
 * Builds a new object per call, complete enough for reportProblem to return undefined. A check
 * added there needs a passing value here, or the cases that expect undefined fail.
 */
const filled = (): GovReportForm => ({
  ...newReport('林海峰', 1_700_000_000_000),
  governmentName: '青禾小厨', sceneDescription: '油烟', pollutants: ['1'], sceneResult: '整改', linkman: '李建国',
  linkmanTel: '13967100001', physicalAddress: '文三路88号', belongsToArea: '文三路商圈', remark: '无',
})

describe('government report checks', () => {
  it.each<[string, Partial<GovReportForm>, string]>([
    ['spot', { governmentName: '  ' }, '请输入点位名称'],
    ['description', { sceneDescription: '' }, '请输入现场情况描述'],
    ['pollutant', { pollutants: [] }, '请选择污染物类别'],
    ['result', { sceneResult: ' ' }, '请输入现场处置结果'],
    ['contact', { linkman: '' }, '请输入现场联系人'],
    ['telephone', { linkmanTel: '   ' }, '请输入现场联系人电话'],
    ['telephone format', { linkmanTel: '12967100001' }, '联系人电话格式有误'],
    ['address', { physicalAddress: '' }, '请输入实际地址'],
    ['compound', { belongsToArea: '' }, '请输入所属大院/商场楼体/村落/园区'],
    ['remark', { remark: '' }, '请输入备注'],
    ['date', { verifierTime: null }, '请输入核实日期'],
    ['verifier', { verifier: ' ' }, '请输入核实人'],
  ])('%s missing or wrong: %s', (_, change, message) => expect(reportProblem({ ...filled(), ...change })).toBe(message))

  it('checks in order, trims the telephone, and lets "疫情防控单" pass without a pollutant', () => {
    // Two fields are wrong at once; the spot name is tested before the remark, so its message
    // wins.
    expect(reportProblem({ ...filled(), governmentName: '', remark: '' })).toBe('请输入点位名称')
    expect(reportProblem({ ...filled(), linkmanTel: ' 13967100001 ' })).toBeUndefined()
    expect(reportProblem({ ...filled(), pollutants: [], type: '4' })).toBeUndefined()
    expect(reportProblem(filled())).toBeUndefined()
  })

  it('sends values as entered and pollutant codes in form order; a stored report reads back alike', () => {
    // The codes are ticked as 6 then 2 and go out as '2,6', because reportRecord filters the
    // POLLUTANTS table; the picture ids keep their order '7,3'.
    const f = { ...filled(), pollutants: ['6', '2'], contaminantsData: '油污', fileIds: ['7', '3'], linkman: ' 李 ' }
    const r = reportRecord(f, { id: 1, realName: '林海峰', teamId: 1 })
    expect(r).toMatchObject({ contaminantsType: '2,6', fileId: '7,3', linkman: ' 李 ', creator: 1, userName: '林海峰', teamId: 1, type: '0' })
    expect(reportForm(r)).toEqual({ ...f, pollutants: ['2', '6'] })
    expect(reportForm({ contaminantsType: '', fileId: '' })).toMatchObject({ pollutants: [], fileIds: [], type: '0', verifierTime: null })
  })
})

describe('government report texts', () => {
  it.each([
    [{ type: '6', data: '河道巡查' }, '河道巡查', '其他'],
    [{ type: '6', data: '' }, '', '其他'],
    [{ type: '1' }, '举报件核实单', '举报件核实单'],
  ])('type of %j: card %j, view %j', (r, card, view) => {
    expect(cardTypeText(r)).toBe(card)
    expect(viewTypeText(r)).toBe(view)
  })

  // In '2,9,6' the code 9 has no text and drops out, and the officer's own '油污' is added by the
  // view alone. Type 4 gives empty text even with a stored code.
  it.each([
    [{ type: '0', contaminantsType: '1,2' }, '废气,废水', '废气,废水'],
    [{ type: '0', contaminantsType: '2,9,6', contaminantsData: '油污' }, '废水,其他', '废水,其他(油污)'],
    [{ type: '4', contaminantsType: '1' }, '', ''],
    [{ type: '0', contaminantsType: '' }, '', ''],
  ])('pollutants of %j: card %j, view %j', (r, card, view) => {
    expect(pollutantTexts(r)).toBe(card)
    expect(pollutantView(r)).toBe(view)
  })
})
