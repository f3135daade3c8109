import { Network } from '@capacitor/network'
import { debug } from '../log'

// The phone's own network state. The plugin answers asynchronously, so the last state it told
// is kept here and read at once; until it first answers, the browser's view stands in.

let online = typeof navigator === 'undefined' || navigator.onLine !== false
const handlers = new Set<(online: boolean) => void>()
let listening = false

function tell(next: boolean): void {
  if (next === online) return
  online = next
  for (const h of [...handlers]) h(next)
}

function listen(): void {
  if (listening) return
  listening = true
  Network.getStatus()
    .then((s) => tell(s.connected))
    .catch((e) => debug('network state unknown', e))
  Network.addListener('networkStatusChange', (s) => tell(s.connected)).catch((e) => debug('no network events', e))
}

export function isOnline(): boolean {
  listen()
  return online
}

export function onNetworkChange(handler: (online: boolean) => void): () => void {
  listen()
  handlers.add(handler)
  return () => void handlers.delete(handler)
}
