/*
 * Named events between pages and their components.
 *
 *   // a list component: hears the events of the page it is drawn on, until it goes away
 *   useEvent('showRecord', (list) => (kept.value = list as Company[]))
 *   useEvent('active', (tab) => (status.value = tab as number))
 *
 *   // the list page: take `emit` in setup, call it from any handler or reply
 *   const { emit } = usePageEvents()
 *   emit('showRecord', records)
 *
 * The list events ("showRecord", "active", "showTempTask", "showGovTask") reach only the
 * components of the page that sent them, so a list covered by another list page keeps its own
 * list and tab. Every other event ("addColumn" from an editor to its step pager, "historyRecord")
 * reaches every listener of the name on whatever page. An event with no listener is lost.
 */
import { getCurrentInstance, onBeforeUnmount } from 'vue'
import type { PageInstance } from './navigator'
import { usePage } from './lifecycle'

type Listener = (value?: unknown) => void

/** Events that stay on the page that sent them. */
export const PAGE_EVENTS: ReadonlySet<string> = new Set(['showRecord', 'active', 'showTempTask', 'showGovTask'])

interface Registration {
  listener: Listener
  page: PageInstance | undefined
}

/** A named event carries at most one value. */
export class EventHub {
  private listeners = new Map<string, Set<Registration>>()

  /**
   * The page an emit without a page is sent from, set by the app to the page whose handler
   * runs (else the top page).
   */
  sender: () => PageInstance | undefined = () => undefined

  /** `page` is the page the listener is drawn on (undefined outside the page stack). */
  on(name: string, listener: Listener, page?: PageInstance): () => void {
    let set = this.listeners.get(name)
    if (!set) this.listeners.set(name, (set = new Set()))
    const reg: Registration = { listener, page }
    set.add(reg)
    return () => set.delete(reg)
  }

  off(name: string, listener: Listener): void {
    const set = this.listeners.get(name)
    for (const reg of set ?? []) if (reg.listener === listener) set!.delete(reg)
  }

  /**
   * A list event goes to the listeners of `from` only; any other event to all listeners of the name.
   * A listener runs as the page it is drawn on, so what it asks the server (a step pager reading its
   * pictures again under the column editor that sent "addColumn") belongs to that page, not to the
   * sender about to close.
   */
  emit(name: string, value?: unknown, from: PageInstance | undefined = this.sender()): void {
    const scoped = PAGE_EVENTS.has(name)
    for (const reg of [...(this.listeners.get(name) ?? [])]) {
      if (scoped && reg.page !== from) continue
      if (reg.page) reg.page.as(() => reg.listener(value))
      else reg.listener(value)
    }
  }

  count(name: string): number {
    return this.listeners.get(name)?.size ?? 0
  }
}

export const eventHub = new EventHub()

/** Listens while the calling component lives, as a component of the page it is drawn on. */
export function useEvent(name: string, listener: Listener, hub: EventHub = eventHub): () => void {
  const page = getCurrentInstance() ? usePage() : undefined
  const off = hub.on(name, listener, page)
  if (getCurrentInstance()) onBeforeUnmount(off)
  return off
}

/** Call in a page's setup: `emit` sends as that page, also from a reply that arrives later. */
export function usePageEvents(hub: EventHub = eventHub): { emit: (name: string, value?: unknown) => void } {
  const page = getCurrentInstance() ? usePage() : undefined
  return { emit: (name, value) => hub.emit(name, value, page) }
}
