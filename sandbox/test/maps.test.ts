/*
 * Runs the map library inside a jsdom page and checks what a page can see of it: centre, zoom,
 * bounds, readout, markers, overlays and directions. Before each test load() builds a fresh page
 * and puts it into the shared dom, g and div, and the window is closed again afterwards. The
 * helpers read those variables when they are called, so they follow whichever page is current. The
 * last group starts one backend for all its cases and steers the served library through control
 * calls, so a setting lasts until the next call or reset.
 */
import { JSDOM } from 'jsdom';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { libraryScript } from '../src/maps/index';
import { mapsLibrary } from '../src/maps/library-bundle';
import { startBackend, type Backend } from './backend-fixture';

const LIBRARY = mapsLibrary();

let dom: JSDOM;
let g: any;
let div: any;

/** The library loaded into a page whose map element is 400 × 300 px. */
function load(callback: string | null = null): void {
  // With 'outside-only' jsdom runs no scripts of the page itself but still gives the window an
  // eval, which is how the library gets in. pretendToBeVisual adds requestAnimationFrame.
  dom = new JSDOM('<!doctype html><div id="map"></div>', { runScripts: 'outside-only', pretendToBeVisual: true });
  const w = dom.window as any;
  div = w.document.getElementById('map');
  // jsdom does no layout and reports 0 for these sizes. The getters sit on the prototype, so every
  // element of this page measures 400 × 300, which puts the map's centre at pixel 200, 150.
  Object.defineProperty(w.HTMLElement.prototype, 'clientWidth', { get: () => 400 });
  Object.defineProperty(w.HTMLElement.prototype, 'clientHeight', { get: () => 300 });
  // jsdom's own getContext reports "not implemented" unless the canvas package is installed; null
  // is the standard answer for a context that is not available.
  w.HTMLCanvasElement.prototype.getContext = () => null;
  w.eval(libraryScript(LIBRARY, callback));
  // Read after the eval, because running the script is what puts google on the window.
  g = w.google.maps;
}

/**
 * Waits on the page's own timer. Closing the window cancels its timers, so a tick still pending at
 * that moment would never resolve.
 */
const tick = (ms = 0) => new Promise((r) => dom.window.setTimeout(r, ms));

beforeEach(() => load());
afterEach(() => dom.window.close());

describe('loading', () => {
  it("calls the page's callback once the library is there", async () => {
    dom = new JSDOM('<!doctype html>', { runScripts: 'outside-only' });
    const w = dom.window as any;
    // The callback has to exist before the library script runs. It records the type of
    // google.maps.Map at the moment of the call, so a single 'function' shows that the library was
    // complete by then and that the callback ran once.
    w.eval('window.calls = []; window.mapInit = function () { window.calls.push(typeof google.maps.Map); };');
    w.eval(libraryScript(LIBRARY, 'mapInit'));
    await tick(5);
    expect(w.calls).toEqual(['function']);
  });

  it('refuses a callback that is not a name', () => {
    // The parentheses make this more than a name. The throw comes while the script text is being
    // built, before any page evaluates it.
    expect(() => libraryScript(LIBRARY, 'alert(1)')).toThrow();
  });
});

describe('map, positions and bounds', () => {
  it('opens on the given centre and zoom and pans to a position', async () => {
    const map = new g.Map(div, { center: { lat: 39.9334, lng: 32.8597 }, zoom: 15, mapTypeId: g.MapTypeId.ROADMAP, disableDefaultUI: true, styles: [] });
    expect(map.getCenter().lat()).toBeCloseTo(39.9334, 6);
    expect(map.getZoom()).toBe(15);
    map.panTo(new g.LatLng(39.94, 32.87));
    // Gives the pan time to arrive before the centre is read. toBeCloseTo with 5 digits then
    // accepts a difference below 0.000005°.
    await new Promise((r) => setTimeout(r, 450));
    expect(map.getCenter().lat()).toBeCloseTo(39.94, 5);
    expect(map.getZoom()).toBe(15);
  });

  it('bounds: empty until extended, centre of the extremes', () => {
    const bounds = new g.LatLngBounds();
    expect(bounds.isEmpty()).toBe(true);
    bounds.extend(new g.LatLng(39.92, 32.85));
    bounds.extend({ lat: 39.94, lng: 32.87 });
    expect(bounds.isEmpty()).toBe(false);
    // The centre is the middle of the extremes: (39.92 + 39.94) / 2 = 39.93, and (32.85 + 32.87) /
    // 2 = 32.86 for the longitude.
    expect(bounds.getCenter().lat()).toBeCloseTo(39.93, 9);
    expect(bounds.getCenter().lng()).toBeCloseTo(32.86, 9);
  });
});

describe('what a partner and a test can read off the map', () => {
  const readout = () => div.querySelector('.sandbox-map-readout')!.textContent;
  // Finds markers by their image role alone, so a marker drawn without that role is not listed.
  const markers = () => [...div.querySelectorAll('[role="img"]')].map((m: any) => m.getAttribute('aria-label'));

  it("a corner readout gives the centre and zoom and follows the view", async () => {
    const map = new g.Map(div, { center: { lat: 39.9334, lng: 32.8597 }, zoom: 15 });
    expect(readout()).toBe('39.93340, 32.85970 · 15');
    map.setZoom(17);
    map.setCenter(new g.LatLng(-33.8688197, 151.2092955));
    // Positions are rounded to five decimals and keep trailing zeros: 151.2092955 becomes
    // 151.20930. Nothing is awaited here, so setZoom and setCenter must update the readout before
    // they return.
    expect(readout()).toBe('-33.86882, 151.20930 · 17');
    map.panTo({ lat: -33.87, lng: 151.21 });
    await new Promise((r) => setTimeout(r, 450));
    expect(readout()).toBe('-33.87000, 151.21000 · 17');
  });

  it('each map has its own readout', () => {
    const other = dom.window.document.createElement('div');
    dom.window.document.body.appendChild(other);
    new g.Map(div, { center: { lat: 1, lng: 2 }, zoom: 3 });
    new g.Map(other, { center: { lat: 4, lng: 5 }, zoom: 6 });
    expect(readout()).toBe('1.00000, 2.00000 · 3');
    expect(other.querySelector('.sandbox-map-readout')!.textContent).toBe('4.00000, 5.00000 · 6');
  });

  it('a standard marker is an image named by its position, following setPosition', () => {
    const map = new g.Map(div, { center: { lat: 39.9334, lng: 32.8597 }, zoom: 15 });
    const marker = new g.Marker({ position: new g.LatLng(39.93, 32.85), map });
    expect(markers()).toEqual(['marker 39.93000, 32.85000']);
    marker.setPosition({ lat: 39.941234567, lng: 32.8 });
    expect(markers()).toEqual(['marker 39.94123, 32.80000']);
    marker.setMap(null);
    expect(markers()).toEqual([]);
  });
});

describe('overlay views', () => {
  it('get panes and a projection, and are drawn again when the view moves', async () => {
    const map = new g.Map(div, { center: { lat: 39.9334, lng: 32.8597 }, zoom: 15 });
    const overlay = new g.OverlayView();
    const points: { x: number; y: number }[] = [];
    overlay.draw = function () {
      // Creates the element on the first draw only, so the pane holds one child however often the
      // view moves. draw is a plain function because it needs the overlay as its this.
      if (!this.el) {
        this.el = dom.window.document.createElement('div');
        this.getPanes().overlayImage.appendChild(this.el);
      }
      points.push(this.getProjection().fromLatLngToDivPixel(new g.LatLng(39.9334, 32.8597)));
    };
    overlay.setMap(map);
    await tick();
    // The projected point is the map's centre, so it falls at half of 400 × 300.
    expect(points[0]).toMatchObject({ x: 200, y: 150 });
    expect(div.querySelector('.sandbox-map-overlayImage')!.children).toHaveLength(1);
    map.setZoom(16);
    map.panBy(50, 0);
    // One draw comes from setMap and at least one each from setZoom and panBy. More are allowed,
    // since the number of redraws per move is not fixed here.
    expect(points.length).toBeGreaterThanOrEqual(3);
    // Zooming leaves the centre at x = 200; moving the view 50 px to the right then shifts the
    // point left to 150.
    expect(points.at(-1)!.x).toBeCloseTo(150, 6);

    let removed = false;
    overlay.onRemove = () => (removed = true);
    overlay.setMap(null);
    // Nothing is awaited after setMap(null), so onRemove has to run within that call.
    expect(removed).toBe(true);
  });

  it('raise events on objects through the event namespace', () => {
    const target = new g.OverlayView();
    const seen: unknown[] = [];
    const listener = g.event.addListener(target, 'click', (e: unknown) => seen.push(e));
    g.event.trigger(target, 'click', 'first');
    listener.remove();
    g.event.trigger(target, 'click', 'second');
    expect(seen).toEqual(['first']);
  });
});

describe('directions', () => {
  const route = (origin: unknown, destination: unknown) =>
    new Promise<{ result: any; status: string }>((resolve) => {
      // The promise resolves with the status whatever it is, so a failed route arrives as a value
      // to compare and not as a rejection.
      new g.DirectionsService().route({ origin, destination, travelMode: g.TravelMode.DRIVING }, (result: any, status: string) => resolve({ result, status }));
    });

  it('answers a driving route whose length and time follow from the positions', async () => {
    const near = await route(new g.LatLng(39.93, 32.85), new g.LatLng(39.94, 32.86));
    const far = await route(new g.LatLng(39.93, 32.85), new g.LatLng(39.96, 32.89));
    expect(near.status).toBe('OK');
    const leg = near.result.routes[0].legs[0];
    // 0.01° of latitude is 1112 m; 0.01° of longitude at 39.93° is 852 m.
    expect(leg.distance.value).toBeGreaterThan(1900);
    // The two sides add up to 1112 + 852 = 1964 m, inside the range, while the straight line of
    // about 1401 m would fall below it. The length is therefore that of a path with a corner.
    expect(leg.distance.value).toBeLessThan(2030);
    expect(Number.isInteger(leg.distance.value) && Number.isInteger(leg.duration.value)).toBe(true);
    // Time is the length at 8.33 m/s, about 30 km/h: 1964 m gives 235.8, rounded to 236 s.
    expect(leg.duration.value).toBe(Math.round(leg.distance.value / 8.33));
    // The far route spans 0.03° and 0.04°, about 3336 + 3408 = 6744 m, well over twice the near
    // one.
    expect(far.result.routes[0].legs[0].distance.value).toBeGreaterThan(leg.distance.value * 2);
    const again = await route(new g.LatLng(39.93, 32.85), new g.LatLng(39.94, 32.86));
    expect(again.result.routes[0].legs[0].distance.value).toBe(leg.distance.value);
  });

  it('cannot route to a place it cannot read', async () => {
    expect((await route('Somewhere nice', new g.LatLng(39.94, 32.86))).status).toBe('NOT_FOUND');
  });

  it('the renderer draws the route in the given line style, with hidden end markers', async () => {
    const map = new g.Map(div, { center: { lat: 39.935, lng: 32.855 }, zoom: 14 });
    const { result } = await route(new g.LatLng(39.93, 32.85), new g.LatLng(39.94, 32.86));
    const renderer = new g.DirectionsRenderer({
      map,
      polylineOptions: { strokeColor: '#279411', strokeOpacity: 1, strokeWeight: 5 },
      markerOptions: { opacity: 0, clickable: false },
    });
    renderer.setDirections(result);
    const line = div.querySelector('polyline')!;
    expect(line.getAttribute('stroke')).toBe('#279411');
    expect(line.getAttribute('stroke-width')).toBe('5');
    // Three points make two segments, which fits a length that is the sum of two sides.
    expect(line.getAttribute('points')!.split(' ')).toHaveLength(3);
    const ends = [...div.querySelectorAll('.sandbox-map-marker')];
    expect(ends).toHaveLength(2);
    // opacity 0 and clickable false from markerOptions must both reach the element: an end that is
    // only invisible would still catch clicks meant for the map.
    for (const end of ends as any[]) expect([end.style.opacity, end.style.pointerEvents]).toEqual(['0', 'none']);
    // Hidden ends are not counted among the markers a partner sees.
    expect(div.querySelectorAll('[role="img"]')).toHaveLength(0);
  });
});

describe('POST /sandbox/maps', () => {
  let b: Backend;
  beforeAll(async () => {
    // Shared by every case below. The refusal cases expect the default setting, which holds
    // because the test before them ends with a reset and a refused body changes nothing.
    b = await startBackend();
  });
  afterAll(() => b.close());

  const library = async () => {
    const started = Date.now();
    const res = await fetch(`${b.origin}/maps/api/js?callback=mapInit`);
    // The properties are evaluated in order, so ms is taken after the body has been read and
    // covers the whole answer.
    return { status: res.status, text: await res.text(), ms: Date.now() - started };
  };

  it('serves the library until told to fail, late when told, and normally again after a reset', async () => {
    const served = await library();
    expect(served.status).toBe(200);
    expect(served.text).toContain('google');
    expect((await b.state()).maps).toEqual({ fail: false, delay_ms: 0 });

    expect((await b.control('maps', { fail: true })).json).toEqual({ fail: true, delay_ms: 0 });
    expect((await library()).status).toBe(503);
    expect((await b.state()).maps).toEqual({ fail: true, delay_ms: 0 });

    // A control call replaces the whole setting: fail is left out here and goes back to false,
    // which is why the next answer is 200 although the call before it had set fail.
    await b.control('maps', { delay_ms: 300 });
    const late = await library();
    expect(late.status).toBe(200);
    // Asks for 290 and not the full 300 ms, to leave room for timer and clock rounding.
    expect(late.ms).toBeGreaterThanOrEqual(290);

    await b.control('maps', { fail: true, delay_ms: 50 });
    await b.control('reset');
    expect((await b.state()).maps).toEqual({ fail: false, delay_ms: 0 });
    const again = await library();
    expect([again.status, again.ms < 250]).toEqual([200, true]);
  });

  it.each([{ fail: 'sometimes' }, { delay_ms: -1 }, { delay_ms: 1.5 }, { delay_ms: 600_001 }])('refuses %j', async (body) => {
    expect((await b.control('maps', body)).status).toBe(422);
    expect((await b.state()).maps).toEqual({ fail: false, delay_ms: 0 });
  });
});
