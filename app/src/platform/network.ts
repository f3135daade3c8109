/**
 * Whether the phone has a network, as the browser tells it. "Online" only means a network is
 * there, not that the office answers: a reply can still fail, and callers treat a failed call as
 * offline too. The phone build swaps this file for one over the phone's own network state.
 */

/** Last known state: true while the phone has a network. */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

/** Calls `handler` with the new state each time it changes; returns what stops the calls. */
export function onNetworkChange(handler: (online: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => {}
  const up = () => handler(true)
  const down = () => handler(false)
  window.addEventListener('online', up)
  window.addEventListener('offline', down)
  return () => {
    window.removeEventListener('online', up)
    window.removeEventListener('offline', down)
  }
}
