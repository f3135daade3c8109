// The form-field members of `pub`: the kind table, display text of a value and the tick test
// (kept in the form engine), and the draft entry reads and writes.
import type { Id, IndustryField } from '@qh/contract'
import { appStore, type KeyValueStore } from '../platform/store'
import { createDraftStore, type SurveyIndustryLists } from '../form/draft-store'
import { SURVEY_DRAFT_KEY } from '@/form/lib/store-keys'

export { fieldType, getOptionTitle, isChecked } from '../form/display'

/**
 * The list kept under `entryKey` of the first draft entry of this industry; none when empty.
 * `pub`'s call shape over the draft store, whose survey draft is the one list of entries kept.
 */
export function getFormStorage(
  industryId: Id, storeKey: string, entryKey: string, store: KeyValueStore = appStore(),
): IndustryField[] | undefined {
  if (storeKey !== SURVEY_DRAFT_KEY) return undefined
  return createDraftStore(store).survey.industryList(industryId, entryKey as keyof SurveyIndustryLists) as IndustryField[] | undefined
}

/**
 * Sets `entryKey` of the first draft entry of this industry and writes the
 * whole list back (also when no entry matched). Nothing is written while no
 * draft list is stored, or while what is stored is not a list: the steps of a
 * survey whose entry was never created are not kept. Resolves true once written.
 */
export function storeForm(
  storeKey: string, entryKey: string, industryId: Id, value: unknown, store: KeyValueStore = appStore(),
): Promise<boolean> {
  if (storeKey !== SURVEY_DRAFT_KEY) return Promise.resolve(false)
  return createDraftStore(store).survey.storeIndustryList(industryId, entryKey as keyof SurveyIndustryLists, value as never)
}
