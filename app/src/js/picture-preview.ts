// The full-screen preview of a stored picture, a member of `pub`.
import { paths, type Id, type PictureRef } from '@qh/contract'
import { baseUrl } from './api'
import { previewImages } from '@/platform/preview'

/** Full-screen viewer on a stored picture: `id` when given, else the picture's `imgId`. */
export function previewPic(picture?: Partial<PictureRef> | null, id?: Id): void {
  const which = id !== undefined && id !== '' ? id : picture?.imgId
  if (which === undefined || which === '') return
  previewImages([baseUrl() + paths.fileShow + which])
}
