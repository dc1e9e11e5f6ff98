/// <reference types="google.maps" />
import { Position } from './positions';

/** The three places of a delivery on the map; each may be missing. */
export interface OrderPlaces {
  me: Position | null;
  store: Position | null;
  customer: Position | null;
}

/** Picture addresses of the store's and the customer's markers. */
export interface OrderPictures {
  store: string;
  customer: string;
}

/** Something drawn on the map that can be taken off it again. */
export interface MapPart {
  setMap(map: null): void;
}

/** Puts a picture marker (the HTML marker) on the map at a position. */
export type PlacePictureMarker = (position: Position, map: google.maps.Map, picture: string) => MapPart;

export type MapsLibrary = Pick<
  typeof google.maps,
  'Marker' | 'LatLngBounds' | 'DirectionsService' | 'DirectionsRenderer' | 'DirectionsStatus' | 'TravelMode'
>;

/** Waited after placing the markers before the map moves to them. */
export const PAN_DELAY_MS = 200;

export const ROUTE_LINE: google.maps.PolylineOptions = { strokeColor: '#279411', strokeOpacity: 1, strokeWeight: 5 };

/** The partner's way to the store: thinner and blue, so the delivery's own route stands out. */
export const STORE_LEG_LINE: google.maps.PolylineOptions = { strokeColor: '#1a6fd6', strokeOpacity: 0.9, strokeWeight: 4 };

/**
 * One order drawn on a map: a standard marker for the partner, picture markers for the store and
 * the customer, a pan to their middle, the driving route from store to customer when both are
 * known, and, when asked for, the partner's own way to the store. `clear` takes all of it off the map, stops the pending pan and drops a route answer that
 * has not come yet, so a later order on the same map never gets the earlier one's route.
 */
export class OrderDrawing {
  private readonly parts: MapPart[] = [];
  private me: google.maps.Marker | null = null;
  private panTimer: ReturnType<typeof setTimeout> | null = null;
  private live = true;

  constructor(
    private readonly maps: MapsLibrary,
    private readonly map: google.maps.Map,
    places: OrderPlaces,
    pictures: OrderPictures,
    placePicture: PlacePictureMarker,
    onRoute: (result: google.maps.DirectionsResult) => void,
    onStoreLeg?: (result: google.maps.DirectionsResult) => void,
  ) {
    const bounds = new maps.LatLngBounds();
    if (places.me) {
      this.moveMe(places.me, false);
      bounds.extend(places.me);
    }
    if (places.store) {
      this.parts.push(placePicture(places.store, map, pictures.store));
      bounds.extend(places.store);
    }
    if (places.customer) {
      this.parts.push(placePicture(places.customer, map, pictures.customer));
      bounds.extend(places.customer);
    }
    if (!bounds.isEmpty()) {
      this.panTimer = setTimeout(() => {
        this.panTimer = null;
        map.panTo(bounds.getCenter());
      }, PAN_DELAY_MS);
    }
    if (places.store && places.customer) this.route(places.store, places.customer, ROUTE_LINE, onRoute);
    if (onStoreLeg && places.me && places.store) this.route(places.me, places.store, STORE_LEG_LINE, onStoreLeg);
  }

  private route(
    origin: Position,
    destination: Position,
    line: google.maps.PolylineOptions,
    onRoute: (result: google.maps.DirectionsResult) => void,
  ): void {
    const renderer = new this.maps.DirectionsRenderer({
      map: this.map,
      polylineOptions: line,
      markerOptions: { opacity: 0, clickable: false },
    });
    this.parts.push(renderer);
    const request = { origin, destination, travelMode: this.maps.TravelMode.DRIVING };
    const answer = (result: google.maps.DirectionsResult | null, status: string) => {
      if (!this.live || status !== this.maps.DirectionsStatus.OK || !result) return;
      renderer.setDirections(result);
      onRoute(result);
    };
    try {
      // The library also returns a promise, which rejects on a failed route after calling back.
      void Promise.resolve(new this.maps.DirectionsService().route(request, answer)).catch(() => undefined);
    } catch (e) {
      console.error('route', e);
    }
  }

  /**
   * The partner's marker moves to a new position (made there when there was none); the map
   * follows only when asked and the position has left the screen, so it does not jump about
   * while the partner looks at the order.
   */
  moveMe(position: Position, follow = true): void {
    if (!this.live) return;
    if (this.me) this.me.setPosition(position);
    else this.parts.push((this.me = new this.maps.Marker({ position, map: this.map })));
    if (follow) panIntoView(this.map, position);
  }

  clear(): void {
    this.live = false;
    if (this.panTimer !== null) clearTimeout(this.panTimer);
    this.panTimer = null;
    for (const part of this.parts.splice(0)) part.setMap(null);
  }
}

/** Pans the map to a position that is off its screen; one on screen leaves the map where it is. */
export function panIntoView(map: google.maps.Map, position: Position): void {
  const shown = map.getBounds?.();
  if (!shown || !shown.contains(position)) map.panTo(position);
}
