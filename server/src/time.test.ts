/*
 * Checks the day arithmetic and the office tool's date helpers against fixed UTC instants, so the
 * outcome does not hang on the zone of the machine running it. Each table row gives a zone, an
 * instant, and the start and exclusive end of the local day that must hold it. The refusal case
 * also shows that an accepted zone name comes back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { checkTimeZone, localDay } from './time'
import { formatDay, formatMinute, parseDay } from './office/dates'

const at = (iso: string) => Date.parse(iso)

describe('office days', () => {
  it.each([
    // 07:30 in Shanghai is still the day before in UTC
    ['Asia/Shanghai', '2027-01-05T23:30:00Z', '2027-01-05T16:00:00Z', '2027-01-06T16:00:00Z'],
    ['Asia/Shanghai', '2027-01-05T15:59:59Z', '2027-01-04T16:00:00Z', '2027-01-05T16:00:00Z'],
    ['UTC', '2027-01-05T23:30:00Z', '2027-01-05T00:00:00Z', '2027-01-06T00:00:00Z'],
    // the day summer time begins is 23 hours long
    ['America/New_York', '2027-03-14T12:00:00Z', '2027-03-14T05:00:00Z', '2027-03-15T04:00:00Z'],
  ])('in %s, %s lies in the day from %s to %s', (zone, instant, start, end) => {
    expect(localDay(at(instant), zone)).toEqual({ start: at(start), end: at(end) })
  })

  it('reads and prints the days the office tool takes in the office zone, whatever the process zone', () => {
    expect(parseDay('2027-01-06', 'Asia/Shanghai')).toEqual({ start: at('2027-01-05T16:00:00Z'), end: at('2027-01-06T16:00:00Z') })
    // February 2027 has 28 days. Date.UTC would roll the 30th over to March 2; parseDay must
    // answer null instead.
    expect(parseDay('2027-02-30', 'Asia/Shanghai')).toBeNull()
    expect(formatDay(at('2027-01-05T23:30:00Z'), 'Asia/Shanghai')).toBe('2027-01-06')
    expect(formatMinute(at('2027-01-05T16:05:00Z'), 'Asia/Shanghai')).toBe('2027-01-06 00:05')
  })

  it('refuses a zone the runtime does not know, naming the setting', () => {
    expect(() => checkTimeZone('Mars/Olympus')).toThrow(/OFFICE_TZ must name a time zone/)
    expect(checkTimeZone('Asia/Shanghai')).toBe('Asia/Shanghai')
  })
})
