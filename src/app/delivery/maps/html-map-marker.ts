/// <reference types="google.maps" />

/** Half the 50 px marker box: the box is centred on its position. */
const OFFSET_PX = 25;

/** A marker made of page content (a picture in a round frame), centred on a position. */
export interface HTMLMapMarker extends google.maps.OverlayView {
  latlng: google.maps.LatLng | google.maps.LatLngLiteral;
  html: HTMLElement | null;
  div: HTMLElement | null;
  getPosition(): google.maps.LatLng | google.maps.LatLngLiteral;
  setPosition(position: google.maps.LatLng | google.maps.LatLngLiteral): void;
  getDraggable(): boolean;
  remove(): void;
}

export interface HTMLMapMarkerOptions {
  latlng: google.maps.LatLng | google.maps.LatLngLiteral;
  map: google.maps.Map;
  html?: HTMLElement | null;
}

/**
 * The pane of marker images: "overlayImage", under its current name "markerLayer" in libraries
 * that no longer offer the old one.
 */
function markerImagePane(panes: google.maps.MapPanes): Element {
  return (panes as google.maps.MapPanes & { overlayImage?: Element }).overlayImage ?? panes.markerLayer;
}

type HTMLMapMarkerClass = new (options: HTMLMapMarkerOptions) => HTMLMapMarker;
let markerClass: HTMLMapMarkerClass | undefined;

/** The class, defined once the library is there: it derives from the library's overlay view. */
function defineMarkerClass(): HTMLMapMarkerClass {
  return class extends google.maps.OverlayView implements HTMLMapMarker {
    latlng: google.maps.LatLng | google.maps.LatLngLiteral;
    html: HTMLElement | null;
    div: HTMLElement | null = null;

    constructor({ latlng, map, html }: HTMLMapMarkerOptions) {
      super();
      this.latlng = latlng;
      this.html = html ?? null;
      this.setMap(map);
    }

    override draw(): void {
      if (!this.div) {
        const panes = this.getPanes();
        if (!panes) return;
        const div = document.createElement('div');
        div.style.position = 'absolute';
        if (this.html) div.appendChild(this.html);
        div.addEventListener('click', () => google.maps.event.trigger(this, 'click'));
        markerImagePane(panes).appendChild(div);
        this.div = div;
      }
      this.place();
    }

    override onRemove(): void {
      this.remove();
    }

    remove(): void {
      if (!this.div) return;
      this.div.remove();
      this.div = null;
    }

    getPosition(): google.maps.LatLng | google.maps.LatLngLiteral {
      return this.latlng;
    }

    setPosition(position: google.maps.LatLng | google.maps.LatLngLiteral): void {
      this.latlng = position;
      if (this.div) this.place();
    }

    getDraggable(): boolean {
      return false;
    }

    /** Physical left and top: the overlay's pixels do not turn with the text direction. */
    private place(): void {
      const point = this.getProjection()?.fromLatLngToDivPixel(this.latlng);
      if (!point || !this.div) return;
      this.div.style.left = `${point.x - OFFSET_PX}px`;
      this.div.style.top = `${point.y - OFFSET_PX}px`;
    }
  };
}

/** An `HTMLMapMarker` at `latlng`, already attached to `map`. */
export function createHTMLMapMarker(options: HTMLMapMarkerOptions): HTMLMapMarker {
  markerClass ??= defineMarkerClass();
  return new markerClass(options);
}
