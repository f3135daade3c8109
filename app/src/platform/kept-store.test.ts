/*
 * Holds the in-memory and the IndexedDB store to the same expectations. Each test makes its own
 * store, fills it for two users and reads it back through the shared interface.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { createIdbKeptStore, createMemoryKeptStore, type KeptStore } from './kept-store'

/**
 * A new IDBFactory starts with no databases, so one test never sees the replies of another.
 */
const stores: [string, () => KeptStore][] = [
  ['in memory', createMemoryKeptStore],
  ['in IndexedDB', () => createIdbKeptStore(new IDBFactory())],
]

describe.each(stores)('kept replies %s', (_n, make) => {
  it('are kept per user and key, replaced by a newer reply, listed by key prefix', async () => {
    const s = make()
    await s.put({ user: '7', key: 'industry/list', at: 1, reply: 'a' })
    await s.put({ user: '7', key: 'industry/list', at: 2, reply: 'b' })
    await s.put({ user: '7', key: 'industry/tree/4/1', at: 3, reply: 'c' })
    await s.put({ user: '8', key: 'industry/list', at: 4, reply: 'x' })
    expect(await s.get('7', 'industry/list')).toEqual({ user: '7', key: 'industry/list', at: 2, reply: 'b' })
    expect(await s.get('9', 'industry/list')).toBeUndefined()
    expect((await s.list('7', 'industry/')).map((e) => e.reply).sort()).toEqual(['b', 'c'])
    expect(await s.list('8', 'industry/tree')).toEqual([])
    expect([await s.count('7'), await s.count('8')]).toEqual([2, 1])
  })

  it('trim keeps the newest of one user only; keepOnly drops every other user, or all', async () => {
    const s = make()
    for (const [key, at] of [['a', 5], ['b', 1], ['c', 9], ['d', 3]] as const) await s.put({ user: '7', key, at, reply: key })
    // Older than all of user 7's replies, so a trim that ignored the user would drop it first.
    await s.put({ user: '8', key: 'a', at: 0, reply: 'a' })
    // Of the times 5, 1, 9 and 3 the newest two are 9 and 5, so c and a stay.
    await s.trim('7', 2)
    expect((await s.list('7', '')).map((e) => e.key).sort()).toEqual(['a', 'c'])
    // A max above the 2 held removes nothing.
    await s.trim('7', 5)
    expect(await s.count('7')).toBe(2)
    expect(await s.count('8')).toBe(1)
    await s.keepOnly('8')
    expect([await s.count('7'), await s.count('8')]).toEqual([0, 1])
    // No entry's user equals undefined, so all go.
    await s.keepOnly(undefined)
    expect(await s.count('8')).toBe(0)
  })
})
