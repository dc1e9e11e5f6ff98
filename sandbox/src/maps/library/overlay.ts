import { MVCObject } from './events';
import { toLatLng, type LatLngLike, type Point } from './geometry';
import type { Layer, Map, Panes } from './map';

export interface Projection {
  fromLatLngToDivPixel(position: LatLngLike | null): Point | null;
}

/**
 * The base of custom overlays: `onAdd` once the map's panes are there, `draw` at every change of
 * view, `onRemove` when taken off the map. The panes share the map container's coordinates.
 */
export class OverlayView extends MVCObject {
  private __map: Map | null = null;
  private __ready = false;
  private readonly __layer: Layer = { redraw: () => this.__ready && this.draw() };

  onAdd(): void {}
  draw(): void {}
  onRemove(): void {}

  setMap(map: Map | null): void {
    const old = this.__map;
    if (old) {
      old.detach(this.__layer);
      this.__map = null;
      if (this.__ready) {
        this.__ready = false;
        this.onRemove();
      }
    }
    if (!map) return;
    this.__map = map;
    map.attach(this.__layer);
    // The real library adds overlays asynchronously, once the map's panes exist.
    setTimeout(() => {
      if (this.__map !== map) return;
      this.onAdd();
      this.__ready = true;
      this.draw();
    }, 0);
  }

  getMap(): Map | null {
    return this.__map;
  }

  getPanes(): Panes | null {
    return this.__map && this.__ready ? this.__map.panes : null;
  }

  getProjection(): Projection | null {
    const map = this.__map;
    if (!map) return null;
    return {
      fromLatLngToDivPixel(position) {
        const ll = toLatLng(position);
        return ll ? map.pixel(ll) : null;
      },
    };
  }
}
