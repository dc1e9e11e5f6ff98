/// <reference types="google.maps" />

/**
 * A position from a location record (`latitude` and `longitude` as numbers or decimal texts), or
 * null unless both are finite and in range: a blank text must not become 0, the sea off Africa.
 */
export function mapPosition(location: unknown): google.maps.LatLngLiteral | null {
  if (!location || typeof location !== 'object') return null;
  const { latitude, longitude } = location as Record<string, unknown>;
  const lat = coordinate(latitude);
  const lng = coordinate(longitude);
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

function coordinate(value: unknown): number | null {
  if (typeof value === 'string' && value.trim() === '') return null;
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}
