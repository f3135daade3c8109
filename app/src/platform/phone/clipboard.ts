import { Clipboard } from '@capacitor/clipboard'
import { debug } from '../log'

/** Copies text to the phone's clipboard; resolves true once copied, false when the copy failed. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await Clipboard.write({ string: text })
    return true
  } catch (e) {
    debug('clipboard copy failed', e)
    return false
  }
}
