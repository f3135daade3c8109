import { computed, ref } from 'vue'
import { industries } from '@/js/api'
import { ui } from '@/platform/ui'
import { industryRefs, type IndustryRef } from '@/form/survey'

// The industry list of the industry selections (survey and patrol): the office's
// industries in server order, the first one chosen.
export function useIndustryChoices() {
  const choices = ref<IndustryRef[]>([])
  const chosenIndex = ref(0)

  function load() {
    ui().showLoading('加载中')
    void industries().then((res) => {
      if (res.code !== 0) {
        ui().toast(res.message)
        return
      }
      ui().hideLoading()
      const refs = industryRefs(res.data)
      if (refs.length === 0) return
      choices.value = refs
      chosenIndex.value = 0
    })
  }

  function choose(value: string) {
    chosenIndex.value = choices.value.findIndex((c) => c.value === value)
  }

  /** the industry chosen; none while the list is empty */
  const chosen = computed<IndustryRef | undefined>(() => choices.value[chosenIndex.value])

  return { choices, chosenIndex, chosen, load, choose }
}

export type IndustryChoices = ReturnType<typeof useIndustryChoices>
