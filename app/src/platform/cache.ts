import { PICTURE_CACHE } from './cache-names'

/**
 * The browser's share of the app's cache: the pictures the service worker kept for display.
 * The app shell the service worker precaches is not part of it: clearing the cache must never
 * take away what lets the app open without a network. The phone build swaps this file.
 */

export { PICTURE_CACHE }

function cacheStorage(): CacheStorage | undefined {
  return typeof caches === 'undefined' ? undefined : caches
}

/** Bytes held in the picture cache. */
export async function cacheStorageBytes(): Promise<number> {
  const cs = cacheStorage()
  if (!cs || !(await cs.has(PICTURE_CACHE))) return 0
  const cache = await cs.open(PICTURE_CACHE)
  let total = 0
  for (const req of await cache.keys()) {
    const res = await cache.match(req)
    if (!res) continue
    const declared = Number(res.headers.get('content-length'))
    total += Number.isFinite(declared) && declared > 0 ? declared : (await res.blob()).size
  }
  return total
}

/** Empties the picture cache; the service worker fills it again as pictures are shown. */
export async function clearCacheStorage(): Promise<void> {
  const cs = cacheStorage()
  if (!cs) return
  await cs.delete(PICTURE_CACHE)
}
