import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import { Media } from '@capacitor-community/media'
import { debug } from '../log'
import type { ShareOutcome } from '../share'

// Sharing and saving the work-record image on the phone: the image is written to the app's
// cache folder and handed to the system share sheet; saving puts it in the photo album.

export type { ShareOutcome }

/** The album the saved images go to on Android, where an album must be named. */
const ALBUM = '青禾巡检'

function base64Of(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(file)
  })
}

/** The system share sheet takes any file the app wrote. */
export function canShareFile(_file: File): boolean {
  return Capacitor.isNativePlatform() || (typeof navigator !== 'undefined' && typeof navigator.share === 'function')
}

/** Hands the image to the share sheet (where the messaging app is offered). */
export async function shareImage(file: File, title: string): Promise<ShareOutcome> {
  try {
    if (!(await Share.canShare()).value) return 'unsupported'
    const written = await Filesystem.writeFile({ path: `share/${file.name}`, data: await base64Of(file), directory: Directory.Cache, recursive: true })
    await Share.share({ title, files: [written.uri] })
    return 'shared'
  } catch (e) {
    // a share the officer cancels ends here too
    debug('share failed', e)
    return 'failed'
  }
}

async function albumIdentifier(): Promise<string | undefined> {
  if (Capacitor.getPlatform() !== 'android') return undefined
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM)?.identifier
  const found = await find()
  if (found) return found
  await Media.createAlbum({ name: ALBUM })
  return find()
}

/** Saves the image to the photo album; resolves true once it is there. */
export async function saveImage(file: File): Promise<boolean> {
  try {
    const path = `data:${file.type || 'image/jpeg'};base64,${await base64Of(file)}`
    await Media.savePhoto({ path, albumIdentifier: await albumIdentifier(), fileName: file.name.replace(/\.[^.]*$/, '') })
    return true
  } catch (e) {
    debug('saving the image failed', e)
    return false
  }
}
