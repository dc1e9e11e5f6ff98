/// <reference types="google.maps" />

type LatLng = google.maps.LatLngLiteral;

/** A pending route request of the fake directions service; the test answers it. */
export interface PendingRoute {
  request: google.maps.DirectionsRequest;
  answer(result: unknown, status?: string): void;
}

/**
 * The parts of the map library the order pages use, recording what they are asked: markers,
 * pans, renderers and route requests, which stay pending until the test answers them.
 */
export class FakeMapsLibrary {
  readonly markers: { position: LatLng; map: unknown }[] = [];
  readonly overlays: { map: unknown }[] = [];
  readonly renderers: { options: google.maps.DirectionsRendererOptions; directions: unknown; map: unknown }[] = [];
  readonly routes: PendingRoute[] = [];
  readonly pans: LatLng[] = [];
  readonly DirectionsStatus = { OK: 'OK', NOT_FOUND: 'NOT_FOUND', ZERO_RESULTS: 'ZERO_RESULTS' };
  readonly TravelMode = { DRIVING: 'DRIVING' };
  readonly MapTypeId = { ROADMAP: 'roadmap' };
  readonly event = { trigger: () => undefined };
  readonly map: google.maps.Map;

  readonly Marker: new (options: { position: LatLng; map: unknown }) => unknown;
  readonly LatLngBounds: new () => unknown;
  readonly DirectionsService: new () => unknown;
  readonly DirectionsRenderer: new (options: google.maps.DirectionsRendererOptions) => unknown;
  readonly OverlayView: new () => unknown;

  constructor() {
    const lib = this;
    this.map = { panTo: (at: LatLng) => lib.pans.push(at) } as unknown as google.maps.Map;
    this.Marker = class {
      private readonly entry: { position: LatLng; map: unknown };
      constructor(options: { position: LatLng; map: unknown }) {
        this.entry = { position: options.position, map: options.map };
        lib.markers.push(this.entry);
      }
      setMap(map: unknown) {
        this.entry.map = map;
      }
    };
    this.LatLngBounds = class {
      private readonly points: LatLng[] = [];
      extend(p: LatLng) {
        this.points.push(p);
        return this;
      }
      isEmpty() {
        return this.points.length === 0;
      }
      getCenter() {
        const lats = this.points.map((p) => p.lat);
        const lngs = this.points.map((p) => p.lng);
        return { lat: (Math.min(...lats) + Math.max(...lats)) / 2, lng: (Math.min(...lngs) + Math.max(...lngs)) / 2 };
      }
    };
    this.DirectionsService = class {
      route(request: google.maps.DirectionsRequest, callback: (result: unknown, status: string) => void) {
        lib.routes.push({ request, answer: (result, status = 'OK') => callback(result, status) });
        return Promise.resolve();
      }
    };
    this.DirectionsRenderer = class {
      private readonly entry: { options: google.maps.DirectionsRendererOptions; directions: unknown; map: unknown };
      constructor(options: google.maps.DirectionsRendererOptions) {
        this.entry = { options, directions: null, map: options.map };
        lib.renderers.push(this.entry);
      }
      setDirections(result: unknown) {
        this.entry.directions = result;
      }
      setMap(map: unknown) {
        this.entry.map = map;
      }
    };
    this.OverlayView = class {
      private entry: { map: unknown } | null = null;
      setMap(map: unknown) {
        if (!this.entry) lib.overlays.push((this.entry = { map }));
        this.entry.map = map;
      }
      getPanes() {
        return null;
      }
      getProjection() {
        return null;
      }
    };
  }

  /** Forgets what was asked so far (the picture-marker class stays bound to the first library). */
  reset(): this {
    for (const list of [this.markers, this.overlays, this.renderers, this.routes, this.pans]) list.length = 0;
    return this;
  }

  /** Puts this library where the app looks for the map library, until `uninstall`. */
  install(): this {
    (globalThis as { google?: unknown }).google = { maps: this };
    return this;
  }

  uninstall(): void {
    delete (globalThis as { google?: unknown }).google;
  }

  /** Markers and overlays still on a map. */
  onMap(): number {
    return [...this.markers, ...this.overlays, ...this.renderers].filter((part) => part.map).length;
  }
}

/** A route answer of the map service: one route of the given legs (metres, seconds). */
export function routeResult(...legs: [number, number][]): unknown {
  return { routes: [{ legs: legs.map(([distance, duration]) => ({ distance: { value: distance }, duration: { value: duration } })) }] };
}
