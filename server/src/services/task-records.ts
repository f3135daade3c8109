import type { IndustryField } from '@qh/contract'
import { toId } from '../schemas/common'

const OTHER_DATA_MAX = 2000

/** A sent value: the schema-checked body of a record, or the seed's values. */
interface SentValue { id: unknown; fieldData?: unknown; other?: unknown; otherData?: unknown }

/**
 * The filled tree of a task record: the task's (or the record's) tree with the sent values
 * put into its fields, wherever they sit (inside groups too), matched by `id` (a node
 * without one by `configId`). A value brings `fieldData` and, on choices with "其他", the
 * other choice (`other`) and its text (`otherData`). Kinds, options and children come from
 * the stored tree; a field sent no value keeps the one it has.
 */
export function applyTaskValues(tree: IndustryField[], values: readonly SentValue[]): IndustryField[] {
  const copy = JSON.parse(JSON.stringify(tree)) as IndustryField[]
  const byId = new Map<number, SentValue>()
  for (const v of Array.isArray(values) ? values : []) {
    const id = v && typeof v === 'object' ? toId(v.id) : null
    if (id !== null) byId.set(id, v)
  }
  const walk = (nodes: unknown) => {
    if (!Array.isArray(nodes)) return
    for (const node of nodes as IndustryField[]) {
      if (!node || typeof node !== 'object') continue
      const id = toId(node.id) ?? toId(node.configId)
      const v = id !== null ? byId.get(id) : undefined
      if (v) {
        const data = v.fieldData
        node.fieldData = typeof data === 'number' || typeof data === 'string' ? data : ''
        if (typeof v.other === 'number' || typeof v.other === 'string') node.other = String(v.other).slice(0, 10)
        if (typeof v.otherData === 'string') node.otherData = v.otherData.slice(0, OTHER_DATA_MAX)
      }
      walk(node.childs)
    }
  }
  walk(copy)
  return copy
}
