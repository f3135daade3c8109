// Bench-only page, never part of the app: one big survey step drawn by the
// form renderer (?page=renderer) or by a baseline: one component per field row
// (?page=rows), one component redrawing every row (?page=plain), or the floor,
// a page of one bare <input> and nothing else (?page=bare).
// ?steps= sets the number of steps in the tree, ?fields= the size of each
// (300 by default); the first step is drawn.
import { createApp, defineComponent, h, reactive, type VNode } from 'vue'
import 'vant/es/style/base.css'
import type { IndustryField } from '@qh/contract'
import FormFields from '@/form/render/FormFields.vue'
import { surveyStepPager } from '@/form/variants'
import { RENDER_SERVICES } from '@/form/render/context'
import { watchNearScreen } from '@/platform/near-screen'
import { createMemoryStore, setAppStore } from '@/platform/store'
import { generateTree } from '../trees'
import Plain from './PlainPage.vue'
import Rows from './RowPage.vue'

const query = new URLSearchParams(location.search)
setAppStore(createMemoryStore({}))
const { tree: generated } = generateTree(Number(query.get('steps') ?? 4), Number(query.get('fields') ?? 300))
const tree = reactive<IndustryField[]>(generated)
const list = tree[0].childs!

const pages: Record<string, () => VNode> = {
  plain: () => h(Plain, { list }),
  rows: () => h(Rows, { list }),
  bare: () => h('input', { type: 'text' }),
}
const Page = defineComponent(() => pages[query.get('page') ?? ''] ?? (() => h(FormFields, { list, tree, variant: surveyStepPager, report: () => {} })))

// first render: from the start of the navigation to the first paint after mounting
const painted = () => new Promise<number>((done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()))))
// the browser's near-screen watch as the app gives it; nothing here takes a picture or asks a question
const none = () => Promise.reject(new Error('no pictures on the bench page'))
createApp(Page)
  .provide(RENDER_SERVICES, {
    pictures: { choose: none, upload: none, fetch: none },
    preview: () => {},
    report: () => {},
    confirmDelete: () => Promise.resolve(false),
    nearScreen: watchNearScreen,
  })
  .mount('#app')
const firstRender = painted()

// keystroke to next paint: from the input event to the first paint after it
const keystrokes: number[] = []
document.addEventListener('input', (e) => {
  const at = e.timeStamp
  void painted().then((t) => keystrokes.push(t - at))
}, true)

Object.assign(window, { bench: { firstRender, keystrokes } })
