/** Reads a numeric id from a body or query value (a number or numeric text); anything else is no id. */
export function toId(v: unknown): number | null {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v
  if (typeof v === 'string' && /^[0-9]{1,15}$/.test(v)) return Number(v)
  return null
}
