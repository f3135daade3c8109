/*
 * Runs `locate` against replaced geolocation services and checks that every kind of failure ends
 * the same way: the promise resolves with undefined instead of rejecting, and the reporter, if
 * given, hears one text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { locate } from './location'

type Geo = Partial<Geolocation> | undefined

function withGeolocation(geo: Geo) {
  // Spreading copies only the navigator's own enumerable properties, so inherited ones are missing
  // here; `locate` reads nothing but `geolocation`.
  vi.stubGlobal('navigator', { ...globalThis.navigator, geolocation: geo })
}

afterEach(() => vi.unstubAllGlobals())

describe('locate', () => {
  it.each<[string, Geo]>([
    ['refused', { getCurrentPosition: (_ok, fail) => fail?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError) }],
    ['timed out', { getCurrentPosition: (_ok, fail) => fail?.({ code: 3, message: 'Timeout expired' } as GeolocationPositionError) }],
    ['not offered', undefined],
    ['throwing', { getCurrentPosition: () => { throw new Error('insecure origin') } }],
  ])('%s: resolves none and tells the reporter once', async (_name, geo) => {
    withGeolocation(geo)
    const told: string[] = []
    expect(await locate({ report: (t) => told.push(t) })).toBeUndefined()
    // The whole list is compared, so a second report for the same failure would break the test
    // too.
    expect(told).toEqual(['定位失败，请开启定位权限'])
  })

  it('a fix comes back in GCJ-02, longitude first; a failure without a reporter is silent', async () => {
    withGeolocation({ getCurrentPosition: (ok) => ok({ coords: { longitude: 120.1551, latitude: 30.2741 } } as GeolocationPosition) })
    const p = await locate()
    // GCJ-02 lies a few hundred metres off WGS-84 here
    expect(p!.longitude).toBeGreaterThan(120.1551)
    expect(p!.latitude).toBeLessThan(30.2741)
    withGeolocation(undefined)
    expect(await locate()).toBeUndefined()
  })
})
