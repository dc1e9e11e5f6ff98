// Long-thread benchmark: the customer chat of an assigned order stays open on a throttled phone
// while the customer writes 1,000 messages, about one every 50 ms at random phase to the frames.
// For each message it measures the page's own work from the first WebSocket frame carrying its
// text to its bubble in the list, and the time to the animation frame after that; then a
// framework-free page (floor/chat.html) gets the same messages at the same times as the same
// kind of frames and draws the same bubbles, and the app's figures are given as ratios to it.
// Prints JSON; writes nothing into the sources.
// Usage: npm run bench:chat [-- --no-build --messages 1000 --every 50]; BENCH_APP_DIR=<build>/browser measures another build
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { WebSocketServer } from 'ws';
import { QUIET_CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';
import { EN, signIn, storeBeforeStart } from '../e2e/partner.ts';
import { createSandboxApp } from '../sandbox/src/app-host/index.ts';
import { DEMO_PHONE } from '../sandbox/src/seed/seed-data.ts';
import { PHONE } from './startup-timeline.mjs';

const root = resolve(import.meta.dirname, '..');
const argv = process.argv.slice(2);
/**
 * A missing, non-numeric or zero value gives the fallback: --every 0 still means 50.
 */
const option = (name, fallback) => (argv.includes(name) ? Number(argv[argv.indexOf(name) + 1]) || fallback : fallback);
const build = !argv.includes('--no-build');
const MESSAGES = option('--messages', 1000);
const EVERY_MS = option('--every', 50);

/** Each body carries a fixed-width tag, so that no body's text holds another's. */
const body = (n) => `bench-msg-${String(n).padStart(5, '0')}`;

/**
 * When message n is sent, in ms from the first: every EVERY_MS plus a part of a 60 Hz frame drawn
 * at random (the same for the app and the floor), so that arrivals fall at every phase of the frame.
 */
const sendTimes = (() => {
  let seed = 28;
  const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  return Array.from({ length: MESSAGES }, (_, i) => i * EVERY_MS + random() * (1000 / 60));
})();

/**
 * Runs in the page before the app: marks when each tagged text first arrives over a WebSocket,
 * when its bubble joins the chat's list and the animation frame after that; counts bubbles
 * added and removed and long tasks. Nothing of it is in the app.
 */
function instrument() {
  const TAG = /bench-msg-\d{5}/g;
  const bench = { arrived: {}, drawn: {}, framed: {}, added: 0, removed: 0, longTasks: [] };
  window.__bench = bench;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        if (typeof e.data !== 'string') return;
        const at = performance.now();
        for (const tag of e.data.match(TAG) ?? []) bench.arrived[tag] ??= at;
      });
    }
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push(Math.round(entry.duration));
  }).observe({ type: 'longtask', buffered: true });
  const bubbles = (nodes) => [...nodes].filter((n) => n instanceof Element && n.closest('[role="log"]') && n.classList.contains('bubble'));
  new MutationObserver((records) => {
    const fresh = [];
    for (const r of records) {
      const added = bubbles(r.addedNodes);
      bench.added += added.length;
      bench.removed += bubbles(r.removedNodes).length;
      fresh.push(...added);
    }
    if (!fresh.length) return;
    const tags = fresh.flatMap((b) => b.textContent.match(TAG) ?? []);
    // Delivered in the task that changed the list, after the page's own work in it.
    const drawn = performance.now();
    for (const tag of tags) bench.drawn[tag] ??= drawn;
    requestAnimationFrame(() => {
      const at = performance.now();
      for (const tag of tags) bench.framed[tag] ??= at;
    });
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Nearest-rank percentile of an ascending array: for 1000 values p99 takes ceil(990) - 1 = index
 * 989, the 990th smallest. An empty array gives null.
 */
function percentile(sorted, p) {
  if (!sorted.length) return null;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Sorts a copy, so the caller's message order stays. With 100 values it takes index 49, the lower
 * of the two middle ones, without averaging.
 */
function median(values) {
  return percentile([...values].sort((a, b) => a - b), 50);
}

const round = (x) => (typeof x === 'number' ? Math.round(x * 10) / 10 : x);
const ratio = (a, b) => (typeof a === 'number' && typeof b === 'number' && b > 0 ? Math.round((a / b) * 100) / 100 : null);

function figures(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return { p50: round(percentile(sorted, 50)), p95: round(percentile(sorted, 95)), p99: round(percentile(sorted, 99)), max: round(sorted.at(-1)) };
}

/** A page of the throttled phone, instrumented before anything of it runs. */
async function phonePage(browser, prepare) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await prepare?.(page);
  await page.addInitScript(instrument);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

/** Sends every message at its time (`send(n)`), then reads what the page measured. */
async function measure({ page, cdp }, send) {
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'JSHeapUsedSize').value;
  };
  const heapBefore = await heap();
  await page.evaluate(() => {
    window.__bench.longTasks.length = 0;
  });
  const start = Date.now();
  for (let n = 1; n <= MESSAGES; n++) {
    const wait = start + sendTimes[n - 1] - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    await send(n);
  }
  await page
    .waitForFunction((count) => Object.keys(window.__bench.framed).length >= count, MESSAGES, { timeout: 60_000, polling: 500 })
    .catch(() => undefined);
  await page.waitForTimeout(1000);
  const heapAfter = await heap();
  const bench = await page.evaluate(() => window.__bench);

  const latencies = [];
  const ownWork = [];
  for (let n = 1; n <= MESSAGES; n++) {
    const tag = body(n);
    const arrived = bench.arrived[tag];
    if (arrived === undefined || bench.framed[tag] === undefined) continue;
    latencies.push(bench.framed[tag] - arrived);
    ownWork.push(bench.drawn[tag] - arrived);
  }
  return {
    measured: latencies.length,
    ownWorkFrameToDomMs: figures(ownWork),
    latencyMs: {
      ...figures(latencies),
      firstHundredMedian: round(median(latencies.slice(0, 100))),
      lastHundredMedian: round(median(latencies.slice(-100))),
    },
    longTasksOver50Ms: { count: bench.longTasks.length, longestMs: bench.longTasks.length ? Math.max(...bench.longTasks) : 0 },
    bubbles: { added: bench.added, removed: bench.removed },
    heapBytes: { before: heapBefore, after: heapAfter },
  };
}

/** The customer's message as the realtime database pushes it into a thread's window. */
function floorFrame(n, thread) {
  const key = `-Bench${String(n).padStart(6, '0')}`;
  const message = {
    id: key, chatId: thread, body: body(n), dateTimeStamp: String(Date.now()), delivered: false, sent: true,
    senderId: '2customer', senderName: 'Customer', senderImage: '', senderStatus: 'customer@example.test',
    recipientId: '1delivery', recipientName: 'Partner', recipientImage: '', recipientStatus: 'delivery',
    meta: JSON.stringify({ order_id: 1 }),
  };
  const left = n > 20 ? { [`-Bench${String(n - 20).padStart(6, '0')}`]: null } : {};
  return JSON.stringify({ t: 'd', d: { a: 'm', b: { p: `/fire_app/chats/${thread}`, d: { ...left, [key]: message }, t: 1 } } });
}

/** The floor page and its socket, served here: each message goes out as one frame. */
async function floorServer() {
  const html = readFileSync(join(import.meta.dirname, 'floor/chat.html'), 'utf8');
  const server = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end(html));
  const sockets = new WebSocketServer({ server });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  const url = `http://127.0.0.1:${server.address().port}`;
  const connected = new Promise((done) => sockets.once('connection', done));
  return {
    page: `${url}/#${encodeURIComponent(url.replace('http', 'ws'))}`,
    connected,
    close: () => new Promise((done) => {
      for (const client of sockets.clients) client.terminate();
      sockets.close();
      server.close(done);
    }),
  };
}

async function main() {
  if (build) execFileSync(process.execPath, [join(root, 'scripts/build.mjs'), '--configuration', 'sandbox'], { cwd: root, stdio: 'ignore' });
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-chat-'));
  const appDir = process.env['BENCH_APP_DIR'] ? resolve(process.env['BENCH_APP_DIR']) : undefined;
  const app = await createSandboxApp({ port: 0, dataDir, reset: true, demo: false, ...(appDir && { appDir }) });
  const url = app.url.replace(/\/$/, '');
  const control = async (path, payload) => {
    const res = await fetch(`${url}/sandbox/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(payload) });
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return res.json();
  };
  const sandbox = {
    url,
    latestCode: async (phone) => {
      const { verificationCodes } = await (await fetch(`${url}/emulator/v1/projects/demo-delivery/verificationCodes`)).json();
      return verificationCodes.filter((c) => c.phoneNumber === phone).at(-1).code;
    },
  };
  const browser = await chromium.launch({ executablePath: findChromium(), args: QUIET_CHROMIUM_ARGS });
  const floor = await floorServer();
  try {
    const partner = await signIn(sandbox, DEMO_PHONE);
    const { order: open } = await control('orders', {});
    const { order } = await control(`orders/${open.id}/assign`, { delivery_profile_id: partner.profile.id });
    partner.profile.assigned = 1;

    const phone = await phonePage(browser, (page) => storeBeforeStart(page, partner));
    await phone.page.goto(`${url}/`);
    await phone.page.waitForURL(/\/accepted\?order_id=/, { timeout: 120_000 });
    // The customer chat, opened by its control on the active-order page.
    await phone.page.getByRole('button', { name: new RegExp(`^${EN['chat']} ${order.user.name}\\b`) }).click({ timeout: 60_000 });
    await phone.page.locator('ion-modal app-chat [role="log"]').waitFor({ state: 'attached', timeout: 60_000 });
    await phone.page.waitForTimeout(2000);
    const inApp = await measure(phone, (n) => control(`orders/${order.id}/messages`, { from: 'customer', body: body(n) }));
    await phone.context.close();

    const bare = await phonePage(browser);
    await bare.page.goto(floor.page);
    const socket = await floor.connected;
    await bare.page.waitForTimeout(2000);
    const onFloor = await measure(bare, async (n) => socket.send(floorFrame(n, 'bench-thread')));
    await bare.context.close();

    const result = {
      messages: MESSAGES,
      everyMs: EVERY_MS,
      ...inApp,
      floor: onFloor,
      toFloor: {
        latencyP50: ratio(inApp.latencyMs.p50, onFloor.latencyMs.p50),
        latencyP99: ratio(inApp.latencyMs.p99, onFloor.latencyMs.p99),
        ownWorkP50: ratio(inApp.ownWorkFrameToDomMs.p50, onFloor.ownWorkFrameToDomMs.p50),
      },
      goals: {
        ownWorkMedianAtMost2Ms: inApp.ownWorkFrameToDomMs.p50 <= 2,
        ownWorkP99AtMost6Ms: inApp.ownWorkFrameToDomMs.p99 <= 6,
        latencyP99AtMost1_1xFloor: inApp.latencyMs.p99 <= onFloor.latencyMs.p99 * 1.1,
        lastHundredWithin1_5xOfFirst: inApp.latencyMs.lastHundredMedian <= inApp.latencyMs.firstHundredMedian * 1.5,
        allAddedNoneRemoved: inApp.bubbles.added === MESSAGES && inApp.bubbles.removed === 0,
      },
    };
    console.log(JSON.stringify(result, null, 2));
  } finally {
    await browser.close();
    await floor.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
