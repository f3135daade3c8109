import type { Id, IndustryLicense, PictureRef } from '@qh/contract'
import { uploadAndFetch, type PictureServices, type UploadWatcher } from './pictures'
import type { CertificateTile, CompletionForm } from './submission'
import type { Reporter } from './tree'
import { sameId } from './tree'

// The certificate tiles and photograph lists of the completion pages (survey
// and patrol). The chooser, upload and fetch come in as `PictureServices`.

/** Work photographs: at most this many in all. */
export const WORK_PHOTO_LIMIT = 6
/** At most this many site photographs per choice; there is no overall limit. */
export const SITE_PHOTOS_PER_CHOICE = 9

export const tooManyPhotos = (limit: number) => '最多只能上传' + limit + '照片'

/** Appends a tile for every licence that no tile has yet (by `licenseId`), in reply order. */
export function mergeLicences(tiles: CertificateTile[], licences: readonly IndustryLicense[] | null | undefined): void {
  if (!Array.isArray(licences)) return
  for (const l of licences) {
    if (tiles.some((t) => sameId(t.id, l.licenseId))) continue
    tiles.push({ path: '', title: l.licenseName, id: l.licenseId })
  }
}


/**
 * Chooses up to `perChoice` photographs and appends each as its fetch completes.
 * With a `limit`, a photograph that arrives while the list is full is dropped and
 * reported, once per dropped photograph. Resolves when every upload has ended.
 */
export async function addPhotos(
  list: PictureRef[], perChoice: number, services: PictureServices, limit?: { max: number; report: Reporter }, watch?: UploadWatcher,
): Promise<void> {
  const images = (await services.choose(perChoice)).slice(0, perChoice)
  await Promise.all(
    images.map(async (image) => {
      const pic = await uploadAndFetch(services, image, watch?.(image))
      if (!pic) return
      if (limit && list.length >= limit.max) limit.report(tooManyPhotos(limit.max))
      else list.push(pic)
    }),
  )
}

/** Puts a newly chosen photograph on the tile, replacing any earlier one. */
export async function setTilePhoto(tile: CertificateTile, services: PictureServices, watch?: UploadWatcher): Promise<void> {
  const [image] = await services.choose(1)
  if (!image) return
  const pic = await uploadAndFetch(services, image, watch?.(image))
  if (!pic) return
  tile.imgId = pic.imgId
  tile.path = pic.path
}

/**
 * The add tile: a certificate the officer names. Without a name it reports and
 * chooses nothing. Resolves true once a tile was appended (the name input then empties).
 */
export async function addNamedTile(
  tiles: CertificateTile[], name: string, services: PictureServices, report: Reporter, watch?: UploadWatcher,
): Promise<boolean> {
  if (name === '') {
    report('请填写执照名称')
    return false
  }
  const [image] = await services.choose(1)
  if (!image) return false
  const pic = await uploadAndFetch(services, image, watch?.(image))
  if (!pic) return false
  tiles.push({ path: pic.path, title: name, id: 0, imgId: pic.imgId })
  return true
}

/** The industry ids the licence request names: the main industry's, then each sub-industry's, as numbers. */
export function licenceIndustryIds(mainId: Id, subs: readonly { industryId: Id }[] | undefined): number[] {
  return [mainId, ...(subs ?? []).map((s) => s.industryId)].map((v) => parseInt(String(v), 10))
}

/** The clock a debounced writer waits on; the global timers unless told otherwise. */
export interface Timers {
  set(fn: () => void, ms: number): unknown
  clear(handle: unknown): void
}
const globalTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
}

export interface DebouncedWriter {
  /** writes once `delayMs` have passed without another call */
  schedule(): void
  /** writes now, in place of any write still waiting */
  now(): Promise<unknown>
  /** forgets a write still waiting */
  cancel(): void
}

/**
 * Keeps a form in the draft as it changes: a burst of edits (typing) is written
 * once, `delayMs` after the last. `write` reads the form when it runs, so the
 * write stores what is on screen then, not what was there at the first edit.
 */
export function debouncedWriter(write: () => Promise<unknown> | unknown, delayMs = 300, timers: Timers = globalTimers): DebouncedWriter {
  let pending: unknown
  let waiting = false
  const cancel = () => {
    if (waiting) timers.clear(pending)
    waiting = false
  }
  const now = async () => {
    cancel()
    return write()
  }
  return {
    schedule() {
      cancel()
      waiting = true
      pending = timers.set(() => {
        waiting = false
        void write()
      }, delayMs)
    },
    now,
    cancel,
  }
}

/** The completion form from what a draft kept; anything missing (or null) is empty. */
export function restoredForm(stored: Partial<CompletionForm>): CompletionForm {
  return {
    certifyPics: stored.certifyPics ?? [],
    signature: stored.signature ?? '',
    signatureId: stored.signatureId ?? '',
    spotDetail: stored.spotDetail ?? '',
    spotPics: stored.spotPics ?? [],
    workIntro: stored.workIntro ?? '',
    workPics: stored.workPics ?? [],
    remark: stored.remark ?? '',
  }
}

/**
 * Takes entry `i` out of a photograph or tile list in place: uploads still
 * running append to the same list, so none lands in a list no longer shown.
 */
export function removeAt(list: unknown[], i: number): void {
  if (i >= 0 && i < list.length) list.splice(i, 1)
}
