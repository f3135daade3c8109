import type { Id, Industry, IndustryField, SurveyDraft, SurveyIndustryDraft, SurveySubIndustry } from '@qh/contract'
import type { SurveyDrafts } from './draft-store'
import { findInTree, sameId, text } from './tree'

// The survey road around the engine: industry references, the draft entry the
// enterprise information step creates, where the road goes after it, and the
// step tree of the main industry or of a sub-industry. Pages stay thin; the
// patrol twins take the parts that do not depend on the survey draft.

/** An industry as the survey pages pass it to one another (JSON in `param`, `main`, `sub_param`). */
export interface IndustryRef {
  /** the industry id as text */
  value: string
  name: string
  /** present when built from the server's list */
  type?: number
}

/** The choices of the industry list, in server order; keys in the order value, name, type. */
export function industryRefs(list: readonly Industry[] | null | undefined): IndustryRef[] {
  if (!Array.isArray(list)) return []
  return list.map((i) => ({ value: text(i.id), name: text(i.name), type: i.type }))
}

/** The reference rebuilt from a draft entry: `value` and `name` only. */
export function refOfEntry(entry: { industryId: Id; industryName: string }): IndustryRef {
  return { value: text(entry.industryId), name: text(entry.industryName) }
}

/** The enterprise type of an industry: the `type` of the listed industry with that id, or none. */
export function industryType(list: readonly Industry[] | null | undefined, id: Id): number | undefined {
  if (!Array.isArray(list)) return undefined
  return list.find((i) => sameId(i.id, id))?.type
}

/**
 * Sub mode of industry selection: a sub entry sharing the main entry's
 * enterprise information goes to the end of the first entry's `sub`. Returns
 * its position, or none when there is no survey to add to.
 */
export function appendSubIndustry(list: SurveyDraft | undefined, chosen: IndustryRef): number | undefined {
  const first = list?.[0]
  if (!first || typeof first !== 'object') return undefined
  const sub: SurveySubIndustry = { industryId: chosen.value, industryName: chosen.name, detail: first.detail }
  if (!Array.isArray(first.sub)) first.sub = []
  first.sub.push(sub)
  return first.sub.length - 1
}

/**
 * The draft list the enterprise information step writes: the entry of the
 * main industry gets the tree as `detail` (its other keys stay), or a new
 * entry is appended; without a stored list the draft is the new entry alone.
 */
export function prepareInfoDraft(stored: SurveyDraft | undefined, main: IndustryRef, tree: IndustryField[]): SurveyDraft {
  const fresh = (): SurveyIndustryDraft => ({ industryId: main.value, industryName: main.name, detail: tree, sub: [] })
  if (!Array.isArray(stored) || stored.length === 0) return [fresh()]
  const list = stored
  const entry = list.find((e) => e && typeof e === 'object' && sameId(e.industryId, main.value))
  if (entry) entry.detail = tree
  else list.push(fresh())
  return list
}

/** A field found by its `fieldName`, searched from the last node, a node before its children. */
export function fieldNamed(tree: IndustryField[] | null | undefined, name: string): IndustryField | undefined {
  return findInTree(tree, (n) => n.fieldName === name)
}

export const COMPANY_NAME = '企业名称'
/** The longest enterprise name the office takes. */
export const COMPANY_NAME_MAX = 200
export const RUNNING_STATE = '运行状态'

/** The running state from the tree's "运行状态", or `fallback` when the tree has none. */
export function runningStateOf(tree: IndustryField[] | null | undefined, fallback: unknown = 0): unknown {
  const field = fieldNamed(tree, RUNNING_STATE)
  return field ? field.fieldData : fallback
}

/** A closed enterprise: running state 0, "0" or empty. */
export function isClosed(state: unknown): boolean {
  return state == null || text(state).trim() === '' || Number(state) === 0
}

/**
 * Where the road goes after the enterprise information: an industry of type 2
 * always fills its steps; otherwise a closed enterprise goes straight to completion.
 */
export function nextAfterInfo(type: unknown, runningState: unknown): 'steps' | 'end' {
  if (sameId(type, 2)) return 'steps'
  return isClosed(runningState) ? 'end' : 'steps'
}

/** Which industry of the survey a step page fills. */
export type StepTarget =
  | { kind: 'main'; industry: IndustryRef }
  | { kind: 'sub'; industry: IndustryRef; main?: IndustryRef; position: number }

/** The sub entry's position: `id` when the completion page gave it, else `index`. */
export function subPosition(query: { id?: string; index?: string }): number {
  const raw = query.id !== undefined && query.id !== '' ? query.id : query.index
  const n = Number(raw)
  return Number.isInteger(n) && n >= 0 ? n : -1
}

export type StepsFromDraft =
  | { found: 'tree'; tree: IndustryField[] }
  | { found: 'none' }
  /** sub mode without a survey draft: "没有获取到主项目信息" */
  | { found: 'no-main' }

/** The step tree the draft keeps for the target; none sends the page to the server's tree. */
export function stepsFromDraft(target: StepTarget, survey: SurveyDrafts): StepsFromDraft {
  if (target.kind === 'main') {
    const tree = survey.industryList(target.industry.value, 'dynamic')
    return tree ? { found: 'tree', tree } : { found: 'none' }
  }
  const list = survey.read()
  if (!list) return { found: 'no-main' }
  const tree = list[0]?.sub?.[target.position]?.dynamic
  return Array.isArray(tree) && tree.length > 0 ? { found: 'tree', tree } : { found: 'none' }
}

/**
 * Stores a step tree: the main industry's `dynamic`, or the sub entry's
 * `dynamic` within the first entry's whole `sub` list. Resolves false when
 * nothing was written (no draft, or no such sub entry).
 */
export async function storeSteps(target: StepTarget, tree: IndustryField[], survey: SurveyDrafts): Promise<boolean> {
  if (target.kind === 'main') return survey.storeIndustryList(target.industry.value, 'dynamic', tree)
  const list = survey.read()
  const first = list?.[0]
  const entry = first?.sub?.[target.position]
  // a sub entry removed meanwhile (the completion page's "删除") is not brought back
  if (!first || !entry) return false
  entry.dynamic = tree
  return survey.storeIndustryList(first.industryId, 'sub', first.sub)
}
