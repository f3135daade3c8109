/*
 * Checks that measuring and clearing touch the picture cache alone. `fakeCaches` gives both a
 * `storage` to install as the global `caches` and the `held` map behind it, so a test can see
 * which caches survive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cacheStorageBytes, clearCacheStorage, PICTURE_CACHE } from './cache'

/** Cache Storage held in maps: cache name -> address -> reply. */
function fakeCaches(contents: Record<string, Record<string, Response>>) {
  const held = new Map(Object.entries(contents).map(([name, entries]) => [name, new Map(Object.entries(entries))]))
  const cacheOf = (entries: Map<string, Response>) => ({
    keys: async () => [...entries.keys()].map((url) => new Request(url)),
    // A reply's body can be read only once, so each match hands out a clone and the held reply can
    // be measured again.
    match: async (req: Request) => entries.get(req.url)?.clone(),
  })
  return {
    held,
    storage: {
      keys: async () => [...held.keys()],
      has: async (name: string) => held.has(name),
      open: async (name: string) => cacheOf(held.get(name) ?? new Map()),
      delete: async (name: string) => held.delete(name),
    },
  }
}

/**
 * With `declared` false there is no content-length header, which makes `cacheStorageBytes` fall
 * back to the size of the body.
 */
const reply = (bytes: number, declared = true) =>
  new Response(new Uint8Array(bytes), { headers: declared ? { 'content-length': String(bytes) } : {} })

afterEach(() => vi.unstubAllGlobals())

describe('the picture cache', () => {
  const shell = 'workbox-precache-v2-http://office/app/'

  it('measures the pictures, by declared length or by their bytes, and never the app shell', async () => {
    const { storage } = fakeCaches({
      [shell]: { 'http://office/app/index.html': reply(900_000) },
      [PICTURE_CACHE]: { 'http://office/attached/show/1': reply(3000), 'http://office/attached/show/2': reply(700, false) },
    })
    vi.stubGlobal('caches', storage)
    // 3000 from the declared length plus 700 counted from the body; the shell's 900,000 bytes stay
    // out.
    expect(await cacheStorageBytes()).toBe(3700)
  })

  it('clearing takes the pictures and leaves the app shell, so the app still opens offline', async () => {
    const { storage, held } = fakeCaches({
      [shell]: { 'http://office/app/index.html': reply(10) },
      [PICTURE_CACHE]: { 'http://office/attached/show/1': reply(3000) },
    })
    vi.stubGlobal('caches', storage)
    await clearCacheStorage()
    expect([...held.keys()]).toEqual([shell])
    expect(await cacheStorageBytes()).toBe(0)
  })

  it('is empty where the browser has no Cache Storage', async () => {
    // `typeof caches` is then 'undefined', the same result as in a browser that lacks the global.
    vi.stubGlobal('caches', undefined)
    expect(await cacheStorageBytes()).toBe(0)
    await expect(clearCacheStorage()).resolves.toBeUndefined()
  })
})
