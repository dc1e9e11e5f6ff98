/*
 * Checks control calls and state records around a partner's account: uploads, settings, the
 * purchase-link service, traps and the seeded second partner. Uploads go through the real Firebase
 * SDK pointed at the sandbox's port, while the rest uses plain HTTP. The usual path is to act as
 * an app would, then read the record in the state, and for links and traps to reset and see the
 * record gone. The exact list comparisons need records that hold nothing from another test.
 */
import { signInWithCustomToken } from 'firebase/auth';
import { connectStorageEmulator, getStorage, ref, uploadBytes } from 'firebase/storage';
import { describe, expect, it } from 'vitest';
import type { Sandbox } from '../src/server';
import { SECOND_PARTNER_PHONE } from '../src/seed/seed-data';
import { backendForFile, type Backend, type Json } from './backend-fixture';
import { client, type Client } from './rtdb-fixture';

let b: Backend;
const clients: Client[] = [];
backendForFile(clients, (started) => (b = started));

/**
 * Signs in with a token made by the sandbox's own auth service and returns the storage handle with
 * the uid the sign-in gave. The client goes into the shared list, as in the other tests that use
 * one.
 */
async function signedInStorage() {
  const c = client({ port: b.app.port, services: b.app.services } as unknown as Sandbox);
  clients.push(c);
  const storage = getStorage(c.app);
  // In milliseconds. It keeps a failing upload from being retried for much longer than a test
  // should wait.
  storage.maxUploadRetryTime = 1000;
  // This has to happen before the first storage call, or the SDK would use the real service.
  connectStorageEmulator(storage, '127.0.0.1', b.app.port);
  const user = await signInWithCustomToken(c.auth, b.app.services.auth.createCustomToken('partner-7'));
  return { storage, uid: user.user.uid };
}

/**
 * The content is short because only its length is compared later: 7 bytes must be listed as size
 * 7.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

describe('uploads', () => {
  it('a storage fault fails the SDK upload once; the state lists what was stored', async () => {
    const { storage, uid } = await signedInStorage();
    const name = `delivery/${uid}/1766556000123`;
    // The fault serves one request only. If the SDK tried again by itself, the second try would
    // succeed and the upload would not fail, so the status must be one it reports at once.
    await b.control('faults', { method: 'POST', path: '/v0/b/*', status: 403, times: 1 });
    await expect(uploadBytes(ref(storage, name), JPEG, { contentType: 'image/jpeg' })).rejects.toThrow();

    // The same upload under the same name now goes through, since the single fault is used up.
    await uploadBytes(ref(storage, name), JPEG, { contentType: 'image/jpeg' });
    const objects = (await b.state()).objects as Json[];
    // Exactly one object: the failed upload must not have left an entry.
    expect(objects).toEqual([{ name, contentType: 'image/jpeg', size: JPEG.length, timeCreated: expect.any(String) }]);
    // expect.any(String) would accept any text, so this makes sure that it can be read as a date.
    expect(Date.parse(objects[0].timeCreated)).not.toBeNaN();
  });
});

describe('settings control', () => {
  it('changes a setting and adds a new one, as the app reads them', async () => {
    const reply = await b.control('settings', { terms: '<h1>New terms</h1>', fresh_key: 'x' }, 'PUT');
    expect(reply.status).toBe(200);
    const settings = (await b.api('GET', '/api/settings')).json as Json[];
    // Filtering by key shows that the old value was replaced and not joined by a second entry with
    // the same key.
    expect(settings.filter((s) => s.key === 'terms')).toEqual([{ key: 'terms', value: '<h1>New terms</h1>' }]);
    expect(settings).toContainEqual({ key: 'fresh_key', value: 'x' });
  });

  // The rows are an empty change, a key with capitals and a space, and a value that is not text.
  it.each([
    [{}, 'settings'],
    [{ 'Bad Key': 'x' }, 'Bad Key'],
    [{ terms: 12 }, 'terms'],
  ])('refuses %j, naming %s, and changes nothing', async (body, field) => {
    const before = (await b.api('GET', '/api/settings')).json;
    const reply = await b.control('settings', body, 'PUT');
    expect(reply.status).toBe(422);
    // The whole reply is searched, so the name may stand in the message or among the errors.
    expect(JSON.stringify(reply.json)).toContain(field);
    expect((await b.api('GET', '/api/settings')).json).toEqual(before);
  });
});

describe('purchase-link service', () => {
  it('links to the contact page and records each request with its query and headers', async () => {
    // The extra header is sent to show that headers are recorded as they arrive, not picked from a
    // fixed list.
    const reply = await b.api('GET', '/whatsapp.php?product_name=zoravi', undefined, undefined, { 'X-Extra': 'y' });
    expect(reply.json).toEqual({ link: `${b.origin}/console/contact` });
    const page = await fetch(`${b.origin}/console/contact`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Message the maker');

    const [recorded, ...rest] = (await b.state()).contact_link_requests as Json[];
    // Opening the contact page above must not count as a request for the link.
    expect(rest).toEqual([]);
    expect(recorded.query).toEqual({ product_name: 'zoravi' });
    // Node gives header names in lower case, so "X-Extra" is found as "x-extra".
    expect(recorded.headers).toMatchObject({ accept: 'application/json', 'content-type': 'application/json', 'x-extra': 'y' });

    await b.control('reset');
    expect((await b.state()).contact_link_requests).toEqual([]);
  });
});

describe('traps', () => {
  it('record every request whatever the method, until a reset', async () => {
    expect((await fetch(`${b.origin}/sandbox/trap/img?from=terms`)).status).toBe(204);
    await fetch(`${b.origin}/sandbox/trap/form`, { method: 'POST', body: 'a=1' });
    const hits = (await b.state()).trap_hits as Json[];
    // The path is kept with its query, which tells where a request came from, and the hits stand
    // in the order they arrived.
    expect(hits.map((h) => [h.method, h.path])).toEqual([
      ['GET', '/sandbox/trap/img?from=terms'],
      ['POST', '/sandbox/trap/form'],
    ]);
    await b.control('reset');
    expect((await b.state()).trap_hits).toEqual([]);
  });
});

describe('seed', () => {
  it('the second partner starts with no gender or document, and a vehicle', async () => {
    const profile = ((await b.state()).profiles as Json[]).find((p) => p.user.mobile_number === SECOND_PARTNER_PHONE);
    // The exact comparison is the point: a gender or a document in the seed would fail it.
    expect(profile.meta).toEqual({ vehicle: 'bicycle' });
  });
});
