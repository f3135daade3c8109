// Browser-test entry, not part of the app: the form renderer on a step holding
// every field kind, signed in with the token in the address, talking to the
// office server it is served from.
import { createApp, defineComponent, h, reactive, toRaw } from 'vue'
import Vant from 'vant'
import 'vant/lib/index.css'
// the app's own stylesheet, as the app draws the renderer
import '@/styles.css'
import type { IndustryField } from '@qh/contract'
import FormFields from '@/form/render/FormFields.vue'
import { surveyStepPager } from '@/form/variants'
import { renderServices } from '@/js/render-services'
import { createMemoryStore, setAppStore } from '@/platform/store'
import { ACCESS_TOKEN } from '@/form/lib/store-keys'
import { harnessTree } from './tree'

const token = new URLSearchParams(location.search).get('token') ?? ''
setAppStore(createMemoryStore({ [ACCESS_TOKEN]: token }))

// ?extra=N appends N text fields, for a step longer than a screen
const extra = Number(new URLSearchParams(location.search).get('extra') ?? 0)
const tree = reactive<IndustryField[]>(harnessTree(extra))
const events: unknown[][] = []
const toasts: string[] = []

const Harness = defineComponent(() => () => h(FormFields, {
  list: tree[0].childs!,
  tree,
  variant: surveyStepPager,
  report: (t: string) => toasts.push(t),
  onAddColumn: (n: IndustryField) => events.push(['addColumn', n.configId]),
  onEditColumn: (l: IndustryField[], p: number) => events.push(['editColumn', l.length, p]),
  onDelColumn: (l: IndustryField[], p: number) => events.push(['delColumn', l.length, p]),
}))

createApp(Harness).use(Vant).use(renderServices).mount('#app')
Object.assign(window, { harness: { tree: () => JSON.parse(JSON.stringify(toRaw(tree))), events, toasts } })
