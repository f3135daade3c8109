import { debug } from './log'
import { done, finished } from './idb'
import { blobText } from './http'

/**
 * Where the replies the app read are kept on the phone, per signed-in user: an IndexedDB
 * database of its own beside the key-value store, because kept replies run to megabytes (whole
 * enterprise records and field trees) and are thrown away by user and by age, which a key-value
 * mirror held in memory would make costly.
 */

export interface KeptReply {
  /** the signed-in user the reply was made for */
  user: string
  /** what was asked: the request path with its query (and the body of a reading post) */
  key: string
  /** when the reply came (milliseconds) */
  at: number
  /** the reply's text; a long one as its bytes, kept as they came */
  reply: unknown
}

/** The text of a kept reply, if it is one: whole, or a long one in pieces. */
export async function keptText(reply: unknown): Promise<string | string[] | undefined> {
  if (typeof reply === 'string') return reply
  return typeof Blob !== 'undefined' && reply instanceof Blob ? blobText(reply) : undefined
}

/** What a kept reply takes as text, in bytes. */
export function keptSize(reply: unknown): number {
  if (typeof Blob !== 'undefined' && reply instanceof Blob) return reply.size
  return new TextEncoder().encode(JSON.stringify(reply) ?? '').length
}

export interface KeptStore {
  get(user: string, key: string): Promise<KeptReply | undefined>
  /** every reply kept for `user` whose key begins with `prefix` */
  list(user: string, prefix: string): Promise<KeptReply[]>
  put(entry: KeptReply): Promise<void>
  /** throws away the replies of every user but `user`; of everyone without one */
  keepOnly(user?: string): Promise<void>
  /** throws away the oldest replies of `user` beyond the newest `max` */
  trim(user: string, max: number): Promise<void>
  count(user: string): Promise<number>
}

const sep = '\u0000'

/** A kept-reply store in memory: tests, and a browser without IndexedDB. */
export function createMemoryKeptStore(): KeptStore {
  const all = new Map<string, KeptReply>()
  const mine = (user: string) => [...all.values()].filter((e) => e.user === user)
  return {
    get: async (user, key) => structuredClone(all.get(user + sep + key)),
    list: async (user, prefix) => structuredClone(mine(user).filter((e) => e.key.startsWith(prefix))),
    put: async (entry) => void all.set(entry.user + sep + entry.key, structuredClone(entry)),
    keepOnly: async (user) => {
      for (const [id, e] of all) if (e.user !== user) all.delete(id)
    },
    trim: async (user, max) => {
      const old = mine(user).sort((a, b) => b.at - a.at).slice(max)
      for (const e of old) all.delete(e.user + sep + e.key)
    },
    count: async (user) => mine(user).length,
  }
}

const DB = 'qinghe-kept'
const REPLIES = 'replies'

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB, 1)
  req.onupgradeneeded = () => {
    const store = req.result.createObjectStore(REPLIES, { keyPath: ['user', 'key'] })
    store.createIndex('age', ['user', 'at'])
  }
  return done(req)
}

/** The kept replies in IndexedDB. */
export function createIdbKeptStore(factory: IDBFactory = indexedDB): KeptStore {
  let opened: Promise<IDBDatabase> | undefined
  const db = () => (opened ??= openDb(factory))
  async function tx(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await db()).transaction(REPLIES, mode).objectStore(REPLIES)
  }
  const ofUser = (user: string) => IDBKeyRange.bound([user, -Infinity], [user, Infinity])
  return {
    get: async (user, key) => (await done((await tx('readonly')).get([user, key]))) as KeptReply | undefined,
    list: async (user, prefix) =>
      (await done((await tx('readonly')).getAll(IDBKeyRange.bound([user, prefix], [user, prefix + '\uffff'])))) as KeptReply[],
    put: async (entry) => {
      const store = await tx('readwrite')
      store.put(entry)
      await finished(store.transaction)
    },
    keepOnly: async (user) => {
      const store = await tx('readwrite')
      const req = store.openKeyCursor()
      req.onsuccess = () => {
        const cursor = req.result
        if (!cursor) return
        if ((cursor.primaryKey as string[])[0] !== user) store.delete(cursor.primaryKey)
        cursor.continue()
      }
      await finished(store.transaction)
    },
    trim: async (user, max) => {
      const store = await tx('readwrite')
      const index = store.index('age')
      const counted = index.count(ofUser(user))
      counted.onsuccess = () => {
        let extra = counted.result - max
        if (extra <= 0) return
        // the age index runs oldest first
        const req = index.openKeyCursor(ofUser(user))
        req.onsuccess = () => {
          const cursor = req.result
          if (!cursor || extra <= 0) return
          store.delete(cursor.primaryKey)
          extra--
          cursor.continue()
        }
      }
      await finished(store.transaction)
    },
    count: async (user) => done((await tx('readonly')).index('age').count(ofUser(user))),
  }
}

let current: KeptStore | undefined

/** The app's kept-reply store: IndexedDB, or memory where the browser has none. */
export function keptStore(): KeptStore {
  if (!current) {
    try {
      current = typeof indexedDB === 'undefined' ? createMemoryKeptStore() : createIdbKeptStore()
    } catch (e) {
      debug('kept replies in memory only', e)
      current = createMemoryKeptStore()
    }
  }
  return current
}

/** Swaps the store (tests). */
export function setKeptStore(s: KeptStore): void {
  current = s
}
