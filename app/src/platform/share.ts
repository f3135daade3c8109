import { debug } from './log'

/**
 * How a share ended: handed to the share sheet; refused because the browser wants a fresh tap
 * of the officer first; impossible here (no sharing of files); or failed (cancelled, refused).
 */
export type ShareOutcome = 'shared' | 'needs-tap' | 'unsupported' | 'failed'

interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>
  canShare?: (data: ShareData) => boolean
  userActivation?: { isActive: boolean }
}

function nav(): ShareNavigator | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as ShareNavigator)
}

/** Whether this browser can hand an image file to the phone's share sheet. */
export function canShareFile(file: File): boolean {
  const n = nav()
  if (!n?.share || !n.canShare) return false
  try {
    return n.canShare({ files: [file] })
  } catch {
    return false
  }
}

/**
 * Hands an image file to the share sheet (where the messaging app is offered). Browsers open
 * it only within a moment of the officer's tap: called later it answers `needs-tap`, and the
 * same call made from a tap goes through.
 */
export async function shareImage(file: File, title: string): Promise<ShareOutcome> {
  const n = nav()
  if (!n?.share || !canShareFile(file)) return 'unsupported'
  try {
    await n.share({ files: [file], title })
    return 'shared'
  } catch (e) {
    const name = (e as { name?: string } | null)?.name
    // without a fresh tap the browser refuses with NotAllowedError; with one, that name means
    // sharing is not allowed at all
    if (name === 'NotAllowedError' && n.userActivation?.isActive !== true) return 'needs-tap'
    debug('share failed', name, e)
    return 'failed'
  }
}

/**
 * Saves an image file where the officer keeps pictures: in the browser, a download of the
 * file under its own name. Resolves true once handed to the browser.
 */
export async function saveImage(file: File): Promise<boolean> {
  let url: string | undefined
  try {
    url = URL.createObjectURL(file)
    const a = document.createElement('a')
    a.href = url
    a.download = file.name
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
    // the browser has taken the address when the click returns; give it a moment all the same
    const taken = url
    setTimeout(() => URL.revokeObjectURL(taken), 10_000)
    return true
  } catch (e) {
    debug('saving the image failed', e)
    if (url) URL.revokeObjectURL(url)
    return false
  }
}
