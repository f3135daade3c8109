import { inject, type InjectionKey } from 'vue'
import type { BackOrigin, PageInstance, PageHooks } from './navigator'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

/** The page instance the calling component belongs to (undefined outside the stack, e.g. in a component test). */
export function usePage(): PageInstance | undefined {
  return inject(PAGE_KEY, undefined)
}

function register<K extends keyof PageHooks>(name: K, fn: PageHooks[K][number]): void {
  const page = usePage()
  if (page) (page.hooks[name] as unknown[]).push(fn)
}

export const onOpened = (fn: (query: Record<string, string>) => void) => register('opened', fn)
export const onShown = (fn: () => void) => register('shown', fn)
export const onHidden = (fn: () => void) => register('hidden', fn)
export const onClosed = (fn: () => void) => register('closed', fn)
export const onReady = (fn: () => void) => register('ready', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
export const onSearchInput = (fn: (text: string) => void) => register('searchInput', fn)
/** Return true to report the request handled and suppress the ordinary back. */
export const onBackRequest = (fn: (origin: BackOrigin) => boolean | void) => register('backRequest', fn)
