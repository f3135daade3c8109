import { paths, type Id, type PatrolDraft } from '@qh/contract'
import { appStore } from '@/platform/store'
import { ui } from '@/platform/ui'
import { createDraftStore, draftText, type DraftServices, type DraftStore } from '@/form/draft-store'
import { baseUrl } from './api'
import { keptPictureAddress } from './kept-pictures'

// The drafts of the app's own store, owned by the officer signed in on it.

const services: DraftServices = {
  report: (message) => ui().toast(message),
  // a picture kept on the phone is shown from there, one of an earlier session straight from the office server
  pictureSource: (id) => keptPictureAddress(id) ?? baseUrl() + paths.fileShow + id,
}

export function drafts(): DraftStore {
  return createDraftStore(appStore(), undefined, services)
}

/** The patrol draft when it belongs to this company (ids compare by value); none otherwise. */
export function getCache(companyId: Id): PatrolDraft | undefined {
  return drafts().patrol.read(companyId)
}

/** A draft's text as it tells what would be sent: without picture data, its submission key or its owner. */
export function draftContent(value: unknown): string {
  return draftText(JSON.parse(JSON.stringify(value ?? null, (k, v: unknown) => (k === 'submissionKey' || k === 'draftOwner' ? undefined : v))))
}
