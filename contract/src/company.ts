import type { Id } from './api'
import type { IndustryField } from './field'

/** Other information gathered on site. */
export interface CompanyOtherInfo {
  remarks: string
  /** attachment id of the signature */
  sign: string
  siteConditions: string
  workContent: string
  [other: string]: unknown
}

/** Picture `type` codes: 1 work photograph, 2 site photograph, 3 certificate. */
export type CompanyPictureType = 1 | 2 | 3

export interface CompanyPicture {
  /** the enterprise id; patrols and updates send it */
  companyId?: Id
  /** attachment id(s) joined by ","; null for a certificate without photograph */
  fileuploadId: string | null
  /** certificate kind (`certifyType`), certificates only; 0 = custom */
  licenseType?: Id
  /** certificate title, certificates only */
  pictureName?: string
  type: CompanyPictureType | number
  [other: string]: unknown
}

/** A penalty record as the enterprise record carries it. */
export interface CompanyPunishRecord {
  /** given by the server; absent on a new item */
  id?: Id
  companyId?: Id
  /** "1" resolved, "0" not; the number 0 until the officer chose */
  solve: string | number
  punishMechanism: string
  punishProject: string
  punishReason: string
  /** "0" fine paid, "1" withdrawn, "2" other; 0 until chosen; null after "否" */
  solveType: string | number | null
  solveTypeData: string
  /** milliseconds since the epoch, the chosen day at 00:00 local time */
  punishTime: number
  [other: string]: unknown
}

/** One industry of an enterprise with its filled inspection form. */
export interface CompanyIndustryTree {
  /** the industry id, as text */
  industryFieldsId: Id
  /** the filled "/1" tree; left out when the industry's form was never stored */
  impIndustryFieldsRelease?: IndustryField[]
  /** filled in by the server */
  industryName?: string
  /** next patrol date (milliseconds), filled in by the server */
  industryTime?: number | null
  /** patrol interval in days, filled in by the server */
  timeRange?: number
  [other: string]: unknown
}

/**
 * The enterprise record a survey submits ("insertCompanyDto") and that patrols
 * ("inspection") and updates ("updateById") send back changed.
 */
export interface CompanySubmission {
  /** present on patrols and updates */
  id?: Id
  areaId: Id
  teamId: Id
  /** longitude "/" latitude, GCJ-02 */
  latitudeLongitude: string
  basicIndustryFieldsReleaseDto: IndustryField[]
  companyName: string
  impCompanyOtherInfo: CompanyOtherInfo
  impCompanyPictures: CompanyPicture[]
  impCompanyPunishRecords: CompanyPunishRecord[]
  impIndustryFieldsReleaseTreeMainDto: CompanyIndustryTree
  impIndustryFieldsReleaseTreeSubDto: CompanyIndustryTree[]
  /** option index of "运行状态" as text, or empty */
  runningStatus: string
  /** 1 survey or update, 2 patrol */
  type: number
  /** patrols and updates send 0 */
  auditStatus?: number
  [other: string]: unknown
}

/** Review states (`auditStatus`). */
export const AuditStatus = {
  pending: 0,
  approved: 1,
  rejected: 2,
  toUpdate: 3,
  updated: 4,
  toComplete: 5,
} as const

/** The enterprise record as "getCompanyDto/" answers it. */
export interface CompanyRecord extends CompanySubmission {
  id: Id
  auditStatus: number
  /** time of the first survey (milliseconds) */
  firstSubmitTime: number
  /** time of the last review (milliseconds), null when never reviewed */
  thisAuditTime: number | null
  /** reason of a rejection, empty otherwise */
  auditReason: string
  impIndustryFieldsReleaseTreeMainDto: CompanyIndustryTree & { industryName: string }
  impIndustryFieldsReleaseTreeSubDto: (CompanyIndustryTree & { industryName: string })[]
  impCompanyPunishRecords: (CompanyPunishRecord & { id: Id })[]
}

/** An industry of an enterprise in list entries. */
export interface CompanyIndustryBrief {
  industryId: Id
  industryName: string
  /** next patrol date (milliseconds) */
  industryTime: number | null
  /** patrol interval in days */
  timeRange: number
}

/** One entry of "company/impCompanyInfo/query_list". */
export interface CompanyListEntry {
  id: Id
  companyName: string
  /** running state code (0 closed, 1 paused, 2 running); absent when unknown */
  runStatus?: number
  auditStatus: number
  /** kind of the last submission: 1 survey or update, 2 patrol */
  type: number
  latitudeLongitude: string
  firstSubmitTime: number
  updateTime: number
  mainImpCompanyIndustryDto: CompanyIndustryBrief
  subImpCompanyIndustryDto: CompanyIndustryBrief[]
}

/** One entry of "company/impCompanyPassword/query_list". */
export interface CompanyAccount {
  id: Id
  companyId: Id
  accNum: string
}

/** One entry of "company/impCompanyHistoryRecord/query_list". */
export interface CompanyHistoryRecord {
  id: Id
  companyId: Id
  companyName: string
  /** time of the submission (milliseconds) */
  createTime: number
  auditStatus: number
  /** 1 survey or update, 2 patrol */
  type: number
  creator: Id
  creatorName: string
}

/** "company/impCompanyPunishRecord/get/" */
export interface PunishRecordDetail extends CompanyPunishRecord {
  id: Id
  companyId: Id
  /** the penalty time */
  createTime: number
}
