/**
 * Driving directions without a network: a street route follows the grid, first east or west, then
 * north or south, so its length and time follow from the two positions alone.
 */
import { MVCObject, event } from './events';
import { LatLng, LatLngBounds, toLatLng } from './geometry';
import type { Layer, Map } from './map';
import { Marker } from './marker';
import { TravelMode, streetCorner, streetFigures } from './street-figures';

export const DirectionsStatus = {
  OK: 'OK',
  NOT_FOUND: 'NOT_FOUND',
  ZERO_RESULTS: 'ZERO_RESULTS',
  INVALID_REQUEST: 'INVALID_REQUEST',
  UNKNOWN_ERROR: 'UNKNOWN_ERROR',
} as const;
export type DirectionsStatus = (typeof DirectionsStatus)[keyof typeof DirectionsStatus];

export { TravelMode };

/** How long the service takes to answer, in milliseconds. */
const ANSWER_DELAY = 30;

export interface DirectionsRequest {
  origin?: unknown;
  destination?: unknown;
  travelMode?: TravelMode;
}

interface Measure {
  value: number;
  text: string;
}

export interface DirectionsLeg {
  distance: Measure;
  duration: Measure;
  start_location: LatLng;
  end_location: LatLng;
  start_address: string;
  end_address: string;
}

export interface DirectionsRoute {
  bounds: LatLngBounds;
  legs: DirectionsLeg[];
  overview_path: LatLng[];
  summary: string;
}

export interface DirectionsResult {
  routes: DirectionsRoute[];
  request: DirectionsRequest | undefined;
  status: DirectionsStatus;
}

function distanceText(m: number): string {
  return m < 1000 ? `${m} m` : `${(m / 1000).toFixed(1)} km`;
}

function durationText(s: number): string {
  const min = Math.max(1, Math.round(s / 60));
  return min < 60 ? `${min} mins` : `${Math.floor(min / 60)} hours ${min % 60} mins`;
}

/** One leg's figures, as the directions service of the sandbox answers them. */
export interface LegFigures {
  distance: number;
  duration: number;
}

/**
 * The street route between two positions with the given legs (by default one, with the street
 * figures): the legs follow one another along the straight line from origin to destination.
 */
export function streetRoute(
  origin: LatLng,
  destination: LatLng,
  mode: TravelMode,
  figures: LegFigures[] = [streetFigures(origin, destination, mode)],
): DirectionsRoute {
  const along = (share: number) =>
    new LatLng(origin.lat() + (destination.lat() - origin.lat()) * share, origin.lng() + (destination.lng() - origin.lng()) * share);
  return {
    bounds: new LatLngBounds(origin, destination),
    legs: figures.map((leg, i) => {
      const start = i === 0 ? origin : along(i / figures.length);
      const end = i === figures.length - 1 ? destination : along((i + 1) / figures.length);
      return {
        distance: { value: leg.distance, text: distanceText(leg.distance) },
        duration: { value: leg.duration, text: durationText(leg.duration) },
        start_location: start,
        end_location: end,
        start_address: start.toUrlValue(),
        end_address: end.toUrlValue(),
      };
    }),
    overview_path: [origin, streetCorner(origin, destination), destination],
    summary: 'Sandbox streets',
  };
}

/** A place as a route request gives it: a position, or `{location}`. */
function place(value: unknown): LatLng | null {
  const location = value && typeof value === 'object' && 'location' in value ? (value as { location: unknown }).location : value;
  return toLatLng(location);
}

/** What the sandbox's directions service (`GET /maps/api/directions`) answers. */
interface ServiceAnswer {
  status?: unknown;
  legs?: unknown;
}

function legFigures(value: unknown): LegFigures[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const legs = value.filter(
    (leg): leg is LegFigures => !!leg && Number.isFinite(leg.distance) && Number.isFinite(leg.duration),
  );
  return legs.length === value.length ? legs : null;
}

/**
 * Routes over the sandbox's directions service when the library came from a sandbox (the
 * service's address is known), so a test can fix what it answers; else from the positions alone.
 */
export class DirectionsService {
  /** The directions service next to the script the library came from, if any. */
  static serviceAddress: string | null = null;

  route(
    request: DirectionsRequest,
    callback?: (result: DirectionsResult, status: DirectionsStatus) => void,
  ): Promise<DirectionsResult> {
    const origin = place(request?.origin);
    const destination = place(request?.destination);
    const mode = request?.travelMode ?? TravelMode.DRIVING;
    const answer = (status: DirectionsStatus, routes: DirectionsRoute[]): Promise<DirectionsResult> => {
      const result: DirectionsResult = { routes, request, status };
      return new Promise((resolve, reject) => {
        setTimeout(() => {
          if (callback) {
            callback(result, status);
            resolve(result);
          } else if (status === DirectionsStatus.OK) resolve(result);
          else reject(Object.assign(new Error(`DIRECTIONS_ROUTE: ${status}`), { code: status }));
        }, ANSWER_DELAY);
      });
    };
    if (!request || request.origin === undefined || request.destination === undefined) return answer(DirectionsStatus.INVALID_REQUEST, []);
    if (!origin || !destination) return answer(DirectionsStatus.NOT_FOUND, []);
    const service = DirectionsService.serviceAddress;
    if (!service) return answer(DirectionsStatus.OK, [streetRoute(origin, destination, mode)]);
    const url = new URL(service);
    url.searchParams.set('origin', origin.toUrlValue());
    url.searchParams.set('destination', destination.toUrlValue());
    url.searchParams.set('mode', mode);
    return fetch(url)
      .then((res) => (res.ok ? (res.json() as Promise<ServiceAnswer>) : { status: DirectionsStatus.UNKNOWN_ERROR }))
      .catch((): ServiceAnswer => ({ status: DirectionsStatus.UNKNOWN_ERROR }))
      .then((reply) => {
        const status = Object.values(DirectionsStatus).find((s) => s === reply.status) ?? DirectionsStatus.UNKNOWN_ERROR;
        const legs = legFigures(reply.legs);
        if (status !== DirectionsStatus.OK) return answer(status, []);
        if (!legs) return answer(DirectionsStatus.UNKNOWN_ERROR, []);
        return answer(status, [streetRoute(origin, destination, mode, legs)]);
      });
  }
}

export interface DirectionsRendererOptions {
  map?: Map | null;
  directions?: DirectionsResult;
  suppressMarkers?: boolean;
  polylineOptions?: { strokeColor?: string; strokeOpacity?: number; strokeWeight?: number };
  markerOptions?: { opacity?: number; clickable?: boolean };
}

/** Draws a route result's first route as a line, with a marker at each end. */
export class DirectionsRenderer extends MVCObject implements Layer {
  private readonly line: SVGPolylineElement;
  private readonly options: DirectionsRendererOptions;
  private ends: Marker[] = [];
  private map: Map | null = null;
  private result: DirectionsResult | null;

  constructor(options: DirectionsRendererOptions = {}) {
    super();
    this.options = { ...options };
    this.result = options.directions ?? null;
    this.line = document.createElementNS('http://www.w3.org/2000/svg', 'polyline');
    this.line.setAttribute('class', 'sandbox-map-route');
    this.line.setAttribute('fill', 'none');
    this.line.setAttribute('stroke-linejoin', 'round');
    this.line.setAttribute('stroke-linecap', 'round');
    const style = options.polylineOptions ?? {};
    this.line.setAttribute('stroke', style.strokeColor ?? '#4285f4');
    this.line.setAttribute('stroke-opacity', String(style.strokeOpacity ?? 0.8));
    this.line.setAttribute('stroke-width', String(style.strokeWeight ?? 5));
    if (options.map) this.setMap(options.map);
  }

  setMap(map: Map | null): void {
    if (this.map) {
      this.map.detach(this);
      this.line.remove();
      this.clearEnds();
    }
    this.map = map ?? null;
    if (!map) return;
    map.attach(this);
    map.svg.appendChild(this.line);
    this.placeEnds();
    this.redraw();
  }

  getMap(): Map | null {
    return this.map;
  }

  setDirections(result: DirectionsResult): void {
    this.result = result;
    this.placeEnds();
    this.redraw();
    event.trigger(this, 'directions_changed');
  }

  getDirections(): DirectionsResult | null {
    return this.result;
  }

  /** @internal */
  redraw(): void {
    const map = this.map;
    const route = this.result?.routes[0];
    const points = map && route ? route.overview_path.map((ll) => map.pixel(ll)) : [];
    this.line.setAttribute('points', points.map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' '));
  }

  private clearEnds(): void {
    for (const marker of this.ends) marker.setMap(null);
    this.ends = [];
  }

  private placeEnds(): void {
    this.clearEnds();
    const legs = this.result?.routes[0]?.legs ?? [];
    if (!this.map || !legs.length || this.options.suppressMarkers) return;
    const { opacity, clickable } = this.options.markerOptions ?? {};
    this.ends = [legs[0].start_location, legs[legs.length - 1].end_location].map(
      (position) => new Marker({ position, map: this.map, opacity, clickable }),
    );
  }
}
