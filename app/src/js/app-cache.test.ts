/*
 * Checks what measuring the app cache counts and what clearing it removes, against an in-memory
 * key-value store and databases in fake IndexedDB. The setup before each test fills the store, the
 * kept replies and the outbox with items of known size, so the expected totals can be worked out
 * by hand. Cached files are just a number that the injected parts read and set to zero.
 */
import 'fake-indexeddb/auto'
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryStore, setAppStore, type KeyValueStore } from '@/platform/store'
import { createIdbKeptStore, keptStore, setKeptStore } from '@/platform/kept-store'
import { createOutboxDb, setOutboxDb, type OutboxDb } from '@/platform/outbox-db'
import { clearAppCache, measureAppCache, type CacheParts } from './app-cache'
import { clearKeptReads, keptBytes } from './kept-reads'

// The cache is what the phone can fetch again: drafts, kept replies, shown pictures. What waits
// to be sent is not, and must survive a clearing untouched.

let store: KeyValueStore
let outbox: OutboxDb
let files: number
let n = 0

/**
 * The functions read `files` when called, so a total taken after `clearStorage` sees the zero.
 */
const parts: CacheParts = {
  storageBytes: async () => files,
  clearStorage: async () => void (files = 0),
  keptBytes,
  clearKept: clearKeptReads,
}

beforeEach(async () => {
  n++
  files = 100
  // Only the last two keys are drafts: 40 bytes of "x", and 11 bytes for the second, because "汉"
  // takes 3 bytes in UTF-8.
  store = createMemoryStore({
    access_token: 'tok',
    user_info: JSON.stringify({ id: 7 }),
    kancha_form: 'x'.repeat(40),
    form_draft_report_new: '{"t":"汉"}',
  })
  setAppStore(store)
  setKeptStore(createIdbKeptStore())
  // another user's reply (left by a failed sign-in clean-up) is not this officer's cache
  await keptStore().put({ user: '8', key: 'other', at: 1, reply: { big: 'y'.repeat(5000) } })
  await keptStore().put({ user: '7', key: 'user/info', at: 2, reply: { code: 0, data: '城东' } })
  // A new database name for each test keeps outbox entries of an earlier test out of this one.
  outbox = createOutboxDb(`cache-outbox-${n}`)
  setOutboxDb(outbox)
  await outbox.putPicture({ id: 'phone-1', user: '7', bytes: new ArrayBuffer(4000), type: 'image/jpeg', name: 'a.jpg', at: 3 })
  await outbox.putEntry({ id: 'key-1', user: '7', state: 'waiting', pictures: ['phone-1'], body: 'z'.repeat(3000) })
})

const utf8 = (s: string) => new TextEncoder().encode(s).length

describe('app cache', () => {
  it('counts drafts, files and the signed-in user’s kept replies, never the outbox', async () => {
    const kept = utf8('user/info') + utf8(JSON.stringify({ code: 0, data: '城东' }))
    // 40 + 11 + 100 + 35 = 186: the kept reply counts its key (9 bytes) and its JSON text (26).
    // User 8's 5000 bytes are left out.
    expect(await measureAppCache(store, parts)).toBe(40 + utf8('{"t":"汉"}') + 100 + kept)
    // signed out: no one's replies count
    await store.remove('user_info')
    expect(await measureAppCache(store, parts)).toBe(40 + utf8('{"t":"汉"}') + 100)
  })

  it('an unreadable part counts as empty', async () => {
    // One part rejects and the other throws before it returns a promise; both must end as 0.
    const broken = { ...parts, keptBytes: () => Promise.reject(new Error('closed')), storageBytes: () => { throw new Error('gone') } }
    expect(await measureAppCache(store, broken)).toBe(40 + utf8('{"t":"汉"}'))
  })

  it('clearing leaves the sign-in, the waiting work and its pictures; drafts, replies and files go', async () => {
    await clearAppCache(store, parts)
    expect(await measureAppCache(store, parts)).toBe(0)
    // Measuring counts one user's replies, but clearing removes those of both users.
    expect([await keptStore().count('7'), await keptStore().count('8')]).toEqual([0, 0])
    expect([store.get('access_token'), store.get('kancha_form'), store.get('form_draft_report_new')]).toEqual(['tok', '', ''])
    expect((await outbox.entries()).map((e) => e.id)).toEqual(['key-1'])
    expect((await outbox.picture('phone-1'))?.bytes.byteLength).toBe(4000)
  })

  it('a failed clearing of the kept replies is thrown, so it is not told as done', async () => {
    await expect(clearAppCache(store, { ...parts, clearKept: () => Promise.reject(new Error('blocked')) })).rejects.toThrow('blocked')
  })
})
