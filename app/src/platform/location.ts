import gcoord from 'gcoord'
import { debug } from './log'

/** A position in GCJ-02 degrees, as the office's maps expect. */
export interface GcjPosition {
  longitude: number
  latitude: number
}

/**
 * The current position in GCJ-02. The browser gives WGS-84, converted here.
 * Resolves none when the fix fails or is refused: callers change nothing then.
 */
export function locate(timeoutMs = 10_000): Promise<GcjPosition | undefined> {
  return new Promise((resolve) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      resolve(undefined)
      return
    }
    navigator.geolocation.getCurrentPosition(
      (p) => {
        const [longitude, latitude] = gcoord.transform([p.coords.longitude, p.coords.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
        resolve({ longitude, latitude })
      },
      (e) => {
        debug('location failed', e.code, e.message)
        resolve(undefined)
      },
      { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
    )
  })
}
