export const DAY_MS = 86_400_000

/** Start and end (exclusive) of the office's local day holding `ms`. */
export function localDay(ms: number): { start: number; end: number } {
  const d = new Date(ms)
  const start = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
  const end = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime()
  return { start, end }
}
