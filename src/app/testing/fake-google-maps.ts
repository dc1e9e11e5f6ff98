/// <reference types="google.maps" />

type Position = google.maps.LatLng | google.maps.LatLngLiteral;
type Handler = (...args: unknown[]) => void;

/** The installed fake: the classes below are defined once, as the real library's are, and record into it. */
let world: FakeMaps;

class FakeMap {
  center: Position;
  readonly pans: Position[] = [];
  constructor(
    readonly element: HTMLElement,
    readonly options: google.maps.MapOptions,
  ) {
    this.center = options.center!;
    element.replaceChildren(Object.assign(document.createElement('div'), { className: 'fake-map' }));
    world.maps.push(this);
  }
  panTo(position: Position): void {
    this.center = position;
    this.pans.push(position);
  }
}

class FakeMarker {
  position: Position | null | undefined;
  map: unknown;
  readonly moves: Position[] = [];
  constructor(options: google.maps.MarkerOptions) {
    this.position = options.position;
    this.map = options.map;
    world.markers.push(this);
  }
  setPosition(position: Position): void {
    this.position = position;
    this.moves.push(position);
  }
}

class FakeOverlayView {
  readonly panes = { overlayImage: document.createElement('div') };
  map: unknown = null;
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
    return { fromLatLngToDivPixel: (position: Position) => world.pixel(position) };
  }
}

const event = {
  addListener(target: object, name: string, handler: Handler): void {
    const all = world.handlers.get(target) ?? new Map<string, Handler[]>();
    world.handlers.set(target, all.set(name, [...(all.get(name) ?? []), handler]));
  },
  trigger(target: object, name: string, ...args: unknown[]): void {
    for (const handler of world.handlers.get(target)?.get(name) ?? []) handler(...args);
  },
};

/**
 * A small stand-in of the map library for unit tests, installed as `window.google.maps`: maps,
 * standard markers and overlay views that record what the code under test did with them.
 */
export class FakeMaps {
  readonly maps: FakeMap[] = [];
  readonly markers: FakeMarker[] = [];
  /** The projection's answer for a position; null means the position has no pixel. */
  pixel: (position: Position) => { x: number; y: number } | null = () => ({ x: 0, y: 0 });
  readonly handlers = new Map<object, Map<string, Handler[]>>();

  /** Puts the library on the page; `remove` takes it away again. */
  install(): this {
    world = this;
    (window as unknown as { google: unknown }).google = {
      maps: { Map: FakeMap, Marker: FakeMarker, OverlayView: FakeOverlayView, MapTypeId: { ROADMAP: 'roadmap' }, event },
    };
    return this;
  }

  remove(): void {
    delete (window as unknown as { google?: unknown }).google;
  }
}

export type { FakeMap, FakeMarker };
