/*
 * Checks the penalty form from input to storage: which message an incomplete form gets, how
 * choices change it, and how it is turned into the survey draft's item or the server's record. The
 * date cases cover the picker's columns and the day taken from them. Storing works on the draft
 * passed in, so each case there builds its own. Dates are built and compared in local time, which
 * keeps the expected values independent of the time zone.
 */
import { describe, expect, it } from 'vitest'
import type { SurveyDraft } from '@qh/contract'
import {
  chooseSolved, dateColumns, emptyPenalty, fromServerRecord, penaltyDay, penaltyProblem, pickPenaltyDay, storeSurveyPenalty, toDraftItem, toServerRecord,
  type PenaltyForm,
} from './penalty'

/**
 * A complete form that passes the check, with `more` applied last so a row can spoil single
 * fields. The month index 2 means March.
 */
const filled = (more: Partial<PenaltyForm> = {}): PenaltyForm => ({
  ...emptyPenalty(), name: '超标排放', reason: '废水超标', unit: '生态环境局', punishTime: new Date(2024, 2, 5).getTime(), ...more,
})

describe('penalty checks', () => {
  // Text of only spaces or a line break counts as missing. With name and reason both empty, only
  // the name is reported, since one message is returned at a time.
  it.each([
    [{ name: '  ' }, '请填写处罚项目'],
    [{ name: '', reason: '' }, '请填写处罚项目'],
    [{ reason: '\n' }, '请填写处罚原因'],
    [{ unit: '' }, '请填写处罚机构'],
    [{ punishTime: null }, '请填写处罚时间'],
    [{}, undefined],
  ] as [Partial<PenaltyForm>, string | undefined][])('%j → %s', (change, toast) => {
    expect(penaltyProblem(filled(change))).toBe(toast)
  })
})

describe('stored values', () => {
  it.each([
    ['before any choice: the number 0 twice', [], { isOver: 0, methods: 0, methodsDetail: '' }],
    ['是 then 其他 with a text', [['solved', '1'], ['way', '2'], ['detail', '自行整改']], { isOver: '1', methods: '2', methodsDetail: '自行整改' }],
    ['the 其他 text stays when another way is marked', [['solved', '1'], ['way', '2'], ['detail', '整改'], ['way', '0']], { isOver: '1', methods: '0', methodsDetail: '整改' }],
    ['否 takes the way and its text away', [['solved', '1'], ['way', '2'], ['detail', '整改'], ['solved', '0']], { isOver: '0', methods: null, methodsDetail: '' }],
    ['否 then 是 leaves no way marked', [['solved', '0'], ['solved', '1']], { isOver: '1', methods: null, methodsDetail: '' }],
  ] as [string, [string, string][], object][])('%s', (_n, steps, expected) => {
    const form = filled()
    for (const [what, v] of steps) {
      // A solved choice goes through its function because it also resets the way and the text; the
      // other two steps are plain assignments to the form.
      if (what === 'solved') chooseSolved(form, v as '0' | '1')
      else if (what === 'way') form.methods = v as '0'
      else form.methodsDetail = v
    }
    // The number 0 and the text '0' are different values here, so an untouched form stays
    // distinguishable from a chosen 否.
    expect(toDraftItem(form)).toMatchObject(expected)
  })

  it('draft and server namings, in their key orders, and back', () => {
    const form = filled({ isOver: '1', methods: '1' })
    expect(Object.keys(toDraftItem(form))).toEqual(['name', 'reason', 'unit', 'punishTime', 'isOver', 'methods', 'methodsDetail'])
    const rec = toServerRecord(form, 8)
    expect(rec).toEqual({ punishProject: '超标排放', punishReason: '废水超标', punishMechanism: '生态环境局', solve: '1', solveType: '1', solveTypeData: '', punishTime: form.punishTime, companyId: 8 })
    // toEqual ignores the order of keys, so the order needs this separate check.
    expect(Object.keys(rec)).toEqual(['punishProject', 'punishReason', 'punishMechanism', 'solve', 'solveType', 'solveTypeData', 'punishTime', 'companyId'])
    // a record from the server: its own keys (id, createTime) are not carried over by the form
    expect(toServerRecord(fromServerRecord({ ...rec, id: 5, createTime: 1 } as never), 8)).toEqual(rec)
  })
})

describe('penalty date', () => {
  it.each([
    [2024, 2, 31, new Date(2024, 1, 29)],
    [2023, 2, 30, new Date(2023, 1, 28)],
    [2024, 4, 31, new Date(2024, 3, 30)],
    [2024, 12, 31, new Date(2024, 11, 31)],
  ])('%i-%i-%i is taken as %s (a day past the month end is its last day)', (y, m, d, expected) => {
    // Months count from 1 here but from 0 in Date. Date itself would roll 31 February 2024 over to
    // 2 March, whereas the result must be 29 February.
    expect(penaltyDay(y, m, d)).toBe(expected.getTime())
  })

  it('today is accepted, tomorrow refused', () => {
    const now = new Date(2024, 5, 10, 15, 30).getTime()
    // The time of day is dropped: 15:30 on 10 June is accepted as that day's midnight.
    expect(pickPenaltyDay(2024, 6, 10, now)).toEqual({ time: new Date(2024, 5, 10).getTime() })
    expect(pickPenaltyDay(2024, 6, 11, now)).toEqual({ refused: true })
  })

  it('the wheel runs from 1990 to this year with 31 days always', () => {
    const [years, months, days] = dateColumns(new Date(2025, 0, 1))
    // Both end years are included: 2025 - 1990 + 1 = 36.
    expect([years[0].text, years.at(-1)!.text, years.length]).toEqual(['1990年', '2025年', 36])
    expect([months.length, months[0].text, days.length, days.at(-1)!.text]).toEqual([12, '1月', 31, '31日'])
  })
})

describe('storing a survey penalty item', () => {
  const draft = (): SurveyDraft => [{ industryId: '12', industryName: '汽修', detail: [], sub: [] }]
  const item = toDraftItem(filled())

  it('goes into the main entry: appended when adding, overwritten in place when editing', () => {
    const d = storeSurveyPenalty(draft(), 12, item)!
    // The return value can be ignored because the draft d itself is changed. The text '12' finds
    // the same industry as the number 12.
    storeSurveyPenalty(d, '12', { ...item, name: '第二项' })
    storeSurveyPenalty(d, '12', { ...item, reason: '改了' }, 0)
    expect(d[0].punish!.map((p) => [p.name, p.reason])).toEqual([['超标排放', '改了'], ['第二项', '废水超标']])
  })

  it('without a draft nothing is stored; editing a missing position adds nothing', () => {
    expect(storeSurveyPenalty(undefined, 12, item)).toBeUndefined()
    expect(storeSurveyPenalty([], 12, item)).toBeUndefined()
    // The draft had no penalty list; the refused edit still leaves an empty one behind.
    expect(storeSurveyPenalty(draft(), 12, item, 3)![0].punish).toEqual([])
  })
})
