import { createStore, entries, set as idbSet, del as idbDel, clear as idbClear, type UseStore } from 'idb-keyval'
import { debug } from './log'

/** A stored value: texts, and the boolean consent mark. */
export type StoredValue = string | boolean

/**
 * The app's persistent key-value store. Reads are immediate (from a mirror
 * loaded before the app mounts); a write resolves once it is durable.
 * A missing key reads as the empty text.
 */
export interface KeyValueStore {
  get(key: string): StoredValue
  /** resolves when durable; on failure rejects and the old value stays */
  set(key: string, value: StoredValue): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
  keys(): string[]
}

/** An in-memory store: tests and the engine use it where no disk is wanted. */
export function createMemoryStore(initial: Record<string, StoredValue> = {}): KeyValueStore {
  const mirror = new Map<string, StoredValue>(Object.entries(initial))
  return {
    get: (key) => mirror.get(key) ?? '',
    set: async (key, value) => void mirror.set(key, value),
    remove: async (key) => void mirror.delete(key),
    clear: async () => mirror.clear(),
    keys: () => [...mirror.keys()],
  }
}

/**
 * The IndexedDB-backed store. IndexedDB rather than localStorage so a draft
 * holding a large field tree with pictures never meets the ~5 MB ceiling.
 */
export function createIdbStore(db: UseStore, loaded: Map<string, StoredValue>): KeyValueStore {
  const mirror = loaded
  return {
    get: (key) => mirror.get(key) ?? '',
    async set(key, value) {
      try {
        await idbSet(key, value, db)
        mirror.set(key, value)
      } catch (e) {
        debug('store write failed', key, e)
        throw e
      }
    },
    async remove(key) {
      await idbDel(key, db)
      mirror.delete(key)
    },
    async clear() {
      await idbClear(db)
      mirror.clear()
    },
    keys: () => [...mirror.keys()],
  }
}

let current: KeyValueStore = createMemoryStore()

/** The app's store; a memory store until `openStore` has loaded the disk. */
export function appStore(): KeyValueStore {
  return current
}

/** Swaps the store (tests, and start-up once the disk is loaded). */
export function useStore(s: KeyValueStore): void {
  current = s
}

/** Loads every stored value into the mirror; called before the app mounts. */
export async function openStore(): Promise<KeyValueStore> {
  try {
    const db = createStore('qinghe-xunjian', 'kv')
    const loaded = new Map<string, StoredValue>()
    for (const [k, v] of await entries<string, StoredValue>(db)) {
      if (typeof v === 'string' || typeof v === 'boolean') loaded.set(k, v)
    }
    current = createIdbStore(db, loaded)
  } catch (e) {
    // no IndexedDB (private mode on some browsers): keep working from memory
    debug('store unavailable, using memory', e)
  }
  return current
}
