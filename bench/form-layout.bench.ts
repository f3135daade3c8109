// One keystroke's relayout: a new value in the number field feeding a chain
// of 10 calculated fields, then the step laid out again, in a 100-node step
// of a 2,000-node tree against the same step in a 200-node tree. Run on the
// plain tree and on the reactive() tree the page holds, laid out the way the
// renderer does it; "proxied" lays the reactive() tree out through its proxies,
// for reference.
import { reactive } from 'vue'
import type { IndustryField } from '@qh/contract'
import { layoutPage } from '../app/src/form/layout'
import { liveLayout } from '../app/src/form/render/live-layout'
import { surveyStepPager } from '../app/src/form/variants'
import { generateTree, type GeneratedStep } from './trees'
import { percentile, recordResults, round } from './results'

type Relayout = (tree: IndustryField[], list: IndustryField[]) => unknown

const plain: Relayout = (tree, list) => layoutPage(surveyStepPager, { tree, list, report: () => {} })
// as the renderer lays out the page's reactive() tree
const live: Relayout = (tree, list) => liveLayout(surveyStepPager, { tree, list, report: () => {} })

function keystrokes(tree: IndustryField[], first: GeneratedStep, relayout: Relayout, runs: number): number[] {
  const list = first.step.childs!
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    first.chainHead.fieldData = String(i % 97)
    const start = process.hrtime.bigint()
    relayout(tree, list)
    times.push(Number(process.hrtime.bigint() - start) / 1e6)
  }
  return times
}

function measure(steps: number, live: boolean, relayout: Relayout) {
  const generated = generateTree(steps)
  const tree = live ? reactive(generated.tree) : generated.tree
  const first = { step: tree[0], chainHead: tree[0].childs![0] }
  keystrokes(tree, first, relayout, 300)
  const times = keystrokes(tree, first, relayout, 1500)
  return { p50: percentile(times, 0.5), p95: percentile(times, 0.95) }
}

const results: Record<string, unknown> = {}
const cases = [['plain', false, plain], ['reactive', true, live], ['proxied', true, plain]] as const
for (const [name, observed, relayout] of cases) {
  const small = measure(2, observed, relayout)
  const large = measure(20, observed, relayout)
  const ratio = large.p95 / small.p95
  console.log(
    `${name.padEnd(9)} 2,000 nodes p95 ${large.p95.toFixed(3)} ms (p50 ${large.p50.toFixed(3)}), `
    + `baseline 200 nodes p95 ${small.p95.toFixed(3)} ms, ratio ${ratio.toFixed(2)}  (goal p95 <= 1 ms, ratio <= 1.5)`,
  )
  results[`P1.relayout.${name}`] = {
    p95Ms: round(large.p95), p50Ms: round(large.p50), baselineP95Ms: round(small.p95), ratio: round(ratio, 2),
    goal: 'p95 <= 1 ms, ratio <= 1.5',
  }
}
recordResults(results)
