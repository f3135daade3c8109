// The form-field members of `pub`: the kind table, display text of a value,
// the tick test and the draft entry reads and writes.
import dayjs from 'dayjs'
import type { Id, IndustryField } from '@qh/contract'
import { appStore, type KeyValueStore } from '../platform/store'
import {
  firstKind, hasOther, isBlankValue, isEmptyValue, optionTitles, sameId, secondKind, text, valueParts,
} from '../form/tree'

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

/**
 * A stored draft as a value: JSON text is parsed, anything else is taken as
 * it is. Readers treat a draft they cannot use as absent and never delete it.
 */
export function readStored(store: KeyValueStore, key: string): unknown {
  const raw = store.get(key)
  if (raw === '' || raw == null) return undefined
  if (typeof raw !== 'string') return raw
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

type DraftEntry = { industryId?: Id; [k: string]: unknown }

const firstEntryOf = (list: unknown[], industryId: Id): DraftEntry | undefined =>
  list.find((e): e is DraftEntry => !!e && typeof e === 'object' && sameId((e as DraftEntry).industryId, industryId))

/** The list kept under `entryKey` of the first draft entry of this industry; none when empty. */
export function getFormStorage(
  industryId: Id, storeKey: string, entryKey: string, store: KeyValueStore = appStore(),
): IndustryField[] | undefined {
  const list = readStored(store, storeKey)
  if (!Array.isArray(list) || list.length === 0) return undefined
  const value = firstEntryOf(list, industryId)?.[entryKey]
  return Array.isArray(value) && value.length > 0 ? (value as IndustryField[]) : undefined
}

/**
 * Sets `entryKey` of the first draft entry of this industry and writes the
 * whole list back (also when no entry matched). Nothing is written while no
 * draft list is stored, or while what is stored is not a list: the steps of a
 * survey whose entry was never created are not kept. Resolves true once written.
 */
export async function storeForm(
  storeKey: string, entryKey: string, industryId: Id, value: unknown, store: KeyValueStore = appStore(),
): Promise<boolean> {
  const list = readStored(store, storeKey)
  if (!Array.isArray(list) || list.length === 0) return false
  const entry = firstEntryOf(list, industryId)
  if (entry) entry[entryKey] = value
  await store.set(storeKey, JSON.stringify(list))
  return true
}
