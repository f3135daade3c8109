// Dates as the office reads and types them, in the office's time zone (OFFICE_TZ), never in the
// machine's zone or locale format.
import { dayOfCalendar, localTime } from '../time'

const two = (n: number) => String(n).padStart(2, '0')

/** `YYYY-MM-DD HH:mm` */
export function formatMinute(ms: number, zone: string): string {
  const t = localTime(ms, zone)
  return `${formatDay(ms, zone)} ${two(t.hour)}:${two(t.minute)}`
}

/** `YYYY-MM-DD` */
export function formatDay(ms: number, zone: string): string {
  const t = localTime(ms, zone)
  return `${t.year}-${two(t.month)}-${two(t.day)}`
}

/** Start and end (exclusive) of a day typed as `YYYY-MM-DD`, or null when it is no such day. */
export function parseDay(text: string, zone: string): { start: number; end: number } | null {
  const m = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const probe = new Date(Date.UTC(y, mo - 1, d))
  if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== mo - 1 || probe.getUTCDate() !== d) return null
  return dayOfCalendar(y, mo, d, zone)
}
