// Dates as the office reads and types them, in the office's time zone (the TZ
// setting of the process), never in the machine's locale format.

const two = (n: number) => String(n).padStart(2, '0')

/** `YYYY-MM-DD HH:mm` */
export function formatMinute(ms: number): string {
  const d = new Date(ms)
  return `${formatDay(ms)} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** `YYYY-MM-DD` */
export function formatDay(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** Start and end (exclusive) of a day typed as `YYYY-MM-DD`, or null when it is no such day. */
export function parseDay(text: string): { start: number; end: number } | null {
  const m = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])]
  const start = new Date(y, mo, d)
  if (start.getFullYear() !== y || start.getMonth() !== mo || start.getDate() !== d) return null
  return { start: start.getTime(), end: new Date(y, mo, d + 1).getTime() }
}
