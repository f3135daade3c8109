import type { Id } from './api'
import type { IndustryField } from './field'
import type { CompanyRecord } from './company'

/** A further industry of a survey. */
export interface SurveySubIndustry {
  industryId: string
  industryName: string
  /** copy of the main entry's enterprise information at the time it was added */
  detail: IndustryField[]
  /** its step tree, once stored */
  dynamic?: IndustryField[]
  [other: string]: unknown
}

/** A penalty item as the survey draft keeps it. */
export interface SurveyPenaltyItem {
  name: string
  reason: string
  unit: string
  punishTime: Id
  isOver: Id
  methods: Id | null
  methodsDetail: string
  [other: string]: unknown
}

/** One industry entry of the survey draft; the first is the survey under way. */
export interface SurveyIndustryDraft {
  /** the main industry's id, as text */
  industryId: string
  industryName: string
  /** the enterprise information tree */
  detail: IndustryField[]
  /** the main industry's step tree with its column-group entries */
  dynamic?: IndustryField[]
  sub: SurveySubIndustry[]
  punish?: SurveyPenaltyItem[]
  /** the completion page's own state, one element */
  form?: Record<string, unknown>[]
  [other: string]: unknown
}

/** The unfinished survey, JSON text under `kancha_form`. */
export type SurveyDraft = SurveyIndustryDraft[]

/** The patrol or update under way: the company record, changed in place, JSON text under `enterprise`. */
export type PatrolDraft = CompanyRecord
