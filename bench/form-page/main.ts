// Bench-only page, never part of the app: one big survey step drawn either by
// the form renderer (?page=renderer) or, as the baseline, by a plain page of
// one Vant component per field bound straight to the node (?page=plain).
// ?steps= sets the size of the whole tree; the step drawn has 300 fields.
import { createApp, defineComponent, h, reactive } from 'vue'
import 'vant/es/style/base.css'
import type { IndustryField } from '@qh/contract'
import FormFields from '@/form/render/FormFields.vue'
import { surveyStepPager } from '@/form/variants'
import { createMemoryStore, setAppStore } from '@/platform/store'
import { generateTree } from '../trees'
import Plain from './PlainPage.vue'

const query = new URLSearchParams(location.search)
setAppStore(createMemoryStore({}))
const { tree: generated } = generateTree(Number(query.get('steps') ?? 4), 300)
const tree = reactive<IndustryField[]>(generated)
const list = tree[0].childs!

const Page = query.get('page') === 'plain'
  ? defineComponent(() => () => h(Plain, { list }))
  : defineComponent(() => () => h(FormFields, { list, tree, variant: surveyStepPager, report: () => {} }))

// first render: from the start of the navigation to the first paint after mounting
const painted = () => new Promise<number>((done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()))))
createApp(Page).mount('#app')
const firstRender = painted()

// keystroke to next paint: from the input event to the first paint after it
const keystrokes: number[] = []
document.addEventListener('input', (e) => {
  const at = e.timeStamp
  void painted().then((t) => keystrokes.push(t - at))
}, true)

Object.assign(window, { bench: { firstRender, keystrokes } })
