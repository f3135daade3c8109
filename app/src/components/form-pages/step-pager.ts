import { computed, reactive, ref, type Ref } from 'vue'
import type { IndustryField } from '@qh/contract'
import { nav, onBackRequest, onOpened, onReady, pageUrl, useEvent } from '@/shell'
import { settleUploads } from '@/js/submit'
import { childrenOf, text } from '@/form/tree'
import { removeEntry } from '@/form/columns'
import type { FormVariant } from '@/form/variants'
import { usePageButtons } from '../composables/use-page-buttons'
import { useScreenKeeper } from '../composables/use-screen-keeper'

// The step pager of an industry's form, shared by the survey and the patrol: one step at a
// time under a numbered header, "上一步" / "下一步", and the column groups filled in a column
// editor. What differs between the two pages is the page's policy.

/** The tree and the step a policy works on. */
export interface StepView {
  tree: IndustryField[]
  /** the current step's fields */
  fields: IndustryField[]
  step: number
}

export interface StepPagerPolicy<T> {
  readonly variant: FormVariant
  /** reads the page's query; none when the page went elsewhere instead */
  open(query: Record<string, string>): T | undefined
  /** the title once the page is ready */
  title(target: T): string
  /** the tree to fill: from the draft at once, or later from the server; none keeps what is shown */
  load(target: T): IndustryField[] | Promise<IndustryField[] | undefined> | undefined
  /** stores the tree; with the check an empty required field stops it and it resolves false */
  store(target: T, view: StepView, check: boolean): Promise<boolean>
  /** keeps the tree as it is on screen, unchecked: typing survives a reload or a killed app */
  keep(target: T, view: StepView): Promise<unknown>
  /** changing steps stores (checked going forward) and reads the tree again; otherwise neither */
  readonly storesOnStep: boolean
  /** "下一步" on the last step */
  forward(target: T, view: StepView): unknown
  /** "上一步" on the first step */
  backward(target: T, view: StepView): unknown
  /** the column editor page, relative to the pager */
  readonly columnPage: string
  /** query keys every opening of the column editor carries (the sub-industry's position) */
  columnQuery(target: T): Record<string, string | undefined>
  /** the hardware back button; the ordinary back never runs */
  back(target: T): void
}

export function useStepPager<T>(policy: StepPagerPolicy<T>) {
  const tree: Ref<IndustryField[]> = ref([])
  const step = ref(0)
  let target: T | undefined
  const buttons = usePageButtons()

  const fields = computed(() => {
    const node = tree.value[step.value]
    return node ? childrenOf(node) : []
  })
  const headerSteps = computed(() => tree.value.map((s, i) => ({ key: `${text(s.configId)}:${i}`, name: text(s.fieldName) })))
  const view = (): StepView => ({ tree: tree.value, fields: fields.value, step: step.value })

  function load(t: T): Promise<void> | void {
    const found = policy.load(t)
    if (Array.isArray(found)) {
      tree.value = reactive(found)
      return
    }
    if (found) {
      return found.then((list) => {
        if (list) tree.value = reactive(list)
      })
    }
  }

  // the step on screen is kept as it changes; a covered pager leaves what a column editor stored
  const keeper = useScreenKeeper(() => tree.value, () => (target === undefined ? undefined : policy.keep(target, view())))

  // the column editors tell the page to read its draft again; the listener goes with the page
  useEvent('addColumn', () => {
    if (target !== undefined) void load(target)
  })

  onOpened((q) => {
    target = policy.open(q)
    if (target !== undefined) void load(target)
  })

  onReady(() => {
    if (target !== undefined) nav.setTitle(policy.title(target))
  })

  onBackRequest(() => {
    if (target !== undefined) policy.back(target)
    else nav.push('/pages/index/index')
    return true
  })

  const store = (check: boolean) => (target === undefined ? Promise.resolve(false) : policy.store(target, view(), check))

  function moveTo(next: number) {
    step.value = next
    if (policy.storesOnStep && target !== undefined) return load(target)
  }

  // a step is left with its pictures: the uploads under way end first, a failed one stops it
  const next = buttons.guard(async () => {
    if (target === undefined || !(await settleUploads())) return
    keeper.cancel()
    if (policy.storesOnStep && !(await store(true))) return
    if (step.value >= tree.value.length - 1) return policy.forward(target, view())
    return moveTo(step.value + 1)
  })

  const prev = buttons.guard(async () => {
    if (target === undefined || !(await settleUploads())) return
    keeper.cancel()
    if (policy.storesOnStep) await store(false)
    if (step.value <= 0) return policy.backward(target, view())
    return moveTo(step.value - 1)
  })

  const columnUrl = (id: unknown, columnNum?: unknown) =>
    pageUrl(policy.columnPage, {
      id: text(id),
      step: String(step.value),
      column_num: columnNum === undefined ? undefined : text(columnNum),
      ...(target === undefined ? {} : policy.columnQuery(target)),
    })

  const addColumn = buttons.guard(async (node: IndustryField) => {
    if (!(await store(true))) return
    nav.push(columnUrl(node.configId))
  })

  const editColumn = buttons.guard(async (list: IndustryField[], position: number) => {
    const entry = list[position]
    if (!entry || !(await store(true))) return
    nav.push(columnUrl(entry.configId, entry.columnNum))
  })

  // the entry leaves the screen at once; a failed check keeps it in the draft until the next store
  function delColumn(list: IndustryField[], position: number) {
    removeEntry(list, position)
    void store(true)
  }

  return { variant: policy.variant, tree, step, fields, headerSteps, buttons, next, prev, addColumn, editColumn, delColumn }
}

export type StepPager = ReturnType<typeof useStepPager>
