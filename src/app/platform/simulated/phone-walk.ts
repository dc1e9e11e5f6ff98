import { GeoPosition } from '../background-geolocation';

const EARTH_RADIUS_M = 6_371_000;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Metres between two positions on the earth's surface. */
export function metresBetween(a: GeoPosition, b: GeoPosition): number {
  const dLat = toRadians(b.latitude - a.latitude);
  const dLng = toRadians(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(a.latitude)) * Math.cos(toRadians(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The corners of a street route through the stops, as the sandbox's map draws it: each leg first
 * east or west, then north or south.
 */
export function streetPath(from: GeoPosition, stops: readonly GeoPosition[]): GeoPosition[] {
  const path = [from];
  let at = from;
  for (const stop of stops) {
    path.push({ latitude: at.latitude, longitude: stop.longitude }, stop);
    at = stop;
  }
  return path;
}

/** The positions, one a second, of a walk along the path at `speed` metres a second; the last is its end. */
export function walkPositions(path: readonly GeoPosition[], speed: number): GeoPosition[] {
  const positions: GeoPosition[] = [];
  // Metres still to go before the next second's position.
  let toNext = speed;
  for (let i = 1; i < path.length; i++) {
    const [a, b] = [path[i - 1], path[i]];
    const length = metresBetween(a, b);
    let at = 0;
    while (length - at >= toNext) {
      at += toNext;
      toNext = speed;
      const share = at / length;
      positions.push({
        latitude: a.latitude + (b.latitude - a.latitude) * share,
        longitude: a.longitude + (b.longitude - a.longitude) * share,
      });
    }
    toNext -= length - at;
  }
  const end = path.at(-1);
  if (end && toNext < speed) positions.push(end);
  return positions;
}

/** What the walk needs of the active order as the sandbox's state lists it. */
interface ListedOrder {
  vendor?: { latitude?: unknown; longitude?: unknown } | null;
  address?: { latitude?: unknown; longitude?: unknown } | null;
  delivery?: { status?: unknown; delivery?: { id?: unknown } } | null;
}

function positionOf(place: { latitude?: unknown; longitude?: unknown } | null | undefined): GeoPosition | null {
  const latitude = Number(place?.latitude);
  const longitude = Number(place?.longitude);
  return place && Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null;
}

/**
 * The stops still ahead on the partner's active order: the store until the order is on its way,
 * then the customer. Null when the partner carries no order.
 */
export function activeOrderStops(orders: readonly ListedOrder[], profileId: number): GeoPosition[] | null {
  const order = orders.find((o) => o.delivery?.delivery?.id === profileId && o.delivery.status !== 'complete');
  if (!order) return null;
  const store = order.delivery?.status === 'started' ? null : positionOf(order.vendor);
  return [store, positionOf(order.address)].filter((stop) => stop !== null);
}
