import { OrderDistance } from '../../core/backend/records';

export interface Position {
  lat: number;
  lng: number;
}

/** A coordinate as it arrives (number or text); empty, missing or not a finite number is none. */
function coordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** The position of a record with `latitude` and `longitude`, or none when either is unusable. */
export function positionOf(place: { latitude?: unknown; longitude?: unknown } | null | undefined): Position | null {
  if (!place || typeof place !== 'object') return null;
  const lat = coordinate(place.latitude);
  const lng = coordinate(place.longitude);
  return lat === null || lng === null ? null : { lat, lng };
}

/**
 * The map service's directions page between two positions, as "lat,lng" query members; an end
 * that is not given is left out (without a start the map app starts where the device is).
 */
export function directionsAddress(base: string, ends: { saddr?: Position | null; daddr?: Position | null }): string {
  const members = (['saddr', 'daddr'] as const)
    .filter((name) => ends[name])
    .map((name) => `${name}=${ends[name]!.lat},${ends[name]!.lng}`);
  return members.length ? `${base}${base.includes('?') ? '&' : '?'}${members.join('&')}` : base;
}

/** Metres and seconds of a route answer's first route, its legs summed; none for a malformed answer. */
export function routeTotals(result: unknown): OrderDistance | null {
  const legs = (result as { routes?: { legs?: unknown }[] } | null)?.routes?.[0]?.legs;
  if (!Array.isArray(legs) || legs.length === 0) return null;
  let distance = 0;
  let duration = 0;
  for (const leg of legs as { distance?: { value?: unknown }; duration?: { value?: unknown } }[]) {
    const metres = leg?.distance?.value;
    const seconds = leg?.duration?.value;
    if (typeof metres !== 'number' || typeof seconds !== 'number' || !Number.isFinite(metres) || !Number.isFinite(seconds)) {
      return null;
    }
    distance += metres;
    duration += seconds;
  }
  return { distance, duration };
}

/** The unit of distances: the lower-cased backend setting, else "km". */
export function distanceUnit(setting: string): string {
  return setting.toLowerCase() || 'km';
}
