import type { Reporter } from '@/form/tree'
import { ui } from '@/platform/ui'

// What the sections use unless their page passes its own: the camera, the
// office's upload (or the phone, without signal) and picture fetch, and the toast.
export { officePictures } from '@/js/kept-pictures'

export const toast: Reporter = (text) => ui().toast(text)
