// Generated survey trees for the form benchmarks: steps of 100 nodes each (or as told),
// every step with rules on choices, calculated chains (one 10 deep), level-2
// groups and a column group with its template and two entries.
import type { IndustryField } from '@qh/contract'

export interface GeneratedStep {
  step: IndustryField
  /** the number field feeding the 10-deep chain */
  chainHead: IndustryField
}

const TEMPLATE_MARK = '1000000000000'

export function generateTree(steps: number, stepSize = 100): { tree: IndustryField[]; first: GeneratedStep } {
  let id = 1
  const tree: IndustryField[] = []
  let first: GeneratedStep | undefined
  for (let s = 0; s < steps; s++) {
    const stepId = id++
    const childs: IndustryField[] = []
    const field = (f: Partial<IndustryField>): IndustryField =>
      ({ configId: id++, parentId: stepId, fieldName: `项${id}`, fieldFirstProperties: 0, fieldSecondProperties: 0, fieldData: '', ...f })
    // a number field feeding a chain of 10 calculated fields, then one of 5
    const head = field({ fieldSecondProperties: 2, fieldData: '1' })
    childs.push(head)
    for (const length of [10, 5]) {
      let prev = length === 10 ? head : childs[childs.push(field({ fieldSecondProperties: 2, fieldData: '2' })) - 1]
      for (let i = 0; i < length; i++) {
        const calc = field({ fieldFirstProperties: 5, fieldSecondProperties: 14, formula: `#${prev.configId}*2+1`, unit: '吨' })
        childs.push(calc)
        prev = calc
      }
    }
    // choices, each shown fields depending on it
    for (let c = 0; c < 6; c++) {
      const choice = field({ fieldFirstProperties: 2, fieldSecondProperties: 6, options: '有,无', fieldData: c % 2 === 0 ? '0' : '1' })
      childs.push(choice)
      for (let d = 0; d < 4; d++) {
        childs.push(field({ fieldSecondProperties: d % 2 === 0 ? 0 : 3, required: '1', frontFiled: `${choice.configId}:有` }))
      }
    }
    // two level-2 groups, the second behind a rule
    for (let g = 0; g < 2; g++) {
      const group = field({ fieldFirstProperties: 4, fieldSecondProperties: 12, ...(g === 1 ? { frontFiled: `${childs[17].configId}:有` } : {}) })
      group.childs = Array.from({ length: 10 }, (_, i) => ({ ...field({ fieldSecondProperties: i % 3 === 0 ? 2 : 0 }), parentId: group.configId }))
      childs.push(group)
    }
    // a column group: the marked template and two entries of 4 fields each
    const groupId = id++
    const columnChild = (columnNum: string, k: number) => ({
      configId: groupId + 1 + k, parentId: groupId, fieldName: `栏${k}`, fieldFirstProperties: 0,
      fieldSecondProperties: k === 0 ? 0 : 2, fieldData: columnNum === TEMPLATE_MARK ? '' : String(k), columnNum,
    })
    for (const columnNum of [TEMPLATE_MARK, '1700000000002', '1700000000001']) {
      childs.push({
        configId: groupId, parentId: stepId, fieldName: '排放口', fieldFirstProperties: 4, fieldSecondProperties: 13,
        fieldData: '', columnNum, childs: [0, 1, 2, 3].map((k) => columnChild(columnNum, k)),
      })
    }
    id += 4
    // plain fields up to 100 nodes in the step
    const count = (list: IndustryField[]): number => list.reduce((n, f) => n + 1 + count(f.childs ?? []), 0)
    while (count(childs) < stepSize - 1) childs.push(field({ fieldSecondProperties: childs.length % 2 === 0 ? 0 : 2 }))
    const step: IndustryField = { configId: stepId, parentId: 0, fieldName: `第${s + 1}步`, fieldFirstProperties: 4, fieldSecondProperties: 12, childs }
    tree.push(step)
    if (!first) first = { step, chainHead: head }
  }
  return { tree, first: first! }
}

export function countNodes(list: IndustryField[]): { nodes: number; rules: number; formulas: number } {
  let nodes = 0, rules = 0, formulas = 0
  const walk = (l: IndustryField[]) => l.forEach((f) => {
    nodes++
    if (f.frontFiled) rules++
    if (f.formula) formulas++
    walk(f.childs ?? [])
  })
  walk(list)
  return { nodes, rules, formulas }
}
