// One relayout of a step: rule evaluations, calculated values and the
// required-field search, on a generated tree of 2,000 nodes against one of
// 200. The step drawn is the same size in both, so what grows is the cost of
// the lookups into the whole tree: built once per redraw (index) or walked
// for every lookup (search).
import type { IndustryField } from '@qh/contract'
import { layoutPage } from '../app/src/form/layout'
import { createScope, findRequiredField } from '../app/src/form/visibility'
import { surveyStepPager } from '../app/src/form/variants'

const STEP_FIELDS = 40

function generate(total: number): IndustryField[] {
  let id = 1
  const steps: IndustryField[] = []
  const perStep = STEP_FIELDS
  while (id < total) {
    const stepId = id++
    const childs: IndustryField[] = []
    for (let i = 0; i < perStep && id < total; i++) {
      const configId = id++
      const kind = i % 4
      if (kind === 0) {
        childs.push({ configId, parentId: stepId, fieldName: `选择${configId}`, fieldFirstProperties: 2, fieldSecondProperties: 6, options: '有,无', fieldData: '0', other: '0' })
      } else if (kind === 1) {
        childs.push({ configId, parentId: stepId, fieldName: `文本${configId}`, fieldFirstProperties: 0, fieldSecondProperties: 0, fieldData: '', required: '1', frontFiled: `${configId - 1}:有` })
      } else if (kind === 2) {
        childs.push({ configId, parentId: stepId, fieldName: `数值${configId}`, fieldFirstProperties: 0, fieldSecondProperties: 2, fieldData: String(i) })
      } else {
        childs.push({ configId, parentId: stepId, fieldName: `合计${configId}`, fieldFirstProperties: 5, fieldSecondProperties: 14, formula: `#${configId - 1}*2+#${configId - 1}`, fieldData: '' })
      }
    }
    steps.push({ configId: stepId, parentId: 0, fieldName: `第${steps.length + 1}步`, fieldFirstProperties: 4, fieldSecondProperties: 12, childs })
  }
  return steps
}

function relayout(tree: IndustryField[], indexed: boolean) {
  // the first step: searched from the end, its lookups walk the whole tree
  const list = tree[0].childs!
  layoutPage(surveyStepPager, { tree, list, report: () => {}, indexed })
  findRequiredField(createScope(surveyStepPager, { tree, indexed }), list)
}

function measure(tree: IndustryField[], indexed: boolean): number {
  for (let i = 0; i < 50; i++) relayout(tree, indexed)
  const runs = 400
  const start = process.hrtime.bigint()
  for (let i = 0; i < runs; i++) relayout(tree, indexed)
  return Number(process.hrtime.bigint() - start) / 1e6 / runs
}

const small = generate(200)
const large = generate(2000)
for (const indexed of [true, false]) {
  const a = measure(small, indexed)
  const b = measure(large, indexed)
  const how = indexed ? 'index per redraw' : 'search per lookup'
  console.log(`${how.padEnd(18)} 200 nodes ${a.toFixed(3)} ms, 2000 nodes ${b.toFixed(3)} ms, ratio ${(b / a).toFixed(2)}`)
}
