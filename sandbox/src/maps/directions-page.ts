import { escapeHtml } from '../console/escape-html';

function position(text: string | null): { lat: number; lng: number } | null {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text ?? '');
  return m ? { lat: Number(m[1]), lng: Number(m[2]) } : null;
}

/**
 * The map service's directions page: the start (`saddr`, or "Your location" when missing) and the
 * destination (`daddr`), with a plain map of the route when both are positions.
 */
export function directionsPage(url: URL): string {
  const saddr = url.searchParams.get('saddr');
  const daddr = url.searchParams.get('daddr');
  const from = position(saddr);
  const to = position(daddr);
  const both = from && to ? JSON.stringify({ from, to }) : 'null';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Directions</title>
<style>
  body { font: 16px system-ui, sans-serif; margin: 0; color: #222; background: #fafafa; }
  header { padding: 16px; background: #fff; border-bottom: 1px solid #ddd; }
  h1 { font-size: 20px; margin: 0 0 8px; }
  dl { display: grid; grid-template-columns: max-content 1fr; gap: 4px 12px; margin: 0; }
  dt { font-weight: 600; }
  #map { position: absolute; top: 130px; bottom: 0; left: 0; right: 0; }
  @media (prefers-color-scheme: dark) { body { background: #121212; color: #eee; } header { background: #1e1e1e; border-color: #333; } }
</style>
</head>
<body>
<header>
  <h1>Directions</h1>
  <dl>
    <dt>From</dt><dd id="saddr">${saddr ? escapeHtml(saddr) : 'Your location'}</dd>
    <dt>To</dt><dd id="daddr">${daddr ? escapeHtml(daddr) : 'No destination'}</dd>
    <dt>Route</dt><dd id="route">${from && to ? 'Working out the route…' : 'Give both ends as latitude,longitude to see the route.'}</dd>
  </dl>
</header>
<div id="map" aria-label="Route map"></div>
<script>
  window.routeEnds = ${both.replace(/</g, '\\u003c')};
  window.showRoute = function () {
    var ends = window.routeEnds;
    if (!ends) return;
    var m = google.maps;
    var map = new m.Map(document.getElementById('map'), { center: ends.from, zoom: 14, disableDefaultUI: true });
    new m.DirectionsService().route({ origin: ends.from, destination: ends.to, travelMode: m.TravelMode.DRIVING }, function (result, status) {
      if (status !== 'OK') { document.getElementById('route').textContent = 'No route (' + status + ')'; return; }
      new m.DirectionsRenderer({ map: map, directions: result });
      map.fitBounds(result.routes[0].bounds);
      var leg = result.routes[0].legs[0];
      document.getElementById('route').textContent = leg.distance.text + ', ' + leg.duration.text;
    });
  };
</script>
<script src="/maps/api/js?callback=showRoute"></script>
</body>
</html>`;
}
