import { Preferences } from '@capacitor/preferences'
import { debug } from '../log'
import { createMirroredStore, setAppStore, appStore, type DiskStore, type KeyValueStore, type StoredValue } from '../store'

// The phone's store: the app's own preferences file (kept by the phone, outside the web view's
// storage, which the system may clear), with the same mirror in front so reads stay immediate.

export { createMemoryStore, createMirroredStore, createIdbStore, appStore, setAppStore } from '../store'
export type { StoredValue, KeyValueStore, DiskStore } from '../store'

/** Preferences hold texts: a value is kept as JSON so the consent mark stays a boolean. */
function encode(value: StoredValue): string {
  return JSON.stringify(value)
}

function decode(text: string | null): StoredValue | undefined {
  if (text === null) return undefined
  try {
    const v = JSON.parse(text)
    return typeof v === 'string' || typeof v === 'boolean' ? v : undefined
  } catch {
    return undefined
  }
}

const preferencesDisk: DiskStore = {
  set: (key, value) => Preferences.set({ key, value: encode(value) }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
}

/** Loads every stored value into the mirror; called before the app mounts. */
export async function openStore(): Promise<KeyValueStore> {
  try {
    await Preferences.configure({ group: 'qinghe-xunjian' })
    const loaded = new Map<string, StoredValue>()
    const { keys } = await Preferences.keys()
    for (const key of keys) {
      const value = decode((await Preferences.get({ key })).value)
      if (value !== undefined) loaded.set(key, value)
    }
    setAppStore(createMirroredStore(preferencesDisk, loaded))
  } catch (e) {
    debug('store unavailable, using memory', e)
  }
  return appStore()
}
