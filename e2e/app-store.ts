import type { Page } from 'playwright-core'

/** Writes keys straight into the app's store (IndexedDB) from a page of its origin, as the app would have. */
export async function writeAppStore(page: Page, values: Record<string, string | boolean>): Promise<void> {
  await page.evaluate(async (vals) => {
    const db: IDBDatabase = await new Promise((res, rej) => {
      const r = indexedDB.open('qinghe-xunjian')
      r.onupgradeneeded = () => r.result.createObjectStore('kv')
      r.onsuccess = () => res(r.result)
      r.onerror = () => rej(r.error)
    })
    await new Promise<void>((res, rej) => {
      const tx = db.transaction('kv', 'readwrite')
      for (const [k, v] of Object.entries(vals)) tx.objectStore('kv').put(v, k)
      tx.oncomplete = () => res()
      tx.onerror = () => rej(tx.error)
    })
    db.close()
  }, values)
}
