import { vi } from 'vitest';

import { FakeMap, FakeMaps, routeResult } from '../../testing/fake-google-maps';
import { MapsLibrary, OrderDrawing, OrderPlaces } from './order-drawing';

const STORE = { lat: 39.92, lng: 32.85 };
const CUSTOMER = { lat: 39.9, lng: 32.87 };
const ME = { lat: 39.94, lng: 32.83 };

describe('an order on the map', () => {
  let lib: FakeMaps;
  let map: FakeMap;
  let pictures: { position: unknown; picture: string; map: unknown }[];

  function draw(places: OrderPlaces, onRoute = vi.fn(), onStoreLeg?: (result: unknown) => void) {
    const drawing = new OrderDrawing(
      (window as unknown as { google: { maps: MapsLibrary } }).google.maps,
      map as unknown as google.maps.Map,
      places,
      { store: 'store.png', customer: 'customer.png' },
      (position, on, picture) => {
        const entry = { position, picture, map: on as unknown };
        pictures.push(entry);
        return { setMap: (m: null) => (entry.map = m) };
      },
      onRoute,
      onStoreLeg,
    );
    return { drawing, onRoute };
  }

  beforeEach(() => {
    vi.useFakeTimers();
    lib = new FakeMaps().install();
    map = lib.newMap();
    pictures = [];
  });
  afterEach(() => {
    lib.remove();
    vi.useRealTimers();
  });

  it('marks the partner, pictures store and customer, and pans to their middle 200 ms later', () => {
    draw({ me: ME, store: STORE, customer: CUSTOMER });
    expect(lib.markers.map((m) => m.position)).toEqual([ME]);
    expect(pictures.map((p) => [p.position, p.picture])).toEqual([
      [STORE, 'store.png'],
      [CUSTOMER, 'customer.png'],
    ]);
    vi.advanceTimersByTime(199);
    expect(map.pans).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(map.pans).toHaveLength(1);
    expect((map.pans[0] as google.maps.LatLngLiteral).lat).toBeCloseTo(39.92, 9);
    expect((map.pans[0] as google.maps.LatLngLiteral).lng).toBeCloseTo(32.85, 9);
  });

  it('asks a driving route from store to customer and draws it green, its own end markers hidden', () => {
    const { onRoute } = draw({ me: null, store: STORE, customer: CUSTOMER });
    expect(lib.routes.map((r) => r.request)).toEqual([{ origin: STORE, destination: CUSTOMER, travelMode: 'DRIVING' }]);
    expect(lib.renderers[0].options).toMatchObject({
      map: map as unknown as google.maps.Map,
      polylineOptions: { strokeColor: '#279411', strokeOpacity: 1, strokeWeight: 5 },
      markerOptions: { opacity: 0, clickable: false },
    });
    const result = routeResult([900, 754]);
    lib.routes[0].answer(result);
    expect(lib.renderers[0].directions).toBe(result);
    expect(onRoute).toHaveBeenCalledWith(result);
  });

  it.each([
    ['no customer', { me: ME, store: STORE, customer: null }],
    ['no store', { me: null, store: null, customer: CUSTOMER }],
  ])('asks no route with %s', (_case, places) => {
    draw(places);
    expect(lib.routes).toEqual([]);
    expect(lib.renderers).toEqual([]);
  });

  it('neither pans nor asks anything with no place at all', () => {
    draw({ me: null, store: null, customer: null });
    vi.advanceTimersByTime(1000);
    expect(map.pans).toEqual([]);
    expect(lib.routes).toEqual([]);
  });

  it('draws nothing for a route that is not OK', () => {
    const { onRoute } = draw({ me: null, store: STORE, customer: CUSTOMER });
    lib.routes[0].answer({ routes: [] }, 'ZERO_RESULTS');
    expect(onRoute).not.toHaveBeenCalled();
    expect(lib.renderers[0].directions).toBeNull();
  });

  it("draws the partner's way to the store blue beside the delivery route, when asked and the partner's place is known", () => {
    const onStoreLeg = vi.fn();
    const { onRoute } = draw({ me: ME, store: STORE, customer: CUSTOMER }, vi.fn(), onStoreLeg);
    expect(lib.routes.map((r) => [r.request.origin, r.request.destination])).toEqual([
      [STORE, CUSTOMER],
      [ME, STORE],
    ]);
    expect(lib.renderers.map((r) => r.options.polylineOptions?.strokeColor)).toEqual(['#279411', '#1a6fd6']);
    const leg = routeResult([1200, 240]);
    lib.routes[1].answer(leg);
    expect(onStoreLeg).toHaveBeenCalledWith(leg);
    expect(onRoute).not.toHaveBeenCalled();

    lib.routes.length = 0;
    draw({ me: null, store: STORE, customer: CUSTOMER }, vi.fn(), onStoreLeg);
    draw({ me: ME, store: STORE, customer: CUSTOMER });
    expect(lib.routes.map((r) => r.request.origin)).toEqual([STORE, STORE]);
  });

  it("moves the partner's marker, and the map only once the partner leaves the screen", () => {
    const { drawing } = draw({ me: ME, store: STORE, customer: CUSTOMER });
    vi.advanceTimersByTime(200);
    const pans = map.pans.length;
    const center = map.center as google.maps.LatLngLiteral;
    const near = { lat: center.lat + 0.005, lng: center.lng };
    drawing.moveMe(near);
    expect(lib.markers.map((m) => m.position)).toEqual([near]);
    expect(map.pans).toHaveLength(pans);
    const far = { lat: 39.99, lng: 32.99 };
    drawing.moveMe(far);
    expect(lib.markers).toHaveLength(1);
    expect(map.pans.slice(pans)).toEqual([far]);
  });

  it("makes the partner's marker at the first position when the order was drawn without one", () => {
    const { drawing } = draw({ me: null, store: STORE, customer: CUSTOMER });
    expect(lib.markers).toHaveLength(0);
    drawing.moveMe(ME);
    expect(lib.markers.map((m) => m.position)).toEqual([ME]);
    drawing.clear();
    drawing.moveMe(STORE);
    expect(lib.markers[0].position).toEqual(ME);
  });

  it('once cleared, is off the map, does not pan and ignores a late route', () => {
    const { drawing, onRoute } = draw({ me: ME, store: STORE, customer: CUSTOMER });
    drawing.clear();
    vi.advanceTimersByTime(1000);
    lib.routes[0].answer(routeResult([900, 754]));
    expect(map.pans).toEqual([]);
    expect(onRoute).not.toHaveBeenCalled();
    expect(lib.onMap()).toBe(0);
    expect(pictures.every((p) => p.map === null)).toBe(true);
  });
});
