import { debug } from './log'

/**
 * The service worker that lets the app open without a network (built by the service worker
 * plugin into sw.js beside index.html). A new build installs in the background while the app
 * runs and waits; it takes over at the next start, before any page opens, so an open survey is
 * never reloaded under the officer and no stale shell outlives one start.
 */

export interface OfflineOptions {
  /** the folder the app is served from, ending in "/" */
  base?: string
  container?: ServiceWorkerContainer
  reload?: () => void
  /** how long a waiting build may take to take over before the start goes on without it */
  takeOverMs?: number
}

function workers(container?: ServiceWorkerContainer): ServiceWorkerContainer | undefined {
  if (container) return container
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined
}

/**
 * Called first at start-up. When a build installed during an earlier run is waiting, it is told
 * to take over and the page reloads on it: resolves true, and the start goes no further.
 */
export async function takeOverWaitingBuild(o: OfflineOptions = {}): Promise<boolean> {
  const sw = workers(o.container)
  if (!sw || !sw.controller) return false
  try {
    const reg = await sw.getRegistration(o.base ?? import.meta.env.BASE_URL)
    const waiting = reg?.waiting
    if (!waiting) return false
    const tookOver = new Promise<boolean>((resolve) => {
      sw.addEventListener('controllerchange', () => resolve(true), { once: true })
      setTimeout(() => resolve(false), o.takeOverMs ?? 3000)
    })
    waiting.postMessage({ type: 'SKIP_WAITING' })
    if (!(await tookOver)) return false
    ;(o.reload ?? (() => location.reload()))()
    return true
  } catch (e) {
    debug('service worker: waiting build not taken over', e)
    return false
  }
}

/** Registers the service worker once the app is on screen; without one the app works online only. */
export function installOffline(o: OfflineOptions = {}): void {
  const sw = workers(o.container)
  if (!sw || !import.meta.env.PROD) return
  const base = o.base ?? import.meta.env.BASE_URL
  sw.register(base + 'sw.js', { scope: base }).catch((e) => debug('service worker not registered', e))
}
