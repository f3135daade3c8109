// A record list component's side of its page: it keeps the list the page sends on `event` and
// shows what the chosen tab holds, the page's tab on a new list and the tapped one on `active`.
import { ref, type Ref } from 'vue'
import { useEvent } from '@/shell'

export function useTabFilter<T>(event: string, pageTab: () => number, filter: (list: T[], tab: number) => T[]) {
  const copy = ref([]) as Ref<T[]>
  const activeIndex = ref(pageTab())
  const shown = ref([]) as Ref<T[]>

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
