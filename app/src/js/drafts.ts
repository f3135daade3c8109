import type { Id, PatrolDraft } from '@qh/contract'
import { appStore } from '@/platform/store'
import { createDraftStore, type DraftStore } from '@/form/draft-store'

// The drafts of the app's own store, owned by the officer signed in on it.

export function drafts(): DraftStore {
  return createDraftStore(appStore())
}

/** The patrol draft when it belongs to this company (ids compare by value); none otherwise. */
export function getCache(companyId: Id): PatrolDraft | undefined {
  return drafts().patrol.read(companyId)
}
