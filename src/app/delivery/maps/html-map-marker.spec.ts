import { FakeMaps } from '../../testing/fake-google-maps';
import { createHTMLMapMarker } from './html-map-marker';
import { markerContent } from './marker-content';

describe('HTMLMapMarker', () => {
  let fake: FakeMaps;
  const map = {} as google.maps.Map;
  beforeEach(() => (fake = new FakeMaps().install()));
  afterEach(() => fake.remove());

  const placed = (latlng = { lat: 39.93, lng: 32.85 }, html: HTMLElement | null = markerContent('a.png', 'Store')) => {
    const marker = createHTMLMapMarker({ latlng, map, html });
    return { marker, pane: (marker as unknown as { panes: { overlayImage: HTMLElement } }).panes.overlayImage };
  };

  it('draws one element in the marker-image pane, 25 px left of and above its pixel, following each draw', () => {
    fake.pixel = () => ({ x: 100, y: 80 });
    const { marker, pane } = placed();
    expect(marker.getMap()).toBe(map);
    expect(marker.div).toBeNull();
    marker.draw();
    marker.draw();
    expect(pane.children).toHaveLength(1);
    expect([marker.div!.style.position, marker.div!.style.left, marker.div!.style.top]).toEqual(['absolute', '75px', '55px']);
    expect(marker.div!.querySelector('#doctor_map img')!.getAttribute('src')).toBe('a.png');

    fake.pixel = () => ({ x: 10, y: 300 });
    marker.draw();
    expect([marker.div!.style.left, marker.div!.style.top]).toEqual(['-15px', '275px']);

    fake.pixel = () => null;
    marker.draw();
    expect([marker.div!.style.left, marker.div!.style.top]).toEqual(['-15px', '275px']);
    expect(marker.getDraggable()).toBe(false);
  });

  it('stores a position before its first draw, and moves at once after it', () => {
    fake.pixel = (p) => ({ x: (p as google.maps.LatLngLiteral).lng, y: (p as google.maps.LatLngLiteral).lat });
    const { marker } = placed({ lat: 100, lng: 200 });
    marker.setPosition({ lat: 125, lng: 225 });
    expect(marker.div).toBeNull();
    expect(marker.getPosition()).toEqual({ lat: 125, lng: 225 });
    marker.draw();
    expect([marker.div!.style.left, marker.div!.style.top]).toEqual(['200px', '100px']);
    marker.setPosition({ lat: 225, lng: 325 });
    expect([marker.div!.style.left, marker.div!.style.top]).toEqual(['300px', '200px']);
  });

  it('raises "click" on itself when its element is clicked', () => {
    const { marker } = placed();
    const clicks = vi.fn();
    google.maps.event.addListener(marker, 'click', clicks);
    marker.draw();
    marker.div!.click();
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  it('remove takes the element away and is harmless without one; setMap(null) removes too', () => {
    const { marker, pane } = placed(undefined, null);
    expect(() => marker.remove()).not.toThrow();
    marker.draw();
    expect(pane.children).toHaveLength(1);
    expect(pane.children[0].childNodes).toHaveLength(0);
    marker.remove();
    expect([pane.children.length, marker.div]).toEqual([0, null]);
    marker.draw();
    marker.onRemove();
    expect(pane.children).toHaveLength(0);
  });
});

describe('markerContent', () => {
  it('keeps a hostile picture address and text as an address and a text', () => {
    const ran = vi.fn();
    (window as unknown as { trap: () => void }).trap = ran;
    const hostile = `x" onerror="trap()"><script>trap()</script><img src="x`;
    const box = markerContent(hostile, `<b onclick="trap()">Store</b>`);
    document.body.appendChild(box);
    expect(box.outerHTML.startsWith('<div id="doctor_map"><img')).toBe(true);
    expect(box.querySelectorAll('*')).toHaveLength(1);
    expect(box.querySelector('img')!.getAttribute('src')).toBe(hostile);
    expect(box.querySelector('img')!.alt).toBe(`<b onclick="trap()">Store</b>`);
    box.querySelector('img')!.dispatchEvent(new Event('error'));
    expect(ran).not.toHaveBeenCalled();
    box.remove();
  });
});
