import { MAP_PAGE_URL } from '@/config.ts'

export interface Venue {
  lat: string
  lng: string
  name: string
}

/** The venue on a map web page, for a phone that offers no map of its own; null without a position. */
export function venuePageAddress(venue: Venue, template = MAP_PAGE_URL): string | null {
  const lat = Number.parseFloat(venue.lat)
  const lng = Number.parseFloat(venue.lng)
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return template
    .replace('{lat}', encodeURIComponent(String(lat)))
    .replace('{lng}', encodeURIComponent(String(lng)))
    .replace('{name}', encodeURIComponent(venue.name))
}
