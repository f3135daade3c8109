import type { GovernmentTask, GovernmentTaskRecord, Id } from '@qh/contract'
import { text } from '@/form/tree'
import { phone } from '@/form/lib/validate'

// The government task report: its fixed form, the twelve checks before it is sent, the
// record it sends, and the texts its list and view show.

/** Verification types, in form order. */
export const GOV_TYPES: readonly { code: string; text: string }[] = [
  { code: '0', text: '督察核实单' },
  { code: '1', text: '举报件核实单' },
  { code: '2', text: '联合执法单' },
  { code: '3', text: '道路扬尘检查单' },
  { code: '4', text: '疫情防控单' },
  { code: '5', text: '施工工地检查单' },
  { code: '6', text: '其他' },
]

/** Pollutant categories, in form order. */
export const POLLUTANTS: readonly { code: string; text: string }[] = [
  { code: '1', text: '废气' },
  { code: '2', text: '废水' },
  { code: '3', text: '噪声' },
  { code: '4', text: '危废' },
  { code: '5', text: '扬尘' },
  { code: '6', text: '其他' },
]

/** "疫情防控单" asks for no pollutant. */
export const NO_POLLUTANT_TYPE = '4'
export const OTHER_CODE = '6'

/** What the form edits. */
export interface GovReportForm {
  type: string
  data: string
  governmentName: string
  /** ticked pollutant codes */
  pollutants: string[]
  contaminantsData: string
  sceneDescription: string
  sceneResult: string
  /** picture ids, in grid order */
  fileIds: string[]
  linkman: string
  linkmanTel: string
  physicalAddress: string
  belongsToArea: string
  remark: string
  verifierTime: number | null
  verifier: string
}

/** A new report: the verifier is the officer, the date now, the type "督察核实单". */
export function newReport(realName: string, now = Date.now()): GovReportForm {
  return {
    type: '0', data: '', governmentName: '', pollutants: [], contaminantsData: '', sceneDescription: '',
    sceneResult: '', fileIds: [], linkman: '', linkmanTel: '', physicalAddress: '', belongsToArea: '', remark: '',
    verifierTime: now, verifier: realName,
  }
}

const idsOf = (v: unknown) => text(v).split(',').map((s) => s.trim()).filter((s) => s !== '')

function millis(v: unknown): number | null {
  const t = text(v).trim()
  if (t === '' || !Number.isFinite(Number(t)) || Number(t) === 0) return null
  return Math.trunc(Number(t))
}

/** The form of a stored report. */
export function reportForm(r: Partial<GovernmentTaskRecord>): GovReportForm {
  return {
    type: text(r.type) === '' ? '0' : text(r.type),
    data: text(r.data),
    governmentName: text(r.governmentName),
    pollutants: idsOf(r.contaminantsType),
    contaminantsData: text(r.contaminantsData),
    sceneDescription: text(r.sceneDescription),
    sceneResult: text(r.sceneResult),
    fileIds: idsOf(r.fileId),
    linkman: text(r.linkman),
    linkmanTel: text(r.linkmanTel),
    physicalAddress: text(r.physicalAddress),
    belongsToArea: text(r.belongsToArea),
    remark: text(r.remark),
    verifierTime: millis(r.verifierTime),
    verifier: text(r.verifier),
  }
}

const blank = (v: string) => v.trim() === ''

/** The first check the form fails, as its message; none when it may be sent. */
export function reportProblem(f: GovReportForm): string | undefined {
  if (blank(f.governmentName)) return '请输入点位名称'
  if (blank(f.sceneDescription)) return '请输入现场情况描述'
  if (f.type !== NO_POLLUTANT_TYPE && f.pollutants.length === 0) return '请选择污染物类别'
  if (blank(f.sceneResult)) return '请输入现场处置结果'
  if (blank(f.linkman)) return '请输入现场联系人'
  if (blank(f.linkmanTel)) return '请输入现场联系人电话'
  if (!phone(f.linkmanTel.trim())) return '联系人电话格式有误'
  if (blank(f.physicalAddress)) return '请输入实际地址'
  if (blank(f.belongsToArea)) return '请输入所属大院/商场楼体/村落/园区'
  if (blank(f.remark)) return '请输入备注'
  if (f.verifierTime === null) return '请输入核实日期'
  if (blank(f.verifier)) return '请输入核实人'
  return undefined
}

/** The record sent: values as entered, the pollutant codes in form order. */
export function reportRecord(f: GovReportForm, user: { id?: Id; realName?: string; teamId?: Id }): GovernmentTask {
  const codes = POLLUTANTS.map((p) => p.code).filter((c) => f.pollutants.includes(c))
  return {
    type: f.type, data: f.data, governmentName: f.governmentName, contaminantsType: codes.join(','),
    contaminantsData: f.contaminantsData, sceneDescription: f.sceneDescription, sceneResult: f.sceneResult,
    fileId: f.fileIds.join(','), linkman: f.linkman, linkmanTel: f.linkmanTel, physicalAddress: f.physicalAddress,
    belongsToArea: f.belongsToArea, remark: f.remark, verifierTime: f.verifierTime, verifier: f.verifier,
    creator: user.id, userName: user.realName ?? '', teamId: user.teamId,
  }
}

/** The type a card shows: the officer's own name for "其他", else the table's text. */
export function cardTypeText(r: Partial<GovernmentTask>): string {
  if (text(r.type) === OTHER_CODE) return text(r.data)
  return GOV_TYPES.find((t) => t.code === text(r.type).trim())?.text ?? ''
}

/** The type the view shows: the table's text, "其他" included. */
export function viewTypeText(r: Partial<GovernmentTask>): string {
  return GOV_TYPES.find((t) => t.code === text(r.type).trim())?.text ?? ''
}

/** The texts of the pollutant codes that have one, joined by ","; none for "疫情防控单". */
export function pollutantTexts(r: Partial<GovernmentTask>): string {
  if (text(r.type).trim() === NO_POLLUTANT_TYPE) return ''
  return idsOf(r.contaminantsType)
    .map((c) => POLLUTANTS.find((p) => p.code === c)?.text)
    .filter((t): t is string => !!t)
    .join(',')
}

/** The view's pollutant row: the texts, then the officer's own name in parentheses. */
export function pollutantView(r: Partial<GovernmentTask>): string {
  const texts = pollutantTexts(r)
  if (texts === '') return ''
  const own = text(r.contaminantsData)
  return own === '' ? texts : `${texts}(${own})`
}

/** The records of a list reply: a list, or the `records` of a page. */
export function reportList(payload: unknown): GovernmentTaskRecord[] {
  if (Array.isArray(payload)) return payload as GovernmentTaskRecord[]
  const records = (payload as { records?: unknown } | null | undefined)?.records
  return Array.isArray(records) ? (records as GovernmentTaskRecord[]) : []
}

/** The reports whose spot name holds the text as typed; blanks alone are no search. */
export function searchReports(list: readonly GovernmentTaskRecord[], typed: string): GovernmentTaskRecord[] {
  if (typed.trim() === '') return [...list]
  return list.filter((r) => text(r.governmentName).includes(typed))
}

