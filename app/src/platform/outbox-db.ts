import { debug } from './log'
import { done, finished } from './idb'

// The phone's own database of work not yet with the office: submissions waiting to be sent
// (`entries`) and the pictures taken for them (`pictures`, kept as files, never as text in a
// draft). IndexedDB, because pictures are binary and a day's work can be large.

/**
 * A picture kept on the phone: its bytes (stored as bytes, which every browser's database
 * takes, where some refuse a file object), and the office's id once it was uploaded.
 */
export interface KeptPicture {
  id: string
  user: string
  bytes: ArrayBuffer
  type: string
  name: string
  at: number
  /** the office's file id, once the picture was uploaded: it is never uploaded twice */
  serverId?: string
}

/** What the outbox stores; the outbox itself gives the entries their meaning. */
export interface StoredEntry {
  id: string
  user: string
  [member: string]: unknown
}

export interface OutboxDb {
  entries(): Promise<StoredEntry[]>
  entry(id: string): Promise<StoredEntry | undefined>
  /** writes the entry (replacing one of the same id), all or nothing */
  putEntry(entry: StoredEntry): Promise<void>
  /** removes the entry and the pictures named, in one transaction */
  removeEntry(id: string, pictures?: readonly string[]): Promise<void>
  putPicture(picture: KeptPicture): Promise<void>
  picture(id: string): Promise<KeptPicture | undefined>
  pictures(): Promise<KeptPicture[]>
  removePictures(ids: readonly string[]): Promise<void>
}

const ENTRIES = 'entries'
const PICTURES = 'pictures'

function open(name: string, factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, 1)
    req.onupgradeneeded = () => {
      const db = req.result
      if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES, { keyPath: 'id' })
      if (!db.objectStoreNames.contains(PICTURES)) db.createObjectStore(PICTURES, { keyPath: 'id' })
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/** The database over IndexedDB; opened on first use. */
export function createOutboxDb(name = 'qinghe-outbox', factory: IDBFactory = indexedDB): OutboxDb {
  let db: Promise<IDBDatabase> | undefined
  const handle = () => (db ??= open(name, factory))

  async function read<T>(store: string, fn: (s: IDBObjectStore) => IDBRequest): Promise<T> {
    const tx = (await handle()).transaction(store, 'readonly')
    return (await done(fn(tx.objectStore(store)))) as T
  }
  async function write(stores: string[], fn: (tx: IDBTransaction) => void): Promise<void> {
    const tx = (await handle()).transaction(stores, 'readwrite')
    const end = finished(tx)
    fn(tx)
    await end
  }

  return {
    entries: () => read<StoredEntry[]>(ENTRIES, (s) => s.getAll()),
    entry: (id) => read<StoredEntry | undefined>(ENTRIES, (s) => s.get(id)),
    putEntry: (entry) => write([ENTRIES], (tx) => void tx.objectStore(ENTRIES).put(entry)),
    removeEntry: (id, pictures = []) =>
      write([ENTRIES, PICTURES], (tx) => {
        tx.objectStore(ENTRIES).delete(id)
        for (const p of pictures) tx.objectStore(PICTURES).delete(p)
      }),
    putPicture: (picture) => write([PICTURES], (tx) => void tx.objectStore(PICTURES).put(picture)),
    picture: (id) => read<KeptPicture | undefined>(PICTURES, (s) => s.get(id)),
    pictures: () => read<KeptPicture[]>(PICTURES, (s) => s.getAll()),
    removePictures: (ids) => write([PICTURES], (tx) => {
      for (const p of ids) tx.objectStore(PICTURES).delete(p)
    }),
  }
}

let current: OutboxDb | undefined

/** The app's outbox database; none where the browser has no IndexedDB. */
export function outboxDb(): OutboxDb | undefined {
  if (current) return current
  if (typeof indexedDB === 'undefined') return undefined
  try {
    current = createOutboxDb()
  } catch (e) {
    debug('outbox database unavailable', e)
  }
  return current
}

/** Swaps the database (tests). */
export function setOutboxDb(db: OutboxDb | undefined): void {
  current = db
}

/** The kept picture as a file to upload. */
export function pictureFile(p: KeptPicture): Blob {
  return new Blob([p.bytes], { type: p.type })
}

/** Where a kept picture is shown from: an address of its bytes on the phone. */
export function pictureAddress(p: KeptPicture): string {
  return URL.createObjectURL(pictureFile(p))
}
