/// <reference types="google.maps" />
import { OrderDistance } from '../../core/records';

export type Position = google.maps.LatLngLiteral;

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
