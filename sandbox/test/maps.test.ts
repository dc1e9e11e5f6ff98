import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { libraryScript } from '../src/maps/index';

const LIBRARY = readFileSync(fileURLToPath(new URL('../src/maps/maps-api.js', import.meta.url)), 'utf8');

let dom: JSDOM;
let g: any;
let div: any;

/** The library loaded into a page whose map element is 400 × 300 px. */
function load(callback: string | null = null): void {
  dom = new JSDOM('<!doctype html><div id="map"></div>', { runScripts: 'outside-only', pretendToBeVisual: true });
  const w = dom.window as any;
  div = w.document.getElementById('map');
  Object.defineProperty(w.HTMLElement.prototype, 'clientWidth', { get: () => 400 });
  Object.defineProperty(w.HTMLElement.prototype, 'clientHeight', { get: () => 300 });
  w.HTMLCanvasElement.prototype.getContext = () => null;
  w.eval(libraryScript(LIBRARY, callback));
  g = w.google.maps;
}

const tick = (ms = 0) => new Promise((r) => dom.window.setTimeout(r, ms));

beforeEach(() => load());
afterEach(() => dom.window.close());

describe('loading', () => {
  it("calls the page's callback once the library is there", async () => {
    dom = new JSDOM('<!doctype html>', { runScripts: 'outside-only' });
    const w = dom.window as any;
    w.eval('window.calls = []; window.mapInit = function () { window.calls.push(typeof google.maps.Map); };');
    w.eval(libraryScript(LIBRARY, 'mapInit'));
    await tick(5);
    expect(w.calls).toEqual(['function']);
  });

  it('refuses a callback that is not a name', () => {
    expect(() => libraryScript(LIBRARY, 'alert(1)')).toThrow();
  });
});

describe('map, positions and bounds', () => {
  it('opens on the given centre and zoom and pans to a position', async () => {
    const map = new g.Map(div, { center: { lat: 39.9334, lng: 32.8597 }, zoom: 15, mapTypeId: g.MapTypeId.ROADMAP, disableDefaultUI: true, styles: [] });
    expect(map.getCenter().lat()).toBeCloseTo(39.9334, 6);
    expect(map.getZoom()).toBe(15);
    map.panTo(new g.LatLng(39.94, 32.87));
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
    expect(bounds.getCenter().lat()).toBeCloseTo(39.93, 9);
    expect(bounds.getCenter().lng()).toBeCloseTo(32.86, 9);
  });
});

describe('overlay views', () => {
  it('get panes and a projection, and are drawn again when the view moves', async () => {
    const map = new g.Map(div, { center: { lat: 39.9334, lng: 32.8597 }, zoom: 15 });
    const overlay = new g.OverlayView();
    const points: { x: number; y: number }[] = [];
    overlay.draw = function () {
      if (!this.el) {
        this.el = dom.window.document.createElement('div');
        this.getPanes().overlayImage.appendChild(this.el);
      }
      points.push(this.getProjection().fromLatLngToDivPixel(new g.LatLng(39.9334, 32.8597)));
    };
    overlay.setMap(map);
    await tick();
    expect(points[0]).toMatchObject({ x: 200, y: 150 });
    expect(div.querySelector('.sandbox-map-overlayImage')!.children).toHaveLength(1);
    map.setZoom(16);
    map.panBy(50, 0);
    expect(points.length).toBeGreaterThanOrEqual(3);
    expect(points.at(-1)!.x).toBeCloseTo(150, 6);

    let removed = false;
    overlay.onRemove = () => (removed = true);
    overlay.setMap(null);
    expect(removed).toBe(true);
  });

  it('raise events on objects through the event namespace', () => {
    const target = new g.MVCObject();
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
      new g.DirectionsService().route({ origin, destination, travelMode: g.TravelMode.DRIVING }, (result: any, status: string) => resolve({ result, status }));
    });

  it('answers a driving route whose length and time follow from the positions', async () => {
    const near = await route(new g.LatLng(39.93, 32.85), new g.LatLng(39.94, 32.86));
    const far = await route(new g.LatLng(39.93, 32.85), new g.LatLng(39.96, 32.89));
    expect(near.status).toBe('OK');
    const leg = near.result.routes[0].legs[0];
    // 0.01° of latitude is 1112 m; 0.01° of longitude at 39.93° is 852 m.
    expect(leg.distance.value).toBeGreaterThan(1900);
    expect(leg.distance.value).toBeLessThan(2030);
    expect(Number.isInteger(leg.distance.value) && Number.isInteger(leg.duration.value)).toBe(true);
    expect(leg.duration.value).toBe(Math.round(leg.distance.value / 8.33));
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
    expect(line.getAttribute('points')!.split(' ')).toHaveLength(3);
    const ends = [...div.querySelectorAll('.sandbox-map-marker')];
    expect(ends).toHaveLength(2);
    for (const end of ends as any[]) expect([end.style.opacity, end.style.pointerEvents]).toEqual(['0', 'none']);
  });
});
