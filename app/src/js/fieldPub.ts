// The form-field members of `pub`: the kind table, display text of a value and the tick test
// (kept in the form engine), and the draft entry reads and writes.
import type { Id, IndustryField } from '@qh/contract'
import { appStore, type KeyValueStore } from '../platform/store'
import { sameId } from '../form/tree'

export { fieldType, getOptionTitle, isChecked } from '../form/display'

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
