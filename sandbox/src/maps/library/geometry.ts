/** Positions, pixels and bounds. Web Mercator with 256-pixel worlds, as the real library uses. */

const TILE = 256;

export type LatLngLiteral = { lat: number; lng: number };
export type LatLngLike = LatLng | LatLngLiteral;

export class LatLng {
  private readonly latitude: number;
  private readonly longitude: number;

  constructor(lat: number | LatLngLike, lng?: number) {
    if (typeof lat === 'object') {
      lng = typeof lat.lng === 'function' ? lat.lng() : lat.lng;
      lat = typeof lat.lat === 'function' ? lat.lat() : lat.lat;
    }
    const latitude = Number(lat);
    const longitude = Number(lng);
    this.latitude = Math.max(-90, Math.min(90, latitude));
    this.longitude = longitude === 180 ? 180 : ((((longitude + 180) % 360) + 360) % 360) - 180;
  }

  lat(): number {
    return this.latitude;
  }

  lng(): number {
    return this.longitude;
  }

  toJSON(): LatLngLiteral {
    return { lat: this.latitude, lng: this.longitude };
  }

  toUrlValue(precision = 6): string {
    const f = 10 ** precision;
    return `${Math.round(this.latitude * f) / f},${Math.round(this.longitude * f) / f}`;
  }
}

const POSITION_TEXT = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/;

/** A position from what callers pass: a `LatLng`, a literal, or "lat,lng" text; null otherwise. */
export function toLatLng(value: unknown): LatLng | null {
  if (value instanceof LatLng) return value;
  if (value && typeof value === 'object' && 'lat' in value && 'lng' in value) return new LatLng(value as LatLngLiteral);
  if (typeof value === 'string') {
    const m = POSITION_TEXT.exec(value);
    if (m) return new LatLng(Number(m[1]), Number(m[2]));
  }
  return null;
}

export class Point {
  constructor(
    public x: number,
    public y: number,
  ) {}
}

export class LatLngBounds {
  private south = 0;
  private west = 0;
  private north = 0;
  private east = 0;
  private empty = true;

  constructor(sw?: LatLngLike | null, ne?: LatLngLike | null) {
    if (sw) this.extend(sw);
    if (ne) this.extend(ne);
  }

  extend(position: LatLngLike): this {
    const ll = toLatLng(position);
    if (!ll) return this;
    if (this.empty) {
      this.south = this.north = ll.lat();
      this.west = this.east = ll.lng();
      this.empty = false;
    } else {
      this.south = Math.min(this.south, ll.lat());
      this.north = Math.max(this.north, ll.lat());
      this.west = Math.min(this.west, ll.lng());
      this.east = Math.max(this.east, ll.lng());
    }
    return this;
  }

  isEmpty(): boolean {
    return this.empty;
  }

  contains(position: LatLngLike): boolean {
    const ll = toLatLng(position);
    if (this.empty || !ll) return false;
    return ll.lat() >= this.south && ll.lat() <= this.north && ll.lng() >= this.west && ll.lng() <= this.east;
  }

  getCenter(): LatLng {
    return this.empty ? new LatLng(0, 180) : new LatLng((this.south + this.north) / 2, (this.west + this.east) / 2);
  }

  getNorthEast(): LatLng {
    return this.empty ? new LatLng(-90, -180) : new LatLng(this.north, this.east);
  }

  getSouthWest(): LatLng {
    return this.empty ? new LatLng(90, 180) : new LatLng(this.south, this.west);
  }
}

/** World pixel of a position at a zoom level. */
export function project(ll: LatLng, zoom: number): Point {
  const scale = TILE * 2 ** zoom;
  const siny = Math.min(Math.max(Math.sin((ll.lat() * Math.PI) / 180), -0.9999), 0.9999);
  return new Point(scale * (0.5 + ll.lng() / 360), scale * (0.5 - Math.log((1 + siny) / (1 - siny)) / (4 * Math.PI)));
}

export function unproject(p: Point, zoom: number): LatLng {
  const scale = TILE * 2 ** zoom;
  const n = Math.PI - (2 * Math.PI * p.y) / scale;
  return new LatLng((180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n))), (p.x / scale - 0.5) * 360);
}

/** Great-circle distance in metres. */
export function metresBetween(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat() - a.lat()) * rad;
  const dLng = (b.lng() - a.lng()) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat() * rad) * Math.cos(b.lat() * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h)));
}
