// Test support: a Ui that records what would be shown instead of showing it.
import type { Ui } from '@/platform/ui'

/** A Ui that records what would be shown; confirm answers come from `answers`. */
export function createRecordingUi(answers: boolean[] = []) {
  const shown: { kind: 'toast' | 'loading' | 'hide' | 'confirm' | 'alert'; text: string; options?: unknown }[] = []
  const rec: Ui & { shown: typeof shown; toasts: () => string[] } = {
    shown,
    toasts: () => shown.filter((s) => s.kind === 'toast').map((s) => s.text),
    toast(text, options) {
      shown.push({ kind: 'toast', text, options })
      options?.onShown?.()
    },
    showLoading(text = '加载中') {
      shown.push({ kind: 'loading', text })
    },
    hideLoading() {
      shown.push({ kind: 'hide', text: '' })
    },
    async confirm(o) {
      shown.push({ kind: 'confirm', text: o.title, options: o })
      return answers.shift() ?? false
    },
    async alert(o) {
      shown.push({ kind: 'alert', text: o.title, options: o })
    },
  }
  return rec
}
