// What the record list pages have in common: the kept reply searched as the officer types, the
// tabs, pull-down refresh and a late reply for a tab no longer chosen dropped. Each page says
// how it fetches a tab, which event its list listens for and how a search narrows the kept reply.
import { ref } from 'vue'
import { nav, onPullDownRefresh, onSearchInput, usePageEvents } from '@/shell'
import { latestOnly } from '@/js/schedule'

export interface ListPagePolicy<T> {
  /** The event the page's list component shows what it is sent on. */
  event: string
  startTab: number
  /** What the list shows of the kept reply for the search text (also for an empty one). */
  search: (kept: T, text: string) => unknown
  /**
   * Asks for the tab's list; `deliver` keeps and shows a reply and returns false for one that
   * came too late (another tab or a newer load was asked for since), so chained asks can stop.
   */
  fetch: (tab: number, deliver: (reply: T) => boolean) => void
  /** Choosing another tab asks the server again; otherwise the list itself filters by tab. */
  reloadOnTab: boolean
}

export function useListPage<T>(policy: ListPagePolicy<T>, initial: T) {
  const { emit } = usePageEvents()
  const activeIndex = ref(policy.startTab)
  let kept = initial
  let searchText = ''
  const requests = latestOnly()

  // a search typed before the reply still applies to the new list
  const show = () => emit(policy.event, policy.search(kept, searchText))

  function load() {
    const n = requests.next()
    policy.fetch(activeIndex.value, (reply) => {
      if (!requests.current(n)) return false
      kept = reply
      show()
      return true
    })
  }

  onPullDownRefresh(() => {
    load()
    nav.stopPullDownRefresh()
  })

  onSearchInput((text) => {
    searchText = text
    show()
  })

  function pick(index: number) {
    if (policy.reloadOnTab) {
      if (index === activeIndex.value) return
      activeIndex.value = index
      load()
    } else activeIndex.value = index
    emit('active', index)
  }

  return { activeIndex, load, pick }
}
