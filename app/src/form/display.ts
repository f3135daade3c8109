import dayjs from 'dayjs'
import type { IndustryField } from '@qh/contract'
import {
  firstKind, hasOther, isBlankValue, isEmptyValue, optionTitles, sameId, secondKind, text, valueParts,
} from './tree'

// Display of field values: the text a value shows as and the tick test.

/** First kind, as text, of every second kind. */
export const fieldType: Readonly<Record<number, string>> = Object.freeze({
  0: '0', 1: '0', 2: '0', 3: '0',
  4: '1', 5: '1',
  6: '2', 7: '2', 8: '2', 9: '2',
  10: '3', 11: '3',
  12: '4', 13: '4',
  14: '5',
})

// Times arrive as milliseconds, as numbers or numeric text; shown without leading zeros.
function moment(v: unknown): dayjs.Dayjs | null {
  const t = text(v).trim()
  if (t === '' || Number(t) === 0 || !Number.isFinite(Number(t))) return null
  const d = dayjs(Math.trunc(Number(t)))
  return d.isValid() ? d : null
}
const dayText = (d: dayjs.Dayjs) => d.format('YYYY/M/D')
const timeText = (d: dayjs.Dayjs) => d.format('YYYY-M-D H:m:s')

/** Display text of a node's value. */
export function getOptionTitle(node: IndustryField): string {
  const k = secondKind(node)
  if (k >= 6 && k <= 9) {
    const titles = optionTitles(node)
    const parts = isBlankValue(node.fieldData) ? [] : valueParts(node)
    // an index past the titles shows nothing rather than "undefined"
    const title = (p: string) => (p.trim() === '' ? '' : titles[Number(p)] ?? '')
    let shown = parts.length === 1
      ? title(parts[0])
      : parts.filter((p) => p !== '').map(title).filter((t) => t !== '').join(',')
    if (hasOther(node) && !isEmptyValue(node.otherData)) {
      shown += (shown === '' ? '' : ',') + text(node.otherData)
    }
    return shown
  }
  if (firstKind(node) === 1) {
    const d = moment(node.fieldData)
    if (!d) return ''
    return k === 5 ? timeText(d) : dayText(d)
  }
  return text(node.fieldData)
}

/** Whether option `index` is ticked in a multiple choice. */
export function isChecked(node: IndustryField, index: number | string): boolean {
  if (isEmptyValue(node.fieldData)) return false
  return valueParts(node).some((p) => p !== '' && sameId(p, index))
}
