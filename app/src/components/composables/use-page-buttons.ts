import { computed, ref } from 'vue'
import { onShown } from '@/shell'
import { guardTaps, type Guarded } from '@/js/tap-guard'

/** How long a form page's buttons take no tap after the page came on top or changed its step. */
export const TAP_SETTLE_MS = 350

/**
 * The store-or-navigate buttons of one form page. Each action is guarded; while any of them
 * runs, every button of the page is disabled, so the second tap of a double tap lands nowhere
 * rather than on the other button. For a moment after the page comes on top (opened, or back
 * from the page above) and after each action the buttons stay disabled too: a second tap meant
 * for the page that just went never reaches this one, and a step is never skipped unseen.
 */
export function usePageButtons() {
  const running = ref(0)
  const quiet = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  function settle() {
    quiet.value = true
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      quiet.value = false
      timer = undefined
    }, TAP_SETTLE_MS)
  }
  onShown(settle)

  function guard<A extends unknown[]>(action: (...args: A) => unknown): Guarded<A> {
    let mine = false
    // the pause follows every action that ends, so a second tap finds the screen it led to settled
    const paused = async (...args: A) => {
      try {
        return await action(...args)
      } finally {
        settle()
      }
    }
    return guardTaps(paused, (on) => {
      // the api client may release a run that never settles; count each run once
      if (on === mine) return
      mine = on
      running.value += on ? 1 : -1
    })
  }

  return {
    guard,
    settle,
    /** no tap is taken now */
    locked: computed(() => running.value > 0 || quiet.value),
    /** an action runs (the buttons look disabled); otherwise only the short pause after a change */
    busy: computed(() => running.value > 0),
  }
}

export type PageButtons = ReturnType<typeof usePageButtons>
