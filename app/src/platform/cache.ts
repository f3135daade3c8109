/**
 * The browser's share of the app's cache: Cache Storage (pictures and files kept by a service
 * worker or fetched for offline use). The phone build swaps this file for the app's cache folder.
 */

function cacheStorage(): CacheStorage | undefined {
  return typeof caches === 'undefined' ? undefined : caches
}

/** Bytes held in every Cache Storage entry of the app. */
export async function cacheStorageBytes(): Promise<number> {
  const cs = cacheStorage()
  if (!cs) return 0
  let total = 0
  for (const name of await cs.keys()) {
    const cache = await cs.open(name)
    for (const req of await cache.keys()) {
      const res = await cache.match(req)
      if (!res) continue
      const declared = Number(res.headers.get('content-length'))
      total += Number.isFinite(declared) && declared > 0 ? declared : (await res.blob()).size
    }
  }
  return total
}

/** Deletes every Cache Storage cache of the app. */
export async function clearCacheStorage(): Promise<void> {
  const cs = cacheStorage()
  if (!cs) return
  for (const name of await cs.keys()) await cs.delete(name)
}
