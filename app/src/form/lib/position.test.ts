/*
 * Checks that stored "longitude/latitude" texts are parsed or refused, and that the distance and
 * the radius test built on them agree, measured from one shared fix.
 */
import { describe, expect, it } from 'vitest'
import { distanceKm, isNearby, parsePosition } from './position'

describe('distance and position', () => {
  const fix = { longitude: 120.1, latitude: 30.2 }
  it.each([
    ['120.1/30.2', 0],
    ['120.1051/30.2', 0.4907],
    ['120.1/30.2045', 0.5009],
    ['120.1/31.2', 111.3195], // one degree of latitude on the 6378.137 km sphere
  ])('%s lies %s km from 120.1/30.2', (text, km) => {
    expect(distanceKm(fix, parsePosition(text)!)).toBeCloseTo(km, 3)
  })

  it.each(['', ' / ', '120.1', '120.1/30.2/1', 'abc/30', '30.2/200', null, 12])('%j is no position', (text) => {
    expect(parsePosition(text)).toBeUndefined()
    // A radius of 1e9 m spans the globe, so false can only come from the missing position.
    expect(isNearby({ latitudeLongitude: text }, fix, 1e9)).toBe(false)
  })

  it('reads the longitude first, as enterprise records keep it', () => {
    expect(parsePosition('120.16/30.27')).toEqual({ longitude: 120.16, latitude: 30.27 })
    // 0.0051 degrees of longitude at latitude 30.2 make about 490.7 m, so a radius of 500 takes
    // the enterprise in and 490 leaves it out.
    expect(isNearby({ latitudeLongitude: '120.1051/30.2' }, fix, 500)).toBe(true)
    expect(isNearby({ latitudeLongitude: '120.1051/30.2' }, fix, 490)).toBe(false)
    // the same numbers in the other order lie far away
    expect(isNearby({ latitudeLongitude: '30.2/120.1' }, fix, 500)).toBe(false)
  })
})
