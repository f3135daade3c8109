import { fetchPicture, uploadPicture } from '@/js/api'
import type { PictureServices } from '@/form/pictures'
import type { Reporter } from '@/form/tree'
import { chooseImages } from '@/platform/camera'
import { ui } from '@/platform/ui'

// What the sections use unless their page passes its own: the camera, the
// office's upload and picture fetch, and the toast.
export const officePictures: PictureServices = {
  choose: (max) => chooseImages(max),
  upload: (file, name) => uploadPicture(file, name),
  fetch: (id) => fetchPicture(id),
}

export const toast: Reporter = (text) => ui().toast(text)
