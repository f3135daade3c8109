import { computed, onBeforeUnmount } from 'vue'
import { dismissUpload, forgetFailed, gridWatcher, uploadTiles } from '@/form/render/context'

/**
 * The uploads of one picture grid outside a form card (a photograph list, a certificate
 * tile): its tiles to show, the watcher its choices report to and the dismissal of a failed
 * tile. `target` is the list or tile the pictures go into; a grid that closes forgets its failures.
 */
export function useGridUploads(target: () => object, label: () => string) {
  onBeforeUnmount(() => forgetFailed(target()))
  return {
    tiles: computed(() => uploadTiles(target())),
    watcher: () => gridWatcher(target(), label()),
    dismiss: (key: string | number) => dismissUpload(target(), key),
  }
}
