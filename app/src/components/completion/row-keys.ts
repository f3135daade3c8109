import { toRaw } from 'vue'

// Rows that can be added and removed (the same industry or item may stand twice)
// key by object identity, so a removal never hands one row's state to another.
const keys = new WeakMap<object, number>()
let next = 1

export function rowKey(o: object): number {
  const raw = toRaw(o)
  let k = keys.get(raw)
  if (k === undefined) keys.set(raw, (k = next++))
  return k
}
