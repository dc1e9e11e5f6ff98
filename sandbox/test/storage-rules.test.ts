/*
 * Sends plain HTTP requests to a sandbox with storage rules switched on and compares the status of
 * each answer. One sandbox serves the whole run: beforeAll signs in two partners, keeps their
 * tokens and stores one photo for uid-a. The table of cases then tries allowed and refused
 * requests around that photo, and the final test replaces and deletes it. The cases therefore
 * depend on order, and the photo has to survive until the last test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_RULES } from '../src/app-host/index';
import { client, closeClients, startSandbox, stopSandbox, type Client, type Started } from './rtdb-fixture';

let s: Started;
const clients: Client[] = [];
/**
 * Filled in beforeAll and read by auth when a request is sent, so a request built earlier would
 * carry no usable token.
 */
const tokens: Record<string, string | undefined> = {};
const BUCKET = 'demo-delivery.appspot.com';
const A_PHOTO = 'delivery/uid-a/1766556000000';

beforeAll(async () => {
  s = await startSandbox(undefined, { rules: { database: DATABASE_RULES, storage: true } });
  for (const uid of ['uid-a', 'uid-b']) {
    const c = client(s.sandbox);
    clients.push(c);
    tokens[uid] = await c.signIn(uid);
  }
  // The stored photo is what the later reads, changes and deletes work on. Checking for 200 here
  // makes a failed setup show up at once.
  expect((await upload('uid-a', A_PHOTO)).status).toBe(200);
});
afterAll(async () => {
  await closeClients(clients);
  await stopSandbox(s);
});

type Who = 'nobody' | 'uid-a' | 'uid-b';
/**
 * The empty object for nobody leaves the Authorization header out altogether instead of sending an
 * empty one.
 */
const auth = (who: Who): Record<string, string> => (who === 'nobody' ? {} : { Authorization: `Firebase ${tokens[who]}` });
/**
 * Encoding turns the slashes of the name into %2F, so the whole name stays one path segment after
 * /o/.
 */
const objectUrl = (name: string) => `${s.sandbox.url}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}`;

/**
 * Builds the two-part body of a multipart upload by hand: first JSON metadata, then the content,
 * filled with bytes of value 1. contentType goes into both parts, so the declared type decides the
 * case and not the bytes, which are no real picture.
 */
function upload(who: Who, name: string, contentType = 'image/jpeg', bytes = 8): Promise<Response> {
  const boundary = 'b0undary';
  // The boundary lines, the blank lines after the part headers and the closing boundary with two
  // trailing dashes are fixed by the multipart format; line ends have to be CRLF.
  const head = `--${boundary}\r\nContent-Type: application/json\r\n\r\n${JSON.stringify({ name, contentType })}\r\n--${boundary}\r\nContent-Type: ${contentType}\r\n\r\n`;
  return fetch(`${s.sandbox.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { ...auth(who), 'Content-Type': `multipart/related; boundary=${boundary}`, 'X-Goog-Upload-Protocol': 'multipart' },
    body: Buffer.concat([Buffer.from(head), Buffer.alloc(bytes, 1), Buffer.from(`\r\n--${boundary}--`)]),
  });
}

function patch(who: Who, name: string, metadata: unknown): Promise<Response> {
  return fetch(objectUrl(name), { method: 'PATCH', headers: { ...auth(who), 'Content-Type': 'application/json' }, body: JSON.stringify(metadata) });
}

describe('storage rules', () => {
  // Each row holds a function, because the table is built before beforeAll has set s and the
  // tokens. The size case sends 10,485,761 bytes, one over 10 MiB, and expects 413 where refusals
  // by the rules give 403. The two spellings of the bucket show that letter case neither opens the
  // photo to strangers nor hides it from its owner.
  it.each<[string, () => Promise<Response>, number]>([
    ['a partner uploads a picture into their own folder', () => upload('uid-a', 'delivery/uid-a/2'), 200],
    ['a PNG and a WebP picture are pictures too', () => upload('uid-a', 'delivery/uid-a/3', 'image/png'), 200],
    ['nobody signed in uploads', () => upload('nobody', 'delivery/uid-a/4'), 403],
    ["a partner uploads into another partner's folder", () => upload('uid-b', 'delivery/uid-a/5'), 403],
    ["a partner overwrites another partner's photo", () => upload('uid-b', A_PHOTO), 403],
    ['a partner uploads outside the partners\' folders', () => upload('uid-a', '1766556000001'), 403],
    ['a partner uploads a folder deeper', () => upload('uid-a', 'delivery/uid-a/x/6'), 403],
    ['a GIF picture', () => upload('uid-a', 'delivery/uid-a/7', 'image/gif'), 403],
    ['a picture over 10 MiB', () => upload('uid-a', 'delivery/uid-a/8', 'image/jpeg', 10 * 1024 * 1024 + 1), 413],
    ['the owner reads the metadata (with its download token)', () => fetch(objectUrl(A_PHOTO), { headers: auth('uid-a') }), 200],
    ['another partner reads the metadata', () => fetch(objectUrl(A_PHOTO), { headers: auth('uid-b') }), 403],
    ['nobody signed in reads the metadata', () => fetch(objectUrl(A_PHOTO)), 403],
    ['another partner downloads without the token', () => fetch(`${objectUrl(A_PHOTO)}?alt=media`, { headers: auth('uid-b') }), 403],
    ['a partner lists their own folder (the rules allow no listing)', () => fetch(`${s.sandbox.url}/v0/b/${BUCKET}/o?prefix=delivery%2Fuid-a%2F`, { headers: auth('uid-a') }), 403],
    ['the owner uploads a page instead of a picture', () => upload('uid-a', 'delivery/uid-a/page', 'text/html'), 403],
    ['the owner makes the photo a page', () => patch('uid-a', A_PHOTO, { contentType: 'text/html' }), 403],
    ["another partner changes the owner's metadata", () => patch('uid-b', A_PHOTO, { metadata: { x: '1' } }), 403],
    ['another spelling of the bucket, nobody signed in', () => fetch(`${s.sandbox.url}/v0/b/Demo-Delivery.AppSpot.com/o/${encodeURIComponent(A_PHOTO)}`), 403],
    ['another spelling of the bucket, the owner', () => fetch(`${s.sandbox.url}/v0/b/DEMO-DELIVERY.appspot.com/o/${encodeURIComponent(A_PHOTO)}`, { headers: auth('uid-a') }), 200],
    ['the owner changes the custom metadata', () => patch('uid-a', A_PHOTO, { metadata: { x: '1' } }), 200],
    ["another partner deletes the owner's photo", () => fetch(objectUrl(A_PHOTO), { method: 'DELETE', headers: auth('uid-b') }), 403],
    ['nobody signed in deletes it', () => fetch(objectUrl(A_PHOTO), { method: 'DELETE' }), 403],
  ])('%s: %i', async (_, request, status) => {
    expect((await request()).status).toBe(status);
  });

  it('serves a picture by its download address to anyone, and lets the owner replace and delete it', async () => {
    const meta = (await (await fetch(objectUrl(A_PHOTO), { headers: auth('uid-a') })).json()) as { downloadTokens: string };
    // No Authorization header is sent: the token in the address alone grants the download, and a
    // wrong one gives 403.
    expect((await fetch(`${objectUrl(A_PHOTO)}?alt=media&token=${meta.downloadTokens}`)).status).toBe(200);
    expect((await fetch(`${objectUrl(A_PHOTO)}?alt=media&token=wrong`)).status).toBe(403);
    expect((await upload('uid-a', A_PHOTO, 'image/webp')).status).toBe(200);
    expect((await fetch(objectUrl(A_PHOTO), { method: 'DELETE', headers: auth('uid-a') })).status).toBe(204);
    // The owner may read, so a missing object shows as 404 and not as 403. This test has to stay
    // after the table, whose rows still need the photo.
    expect((await fetch(objectUrl(A_PHOTO), { headers: auth('uid-a') })).status).toBe(404);
  });
});
