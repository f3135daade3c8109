import type { Component } from 'vue'
import Placeholder from './Placeholder.vue'

export type PageLoaderFn = () => Promise<unknown>

/** The address a failed dynamic import names in its message ("…module: http://…/msg-1a2b.js"). */
export function failedModuleUrl(err: unknown): string | undefined {
  const m = /(https?:\/\/\S+?\.m?js)\b/.exec(err instanceof Error ? err.message : String(err))
  return m?.[1]
}

/**
 * A fresh address of a module: the browser keeps a failed import failed for its address for
 * the life of the document, so a try after the network came back must ask under another one.
 */
export function freshModuleUrl(url: string, n: number): string {
  const u = new URL(url)
  u.searchParams.set('retry', String(n))
  return u.href
}

const componentOf = (m: unknown): Component =>
  ((m && typeof m === 'object' && 'default' in m ? (m as { default: unknown }).default : m) as Component)

export interface PageSource {
  /** the page's component when its code is here (or its placeholder, for a page not built yet); else none */
  loadedPage(path: string): Component | undefined
  /**
   * Loads a page's code: its loader runs once for every opening of the page under way, and a
   * failure is forgotten, so that the next opening or 重试 fetches again.
   */
  loadPage(path: string): Promise<Component>
}

/**
 * The pages' code by path. After a failure a page's loader runs again (it also fetches again
 * the styles that failed), and where it fails only because the browser kept the failed import,
 * the module is imported under a fresh address.
 */
export function createPageSource(
  loaders: Record<string, PageLoaderFn>,
  importModule: (url: string) => Promise<unknown> = (url) => import(/* @vite-ignore */ url),
): PageSource {
  const loaded = new Map<string, Component>()
  const loading = new Map<string, Promise<Component>>()
  // pages whose code failed to come since their last load
  const failed = new Set<string>()
  let tries = 0

  async function fetchPage(path: string, loader: PageLoaderFn): Promise<Component> {
    const before = failed.has(path)
    failed.add(path)
    try {
      return componentOf(await loader())
    } catch (err) {
      // a style that failed is the loader's to fetch again; only a kept failed import is ours
      const url = failedModuleUrl(err)
      if (!before || !url) throw err
      return componentOf(await importModule(freshModuleUrl(url, ++tries)))
    }
  }

  return {
    loadedPage: (path) => (loaders[path] ? loaded.get(path) : Placeholder),
    loadPage(path) {
      const ready = loaded.get(path)
      if (ready) return Promise.resolve(ready)
      const loader = loaders[path]
      if (!loader) return Promise.resolve(Placeholder)
      let p = loading.get(path)
      if (!p) {
        p = fetchPage(path, loader).then(
          (c) => {
            loaded.set(path, c)
            failed.delete(path)
            loading.delete(path)
            return c
          },
          (err: unknown) => {
            loading.delete(path)
            throw err
          },
        )
        loading.set(path, p)
      }
      return p
    },
  }
}

// every page SFC under pages/, loaded when first opened; but the entry page, which every start
// draws first: it comes in the app's first file rather than one round trip after it
const modules: Record<string, PageLoaderFn> = import.meta.glob(['../pages/**/*.vue', '!../pages/boot/index.vue'])
for (const [file, page] of Object.entries(import.meta.glob('../pages/boot/index.vue', { eager: true }))) modules[file] = () => Promise.resolve(page)
const pages = createPageSource(Object.fromEntries(Object.entries(modules).map(([file, l]) => [file.slice(3, -4), l])))

export const loadedPage = (path: string) => pages.loadedPage(path)
export const loadPage = (path: string) => pages.loadPage(path)
