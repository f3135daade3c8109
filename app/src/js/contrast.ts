import { HIGH_CONTRAST } from '@/form/lib/store-keys'
import { appStore, type KeyValueStore } from '@/platform/store'
import { setPageContrast } from '@/platform/contrast'

/** Whether the officer chose high contrast on this phone. */
export function highContrast(store: KeyValueStore = appStore()): boolean {
  return store.get(HIGH_CONTRAST) === true
}

/** Draws the app as chosen: at start-up with what is stored, from the personal centre with the new choice. */
export async function chooseContrast(high: boolean, store: KeyValueStore = appStore(), draw = setPageContrast): Promise<void> {
  draw(high)
  await store.set(HIGH_CONTRAST, high)
}
