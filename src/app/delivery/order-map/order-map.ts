/// <reference types="google.maps" />
import { MyLocation } from '../../core/records';
import { createHTMLMapMarker } from '../maps/html-map-marker';
import { MapsService } from '../maps/maps-service';
import { markerContent } from '../maps/marker-content';
import { MapsLibrary, OrderDrawing, OrderPictures, OrderPlaces, PlacePictureMarker } from './order-drawing';
import { Position } from './positions';

/** A picture marker of the store or the customer; the map is hidden from assistive technology. */
const placePictureMarker: PlacePictureMarker = (latlng, map, picture) =>
  createHTMLMapMarker({ latlng, map, html: markerContent(picture, '') });

/** The map library the loader has put on the page, if any. */
function loadedLibrary(): MapsLibrary | null {
  const maps = (globalThis as { google?: { maps?: MapsLibrary } }).google?.maps;
  return maps?.DirectionsService ? maps : null;
}

/**
 * The map of an order page: created through the page kind's loader, with at most one order drawn
 * on it at a time. Drawing is skipped while the loader has no map.
 */
export class OrderMap {
  private drawing: OrderDrawing | null = null;

  constructor(
    private readonly loader: Pick<MapsService, 'init' | 'map'>,
    private readonly placePicture: PlacePictureMarker = placePictureMarker,
    private readonly library: () => MapsLibrary | null = loadedLibrary,
  ) {}

  init(mapElement: HTMLElement, pleaseConnect: HTMLElement | null, center: MyLocation | null): Promise<boolean> {
    return this.loader.init(mapElement, pleaseConnect, center);
  }

  /**
   * Replaces what is drawn with this order; `onRoute` gets the driving route once it is there,
   * `onStoreLeg` (when given) the partner's way to the store.
   */
  draw(
    places: OrderPlaces,
    pictures: OrderPictures,
    onRoute: (result: google.maps.DirectionsResult) => void,
    onStoreLeg?: (result: google.maps.DirectionsResult) => void,
  ): void {
    this.clear();
    const map = this.loader.map;
    const library = this.library();
    if (!map || !library) return;
    try {
      this.drawing = new OrderDrawing(library, map, places, pictures, this.placePicture, onRoute, onStoreLeg);
    } catch (e) {
      console.error('plotMarkers', e);
    }
  }

  /** The partner's marker at a new position, once an order is drawn. */
  moveMe(position: Position): void {
    this.drawing?.moveMe(position);
  }

  clear(): void {
    this.drawing?.clear();
    this.drawing = null;
  }
}
