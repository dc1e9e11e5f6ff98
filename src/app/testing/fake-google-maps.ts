/// <reference types="google.maps" />

type Position = google.maps.LatLng | google.maps.LatLngLiteral;
type Handler = (...args: unknown[]) => void;

class FakeMap {
  center: Position;
  readonly pans: Position[] = [];
  constructor(
    readonly element: HTMLElement,
    readonly options: google.maps.MapOptions,
  ) {
    this.center = options.center!;
    element.replaceChildren(Object.assign(document.createElement('div'), { className: 'fake-map' }));
    FakeMaps.installed.maps.push(this);
  }
  panTo(position: Position): void {
    this.center = position;
    this.pans.push(position);
  }
  /** What the screen shows: 0.01 degrees each way around the centre. */
  getBounds() {
    const { lat, lng } = this.center as google.maps.LatLngLiteral;
    return {
      contains: (p: google.maps.LatLngLiteral) => Math.abs(p.lat - lat) <= 0.01 && Math.abs(p.lng - lng) <= 0.01,
    };
  }
}

class FakeMarker {
  position: Position | null | undefined;
  map: unknown;
  readonly moves: Position[] = [];
  constructor(options: google.maps.MarkerOptions) {
    this.position = options.position;
    this.map = options.map;
    FakeMaps.installed.markers.push(this);
  }
  setPosition(position: Position): void {
    this.position = position;
    this.moves.push(position);
  }
  setMap(map: unknown): void {
    this.map = map;
  }
}

class FakeOverlayView {
  readonly panes = { overlayImage: document.createElement('div') };
  map: unknown = null;
  constructor() {
    FakeMaps.installed.overlays.push(this);
  }
  setMap(map: unknown): void {
    this.map = map;
  }
  getMap(): unknown {
    return this.map;
  }
  getPanes() {
    return this.map ? this.panes : null;
  }
  getProjection() {
    return { fromLatLngToDivPixel: (position: Position) => FakeMaps.installed.pixel(position) };
  }
}

type Literal = google.maps.LatLngLiteral;

class FakeLatLngBounds {
  private readonly points: Literal[] = [];
  extend(point: Literal): this {
    this.points.push(point);
    return this;
  }
  isEmpty(): boolean {
    return this.points.length === 0;
  }
  getCenter(): Literal {
    const middle = (values: number[]) => (Math.min(...values) + Math.max(...values)) / 2;
    return { lat: middle(this.points.map((p) => p.lat)), lng: middle(this.points.map((p) => p.lng)) };
  }
}

/** A route request of the fake directions service; it stays pending until the test answers it. */
export interface PendingRoute {
  request: google.maps.DirectionsRequest;
  answer(result: unknown, status?: string): void;
}

class FakeDirectionsService {
  route(request: google.maps.DirectionsRequest, callback: (result: unknown, status: string) => void): Promise<void> {
    FakeMaps.installed.routes.push({ request, answer: (result, status = 'OK') => callback(result, status) });
    return Promise.resolve();
  }
}

class FakeDirectionsRenderer {
  map: unknown;
  directions: unknown = null;
  constructor(readonly options: google.maps.DirectionsRendererOptions) {
    this.map = options.map;
    FakeMaps.installed.renderers.push(this);
  }
  setDirections(result: unknown): void {
    this.directions = result;
  }
  setMap(map: unknown): void {
    this.map = map;
  }
}

const event = {
  addListener(target: object, name: string, handler: Handler): void {
    const all = FakeMaps.installed.handlers.get(target) ?? new Map<string, Handler[]>();
    FakeMaps.installed.handlers.set(target, all.set(name, [...(all.get(name) ?? []), handler]));
  },
  trigger(target: object, name: string, ...args: unknown[]): void {
    for (const handler of FakeMaps.installed.handlers.get(target)?.get(name) ?? []) handler(...args);
  },
};

/**
 * A small stand-in of the map library for unit tests, installed as `window.google.maps`: maps,
 * standard markers and overlay views that record what the code under test did with them.
 */
export class FakeMaps {
  /** The installed fake: the classes above are defined once, as the real library's are, and record into it. */
  static installed: FakeMaps;

  readonly maps: FakeMap[] = [];
  readonly markers: FakeMarker[] = [];
  readonly overlays: FakeOverlayView[] = [];
  readonly renderers: FakeDirectionsRenderer[] = [];
  readonly routes: PendingRoute[] = [];
  /** The projection's answer for a position; null means the position has no pixel. */
  pixel: (position: Position) => { x: number; y: number } | null = () => ({ x: 0, y: 0 });
  readonly handlers = new Map<object, Map<string, Handler[]>>();

  /** Puts the library on the page; `remove` takes it away again. */
  install(): this {
    FakeMaps.installed = this;
    (window as unknown as { google: unknown }).google = {
      maps: {
        Map: FakeMap,
        Marker: FakeMarker,
        OverlayView: FakeOverlayView,
        LatLngBounds: FakeLatLngBounds,
        DirectionsService: FakeDirectionsService,
        DirectionsRenderer: FakeDirectionsRenderer,
        DirectionsStatus: { OK: 'OK', NOT_FOUND: 'NOT_FOUND', ZERO_RESULTS: 'ZERO_RESULTS' },
        TravelMode: { DRIVING: 'DRIVING' },
        MapTypeId: { ROADMAP: 'roadmap' },
        event,
      },
    };
    return this;
  }

  remove(): void {
    delete (window as unknown as { google?: unknown }).google;
  }

  /** A map made through the installed library, as a page's loader makes one. */
  newMap(center: Literal = { lat: 0, lng: 0 }): FakeMap {
    return new FakeMap(document.createElement('div'), { center });
  }

  /** Markers, overlays and route renderers still on a map. */
  onMap(): number {
    return [...this.markers, ...this.overlays, ...this.renderers].filter((part) => part.map).length;
  }
}

/** A route answer of the map service: one route of the given legs (metres, seconds). */
export function routeResult(...legs: [number, number][]): unknown {
  return { routes: [{ legs: legs.map(([distance, duration]) => ({ distance: { value: distance }, duration: { value: duration } })) }] };
}

export type { FakeMap, FakeMarker, FakeOverlayView, FakeDirectionsRenderer };
