import type { Id } from './api'

/** One entry of "industry/impIndustryInfo/query_list". */
export interface Industry {
  id: number
  name: string
  /** 2 = always goes through its industry form */
  type: number
  /** patrol interval in days */
  timeRange: number
}

/** Form kinds of "getImpIndustryFieldList/": 1 the inspection steps, 2 the enterprise information. */
export type IndustryFormKind = 1 | 2

export interface LicenseRequest {
  industryIds: Id[]
}

/** One licence that an industry requires. */
export interface IndustryLicense {
  /** certificate kind (`certifyType`) */
  licenseId: number
  licenseName: string
  industryId: number
}
