import gcoord from 'gcoord'
import { debug } from './log'

/** A position in GCJ-02 degrees, as the office's maps expect. */
export interface GcjPosition {
  longitude: number
  latitude: number
}

/** What the officer is told when no fix comes: refused, switched off, or timed out. */
export const LOCATION_FAILED = '定位失败，请开启定位权限'

export interface LocateOptions {
  timeoutMs?: number
  /**
   * Told the failure text when no fix comes. Without it a failure is silent
   * (a page that locates on its own, not on the officer's tap, says nothing).
   */
  report?: (text: string) => void
}

/**
 * The current position in GCJ-02. The browser gives WGS-84, converted here.
 * Resolves none when the fix fails or is refused, after telling `report`.
 */
export function locate({ timeoutMs = 10_000, report }: LocateOptions = {}): Promise<GcjPosition | undefined> {
  return new Promise((resolve) => {
    const fail = () => {
      report?.(LOCATION_FAILED)
      resolve(undefined)
    }
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      debug('location: no geolocation service')
      fail()
      return
    }
    try {
      navigator.geolocation.getCurrentPosition(
        (p) => {
          const [longitude, latitude] = gcoord.transform([p.coords.longitude, p.coords.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
          resolve({ longitude, latitude })
        },
        (e) => {
          debug('location failed', e.code, e.message)
          fail()
        },
        { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
      )
    } catch (e) {
      // an insecure page may throw instead of calling back
      debug('location threw', e)
      fail()
    }
  })
}

/**
 * The current position only where the officer has already allowed it: work in the background
 * never puts the permission question in front of a page. None otherwise.
 */
export async function locateIfAllowed(timeoutMs = 5_000): Promise<GcjPosition | undefined> {
  try {
    const state = await navigator.permissions?.query({ name: 'geolocation' })
    if (state?.state !== 'granted') return undefined
  } catch {
    return undefined
  }
  return locate({ timeoutMs })
}
