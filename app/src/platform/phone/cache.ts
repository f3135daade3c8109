import { Directory, Filesystem, type FileInfo } from '@capacitor/filesystem'
import { debug } from '../log'

// The phone's share of the app's cache: the app's cache folder (images written for sharing,
// pictures the web view kept), which the personal centre measures and clears.

export { PICTURE_CACHE } from '../cache'

async function entries(path: string): Promise<FileInfo[]> {
  try {
    return (await Filesystem.readdir({ path, directory: Directory.Cache })).files
  } catch {
    return []
  }
}

async function folderBytes(path: string): Promise<number> {
  let total = 0
  for (const entry of await entries(path)) {
    const inner = path ? `${path}/${entry.name}` : entry.name
    total += entry.type === 'directory' ? await folderBytes(inner) : Number(entry.size) || 0
  }
  return total
}

/** Bytes held in the app's cache folder. */
export function cacheStorageBytes(): Promise<number> {
  return folderBytes('')
}

/** Empties the app's cache folder. */
export async function clearCacheStorage(): Promise<void> {
  for (const entry of await entries('')) {
    try {
      if (entry.type === 'directory') await Filesystem.rmdir({ path: entry.name, directory: Directory.Cache, recursive: true })
      else await Filesystem.deleteFile({ path: entry.name, directory: Directory.Cache })
    } catch (e) {
      debug('cache entry not removed', entry.name, e)
      throw e
    }
  }
}
