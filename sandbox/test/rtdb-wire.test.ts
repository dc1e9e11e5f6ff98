import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createSandbox } from '../src/server';
import { startSandbox, stopSandbox, until, type Started } from './rtdb-fixture';

/** A bare protocol client that records every message the server sends. */
class Wire {
  /**
   * Nothing is ever taken out of this list, so an index in it gives the order of arrival.
   */
  readonly received: unknown[] = [];
  closedWith: number | null = null;
  private constructor(readonly ws: WebSocket) {
    // The listeners are attached in the constructor, before the socket opens, so the server's
    // first message cannot be missed.
    ws.on('message', (d) => {
      const text = d.toString();
      try {
        this.received.push(JSON.parse(text));
      } catch {
        this.received.push(text);
      }
    });
    ws.on('close', (code) => (this.closedWith = code));
  }

  static async open(port: number, ns = 'demo-delivery'): Promise<Wire> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${ns}`);
    const w = new Wire(ws);
    await new Promise((ok, fail) => ws.once('open', ok).once('error', fail));
    // Waits for the server's first message too, so a test that gets a Wire already has the
    // handshake in received.
    await until(() => w.received.length > 0);
    return w;
  }

  send(message: unknown): void {
    // Strings go out untouched, which lets a test send broken JSON, a frame count or a piece of a
    // message.
    this.ws.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** Sends a request and resolves with its reply body. */
  async request(r: number, a: string, b: unknown): Promise<{ s: string; d?: unknown }> {
    this.send({ t: 'd', d: { r, a, b } });
    let reply: { s: string; d?: unknown } | undefined;
    // The reply is found by its request number, and the first match wins. A number must therefore
    // not be used twice on one Wire, or the old reply would be returned at once. Without a reply,
    // until fails after its default 5 seconds.
    await until(() => {
      reply = (this.received as { t?: string; d?: { r?: number; b?: { s: string } } }[]).find((m) => m.t === 'd' && m.d?.r === r)?.d?.b;
      return reply !== undefined;
    });
    return reply!;
  }

  /**
   * Gives the payloads of the control messages of one type; the tests ask for 'h' for the
   * handshake, 'o' for the answer to a ping and 'e' for an error.
   */
  controls(type: string): unknown[] {
    return (this.received as { t?: string; d?: { t?: string; d?: unknown } }[]).filter((m) => m.t === 'c' && m.d?.t === type).map((m) => m.d?.d);
  }
}

let s: Started;
beforeEach(async () => {
  s = await startSandbox();
});
afterEach(() => stopSandbox(s));

describe('wire protocol', () => {
  it('greets with a handshake, answers pings, and pushes a listen before its ok', async () => {
    const w = await Wire.open(s.sandbox.port);
    expect(w.controls('h')[0]).toMatchObject({ v: '5', s: expect.any(String), ts: expect.any(Number) });
    w.send({ t: 'c', d: { t: 'p', d: {} } });
    await until(() => w.controls('o').length === 1);

    // The value is stored before the listen, so there is something to push.
    s.sandbox.services.rtdb.set('/a', { b: 1 });
    const reply = await w.request(1, 'q', { p: '/a', h: '' });
    expect(reply.s).toBe('ok');
    const push = w.received.findIndex((m) => (m as { d?: { a?: string } }).d?.a === 'd');
    const ok = w.received.findIndex((m) => (m as { d?: { r?: number } }).d?.r === 1);
    expect(push).toBeGreaterThan(-1);
    // The value has to arrive before the ok. In the other order a client would take the listen as
    // complete while it still had no data.
    expect(push).toBeLessThan(ok);
  });

  it('joins a message sent as a frame count and pieces', async () => {
    const w = await Wire.open(s.sandbox.port);
    const text = JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/long', d: 'y'.repeat(40_000) } } });
    // The text is a little over 40,000 characters, which gives two pieces of 16384 and a rest of
    // about 7,300.
    const pieces = [text.slice(0, 16384), text.slice(16384, 32768), text.slice(32768)];
    // The count goes first as a message of its own; it tells the server how many of the following
    // messages to join.
    w.send(String(pieces.length));
    for (const p of pieces) w.send(p);
    await until(() => s.sandbox.services.rtdb.get('/long') !== null);
    expect((s.sandbox.services.rtdb.get('/long') as string).length).toBe(40_000);
  });

  it.each([
    ['text that is not JSON', '{nope', 'e'],
    ['an envelope without data', { t: 'd' }, 'e'],
    ['a request without a number', { t: 'd', d: { a: 'p', b: {} } }, 'e'],
  ])('answers %s with an error and keeps the socket', async (_, message, control) => {
    const w = await Wire.open(s.sandbox.port);
    w.send(message);
    await until(() => w.controls(control).length === 1);
    // A normal request on the same socket shows that the bad message did not cost the client its
    // connection.
    expect((await w.request(9, 's', { c: {} })).s).toBe('ok');
  });

  // nested(n) is n objects around the number 1. The path counts towards the depth: /a with
  // nested(32) makes 1 + 32 = 33 levels, and the update below makes 1 + 30 + 2 = 33, both one
  // above the 32 allowed.
  const nested = (levels: number): unknown => (levels === 0 ? 1 : { n: nested(levels - 1) });

  it.each([
    ['an unknown action', 'zz', { p: '/a' }],
    ['data nested deeper than 32 levels', 'p', { p: '/a', d: nested(32) }],
    ['an update whose key path makes it too deep', 'm', { p: '/a', d: { [Array(30).fill('k').join('/')]: nested(2) } }],
    ['a write without a path', 'p', { d: 1 }],
    ['an update that is not an object', 'm', { p: '/a', d: 5 }],
    ['a malformed query', 'q', { p: '/a', q: { l: -1 }, t: 1 }],
    ['an unsigned token', 'auth', { cred: 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.' }],
    ['a foreign credential', 'gauth', { cred: 'owner' }],
  ])('refuses %s with a non-ok reply', async (_, a, b) => {
    const w = await Wire.open(s.sandbox.port);
    const reply = await w.request(1, a, b);
    expect(reply.s).not.toBe('ok');
    expect(s.sandbox.services.rtdb.get('/a')).toBeNull();
  });

  it('takes data 32 levels deep, and refuses an onDisconnect write far deeper before its socket closes', async () => {
    const w = await Wire.open(s.sandbox.port);
    // One level for /a and 31 from the data make exactly 32, the deepest tree that is taken.
    expect((await w.request(1, 'p', { p: '/a', d: nested(31) })).s).toBe('ok');
    // Put together as text, because building and serialising an object this deep would need
    // 100,000 nested calls in the test itself.
    const deep = '{"n":'.repeat(100_000) + '1' + '}'.repeat(100_000);
    const text = `{"t":"d","d":{"r":2,"a":"o","b":{"p":"/gone","d":${deep}}}}`;
    // The text is just over 600,000 characters, which comes to 37 pieces.
    const pieces = Math.ceil(text.length / 16384);
    w.send(String(pieces));
    for (let i = 0; i < pieces; i++) w.send(text.slice(i * 16384, (i + 1) * 16384));
    await until(() => w.received.some((m) => (m as { d?: { r?: number } }).d?.r === 2));
    w.ws.close();
    // A stored onDisconnect write would be carried out when the socket closes. The log line shows
    // that the server has handled the close, so the later look at /gone does not come too early.
    await until(() => s.lines.some((l) => l.endsWith(': disconnected')));
    const other = await Wire.open(s.sandbox.port);
    expect((await other.request(1, 'p', { p: '/still', d: 'ok' })).s).toBe('ok');
    expect(s.sandbox.services.rtdb.get('/gone')).toBeNull();
  });

  it('closes a socket that sends an oversized message while serving other clients', async () => {
    const bad = await Wire.open(s.sandbox.port);
    const good = await Wire.open(s.sandbox.port);
    bad.send('700');
    // 700 pieces of 16384 characters come to about 11.5 million.
    for (let i = 0; i < 700; i++) bad.send('z'.repeat(16384));
    await until(() => bad.closedWith !== null);
    // 1009 is the WebSocket close code for a message that is too big.
    expect(bad.closedWith).toBe(1009);
    expect(bad.controls('e')).toHaveLength(1);
    expect((await good.request(1, 'p', { p: '/still', d: 'ok' })).s).toBe('ok');
    expect(s.sandbox.services.rtdb.get('/still')).toBe('ok');
  });

  it('keeps "__proto__" as an ordinary key, in paths and in data, and leaves every other object alone', async () => {
    const w = await Wire.open(s.sandbox.port);
    expect((await w.request(1, 'p', { p: '/__proto__/polluted', d: 'yes' })).s).toBe('ok');
    // JSON.parse makes "__proto__" an ordinary own key. In an object literal it would set the
    // prototype instead, and JSON.stringify would send an empty object.
    expect((await w.request(2, 'p', { p: '/b', d: JSON.parse('{"__proto__": {"x": 1}}') })).s).toBe('ok');
    expect((await w.request(3, 'm', { p: '/c', d: JSON.parse('{"__proto__/y": 2}') })).s).toBe('ok');
    // A fresh object would show the key here if the write had reached the prototype that all
    // objects share.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(s.sandbox.services.rtdb.get('/__proto__/polluted')).toBe('yes');
    // The comparison goes through JSON text because that lists own keys only.
    expect(JSON.stringify(s.sandbox.services.rtdb.get('/b'))).toBe('{"__proto__":{"x":1}}');
    expect(JSON.stringify(s.sandbox.services.rtdb.get('/c'))).toBe('{"__proto__":{"y":2}}');
    expect(s.sandbox.services.rtdb.get('/a/__proto__')).toBeNull();
  });

  it('refuses a compare-and-set whose hash is stale', async () => {
    s.sandbox.services.rtdb.set('/c', 1);
    const w = await Wire.open(s.sandbox.port);
    // h carries the hash of the value the client believes is stored. 'stale' does not match the
    // hash of 1, so the write is dropped and 1 stays.
    expect((await w.request(1, 'p', { p: '/c', d: 2, h: 'stale' })).s).toBe('datastale');
    expect(s.sandbox.services.rtdb.get('/c')).toBe(1);
  });
});

describe('keys', () => {
  // The size of a key counts in UTF-8 bytes, not characters: 'é' takes two, so 384 of them and one
  // 'a' make 769. The next test stores the key of 384 'é', 768 bytes, without trouble.
  it.each([
    ['a dot in a key', 'p', { p: '/k', d: { 'a.b': 1 } }],
    ['a hash in a key', 'p', { p: '/k', d: { 'a#b': 1 } }],
    ['a dollar in the path', 'p', { p: '/k/$x', d: 1 }],
    ['brackets in a merged path', 'm', { p: '/k', d: { 'a[0]': 1 } }],
    ['a control character', 'p', { p: '/k', d: { 'a\nb': 1 } }],
    ['a key of 769 bytes', 'p', { p: '/k', d: { ['é'.repeat(384) + 'a']: 1 } }],
    ['a ".value" child path', 'm', { p: '/k', d: { '.value': 1 } }],
  ])('refuses %s as the hosted database does, storing nothing', async (_, action, body) => {
    const w = await Wire.open(s.sandbox.port);
    const reply = await w.request(1, action, body);
    expect(reply.s).toBe('invalid_key');
    expect(String(reply.d)).toMatch(/can't be empty or contain \$ # \[ \] \/ or \./);
    expect(s.sandbox.services.rtdb.get('k')).toBeNull();
  });

  it.each([
    ['".value" beside a child', 'p', { p: '/k', d: { '.value': 1, sibling: 2 } }],
    ['".value" beside a child, deeper', 'p', { p: '/', d: { k: { a: { '.value': 1, '.priority': 1, b: 2 } } } }],
    ['an unknown server value', 'p', { p: '/k', d: { '.sv': 'bogus' } }],
    ['an unknown server value in a merge', 'm', { p: '/k', d: { a: 1, b: { '.sv': 'bogus' } } }],
    ['a server value beside a child', 'p', { p: '/k', d: { '.sv': 'timestamp', b: 1 } }],
    ['an increment that is not a number', 'p', { p: '/k', d: { '.sv': { increment: 'one' } } }],
    ['a priority that is an object', 'p', { p: '/k', d: { a: 1, '.priority': { x: 1 } } }],
    ['a priority that is true', 'p', { p: '/k/.priority', d: true }],
  ])('refuses %s with the hosted error, changing nothing', async (_, action, body) => {
    s.sandbox.services.rtdb.set('k', { kept: 1 });
    const w = await Wire.open(s.sandbox.port);
    expect(await w.request(1, action, body)).toEqual({ s: 'invalid_data', d: "Invalid data; couldn't parse JSON object, array, or value." });
    expect(s.sandbox.services.rtdb.get('k')).toEqual({ kept: 1 });
  });

  it('reads ".value" and ".priority" as the hosted database does, and gives back the same after a restart', async () => {
    const w = await Wire.open(s.sandbox.port);
    expect((await w.request(1, 'p', { p: '/k', d: { a: { '.value': 5, '.priority': 1 }, b: { '.priority': 2, c: 'x' }, ['é'.repeat(384)]: 1 } })).s).toBe('ok');
    const written = s.sandbox.services.rtdb.get('k');
    // A node with ".value" becomes that plain value, and ".priority" is dropped, so a turns into 5
    // and b keeps only c.
    expect(written).toEqual({ a: 5, b: { c: 'x' }, ['é'.repeat(384)]: 1 });
    await stopSandbox(s, false);
    // The first sandbox was stopped without removing its folder; the new one reads the same folder
    // and takes the old one's place in s.
    s = await startSandbox(s.dataDir);
    expect(s.sandbox.services.rtdb.get('k')).toEqual(written);
  });
});

describe('stored trees', () => {
  it('refuses to start on a damaged file and leaves it as it was', async () => {
    // Uses a folder apart from the one of s, because the sandbox here never starts and its data
    // has to be removed by hand.
    const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-corrupt-'));
    mkdirSync(join(dataDir, 'rtdb'));
    const file = join(dataDir, 'rtdb', 'demo-delivery.json');
    writeFileSync(file, '{"partners": {');
    await expect(createSandbox({ port: 0, dataDir, log: () => {} })).rejects.toThrow(/demo-delivery\.json is not valid JSON/);
    expect(readFileSync(file, 'utf8')).toBe('{"partners": {');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every acknowledged write in its journal when the snapshot cannot be written', async () => {
    const w = await Wire.open(s.sandbox.port, 'blocked');
    expect((await w.request(1, 'p', { p: '/kept', d: 1 })).s).toBe('ok');
    expect((await w.request(2, 'm', { p: '/', d: { more: 2 } })).s).toBe('ok');
    const file = join(s.dataDir, 'rtdb', 'blocked.json');
    rmSync(file, { force: true });
    mkdirSync(join(file, 'in-the-way'), { recursive: true });
    await stopSandbox(s, false);
    expect(s.lines.some((l) => l.includes('blocked: could not write its snapshot'))).toBe(true);
    rmSync(file, { recursive: true });
    s = await startSandbox(s.dataDir);
    expect(s.sandbox.services.rtdb.get('', 'blocked')).toEqual({ kept: 1, more: 2 });
    await stopSandbox(s, false);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ kept: 1, more: 2 });
    s = await startSandbox(s.dataDir);
  });

  const refusal = (ns: string) =>
    new Promise<number>((done) => {
      const ws = new WebSocket(`ws://127.0.0.1:${s.sandbox.port}/.ws?v=5&ns=${ns}`);
      // Fires when the server answers the upgrade with a plain HTTP status, which is the value the
      // tests compare. If the socket opened instead, the promise would stay pending and the test
      // would time out.
      ws.on('unexpected-response', (_req, r) => done(r.statusCode ?? 0));
      // An 'error' event without a listener is thrown by Node and would end the test run.
      ws.on('error', () => {});
    });

  it('refuses a namespace that is not a plain name', async () => {
    // %2F is an encoded slash, so the decoded name would be ../escape, which points out of the
    // data folder.
    expect(await refusal('..%2Fescape')).toBe(400);
  });

  it('refuses a namespace whose file was damaged after the start, and serves the others', async () => {
    mkdirSync(join(s.dataDir, 'rtdb'), { recursive: true });
    // The sandbox is already running, so its check at the start could not see this file. The
    // damage shows when the namespace is first opened, and only that connection gets the 500.
    writeFileSync(join(s.dataDir, 'rtdb', 'late.json'), '{"half":');
    expect(await refusal('late')).toBe(500);
    expect(s.lines.some((l) => l.includes('late.json is not valid JSON'))).toBe(true);
    const w = await Wire.open(s.sandbox.port);
    expect((await w.request(1, 'p', { p: '/still', d: 'ok' })).s).toBe('ok');
  });
});
