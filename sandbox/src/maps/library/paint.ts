/**
 * The base map, painted on a canvas without tiles: a street grid, a river and some parks, in the
 * colours of the map's `styles` so a styled map looks styled.
 */
import { LatLng, type LatLngBounds, type Point } from './geometry';

export interface MapTypeStyle {
  featureType?: string;
  elementType?: string;
  stylers?: Record<string, unknown>[];
}

export interface Palette {
  geometry: string;
  road: string;
  arterial: string;
  highway: string;
  water: string;
  park: string;
  roadEdge: string;
}

/**
 * Rules are applied in order and a later one overwrites an earlier one. A 'road' rule sets both
 * local and arterial colours, so a 'road.arterial' rule takes effect only when it comes after it.
 */
export function palette(styles: MapTypeStyle[] | undefined): Palette {
  const colors: Palette = {
    geometry: '#ebe7df',
    road: '#ffffff',
    arterial: '#fdfcf8',
    highway: '#f9d99b',
    water: '#aadaff',
    park: '#c8e6c3',
    roadEdge: '#d6d2c8',
  };
  for (const style of styles ?? []) {
    let color: string | null = null;
    for (const styler of style.stylers ?? []) if (typeof styler['color'] === 'string') color = styler['color'];
    // A label rule such as 'labels.text.fill' is skipped so that text colours don't end up on the
    // ground or the roads. A rule without an elementType counts as geometry.
    if (!color || (style.elementType && !style.elementType.startsWith('geometry'))) continue;
    const feature = style.featureType ?? '';
    if (!feature || feature === 'all') {
      colors.geometry = color;
      // The road edge follows the ground, ten percent darker: '#c86432' gives '#b45a2d', since
      // 200, 100 and 50 become 180, 90 and 45.
      colors.roadEdge = shade(color, -0.1);
    } else if (feature === 'road' || feature === 'road.local') colors.road = colors.arterial = color;
    else if (feature === 'road.arterial') colors.arterial = color;
    else if (feature === 'road.highway') colors.highway = color;
    else if (feature === 'water') colors.water = color;
    else if (feature === 'poi.park') colors.park = color;
  }
  return colors;
}

function shade(hex: string, amount: number): string {
  // Only six-digit hex can be shaded; a name such as 'red' or a short '#fff' comes back unchanged.
  const m = /^#?([0-9a-f]{6})$/i.exec(hex);
  if (!m) return hex;
  const n = parseInt(m[1], 16);
  return `#${[n >> 16, (n >> 8) & 255, n & 255]
    .map((v) => Math.max(0, Math.min(255, Math.round(v * (1 + amount)))))
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('')}`;
}

/** A fixed pseudo-random number in [0, 1) for a grid cell, so parks never move. */
function hash(a: number, b: number): number {
  const h = Math.sin(a * 127.1 + b * 311.7) * 43758.5453;
  // Subtracting the floor keeps negative values in range too: -2.3 becomes 0.7.
  return h - Math.floor(h);
}

export interface View {
  width: number;
  height: number;
  zoom: number;
  bounds: LatLngBounds;
  pixel(ll: LatLng): Point;
}

export function paint(canvas: HTMLCanvasElement, colors: Palette, view: View): void {
  const { width: w, height: h, zoom } = view;
  const ratio = window.devicePixelRatio || 1;
  // Setting a canvas size clears it and resets its drawing state, so this is done only when the
  // size in device pixels has changed.
  if (canvas.width !== Math.round(w * ratio) || canvas.height !== Math.round(h * ratio)) {
    canvas.width = Math.round(w * ratio);
    canvas.height = Math.round(h * ratio);
  }
  const ctx = canvas.getContext?.('2d');
  if (!ctx || !w || !h) return;
  // Replaces the transform instead of multiplying it, so repeated paints don't pile up the ratio.
  // All drawing below is in CSS pixels.
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.fillStyle = colors.geometry;
  ctx.fillRect(0, 0, w, h);
  const sw = view.bounds.getSouthWest();
  const ne = view.bounds.getNorthEast();
  const px = (lat: number, lng: number) => view.pixel(new LatLng(lat, lng));

  const block = 0.005;
  if (zoom >= 12) {
    ctx.fillStyle = colors.park;
    // Indexes count blocks from zero degrees, not from the edge of the view, so a block keeps its
    // hash while the map moves.
    for (let bx = Math.floor(sw.lng() / block); bx <= Math.ceil(ne.lng() / block); bx++) {
      for (let by = Math.floor(sw.lat() / block); by <= Math.ceil(ne.lat() / block); by++) {
        if (hash(bx, by) <= 0.9) continue;
        const a = px(by * block + block * 0.15, bx * block + block * 0.15);
        const b = px((by + 1) * block - block * 0.15, (bx + 1) * block - block * 0.15);
        // Latitude grows upwards but pixel y grows downwards, so b lies above a; min and abs give
        // a proper rectangle.
        ctx.fillRect(Math.min(a.x, b.x), Math.min(a.y, b.y), Math.abs(b.x - a.x), Math.abs(b.y - a.y));
      }
    }
  }

  ctx.strokeStyle = colors.water;
  ctx.lineCap = 'round';
  // The river is 6 pixels wide at zoom 12 and doubles per level, but stays at least 3.
  ctx.lineWidth = Math.max(3, 2 ** (zoom - 12) * 6);
  ctx.beginPath();
  const steps = 60;
  for (let i = 0; i <= steps; i++) {
    const lng = sw.lng() + ((ne.lng() - sw.lng()) * i) / steps;
    const p = px(39.9205 + 0.004 * Math.sin(lng * 180), lng);
    if (i === 0) ctx.moveTo(p.x, p.y);
    else ctx.lineTo(p.x, p.y);
  }
  ctx.stroke();

  // Local roads, arterials every fourth, highways every sixteenth; wider lines drawn last.
  const levels = [
    { step: 0.0025, color: colors.road, width: 3, min: 14 },
    { step: 0.01, color: colors.arterial, width: 5, min: 11 },
    { step: 0.04, color: colors.highway, width: 7, min: 8 },
  ];
  for (const level of levels) {
    if (zoom < level.min) continue;
    // The listed width holds at zoom 15. Local roads get 1.5 pixels at zoom 14 and stop growing at
    // 12 from zoom 17.
    const width = Math.max(1, level.width * 2 ** (Math.min(zoom, 17) - 15));
    // The edge colour goes first and 2 pixels wider, which leaves a 1-pixel rim on both sides of
    // the road.
    for (const [color, lineWidth] of [
      [colors.roadEdge, width + 2],
      [level.color, width],
    ] as const) {
      ctx.strokeStyle = color;
      ctx.lineWidth = lineWidth;
      ctx.beginPath();
      for (let x = Math.floor(sw.lng() / level.step); x <= Math.ceil(ne.lng() / level.step); x++) {
        const top = px(ne.lat(), x * level.step);
        ctx.moveTo(top.x, -10);
        ctx.lineTo(px(sw.lat(), x * level.step).x, h + 10);
      }
      for (let y = Math.floor(sw.lat() / level.step); y <= Math.ceil(ne.lat() / level.step); y++) {
        const left = px(y * level.step, sw.lng());
        ctx.moveTo(-10, left.y);
        ctx.lineTo(w + 10, left.y);
      }
      ctx.stroke();
    }
  }
}
