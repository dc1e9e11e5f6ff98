/*
 * Sends more entries than the in-memory logs may hold and checks that the newest ones remain, then
 * checks that a request whose headers never end is cut off. The log tests share one backend, reset
 * before each test; the slow request gets a sandbox of its own with a short time limit.
 */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { backendForFile, type Backend } from './backend-fixture';
import { startSandbox, stopSandbox } from './rtdb-fixture';

// The bounds the README documents.
const REQUEST_LOG_ENTRIES = 2000;
const REQUEST_LOG_PATH_CHARS = 1000;
const CONTACT_LINK_ENTRIES = 100;
const TRAP_HITS_KEPT = 500;

let b: Backend;
backendForFile([], (started) => (b = started));

describe('the logs the sandbox keeps in memory', () => {
  it('keep the latest requests only, their paths cut short', async () => {
    // 14,336 characters: far beyond the path limit of 1,000, yet below the 16 KB that Node accepts
    // for headers by default.
    const pad = 'q'.repeat(14 * 1024);
    const total = REQUEST_LOG_ENTRIES + 50;
    // 2,050 requests in 41 rounds of 50. Requests within a round may arrive in any order.
    for (let i = 0; i < total; i += 50) {
      await Promise.all(Array.from({ length: 50 }, (_, j) => fetch(`${b.origin}/api/settings?n=${i + j}&pad=${pad}`).then((r) => r.arrayBuffer())));
    }
    const { requests } = (await b.control('requests', undefined, 'GET')).json as { requests: { path: string }[] };
    expect(requests).toHaveLength(REQUEST_LOG_ENTRIES);
    expect(requests.every((r) => r.path.length <= REQUEST_LOG_PATH_CHARS && r.path.endsWith('…'))).toBe(true);
    // `n` stands before `pad` in the query, so it survives the cut.
    const numbers = new Set(requests.map((r) => Number(/n=(\d+)/.exec(r.path)![1])));
    expect(numbers.has(total - 1)).toBe(true);
    // Because the order within a round is open, this only asks that some of the first 50 are gone.
    expect([...numbers].filter((n) => n < 50).length).toBeLessThan(50);
  });

  it('keep the latest purchase-link requests only', async () => {
    const total = CONTACT_LINK_ENTRIES + 10;
    for (let i = 0; i < total; i++) await b.api('GET', `/whatsapp.php?n=${i}`);
    const kept = (await b.state()).contact_link_requests as { query: { n: string } }[];
    // These were sent one after another, so the result is exact: of 0 to 109, the numbers 10 to
    // 109 remain.
    expect(kept.map((r) => Number(r.query.n))).toEqual(Array.from({ length: CONTACT_LINK_ENTRIES }, (_, i) => i + 10));
  });

  it('keep the latest trap hits only', async () => {
    const total = TRAP_HITS_KEPT + 20;
    for (let i = 0; i < total; i += 50) {
      // The total is 520, so the last round sends only 20.
      await Promise.all(Array.from({ length: Math.min(50, total - i) }, (_, j) => fetch(`${b.origin}/sandbox/trap/t?n=${i + j}`)));
    }
    const hits = (await b.state()).trap_hits as { path: string }[];
    expect(hits).toHaveLength(TRAP_HITS_KEPT);
    expect(hits.some((h) => h.path.endsWith(`n=${total - 1}`))).toBe(true);
  });
});

describe('headers sent slowly', () => {
  it('are cut off once the time for them is up', async () => {
    const short = await startSandbox(undefined, { bodyTimeoutMs: 2000 });
    try {
      const socket = connect(short.sandbox.port, '127.0.0.1');
      const closed = new Promise<string>((resolve) => {
        let text = '';
        socket.on('data', (chunk) => (text += chunk));
        socket.on('close', () => resolve(text));
      });
      const started = Date.now();
      // The empty line that would end the headers is left out, so the request stays unfinished.
      socket.write('GET /v0/b/demo-delivery.appspot.com/o/x HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      // A new header line every 200 ms keeps the connection busy, so a limit on idle time alone
      // would not end it.
      const drip = setInterval(() => socket.writable && socket.write(`X-Slow-${Date.now()}: 1\r\n`), 200);
      const answer = await closed;
      clearInterval(drip);
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
      // Leaves 1.5 seconds on top of the limit of 2 seconds.
      expect(Date.now() - started).toBeLessThan(3500);
    } finally {
      await stopSandbox(short);
    }
  });
});
