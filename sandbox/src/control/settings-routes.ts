import type { BackendContext } from '../backend/backend-context';
import { readJson } from '../backend/json-body';
import type { Router } from '../backend/router';
import { Checker } from '../backend/validate';

/** Largest setting value: a terms text with some room. */
const MAX_VALUE = 200_000;

/** `PUT /sandbox/settings` {key: value, ...}: the backend's public settings, changed or added. */
export function addSettingsRoutes(router: Router, c: BackendContext): void {
  router.add('PUT', '/sandbox/settings', async ({ req }) => {
    const body = await readJson(req);
    const check = new Checker(body);
    const keys = Object.keys(body);
    if (keys.length === 0) check.fail('settings', 'Give at least one setting as {"key": "value"}.');
    for (const key of keys) {
      if (!/^[a-z][a-z0-9_]{0,63}$/.test(key)) check.fail(key, 'A setting key is lower case letters, digits and "_".');
      else check.text(key, { required: true, max: MAX_VALUE });
    }
    check.done();
    c.store.putSettings(Object.fromEntries(keys.map((key) => [key, String(body[key])])));
    return { settings: c.store.settings() };
  });
}
