import { debug } from './log'

/** Copies text to the clipboard; resolves true once copied, false when the copy failed. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch (e) {
    debug('clipboard write refused, trying the selection copy', e)
  }
  // older web views: copy through a selected text area
  try {
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.appendChild(area)
    area.select()
    const ok = document.execCommand('copy')
    area.remove()
    return ok
  } catch (e) {
    debug('clipboard copy failed', e)
    return false
  }
}
