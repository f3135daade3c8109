import type { KeyValueStore } from '@/platform/store'
import { cacheStorageBytes, clearCacheStorage } from '@/platform/cache'
import { isDraftKey } from '@/form/lib/store-keys'
import { clearKeptReads, keptBytes } from './kept-reads'

// The drafts count as cache: clearing the cache drops the unfinished survey, patrol and forms.
// So do the replies kept for reading without a network. Work waiting in the outbox, and the
// pictures kept for it, are no cache: they are removed only from their own page.

function textBytes(value: unknown): number {
  if (value === '' || value === undefined || value === null) return 0
  return new TextEncoder().encode(String(value)).length
}

export interface CacheParts {
  storageBytes(): Promise<number>
  clearStorage(): Promise<void>
  keptBytes(): Promise<number>
  clearKept(): Promise<void>
}

const browserParts: CacheParts = { storageBytes: cacheStorageBytes, clearStorage: clearCacheStorage, keptBytes, clearKept: clearKeptReads }

/** Size in bytes of what the personal centre's "缓存" row clears. */
export async function measureAppCache(store: KeyValueStore, parts: CacheParts = browserParts): Promise<number> {
  let total = 0
  for (const key of store.keys().filter(isDraftKey)) total += textBytes(store.get(key))
  // an unreadable part counts as empty rather than hiding the others' size
  for (const part of [parts.storageBytes, parts.keptBytes]) total += await Promise.resolve().then(part).catch(() => 0)
  return total
}

/** Removes the drafts, then the kept replies and the cached files. */
export async function clearAppCache(store: KeyValueStore, parts: CacheParts = browserParts): Promise<void> {
  for (const key of store.keys().filter(isDraftKey)) await store.remove(key)
  await parts.clearKept()
  await parts.clearStorage()
}
