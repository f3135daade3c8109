import type { IndustryField, PictureRef } from '@qh/contract'
import { firstKind, isEmptyValue, text } from './tree'

// Picture fields (kinds 3/10 and 3/11): the ids in `fieldData` travel with the
// tree, the pictures themselves (`picsList`) are shown from the server. The
// chooser, the upload and the fetch come in as parameters, so the engine stays
// free of browser and network code.

/** One image the officer chose, ready to upload. */
export interface ChosenImage {
  file: Blob
  name: string
}

/** What choosing and showing pictures needs from the platform and the server. */
export interface PictureServices {
  /** the image chooser: at most `max` images; an empty list when the officer gives up */
  choose(max: number): Promise<ChosenImage[]>
  /** uploads one image; the new file id, or undefined when the upload failed */
  upload(file: Blob, name: string, onProgress?: (fraction: number) => void): Promise<string | undefined>
  /** a stored picture in its display form */
  fetch(id: string): Promise<PictureRef>
}

/** Hears one upload of a choice: its progress, then its end: whether the picture was added. */
export interface UploadWatch {
  progress(fraction: number): void
  end(added?: boolean): void
}

/** Called once per chosen image as its upload starts. */
export type UploadWatcher = (image: ChosenImage) => UploadWatch

/**
 * Uploads one chosen image and fetches it back for display, telling the watch how it went;
 * none when either step failed.
 */
export async function uploadAndFetch(services: PictureServices, image: ChosenImage, w?: UploadWatch): Promise<PictureRef | undefined> {
  let picture: PictureRef | undefined
  try {
    const id = await services.upload(image.file, image.name, w ? (f) => w.progress(f) : undefined)
    if (id !== undefined && id !== '') picture = await services.fetch(id)
  } catch {
    picture = undefined
  }
  w?.end(picture !== undefined)
  return picture
}

/** The ids of the field's pictures in grid order, joined by ",". */
export function picsFieldData(field: IndustryField): string {
  return (field.picsList ?? []).map((p) => p.imgId).join(',')
}

function picsOf(field: IndustryField): PictureRef[] {
  if (!Array.isArray(field.picsList)) field.picsList = []
  return field.picsList
}

/**
 * Chooses, uploads and adds pictures. All chosen images upload at once; each
 * joins `picsList` when its fetch completes, so they join in the order their
 * fetches complete, and `fieldData` is rebuilt from the whole list each time
 * (pictures kept while a rule hid the field count again). A failed upload
 * (or a picture that cannot be fetched back) adds nothing and ends its watch
 * as not added, so the grid can say so. Resolves when every upload has ended.
 */
export async function chooseImage(
  field: IndustryField, max: number, services: PictureServices, watch?: UploadWatcher,
): Promise<void> {
  const images = (await services.choose(max)).slice(0, Math.max(0, max))
  await Promise.all(images.map(async (image) => {
    const picture = await uploadAndFetch(services, image, watch?.(image))
    if (!picture) return
    picsOf(field).push(picture)
    field.fieldData = picsFieldData(field)
  }))
}

/** Removes picture `k` of the grid; the file stays on the server. */
export function delChoosedPic(field: IndustryField, k: number): void {
  const list = picsOf(field)
  if (k < 0 || k >= list.length) return
  list.splice(k, 1)
  field.fieldData = picsFieldData(field)
}

function walk(list: IndustryField[] | null | undefined, visit: (node: IndustryField) => void): void {
  if (!Array.isArray(list)) return
  for (const node of list) {
    if (!node || typeof node !== 'object') continue
    visit(node)
    walk(node.childs, visit)
  }
}

/**
 * Rebuilds `picsList` of every picture field in the list and below it from
 * `fieldData`: the list empties at once and each picture joins when its fetch
 * completes, in the order the fetches complete (as chosen pictures do). A
 * field with an empty `fieldData` makes no request. A rebuild started again
 * before the first one ended drops the first one's late pictures instead of
 * adding them twice. Resolves when every fetch has completed.
 */
export async function addPicsList(list: IndustryField[] | null | undefined, fetch: PictureServices['fetch']): Promise<void> {
  const pending: Promise<void>[] = []
  walk(list, (node) => {
    if (firstKind(node) !== 3) return
    node.picsList = []
    // the reactive list the page holds is what we must keep adding to
    const rebuilt = node.picsList
    if (isEmptyValue(node.fieldData)) return
    for (const raw of text(node.fieldData).split(',')) {
      const id = raw.trim()
      if (id === '') continue
      pending.push(fetch(id).then((picture) => {
        if (node.picsList === rebuilt) rebuilt.push(picture)
      }, () => undefined))
    }
  })
  await Promise.all(pending)
}

/** Drops `picsList` from every picture field in the list and below it. */
export function removePicsList(list: IndustryField[] | null | undefined): void {
  walk(list, (node) => {
    if (firstKind(node) === 3) delete node.picsList
  })
}
