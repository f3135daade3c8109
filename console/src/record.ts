import type { CompanyPicture, IndustryField, PictureRef } from '@qh/contract'
import { attachmentIds } from '@/form/display'
import { childrenOf, firstKind, sameId } from '@/form/tree'
import { distanceKm, parsePosition } from '@/form/lib/position'
import { pictureUrl } from './api'

// What the record views need beside the display rules: the pictures a stored tree names
// by file id, given the addresses the renderer draws, and the record's own pictures by kind.

const picturesOf = (value: unknown): PictureRef[] => attachmentIds(value).map((id) => ({ imgId: id, path: pictureUrl(id) }))

/** Gives every picture field of the trees its pictures (`picsList`), in place. */
export function attachPictures(list: IndustryField[] | null | undefined): void {
  for (const node of Array.isArray(list) ? list : []) {
    if (!node || typeof node !== 'object') continue
    if (firstKind(node) === 3) node.picsList = picturesOf(node.fieldData)
    attachPictures(childrenOf(node))
  }
}

export interface RecordPictures {
  certificates: (PictureRef & { title: string })[]
  site: PictureRef[]
  work: PictureRef[]
}

/** The record's pictures split by kind (3 certificate, 2 site, 1 work), in record order. */
export function recordPictures(pictures: CompanyPicture[] | null | undefined, certificateName: (id: unknown) => string): RecordPictures {
  const list = Array.isArray(pictures) ? pictures : []
  const of = (type: number) => list.filter((p) => sameId(p.type, type))
  return {
    certificates: of(3).flatMap((p) => picturesOf(p.fileuploadId).map((pic) => ({
      ...pic, title: typeof p.pictureName === 'string' && p.pictureName.trim() ? p.pictureName : certificateName(p.licenseType),
    }))),
    site: of(2).flatMap((p) => picturesOf(p.fileuploadId)),
    work: of(1).flatMap((p) => picturesOf(p.fileuploadId)),
  }
}

/** Metres between two stored positions ("longitude/latitude"), when both are known. */
export function distanceMetres(a: unknown, b: unknown): number | undefined {
  const p = parsePosition(a)
  const q = parsePosition(b)
  return p && q ? Math.round(distanceKm(p, q) * 1000) : undefined
}
