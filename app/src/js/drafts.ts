import { paths, type Id, type PatrolDraft } from '@qh/contract'
import { appStore } from '@/platform/store'
import { ui } from '@/platform/ui'
import { createDraftStore, type DraftServices, type DraftStore } from '@/form/draft-store'
import { baseUrl } from './api'

// The drafts of the app's own store, owned by the officer signed in on it.

const services: DraftServices = {
  report: (message) => ui().toast(message),
  // a picture of an earlier session is shown straight from the office server
  pictureSource: (id) => baseUrl() + paths.fileShow + id,
}

export function drafts(): DraftStore {
  return createDraftStore(appStore(), undefined, services)
}

/** The patrol draft when it belongs to this company (ids compare by value); none otherwise. */
export function getCache(companyId: Id): PatrolDraft | undefined {
  return drafts().patrol.read(companyId)
}
