// Long-thread benchmark: the customer chat of an assigned order stays open on a throttled phone
// while the customer writes 1,000 messages, one every 50 ms. For each message it measures the
// time from the first WebSocket frame carrying its text to the animation frame after its bubble
// joined the list. Prints JSON; writes nothing into the sources.
// Usage: npm run bench:chat [-- --no-build --messages 1000 --every 50]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { QUIET_CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';
import { EN, signIn, storeBeforeStart } from '../e2e/partner.ts';
import { createSandboxApp } from '../sandbox/src/app-host/index.ts';
import { DEMO_PHONE } from '../sandbox/src/seed/seed-data.ts';
import { PHONE } from './startup-timeline.mjs';

const root = resolve(import.meta.dirname, '..');
const argv = process.argv.slice(2);
const option = (name, fallback) => (argv.includes(name) ? Number(argv[argv.indexOf(name) + 1]) || fallback : fallback);
const build = !argv.includes('--no-build');
const MESSAGES = option('--messages', 1000);
const EVERY_MS = option('--every', 50);

/** Each body carries a fixed-width tag, so that no body's text holds another's. */
const body = (n) => `bench-msg-${String(n).padStart(5, '0')}`;

/**
 * Runs in the page before the app: marks when each tagged text first arrives over a WebSocket,
 * when its bubble joins the chat's list and the animation frame after that; counts bubbles
 * added and removed and long tasks. Nothing of it is in the app.
 */
function instrument() {
  const TAG = /bench-msg-\d{5}/g;
  const bench = { arrived: {}, framed: {}, added: 0, removed: 0, longTasks: [] };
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
    requestAnimationFrame(() => {
      const at = performance.now();
      for (const tag of tags) bench.framed[tag] ??= at;
    });
  }).observe(document, { childList: true, subtree: true });
}

function percentile(sorted, p) {
  if (!sorted.length) return null;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function median(values) {
  return percentile([...values].sort((a, b) => a - b), 50);
}

const round = (x) => (typeof x === 'number' ? Math.round(x * 10) / 10 : x);

async function main() {
  if (build) execFileSync(process.execPath, [join(root, 'scripts/build.mjs'), '--configuration', 'sandbox'], { cwd: root, stdio: 'ignore' });
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-chat-'));
  const app = await createSandboxApp({ port: 0, dataDir, reset: true, demo: false });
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
  try {
    const partner = await signIn(sandbox, DEMO_PHONE);
    const { order: open } = await control('orders', {});
    const { order } = await control(`orders/${open.id}/assign`, { delivery_profile_id: partner.profile.id });
    partner.profile.assigned = 1;

    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await storeBeforeStart(page, partner);
    await page.addInitScript(instrument);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Performance.enable');
    await page.goto(`${url}/`);
    await page.waitForURL(/\/accepted\?order_id=/, { timeout: 120_000 });

    // The customer chat, opened by its control on the active-order page.
    await page.getByRole('button', { name: `${EN['chat']} ${order.user.name}`, exact: true }).click({ timeout: 60_000 });
    await page.locator('ion-modal app-chat [role="log"]').waitFor({ state: 'attached', timeout: 60_000 });
    await page.waitForTimeout(2000);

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
      const wait = start + (n - 1) * EVERY_MS - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      await control(`orders/${order.id}/messages`, { from: 'customer', body: body(n) });
    }
    await page
      .waitForFunction((count) => Object.keys(window.__bench.framed).length >= count, MESSAGES, { timeout: 60_000, polling: 500 })
      .catch(() => undefined);
    await page.waitForTimeout(1000);
    const heapAfter = await heap();
    const bench = await page.evaluate(() => window.__bench);

    const latencies = [];
    for (let n = 1; n <= MESSAGES; n++) {
      const tag = body(n);
      if (bench.arrived[tag] !== undefined && bench.framed[tag] !== undefined) latencies.push(bench.framed[tag] - bench.arrived[tag]);
    }
    const sorted = [...latencies].sort((a, b) => a - b);
    const firstHundred = median(latencies.slice(0, 100));
    const lastHundred = median(latencies.slice(-100));
    const result = {
      messages: MESSAGES,
      everyMs: EVERY_MS,
      measured: latencies.length,
      latencyMs: {
        p50: round(percentile(sorted, 50)),
        p95: round(percentile(sorted, 95)),
        p99: round(percentile(sorted, 99)),
        max: round(sorted.at(-1)),
        firstHundredMedian: round(firstHundred),
        lastHundredMedian: round(lastHundred),
      },
      longTasksOver50Ms: { count: bench.longTasks.length, longestMs: bench.longTasks.length ? Math.max(...bench.longTasks) : 0 },
      bubbles: { added: bench.added, removed: bench.removed },
      heapBytes: { before: heapBefore, after: heapAfter },
      targets: {
        p99Under16Ms: percentile(sorted, 99) < 16,
        lastHundredWithin1_5xOfFirst: lastHundred <= firstHundred * 1.5,
        allAddedNoneRemoved: bench.added === MESSAGES && bench.removed === 0,
      },
    };
    console.log(JSON.stringify(result, null, 2));
  } finally {
    await browser.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
