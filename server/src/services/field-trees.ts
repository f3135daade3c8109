import { badRequest } from '../errors'

const isNode = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Refuses a sent field tree with something other than a node where a field is
 * expected (a `null`, a number, a list) or a `childs` that is not a list, so
 * nothing downstream walks into a hole. Walks without recursion; the body's
 * depth is bounded before it is parsed.
 */
export function checkFieldTrees(...trees: unknown[]): void {
  const pending: unknown[] = trees.filter((t) => t !== undefined && t !== null)
  while (pending.length > 0) {
    const list = pending.pop()
    if (!Array.isArray(list)) throw badRequest('表单数据格式错误')
    for (const node of list) {
      if (!isNode(node)) throw badRequest('表单数据格式错误')
      if (node.childs !== undefined && node.childs !== null) pending.push(node.childs)
    }
  }
}
