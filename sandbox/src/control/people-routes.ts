import type { BackendContext } from '../backend/backend-context';
import { validationError } from '../backend/errors';
import { readJson } from '../backend/json-body';
import type { Router } from '../backend/router';
import { Checker } from '../backend/validate';

/** Longest name, address or picture address the control interface takes: room for a long word. */
const MAX_TEXT = 5000;
const MAX_PICTURES = 5;

/** A list of picture addresses ("/..." is an address on this sandbox), or undefined when not given. */
function pictures(check: Checker, body: Record<string, unknown>): string[] | undefined {
  const value = body['images'];
  if (value === undefined) return undefined;
  if (!Array.isArray(value) || value.length > MAX_PICTURES || value.some((p) => typeof p !== 'string' || p.length > MAX_TEXT)) {
    check.fail('images', `The images must be a list of at most ${MAX_PICTURES} addresses.`);
    return undefined;
  }
  return value as string[];
}

/**
 * `PUT /sandbox/stores/:id` `{name?, address?, images?}` and `PUT /sandbox/users/:id`
 * `{name?, image_url?, images?}`: what the marketplace shows of a store or a person, changed as
 * given (orders made before show the change too).
 */
export function addPeopleRoutes(router: Router, c: BackendContext): void {
  const { store } = c;

  router.add('PUT', '/sandbox/stores/:id', async ({ req, ids }) => {
    store.must(store.store(ids[0]), 'Store');
    const body = await readJson(req);
    const check = new Checker(body);
    const name = check.text('name', { max: MAX_TEXT });
    const address = check.text('address', { max: MAX_TEXT });
    const images = pictures(check, body);
    if (name === undefined && address === undefined && images === undefined && !Object.keys(check.errors).length) {
      throw validationError({ store: ['Give a name, an address or images.'] });
    }
    check.done();
    return { store: store.updateStore(ids[0], { name, address, images }) };
  });

  router.add('PUT', '/sandbox/users/:id', async ({ req, ids }) => {
    store.must(store.user(ids[0]), 'User');
    const body = await readJson(req);
    const check = new Checker(body);
    const name = check.text('name', { max: MAX_TEXT });
    const imageUrl = body['image_url'] === '' ? '' : check.text('image_url', { max: MAX_TEXT });
    const images = pictures(check, body);
    if (name === undefined && imageUrl === undefined && images === undefined && !Object.keys(check.errors).length) {
      throw validationError({ user: ['Give a name, an image_url or images.'] });
    }
    check.done();
    return { user: c.views.user(store.updateUser(ids[0], { name, image_url: imageUrl, images })) };
  });
}
