// A record list component's side of its page: it keeps the list the page sends on `event` and
// shows what the chosen tab holds, the page's tab on a new list and the tapped one on `active`.
import { ref, shallowRef, type Ref } from 'vue'
import { useEvent } from '@/shell'

export function useTabFilter<T>(event: string, pageTab: () => number, filter: (list: T[], tab: number) => T[]) {
  // each list is replaced whole, never changed in place: a big team's entries stay plain objects
  const copy = shallowRef([]) as Ref<T[]>
  const activeIndex = ref(pageTab())
  const shown = shallowRef([]) as Ref<T[]>

  useEvent(event, (list) => {
    copy.value = Array.isArray(list) ? (list as T[]) : []
    activeIndex.value = pageTab()
    shown.value = filter(copy.value, activeIndex.value)
  })
  useEvent('active', (tab) => {
    activeIndex.value = Number(tab)
    shown.value = filter(copy.value, activeIndex.value)
  })

  return { shown }
}
