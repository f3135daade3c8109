// Where an enterprise stands and how far a fix is from it, on the sphere the office's maps use.

/** A position in GCJ-02 degrees. */
export interface LngLat {
  longitude: number
  latitude: number
}

/**
 * An enterprise's stored position: "longitude/latitude" (`latitudeLongitude`
 * keeps the longitude first). None when missing, unreadable or out of range.
 */
export function parsePosition(text: unknown): LngLat | undefined {
  if (typeof text !== 'string') return undefined
  const parts = text.split('/')
  if (parts.length !== 2 || parts.some((p) => p.trim() === '')) return undefined
  const [longitude, latitude] = parts.map(Number)
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return undefined
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return undefined
  return { longitude, latitude }
}

const EARTH_RADIUS_KM = 6378.137
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in kilometres, rounded to 4 decimals (about 0.1 m). */
export function distanceKm(a: LngLat, b: LngLat): number {
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  const km = 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
  return Math.round(km * 10_000) / 10_000
}

/** The enterprise stands within `radiusM` metres of the fix; one without a position does not. */
export function isNearby(entry: { latitudeLongitude?: unknown }, fix: LngLat, radiusM: number): boolean {
  const at = parsePosition(entry.latitudeLongitude)
  return at !== undefined && distanceKm(fix, at) * 1000 <= radiusM
}
