import type { IndustryField, PictureRef } from '@qh/contract'
import { attachmentIds, pictureFields } from '@/form/display'
import { fetchPicture } from './api'

/**
 * Fetches stored pictures and hands on the ones arrived so far, each time one
 * arrives, in the order they were asked for (not the order of arrival). A
 * picture that cannot be fetched never arrives and is left out.
 */
export function fetchInOrder(ids: readonly string[], onChange: (pictures: PictureRef[]) => void): void {
  const slots: (PictureRef | undefined)[] = ids.map(() => undefined)
  ids.forEach((id, i) => {
    void fetchPicture(id).then((p) => {
      slots[i] = p
      onChange(slots.filter((s): s is PictureRef => s !== undefined))
    })
  })
}

/**
 * Fills `picsList` of every picture field of a tree from its attachment ids.
 * `onlyMissing` leaves a field that already has its list alone. Give it the
 * reactive tree so the pictures show as they arrive.
 */
export function fetchTreePictures(list: IndustryField[], onlyMissing = false): void {
  for (const field of pictureFields(list)) {
    if (onlyMissing && Array.isArray(field.picsList)) continue
    field.picsList = []
    fetchInOrder(attachmentIds(field.fieldData), (pics) => (field.picsList = pics))
  }
}

/** A copy of a tree without its fetched pictures, to hand to another page. */
export function withoutPictures<T>(value: T): T {
  return JSON.parse(JSON.stringify(value, (k, v: unknown) => (k === 'picsList' ? undefined : v))) as T
}
