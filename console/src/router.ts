import { ref } from 'vue'

// Pages by the address's hash (#/review, #/companies/12): the server serves one index.html
// under /office/, and a reload or a link keeps the page.

export type PageName =
  | 'review' | 'companies' | 'company' | 'export' | 'accounts' | 'audit' | 'tasks' | 'task' | 'reports' | 'overview' | 'forms' | 'form'
export interface Route { page: PageName; id?: number }

export function parseRoute(hash: string): Route {
  const [page, id] = hash.replace(/^#\/?/, '').split('/')
  if (page === 'companies' && id && /^[0-9]+$/.test(id)) return { page: 'company', id: Number(id) }
  if (page === 'tasks' && id && /^[0-9]+$/.test(id)) return { page: 'task', id: Number(id) }
  if (page === 'forms' && id && /^[0-9]+$/.test(id)) return { page: 'form', id: Number(id) }
  if (page === 'companies' || page === 'export' || page === 'accounts' || page === 'audit') return { page }
  if (page === 'tasks' || page === 'reports' || page === 'overview' || page === 'forms') return { page }
  return { page: 'review' }
}

export const route = ref<Route>(parseRoute(location.hash))

/** Asked before the page is left; false keeps it (a page with edits not yet saved asks the office first). */
type LeaveGuard = () => boolean | Promise<boolean>
let guard: LeaveGuard | null = null
let shown = location.hash
let asking = false

/** Lets the page on screen keep it; returns the release, for when the page closes. */
export function guardLeaving(fn: LeaveGuard): () => void {
  guard = fn
  return () => { if (guard === fn) guard = null }
}

/** Whether the page on screen may go: asked before signing out too. */
export const mayLeave = async (): Promise<boolean> => !guard || await guard()

window.addEventListener('hashchange', async () => {
  const next = location.hash
  if (next === shown) return
  // the address goes back to the page that stays, without a page change of its own
  const stay = () => history.replaceState(history.state, '', shown)
  if (asking) return stay()
  if (guard) {
    asking = true
    const leave = await Promise.resolve(guard()).finally(() => { asking = false })
    if (!leave) return stay()
    // a click made while asking was turned back; the address is the page left for
    if (location.hash !== next) history.replaceState(history.state, '', next)
  }
  shown = next
  route.value = parseRoute(next)
})

export function go(path: string) {
  location.hash = path
}
