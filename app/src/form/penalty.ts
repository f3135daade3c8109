import type { CompanyPunishRecord, Id, SurveyDraft } from '@qh/contract'
import { sameId, text } from './tree'

// The penalty item form shared by the survey and the patrol penalty pages.
// The two differ only in where the item goes and under which member names;
// both directions of both namings live here so the pages hold no mapping.

/** "是否解决": the number 0 until the officer chooses, then "1" (是) or "0" (否). */
export type Solved = 0 | '0' | '1'
/** "解决方式": 0 until chosen, then "0" "缴纳罚款", "1" "处罚撤销", "2" "其他"; null after "否". */
export type SolveWay = 0 | '0' | '1' | '2' | null

/** A penalty item as the survey draft keeps it, in the draft's key order. */
export interface PenaltyItem {
  name: string
  reason: string
  unit: string
  /** the chosen day at 00:00 local time, milliseconds since the epoch */
  punishTime: number
  isOver: Solved
  methods: SolveWay
  methodsDetail: string
}

/** The form on screen: like the item, but without a date until one is chosen. */
export interface PenaltyForm extends Omit<PenaltyItem, 'punishTime'> {
  punishTime: number | null
}

export const solveWays: readonly { value: '0' | '1' | '2'; text: string }[] = [
  { value: '0', text: '缴纳罚款' },
  { value: '1', text: '处罚撤销' },
  { value: '2', text: '其他' },
]

export function emptyPenalty(): PenaltyForm {
  return { name: '', reason: '', unit: '', punishTime: null, isOver: 0, methods: 0, methodsDetail: '' }
}

/** The first failing check as the toast to show, in the order the officer reads the form. */
export function penaltyProblem(form: PenaltyForm): string | undefined {
  if (text(form.name).trim() === '') return '请填写处罚项目'
  if (text(form.reason).trim() === '') return '请填写处罚原因'
  if (text(form.unit).trim() === '') return '请填写处罚机构'
  if (form.punishTime === null || !Number.isFinite(form.punishTime)) return '请填写处罚时间'
  return undefined
}

/** "是否解决": "否" takes the way of resolution and its text away; "是" changes nothing else. */
export function chooseSolved(form: PenaltyForm, value: '0' | '1'): void {
  form.isOver = value
  if (value === '0') {
    form.methods = null
    form.methodsDetail = ''
  }
}

function solvedOf(v: unknown): Solved {
  if (v === 0 || v === null || v === undefined) return 0
  return text(v) === '1' ? '1' : '0'
}

function wayOf(v: unknown): SolveWay {
  if (v === null || v === undefined) return null
  if (v === 0) return 0
  const t = text(v)
  return t === '0' || t === '1' || t === '2' ? t : 0
}

function timeOf(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** The draft item of a checked form. */
export function toDraftItem(form: PenaltyForm): PenaltyItem {
  return {
    name: form.name,
    reason: form.reason,
    unit: form.unit,
    punishTime: form.punishTime as number,
    isOver: form.isOver,
    methods: form.methods,
    methodsDetail: form.methodsDetail,
  }
}

export function fromDraftItem(item: Partial<Record<keyof PenaltyItem, unknown>> | undefined): PenaltyForm {
  if (!item) return emptyPenalty()
  return {
    name: text(item.name),
    reason: text(item.reason),
    unit: text(item.unit),
    punishTime: timeOf(item.punishTime),
    isOver: solvedOf(item.isOver),
    methods: wayOf(item.methods),
    methodsDetail: text(item.methodsDetail),
  }
}

/** The server record of a checked form, in the server's key order; only these eight keys. */
export function toServerRecord(form: PenaltyForm, companyId: Id): CompanyPunishRecord {
  return {
    punishProject: form.name,
    punishReason: form.reason,
    punishMechanism: form.unit,
    solve: form.isOver,
    solveType: form.methods,
    solveTypeData: form.methodsDetail,
    punishTime: form.punishTime as number,
    companyId,
  }
}

export function fromServerRecord(rec: Partial<CompanyPunishRecord> | undefined): PenaltyForm {
  if (!rec) return emptyPenalty()
  return fromDraftItem({
    name: rec.punishProject,
    reason: rec.punishReason,
    unit: rec.punishMechanism,
    punishTime: rec.punishTime,
    isOver: rec.solve,
    methods: rec.solveType,
    methodsDetail: rec.solveTypeData,
  })
}

/** The wheel's columns: the years from 1990 to this year, the months, and always 31 days. */
export function dateColumns(now: Date = new Date()) {
  const years = []
  for (let y = 1990; y <= now.getFullYear(); y++) years.push({ text: `${y}年`, value: y })
  const months = Array.from({ length: 12 }, (_, i) => ({ text: `${i + 1}月`, value: i + 1 }))
  const days = Array.from({ length: 31 }, (_, i) => ({ text: `${i + 1}日`, value: i + 1 }))
  return [years, months, days]
}

/**
 * The chosen day at 00:00 local time. The days column always runs to 31, so a
 * day past the end of the month (31 February) is taken as the month's last day
 * rather than running on into the next month.
 */
export function penaltyDay(year: number, month: number, day: number): number {
  const last = new Date(year, month, 0).getDate()
  return new Date(year, month - 1, Math.min(Math.max(1, day), last)).getTime()
}

/** The wheel choice as a date, or the dialog's reason when that day lies after the present moment. */
export function pickPenaltyDay(year: number, month: number, day: number, now = Date.now()): { time: number } | { refused: true } {
  const time = penaltyDay(year, month, day)
  return time > now ? { refused: true } : { time }
}

/**
 * Stores a survey penalty item with the main industry's entry: appended in add
 * mode, its seven fields overwritten at `index` in edit mode. Returns the list
 * to write, or none when there is no survey draft. An edit of a position that
 * holds no item stores nothing there.
 */
export function storeSurveyPenalty(draft: SurveyDraft | undefined, mainId: Id, item: PenaltyItem, index?: number): SurveyDraft | undefined {
  if (!Array.isArray(draft) || draft.length === 0) return undefined
  const entry = draft.find((e) => e && sameId(e.industryId, mainId))
  if (!entry) return draft
  const list = (Array.isArray(entry.punish) ? entry.punish : (entry.punish = [])) as unknown as PenaltyItem[]
  if (index === undefined) list.push(item)
  else if (list[index] && typeof list[index] === 'object') Object.assign(list[index], item)
  return draft
}
