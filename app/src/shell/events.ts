import { getCurrentInstance, onBeforeUnmount } from 'vue'

type Listener = (value?: unknown) => void

/**
 * App-wide named events. A named event carries at most one value; every listener of the name,
 * on whatever page, receives it; an event with no listener is lost.
 */
export class EventHub {
  private listeners = new Map<string, Set<Listener>>()

  on(name: string, listener: Listener): () => void {
    let set = this.listeners.get(name)
    if (!set) this.listeners.set(name, (set = new Set()))
    set.add(listener)
    return () => this.off(name, listener)
  }

  off(name: string, listener: Listener): void {
    this.listeners.get(name)?.delete(listener)
  }

  emit(name: string, value?: unknown): void {
    for (const l of [...(this.listeners.get(name) ?? [])]) l(value)
  }

  count(name: string): number {
    return this.listeners.get(name)?.size ?? 0
  }
}

export const eventHub = new EventHub()

/** Listens while the calling component lives; removed with it. */
export function useEvent(name: string, listener: Listener, hub: EventHub = eventHub): () => void {
  const off = hub.on(name, listener)
  if (getCurrentInstance()) onBeforeUnmount(off)
  return off
}
