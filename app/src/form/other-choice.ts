import type { IndustryField } from '@qh/contract'
import { isEmptyValue, optionTitles, secondKind } from './tree'

/**
 * Other-choice repair of one node: a node that holds other text has the
 * other choice taken, so `other` becomes the number of option titles.
 */
export function otherOptionsParse(node: IndustryField): void {
  if (!isEmptyValue(node.otherData)) node.other = optionTitles(node).length
}

/** The repair over a whole tree, for every choice field with "其他" (kinds 7 and 9). */
export function otherOptionsParseTree(list: IndustryField[] | null | undefined): void {
  if (!Array.isArray(list)) return
  for (let i = list.length - 1; i >= 0; i--) {
    const node = list[i]
    if (!node) continue
    const k = secondKind(node)
    if (k === 7 || k === 9) otherOptionsParse(node)
    otherOptionsParseTree(node.childs)
  }
}
