export const DAY_MS = 86_400_000

/** The office's time zone unless `OFFICE_TZ` names another. */
export const DEFAULT_OFFICE_TZ = 'Asia/Shanghai'

// Every local day the server computes is a day of the office's zone, named by setting: the
// process's own zone is the server machine's, usually UTC, while the officers' phones are in
// the office's.

const formats = new Map<string, Intl.DateTimeFormat>()

function formatIn(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone, hourCycle: 'h23',
      year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
    })
    formats.set(zone, f)
  }
  return f
}

/** The zone, when the runtime knows it by that name; else an error naming the setting. */
export function checkTimeZone(zone: string, setting = 'OFFICE_TZ'): string {
  try {
    formatIn(zone)
  } catch {
    throw new Error(`${setting} must name a time zone such as ${DEFAULT_OFFICE_TZ}, got "${zone}"`)
  }
  return zone
}

export interface LocalTime { year: number; month: number; day: number; hour: number; minute: number; second: number }

/** The wall-clock reading of `ms` in the zone; `month` counts from 1. */
export function localTime(ms: number, zone: string): LocalTime {
  const parts: Record<string, number> = {}
  for (const p of formatIn(zone).formatToParts(ms)) if (p.type !== 'literal') parts[p.type] = Number(p.value)
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, second: parts.second }
}

// how far the zone's clock is ahead of UTC at `ms`
function offsetAt(ms: number, zone: string): number {
  const t = localTime(ms, zone)
  const wall = Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second)
  return wall - (ms - (((ms % 1000) + 1000) % 1000))
}

// the moment the zone's clock reads 00:00 of that day; a day that Date.UTC rolls over
// (the 32nd, month 13) is the day it rolls to
function midnight(year: number, month: number, day: number, zone: string): number {
  const wall = Date.UTC(year, month - 1, day)
  const first = wall - offsetAt(wall, zone)
  const second = wall - offsetAt(first, zone)
  return second
}

/** Start and end (exclusive) of the office's local day holding `ms`. */
export function localDay(ms: number, zone: string): { start: number; end: number } {
  const t = localTime(ms, zone)
  return { start: midnight(t.year, t.month, t.day, zone), end: midnight(t.year, t.month, t.day + 1, zone) }
}

/** Start and end (exclusive) of a calendar day of the zone; `month` counts from 1. */
export function dayOfCalendar(year: number, month: number, day: number, zone: string): { start: number; end: number } {
  return { start: midnight(year, month, day, zone), end: midnight(year, month, day + 1, zone) }
}
