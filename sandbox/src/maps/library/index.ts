/**
 * The sandbox's map library: the part of the map service's browser API that the app's map pages
 * use, drawn as a plain vector map (no tiles, no network), installed as `google.maps`.
 */
import { DirectionsRenderer, DirectionsService, DirectionsStatus, TravelMode } from './directions';
import { event } from './events';
import { LatLng, LatLngBounds, Point } from './geometry';
import { Map } from './map';
import { Marker } from './marker';
import { OverlayView } from './overlay';

const w = window as unknown as { google?: { maps?: { __sandbox?: boolean } } };
const google = (w.google ??= {});
if (!google.maps?.__sandbox) {
  google.maps = {
    __sandbox: true,
    version: 'sandbox',
    Map,
    LatLng,
    LatLngBounds,
    Point,
    Marker,
    OverlayView,
    DirectionsService,
    DirectionsRenderer,
    DirectionsStatus,
    TravelMode,
    MapTypeId: { ROADMAP: 'roadmap', SATELLITE: 'satellite', HYBRID: 'hybrid', TERRAIN: 'terrain' },
    event,
  } as { __sandbox: boolean };
}
