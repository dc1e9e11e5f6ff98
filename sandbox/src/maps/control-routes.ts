import { readJson } from '../backend/json-body';
import type { Router } from '../backend/router';
import type { MapsSwitch } from './maps-switch';

/** `/sandbox/maps...`: how the map stand-in answers. */
export function addMapsRoutes(router: Router, maps: MapsSwitch): void {
  router.add('POST', '/sandbox/maps', async ({ req }) => maps.set(await readJson(req)));
  router.add('POST', '/sandbox/maps/directions', async ({ req }) => maps.directions.set(await readJson(req)));
  router.add('DELETE', '/sandbox/maps/directions', () => maps.directions.reset());
}
