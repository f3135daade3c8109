import { Camera, CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera'
import { debug } from '../log'
import { askAndPick as askWith, chooseImages as chooseWith, type ImageSource } from '../camera'

// The image chooser of the phone: the same sheet ("拍照" / "从相册选择", "压缩" / "原图"), opening
// the phone's own camera or album instead of a file input.

export { COMPRESSION, IMAGE_INPUT_ID, compressImage } from '../camera'
export type { ChosenFile, ImageSize, ImageSource, Picker } from '../camera'

/** A picture the camera plugin hands back, read into a file the upload can send. */
async function toFile(webPath: string | undefined, format: string, index: number): Promise<File | undefined> {
  if (!webPath) return undefined
  const blob = await (await fetch(webPath)).blob()
  const ext = (format || 'jpeg').toLowerCase()
  return new File([blob], `image-${Date.now()}-${index}.${ext === 'jpeg' ? 'jpg' : ext}`, { type: blob.type || `image/${ext}` })
}

/** Opens the camera or the album; resolves with at most `max` pictures, none when the officer backs out. */
export async function pickFiles(source: ImageSource, max: number, camera: CameraPlugin = Camera): Promise<File[]> {
  if (max <= 0) return []
  try {
    if (source === 'camera') {
      const photo = await camera.getPhoto({ source: CameraSource.Camera, resultType: CameraResultType.Uri, quality: 100, correctOrientation: true, saveToGallery: false })
      const file = await toFile(photo.webPath, photo.format, 0)
      return file ? [file] : []
    }
    const { photos } = await camera.pickImages({ limit: max, quality: 100, correctOrientation: true })
    const files = await Promise.all(photos.slice(0, max).map((p, i) => toFile(p.webPath, p.format, i)))
    return files.filter((f): f is File => f !== undefined)
  } catch (e) {
    // backing out of the camera or the album ends here too
    debug('no picture taken', e)
    return []
  }
}

const phonePicker = (source: ImageSource, max: number) => pickFiles(source, max)

export function askAndPick(max: number): ReturnType<typeof askWith> {
  return askWith(max, phonePicker)
}

export function chooseImages(max: number): ReturnType<typeof chooseWith> {
  return chooseWith(max, phonePicker)
}
