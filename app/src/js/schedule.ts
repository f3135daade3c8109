// The schedule calendar's day, and the rule by which a list page keeps only the reply to
// what is chosen now.

/**
 * The moment the calendar asks about for a tapped day: its local noon, so a server whose
 * time zone lies some hours from ours still reads the same day.
 */
export function dayNoon(day: Date): number {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 12).getTime()
}

/**
 * Numbers each request of one kind: `current(n)` is true only for the last one asked, so a
 * reply for a day or tab no longer chosen is dropped.
 */
export function latestOnly() {
  let last = 0
  return {
    next: () => ++last,
    current: (n: number) => n === last,
  }
}
