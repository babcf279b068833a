/** A WGS-84 position in degrees. */
export interface LatLng {
  latitude: number
  longitude: number
}

const EARTH_RADIUS_KM = 6378.137
const radians = (deg: number) => (deg * Math.PI) / 180

/**
 * Whole metres on the great circle: the km value rounded to four decimals, times 1000, cut. The app
 * shows it and the server decides with it, so both must round the same way.
 */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const lat1 = radians(a.latitude)
  const lat2 = radians(b.latitude)
  const dLat = lat1 - lat2
  const dLng = radians(a.longitude) - radians(b.longitude)
  const angle = 2 * Math.asin(Math.sqrt(Math.sin(dLat / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLng / 2) ** 2))
  const km = Math.round(angle * EARTH_RADIUS_KM * 10_000) / 10_000
  return Math.trunc(km * 1000)
}
