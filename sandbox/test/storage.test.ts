/*
 * Tests file storage in three ways: through the Firebase SDK, through hand-built HTTP requests,
 * and over a raw socket for a body that never ends. The SDK tests get a storage client from a
 * helper and wait for its sign-in before the first request. The HTTP tests send what the SDK would
 * not, such as broken bodies, odd names and uploads that are started and left open. Hooks from the
 * fixture manage the shared sandbox in s and the clients in the list, while the socket test runs a
 * sandbox of its own with a short time limit.
 */
import {
  connectStorageEmulator,
  deleteObject,
  getDownloadURL,
  getMetadata,
  getStorage,
  list,
  listAll,
  ref,
  updateMetadata,
  uploadBytes,
  uploadBytesResumable,
} from 'firebase/storage';
import { signInWithCustomToken } from 'firebase/auth';
import { readdirSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { client, sandboxForEachTest, startSandbox, stopSandbox, type Client, type Started } from './rtdb-fixture';

let s: Started;
const clients: Client[] = [];
sandboxForEachTest(clients, { get: () => s, set: (started) => (s = started) });

/**
 * Returns at once with the storage client and a separate promise for the sign-in. The caller has
 * to await ready before its first request, or that request may go out without a user.
 */
function storage(signedIn = true) {
  const c = client(s.sandbox);
  clients.push(c);
  const st = getStorage(c.app);
  connectStorageEmulator(st, '127.0.0.1', s.sandbox.port);
  return { st, ready: signedIn ? signInWithCustomToken(c.auth, s.sandbox.services.auth.createCustomToken('partner-1')) : Promise.resolve() };
}

/**
 * The first four bytes are the start of the PNG signature; the rest follow a pattern, for example
 * 124 at index 4 and 28 at index 9, where 279 wraps at 251. The pattern repeats every 251 bytes,
 * which does not divide a 256 KiB chunk, so a lost or misplaced chunk changes the comparison.
 * Sizes below 4 throw, because the signature does not fit.
 */
const png = (size: number) => {
  const bytes = new Uint8Array(size);
  bytes.set([0x89, 0x50, 0x4e, 0x47]);
  for (let i = 4; i < size; i++) bytes[i] = (i * 31) % 251;
  return bytes;
};

/** Every file below a folder. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => (statSync(join(dir, f)).isDirectory() ? filesUnder(join(dir, f)) : [join(dir, f)]));
}

describe('file storage through the SDK', () => {
  it('uploads with uploadBytes and serves the same bytes at the download URL', async () => {
    const { st, ready } = storage();
    await ready;
    const bytes = png(2048);
    const done = await uploadBytes(ref(st, 'partners/p1/photo.png'), bytes, { contentType: 'image/png' });
    expect(done.metadata).toMatchObject({ fullPath: 'partners/p1/photo.png', size: 2048, contentType: 'image/png' });
    const url = await getDownloadURL(ref(st, 'partners/p1/photo.png'));
    const res = await fetch(url);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);

    // The address stays the same except for its token, so the 403 can only come from the token
    // check.
    const noToken = await fetch(url.replace(/token=[^&]+/, 'token=wrong'));
    expect(noToken.status).toBe(403);
  });

  it('uploads in chunks with uploadBytesResumable', async () => {
    const { st, ready } = storage();
    await ready;
    // 700 KiB is 716,800 bytes, more than the SDK's first chunk of 256 KiB, so the upload needs
    // several requests. The space in the name also tests the escaping in the path.
    const bytes = png(700 * 1024);
    const task = await uploadBytesResumable(ref(st, 'docs/id card.pdf'), bytes, { contentType: 'application/pdf' });
    expect(task.totalBytes).toBe(bytes.length);
    const meta = await getMetadata(ref(st, 'docs/id card.pdf'));
    expect(meta.size).toBe(bytes.length);
    const got = new Uint8Array(await (await fetch(await getDownloadURL(ref(st, 'docs/id card.pdf')))).arrayBuffer());
    expect(got).toEqual(bytes);
  });

  it('reports a refused upload as an error and stores nothing', async () => {
    const { st, ready } = storage();
    await ready;
    // One byte over 10 MiB is refused. The SDK keeps the HTTP status in status_, and the lookup
    // that follows shows that no partial object was left behind.
    await expect(uploadBytes(ref(st, 'big.png'), png(10 * 1024 * 1024 + 1), { contentType: 'image/png' })).rejects.toMatchObject({ status_: 413 });
    await expect(getMetadata(ref(st, 'big.png'))).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });

  it('takes any type in a bucket without rules, serving what can carry scripts as a sandboxed attachment', async () => {
    const { st, ready } = storage();
    await ready;
    // The three files hold the same kind of bytes, so the declared type alone decides how they are
    // served. The third entry says whether the browser may show the file in place.
    for (const [name, contentType, inline] of [['page.html', 'text/html', false], ['logo.svg', 'image/svg+xml', false], ['photo.png', 'image/png', true]] as const) {
      await uploadBytes(ref(st, name), png(64), { contentType });
      const res = await fetch(await getDownloadURL(ref(st, name)));
      expect(res.headers.get('content-type')).toBe(contentType);
      expect(res.headers.get('content-disposition')).toMatch(inline ? /^inline/ : /^attachment/);
      // A missing header is turned into an empty string, so the picture case passes only without a
      // policy or with an empty one.
      expect(res.headers.get('content-security-policy') ?? '').toMatch(inline ? /^$/ : /sandbox/);
    }
  });

  it('lists by prefix and delimiter, a page at a time', async () => {
    const { st, ready } = storage();
    await ready;
    for (const name of ['l/a.png', 'l/b.png', 'l/c.png', 'l/sub/x.png', 'l/sub/deeper/y.png', 'l/zeta/z.png', 'other/o.png']) {
      await uploadBytes(ref(st, name), png(8), { contentType: 'image/png' });
    }
    // l/sub/deeper/y.png lies two levels down and is folded into the prefix l/sub, which is listed
    // once although two objects are below it. other/o.png lies outside l.
    const all = await listAll(ref(st, 'l'));
    expect(all.items.map((r) => r.fullPath)).toEqual(['l/a.png', 'l/b.png', 'l/c.png']);
    expect(all.prefixes.map((r) => r.fullPath)).toEqual(['l/sub', 'l/zeta']);

    // Items and prefixes share the page limit. The five entries a, b, c, sub and zeta make pages
    // of two, two and one, and the last page carries no token.
    const first = await list(ref(st, 'l'), { maxResults: 2 });
    expect(first.items.map((r) => r.name)).toEqual(['a.png', 'b.png']);
    const second = await list(ref(st, 'l'), { maxResults: 2, pageToken: first.nextPageToken });
    expect([...second.items, ...second.prefixes].map((r) => r.fullPath)).toEqual(['l/c.png', 'l/sub']);
    const last = await list(ref(st, 'l'), { maxResults: 2, pageToken: second.nextPageToken });
    expect(last.prefixes.map((r) => r.fullPath)).toEqual(['l/zeta']);
    expect(last.nextPageToken).toBeUndefined();
    expect((await listAll(ref(st, 'nothing-here'))).items).toEqual([]);
  });

  it('updates metadata: given fields replace theirs, null clears one, the bytes stay', async () => {
    const { st, ready } = storage();
    await ready;
    const bytes = png(128);
    const photo = ref(st, 'm/photo.png');
    const stored = await uploadBytes(photo, bytes, { contentType: 'image/png', customMetadata: { a: '1', b: '2' } });
    // The null removes custom key a, b is not mentioned and stays, and c is new. The cast is
    // needed because the SDK's types do not allow null there.
    const updated = await updateMetadata(photo, { contentType: 'image/webp', cacheControl: 'max-age=60', customMetadata: { a: null as unknown as string, c: '3' } });
    expect(updated).toMatchObject({ contentType: 'image/webp', cacheControl: 'max-age=60', customMetadata: { b: '2', c: '3' }, size: 128 });
    expect(updated.customMetadata).not.toHaveProperty('a');
    // A metadata change raises the metageneration by exactly one.
    expect(Number(updated.metageneration)).toBe(Number(stored.metadata.metageneration) + 1);
    // Read again, to show that the change was stored and not merely echoed in the answer to the
    // update.
    expect(await getMetadata(photo)).toMatchObject({ contentType: 'image/webp', cacheControl: 'max-age=60' });
    const cleared = await updateMetadata(photo, { cacheControl: null as unknown as string });
    expect(cleared.cacheControl).toBeUndefined();
    expect(new Uint8Array(await (await fetch(await getDownloadURL(photo))).arrayBuffer())).toEqual(bytes);
    await expect(updateMetadata(ref(st, 'm/missing.png'), { contentType: 'image/png' })).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });

  it('deletes objects', async () => {
    const { st, ready } = storage();
    await ready;
    await uploadBytes(ref(st, 'tmp/x.jpg'), png(10), { contentType: 'image/jpeg' });
    await deleteObject(ref(st, 'tmp/x.jpg'));
    await expect(getDownloadURL(ref(st, 'tmp/x.jpg'))).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });
});

describe('storage requests', () => {
  // Returns body and headers separately, so that a test can combine the headers with another body
  // or add a token to them.
  const multipart = (name: string, contentType = 'image/png', data = Buffer.from('PNGDATA')) => {
    const boundary = 'b0undary';
    const head = `--${boundary}\r\nContent-Type: application/json\r\n\r\n${JSON.stringify({ name, contentType })}\r\n--${boundary}\r\nContent-Type: ${contentType}\r\n\r\n`;
    const body = Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--`)]);
    return { body, headers: { 'Content-Type': `multipart/related; boundary=${boundary}`, 'X-Goog-Upload-Protocol': 'multipart' } };
  };

  it.each([
    ['an object over 10 MB', 'image/png', 10 * 1024 * 1024 + 1, 413, /larger than the 10 MB limit/],
  ])('refuses %s with a clear error', async (_, contentType, size, status, message) => {
    const { body, headers } = multipart('upload', contentType, Buffer.alloc(size, 7));
    const res = await fetch(`${s.sandbox.url}/v0/b/demo-delivery.appspot.com/o?name=upload`, { method: 'POST', body, headers });
    expect(res.status).toBe(status);
    // The reason appears in the HTTP status line as well as in the JSON error, and both are
    // checked.
    expect(res.statusText).toMatch(message);
    expect(((await res.json()) as { error: { message: string } }).error.message).toMatch(message);
  });

  it('keeps every object inside the data folder, whatever its name', async () => {
    // These names try to climb out of the folder or start at the root. The query says name=x, so
    // an accepted upload that reports the odd name took it from the JSON part.
    for (const name of ['../../escape.png', 'a/../../escape.png', '/abs.png']) {
      const { body, headers } = multipart(name);
      const res = await fetch(`${s.sandbox.url}/v0/b/demo-delivery.appspot.com/o?name=x`, { method: 'POST', body, headers });
      // Two outcomes are allowed: the object is stored under exactly the name given, or the
      // request is refused with 400. A silently altered name fails.
      if (res.ok) expect(((await res.json()) as { name: string }).name).toBe(name);
      else expect(res.status).toBe(400);
    }
    // The bucket part of the path is tried as well; decoded it reads ../../tmp.
    const bad = await fetch(`${s.sandbox.url}/v0/b/..%2F..%2Ftmp/o/x.png`);
    expect(bad.status).toBe(400);
    // The files found in the data folder may lie only under auth or under the folder of this one
    // bucket.
    for (const f of filesUnder(s.dataDir)) expect(f.startsWith(join(s.dataDir, 'auth')) || f.startsWith(join(s.dataDir, 'storage', 'demo-delivery.appspot.com'))).toBe(true);
  });

  it('refuses an invalid ID token and a malformed body', async () => {
    // The body is valid here, so the first refusal comes from the token alone. The second request
    // keeps the multipart header but sends a body without the boundary.
    const { body, headers } = multipart('p.png');
    const forged = await fetch(`${s.sandbox.url}/v0/b/demo-delivery.appspot.com/o?name=p.png`, {
      method: 'POST',
      body,
      headers: { ...headers, Authorization: 'Firebase a.b.c' },
    });
    expect(forged.status).toBe(401);
    const broken = await fetch(`${s.sandbox.url}/v0/b/demo-delivery.appspot.com/o?name=p.png`, {
      method: 'POST',
      body: 'not multipart',
      headers,
    });
    expect(broken.status).toBe(400);
    expect(((await broken.json()) as { error: { message: string } }).error.message).toMatch(/multipart/);
  });

  it('answers preflights exposing the upload headers', async () => {
    const res = await fetch(`${s.sandbox.url}/v0/b/demo-delivery.appspot.com/o?name=x`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:9999', 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.status).toBe(204);
    // Browser code can read a response header from another origin only if it is exposed, and a
    // resumable upload needs the address in X-Goog-Upload-URL to go on.
    expect(res.headers.get('access-control-expose-headers')).toMatch(/X-Goog-Upload-URL/);
    expect(res.headers.get('access-control-allow-headers')).toMatch(/X-Goog-Upload-Command/);
  });
});

describe('unfinished resumable uploads', () => {
  // Sends only the start command with the announced size and no content, so each accepted call
  // leaves one upload open.
  const start = (name: string, size: number, bucket = 'demo-delivery.appspot.com', authorization?: string) =>
    fetch(`${s.sandbox.url}/v0/b/${bucket}/o?name=${name}`, {
      method: 'POST',
      headers: {
        ...(authorization && { Authorization: authorization }),
        'X-Goog-Upload-Protocol': 'resumable',
        'X-Goog-Upload-Command': 'start',
        'X-Goog-Upload-Header-Content-Length': String(size),
        'X-Goog-Upload-Header-Content-Type': 'image/png',
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ name, contentType: 'image/png' }),
    });

  it("are capped for each client and bucket, so one client's leave others free", async () => {
    // The 64 anonymous starts count as one client, and the 65th gets 429. A signed-in client in
    // the same bucket and an anonymous one in another bucket are still accepted, because each pair
    // has its own count.
    for (let i = 0; i < 64; i++) expect((await start(`anonymous-${i}`, 10, 'other-bucket')).status).toBe(200);
    expect((await start('one-too-many', 10, 'other-bucket')).status).toBe(429);
    const other = client(s.sandbox);
    clients.push(other);
    const token = `Firebase ${await other.signIn('partner-2')}`;
    expect((await start('signed-in', 10, 'other-bucket', token)).status).toBe(200);
    expect((await start('elsewhere', 10)).status).toBe(200);
  });

  it('are capped in number and in bytes, and expire after ten minutes', async () => {
    // 25 uploads of 10 MiB announce 250 MiB and are accepted; the next would make 260 MiB. No
    // content is sent, so it is the announced size that counts.
    for (let i = 0; i < 25; i++) expect((await start(`big-${i}`, 10 * 1024 * 1024)).status).toBe(200);
    expect((await start('one-too-many-bytes', 10 * 1024 * 1024)).status).toBe(429);
    // The 25 large uploads and these 39 make 64, the limit in number. This only adds up if the
    // refused start before them was not counted.
    for (let i = 0; i < 39; i++) expect((await start(`small-${i}`, 10)).status).toBe(200);
    expect((await start('one-too-many', 10)).status).toBe(429);
    const later = Date.now() + 10 * 60_000 + 1;
    // The sandbox runs in this process, so replacing Date.now moves its clock too, here one
    // millisecond past ten minutes, without waiting.
    const now = vi.spyOn(Date, 'now').mockReturnValue(later);
    try {
      expect((await start('after-they-expired', 10)).status).toBe(200);
    } finally {
      // Restored even when the check fails, or the following tests would run with the clock fixed
      // in the future.
      now.mockRestore();
    }
  });
});

describe('a half-sent body', () => {
  it('is cut off once the body time is up, and the sandbox keeps answering', async () => {
    // A separate sandbox with a limit of 300 ms keeps the short timeout away from the other tests.
    // The hooks do not know it, so the test has to stop it itself.
    const short = await startSandbox(undefined, { bodyTimeoutMs: 300 });
    try {
      const socket = connect(short.sandbox.port, '127.0.0.1');
      // Collects the answer and resolves when the socket closes, so the test also requires the
      // server to end the connection.
      const answer = new Promise<string>((resolve) => {
        let text = '';
        socket.on('data', (chunk) => (text += chunk));
        socket.on('close', () => resolve(text));
      });
      const started = Date.now();
      // The header promises 1000 bytes but 10 follow, which leaves the server waiting for the
      // remaining 990.
      socket.write(
        'POST /v0/b/demo-delivery.appspot.com/o?name=slow HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          'Content-Type: image/png\r\nContent-Length: 1000\r\n\r\n' + 'x'.repeat(10),
      );
      expect(await answer).toMatch(/^HTTP\/1\.1 408/);
      expect(Date.now() - started).toBeGreaterThanOrEqual(300);
      // A new request shows that the server still answers, and the 404 that the ten bytes were not
      // stored as an object.
      expect((await fetch(`${short.sandbox.url}/v0/b/demo-delivery.appspot.com/o/slow`)).status).toBe(404);
    } finally {
      await stopSandbox(short);
    }
  });
});
