/**
 * Driving directions without a network: a street route follows the grid, first east or west, then
 * north or south, so its length and time follow from the two positions alone.
 */
import { MVCObject, event } from './events';
import { LatLng, LatLngBounds, metresBetween, toLatLng } from './geometry';
import type { Layer, Map } from './map';
import { Marker } from './marker';

export const DirectionsStatus = {
  OK: 'OK',
  NOT_FOUND: 'NOT_FOUND',
  ZERO_RESULTS: 'ZERO_RESULTS',
  INVALID_REQUEST: 'INVALID_REQUEST',
  UNKNOWN_ERROR: 'UNKNOWN_ERROR',
} as const;
export type DirectionsStatus = (typeof DirectionsStatus)[keyof typeof DirectionsStatus];

export const TravelMode = { DRIVING: 'DRIVING', WALKING: 'WALKING', BICYCLING: 'BICYCLING', TWO_WHEELER: 'TWO_WHEELER' } as const;
type TravelMode = (typeof TravelMode)[keyof typeof TravelMode];

/** Average speeds in metres per second. */
const SPEEDS: Record<TravelMode, number> = { DRIVING: 8.33, TWO_WHEELER: 8.33, BICYCLING: 4.2, WALKING: 1.4 };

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

export function streetRoute(origin: LatLng, destination: LatLng, mode: TravelMode): DirectionsRoute {
  const corner = new LatLng(origin.lat(), destination.lng());
  const metres = Math.round(metresBetween(origin, corner) + metresBetween(corner, destination));
  const seconds = Math.round(metres / (SPEEDS[mode] ?? SPEEDS.DRIVING));
  return {
    bounds: new LatLngBounds(origin, destination),
    legs: [
      {
        distance: { value: metres, text: distanceText(metres) },
        duration: { value: seconds, text: durationText(seconds) },
        start_location: origin,
        end_location: destination,
        start_address: origin.toUrlValue(),
        end_address: destination.toUrlValue(),
      },
    ],
    overview_path: [origin, corner, destination],
    summary: 'Sandbox streets',
  };
}

/** A place as a route request gives it: a position, or `{location}`. */
function place(value: unknown): LatLng | null {
  const location = value && typeof value === 'object' && 'location' in value ? (value as { location: unknown }).location : value;
  return toLatLng(location);
}

export class DirectionsService {
  route(
    request: DirectionsRequest,
    callback?: (result: DirectionsResult, status: DirectionsStatus) => void,
  ): Promise<DirectionsResult> {
    const origin = place(request?.origin);
    const destination = place(request?.destination);
    let status: DirectionsStatus;
    let routes: DirectionsRoute[] = [];
    if (!request || request.origin === undefined || request.destination === undefined) status = DirectionsStatus.INVALID_REQUEST;
    else if (!origin || !destination) status = DirectionsStatus.NOT_FOUND;
    else {
      status = DirectionsStatus.OK;
      routes = [streetRoute(origin, destination, request.travelMode ?? TravelMode.DRIVING)];
    }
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
