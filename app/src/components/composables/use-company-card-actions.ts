import type { CompanyListEntry, Id } from '@qh/contract'
import { nav, pageUrl } from '@/shell'
import { showCompanyAccount } from '@/js/company-account'
import { guardTaps } from '@/js/tap-guard'

/**
 * Where the buttons of an enterprise card lead, the same on every list that shows the cards:
 * its sign-in account (one dialog however often tapped), its history, its detail, an update
 * and a patrol. Bind one card's with `v-on="cardActions(entry)"`.
 */
export function useCompanyCardActions() {
  const account = guardTaps((id: Id) => showCompanyAccount(id))
  const open = (path: string, q: Record<string, Id>) => nav.push(pageUrl(path, q))
  return (e: CompanyListEntry) => ({
    account: () => account(e.id),
    history: () => open('/pages/records/history/history', { id: e.id }),
    view: () => open('/pages/detail/kancha/index', { id: e.id }),
    modify: () => open('/pages/form/xuncha/indust-detail', { do: 0, id: e.id }),
    patrol: () => open('/pages/form/xuncha/indust-detail', { do: 1, id: e.id }),
  })
}
