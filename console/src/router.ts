import { ref } from 'vue'

// Pages by the address's hash (#/review, #/companies/12): the server serves one index.html
// under /office/, and a reload or a link keeps the page.

export type PageName = 'review' | 'companies' | 'company' | 'export' | 'accounts' | 'audit' | 'tasks' | 'task' | 'reports' | 'overview'
export interface Route { page: PageName; id?: number }

export function parseRoute(hash: string): Route {
  const [page, id] = hash.replace(/^#\/?/, '').split('/')
  if (page === 'companies' && id && /^[0-9]+$/.test(id)) return { page: 'company', id: Number(id) }
  if (page === 'tasks' && id && /^[0-9]+$/.test(id)) return { page: 'task', id: Number(id) }
  if (page === 'companies' || page === 'export' || page === 'accounts' || page === 'audit') return { page }
  if (page === 'tasks' || page === 'reports' || page === 'overview') return { page }
  return { page: 'review' }
}

export const route = ref<Route>(parseRoute(location.hash))
window.addEventListener('hashchange', () => { route.value = parseRoute(location.hash) })

export function go(path: string) {
  location.hash = path
}
