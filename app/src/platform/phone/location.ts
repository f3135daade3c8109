import { Geolocation } from '@capacitor/geolocation'
import gcoord from 'gcoord'
import { debug } from '../log'
import { LOCATION_FAILED, type GcjPosition, type LocateOptions } from '../location'

export { LOCATION_FAILED }
export type { GcjPosition, LocateOptions }

/**
 * The current position in GCJ-02 from the phone's location service (WGS-84, converted here).
 * The phone asks the officer for the permission the first time. Resolves none when no fix
 * comes, after telling `report`.
 */
export async function locate({ timeoutMs = 10_000, report }: LocateOptions = {}): Promise<GcjPosition | undefined> {
  try {
    const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 })
    const [longitude, latitude] = gcoord.transform([p.coords.longitude, p.coords.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
    return { longitude, latitude }
  } catch (e) {
    debug('location failed', e)
    report?.(LOCATION_FAILED)
    return undefined
  }
}

/** The current position only where the officer has already allowed it; none otherwise. */
export async function locateIfAllowed(timeoutMs = 5_000): Promise<GcjPosition | undefined> {
  try {
    const p = await Geolocation.checkPermissions()
    if (p.location !== 'granted') return undefined
  } catch {
    return undefined
  }
  return locate({ timeoutMs })
}
