import { defineAsyncComponent, type Component } from 'vue'
import Placeholder from './Placeholder.vue'

// every page SFC under pages/, loaded when first opened
const modules = import.meta.glob('../pages/**/*.vue')

const cache = new Map<string, Component>()

/** The component of a page path: its SFC, or a placeholder showing the title until the page is built. */
export function pageComponent(path: string): Component {
  let c = cache.get(path)
  if (!c) {
    const loader = modules[`../${path}.vue`]
    c = loader ? defineAsyncComponent(loader as () => Promise<Component>) : Placeholder
    cache.set(path, c)
  }
  return c
}

/** The loader of a page's SFC, to learn when it cannot be loaded; none for a placeholder. */
export function pageLoader(path: string): (() => Promise<unknown>) | undefined {
  return modules[`../${path}.vue`]
}

/** Drops a page's component whose code could not be loaded, so that the next opening fetches it again. */
export function forgetPage(path: string): void {
  cache.delete(path)
}
