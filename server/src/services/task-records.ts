import type { IndustryField, TaskFieldValue } from '@qh/contract'
import { toId } from '../schemas'

/**
 * The filled tree of a task record: the task's (or the record's) tree with the
 * sent values put into its top-level fields, matched by `id`. The app sends
 * only the top-level values; kinds, options and children come from the stored tree.
 */
export function applyTaskValues(tree: IndustryField[], values: TaskFieldValue[]): IndustryField[] {
  const copy = JSON.parse(JSON.stringify(tree)) as IndustryField[]
  const byId = new Map<number, TaskFieldValue>()
  for (const v of values) {
    const id = toId(v.id)
    if (id !== null) byId.set(id, v)
  }
  for (const node of copy) {
    const id = toId(node.id)
    const v = id !== null ? byId.get(id) : undefined
    if (!v) continue
    const data = v.fieldData
    node.fieldData = typeof data === 'number' || typeof data === 'string' ? data : ''
  }
  return copy
}
