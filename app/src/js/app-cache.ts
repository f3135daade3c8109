import type { KeyValueStore } from '@/platform/store'
import { cacheStorageBytes, clearCacheStorage } from '@/platform/cache'
import { isDraftKey } from '@/form/lib/store-keys'

// The drafts count as cache: clearing the cache drops the unfinished survey, patrol and forms.
// Work waiting in the outbox is no cache: it is removed only from its own page.

function textBytes(value: unknown): number {
  if (value === '' || value === undefined || value === null) return 0
  return new TextEncoder().encode(String(value)).length
}

export interface CacheParts {
  storageBytes(): Promise<number>
  clearStorage(): Promise<void>
}

const browserParts: CacheParts = { storageBytes: cacheStorageBytes, clearStorage: clearCacheStorage }

/** Size in bytes of what the personal centre's "缓存" row clears. */
export async function measureAppCache(store: KeyValueStore, parts: CacheParts = browserParts): Promise<number> {
  let total = 0
  for (const key of store.keys().filter(isDraftKey)) total += textBytes(store.get(key))
  try {
    total += await parts.storageBytes()
  } catch {
    // an unreadable cache counts as empty rather than hiding the drafts' size
  }
  return total
}

/** Removes the drafts, then the cached files. */
export async function clearAppCache(store: KeyValueStore, parts: CacheParts = browserParts): Promise<void> {
  for (const key of store.keys().filter(isDraftKey)) await store.remove(key)
  await parts.clearStorage()
}
