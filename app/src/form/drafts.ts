import type { Id, IndustryField, PatrolDraft, SurveyDraft } from '@qh/contract'
import { PATROL_DRAFT_KEY, SURVEY_DRAFT_KEY } from '@qh/contract'
import { appStore, type KeyValueStore } from '../platform/store'
import { getFormStorage, readStored, storeForm } from '../js/fieldPub'
import { sameId } from './tree'

// The survey and patrol drafts in the key-value store. Readers treat a draft
// they cannot use as absent and never delete it; only the pages that finish or
// clear a draft remove it.

export type { PatrolDraft, SurveyDraft, SurveyDraftEntry, SurveySubEntry } from '@qh/contract'
export { SURVEY_DRAFT_KEY, PATROL_DRAFT_KEY, getFormStorage, storeForm, readStored }

/** The patrol draft when it belongs to this company (ids compare by value); none otherwise. */
export function getCache(companyId: Id, store: KeyValueStore = appStore()): PatrolDraft | undefined {
  const record = readStored(store, PATROL_DRAFT_KEY)
  if (!record || typeof record !== 'object' || Array.isArray(record)) return undefined
  const id = (record as { id?: unknown }).id
  return sameId(id, companyId) ? (record as PatrolDraft) : undefined
}

/** Writes the whole patrol record; resolves once written. */
export function storePatrolDraft(record: PatrolDraft, store: KeyValueStore = appStore()): Promise<void> {
  return store.set(PATROL_DRAFT_KEY, JSON.stringify(record))
}

/** The survey draft list; none when nothing usable is stored. */
export function getSurveyDraft(store: KeyValueStore = appStore()): SurveyDraft | undefined {
  const list = readStored(store, SURVEY_DRAFT_KEY)
  return Array.isArray(list) && list.length > 0 ? (list as SurveyDraft) : undefined
}

/** Writes the whole survey draft list; resolves once written. */
export function storeSurveyDraft(list: SurveyDraft, store: KeyValueStore = appStore()): Promise<void> {
  return store.set(SURVEY_DRAFT_KEY, JSON.stringify(list))
}

/** The step tree the survey draft keeps for a main industry, or none. */
export function surveySteps(industryId: Id, store: KeyValueStore = appStore()): IndustryField[] | undefined {
  return getFormStorage(industryId, SURVEY_DRAFT_KEY, 'dynamic', store)
}
