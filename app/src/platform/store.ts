import { createStore, entries, set as idbSet, del as idbDel, clear as idbClear, type UseStore } from 'idb-keyval'
import { debug } from './log'

/** A stored value: texts, and the boolean consent mark. */
export type StoredValue = string | boolean

/**
 * The app's persistent key-value store. Reads are immediate (from a mirror
 * loaded before the app mounts) and see every write made so far; a write
 * resolves once it is durable. A missing key reads as the empty text.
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

/** Where the mirror's values live durably; each operation resolves once it is on disk. */
export interface DiskStore {
  set(key: string, value: StoredValue): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
}

/**
 * A store that answers reads from its mirror and keeps the disk in step. A write
 * shows in the mirror at once, so a page that writes and the next page that reads
 * see the same value; when the disk refuses it, the failure is written to the log,
 * the promise rejects and the key reads again as what the disk holds, unless a
 * later write of the same key has taken its place meanwhile.
 */
export function createMirroredStore(disk: DiskStore, loaded: Map<string, StoredValue> = new Map()): KeyValueStore {
  const mirror = loaded
  // what the disk is known to hold, to fall back on when a write fails
  const durable = new Map(loaded)
  // the latest change of each key, so a failed one undoes only itself
  const latest = new Map<string, object>()

  function restore(key: string): void {
    if (durable.has(key)) mirror.set(key, durable.get(key) as StoredValue)
    else mirror.delete(key)
  }

  async function change(keys: string[], apply: () => void, write: () => Promise<void>, done: () => void): Promise<void> {
    const marks = keys.map((k) => {
      const mark = {}
      latest.set(k, mark)
      return [k, mark] as const
    })
    apply()
    try {
      await write()
      done()
    } catch (e) {
      debug('store write failed', keys.join(','), e)
      for (const [k, mark] of marks) if (latest.get(k) === mark) restore(k)
      throw e
    }
  }

  return {
    get: (key) => mirror.get(key) ?? '',
    set: (key, value) =>
      change(
        [key],
        () => mirror.set(key, value),
        () => disk.set(key, value),
        () => durable.set(key, value),
      ),
    remove: (key) =>
      change(
        [key],
        () => mirror.delete(key),
        () => disk.remove(key),
        () => durable.delete(key),
      ),
    clear: () =>
      change(
        [...new Set([...mirror.keys(), ...durable.keys()])],
        () => mirror.clear(),
        () => disk.clear(),
        () => durable.clear(),
      ),
    keys: () => [...mirror.keys()],
  }
}

/**
 * The IndexedDB-backed store. IndexedDB rather than localStorage so a draft
 * holding a large field tree with pictures never meets the ~5 MB ceiling.
 */
export function createIdbStore(db: UseStore, loaded: Map<string, StoredValue>): KeyValueStore {
  return createMirroredStore(
    {
      set: (key, value) => idbSet(key, value, db),
      remove: (key) => idbDel(key, db),
      clear: () => idbClear(db),
    },
    loaded,
  )
}

let current: KeyValueStore = createMemoryStore()

/** The app's store; a memory store until `openStore` has loaded the disk. */
export function appStore(): KeyValueStore {
  return current
}

/** Swaps the store (tests, and start-up once the disk is loaded). */
export function setAppStore(s: KeyValueStore): void {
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
