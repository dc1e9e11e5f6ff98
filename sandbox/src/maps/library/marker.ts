import { MVCObject, event } from './events';
import { toLatLng, type LatLng, type LatLngLike } from './geometry';
import type { Layer, Map } from './map';

export interface MarkerOptions {
  position?: LatLngLike | null;
  map?: Map | null;
  opacity?: number;
  clickable?: boolean;
}

const PIN =
  '<svg xmlns="http://www.w3.org/2000/svg" width="27" height="43" viewBox="0 0 27 43" aria-hidden="true">' +
  '<path d="M13.5 0C6 0 0 6 0 13.5 0 23.6 13.5 43 13.5 43S27 23.6 27 13.5C27 6 21 0 13.5 0z" fill="#ea4335" stroke="#a52714"/>' +
  '<circle cx="13.5" cy="13.5" r="5" fill="#3b0a05"/></svg>';

/** The accessible name of a standard marker, e.g. "marker 39.93340, 32.85970". */
export function markerName(position: LatLng): string {
  return `marker ${position.lat().toFixed(5)}, ${position.lng().toFixed(5)}`;
}

/** The standard marker: a pin whose tip sits on its position. */
export class Marker extends MVCObject implements Layer {
  private readonly element: HTMLDivElement;
  private position: LatLng | null;
  private map: Map | null = null;

  constructor(options: MarkerOptions = {}) {
    super();
    this.position = toLatLng(options.position);
    const opacity = options.opacity ?? 1;
    const clickable = options.clickable !== false;
    const el = (this.element = document.createElement('div'));
    el.className = 'sandbox-map-marker';
    el.innerHTML = PIN;
    el.style.cssText = `position:absolute;transform:translate(-50%,-100%);line-height:0;opacity:${opacity};pointer-events:${clickable ? 'auto' : 'none'};cursor:${clickable ? 'pointer' : 'default'}`;
    // An invisible marker (a route's hidden ends) is not shown to anyone.
    if (opacity > 0) el.setAttribute('role', 'img');
    else el.setAttribute('aria-hidden', 'true');
    el.addEventListener('click', (e) => {
      e.stopPropagation();
      if (clickable) event.trigger(this, 'click', { latLng: this.position });
    });
    this.name();
    if (options.map) this.setMap(options.map);
  }

  setMap(map: Map | null): void {
    if (this.map) {
      this.map.detach(this);
      this.element.remove();
    }
    this.map = map ?? null;
    if (!map) return;
    map.attach(this);
    map.panes.markerLayer.appendChild(this.element);
    this.redraw();
  }

  getMap(): Map | null {
    return this.map;
  }

  setPosition(position: LatLngLike | null): void {
    this.position = toLatLng(position);
    this.name();
    this.redraw();
    event.trigger(this, 'position_changed');
  }

  getPosition(): LatLng | null {
    return this.position;
  }

  /** @internal */
  redraw(): void {
    if (!this.map || !this.position) {
      this.element.style.display = 'none';
      return;
    }
    const p = this.map.pixel(this.position);
    this.element.style.display = '';
    this.element.style.left = `${p.x}px`;
    this.element.style.top = `${p.y}px`;
  }

  private name(): void {
    if (this.position) this.element.setAttribute('aria-label', markerName(this.position));
    else this.element.removeAttribute('aria-label');
  }
}
