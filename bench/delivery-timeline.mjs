// Delivery benchmark: on the simulated phone under the start-up benchmark's mobile conditions,
// how long an offer takes to show its store and its route figures, and a tap of the action
// button its next text; and each delivery page's lazy chunk. Medians of `loads`; printed only.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { signIn, storeBeforeStart } from '../e2e/partner.ts';
import { initialFiles, sizes } from './bundle-sizes.mjs';

const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true };
/** How long the signed-in home page is left alone first, so that idle-time fetches can finish. */
const SETTLE_MS = 4000;

const PAGES = {
  'new-delivery': 'app-new-delivery',
  accepted: 'app-accepted',
  'delivered-succesfully': 'app-delivered-succesfully',
  'on-the-way': 'app-on-the-way',
  'order-info': 'app-order-info',
};

function median(values) {
  const v = values.filter((x) => typeof x === 'number').sort((a, b) => a - b);
  if (!v.length) return null;
  const mid = Math.floor(v.length / 2);
  return Math.round(v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2);
}

/** Each delivery page's chunk (the file that defines its selector): brotli size, and whether it is initial. */
export function deliveryChunks(browserDir) {
  const initial = initialFiles(browserDir);
  const files = readdirSync(browserDir).filter((f) => f.endsWith('.js'));
  const code = new Map(files.map((f) => [f, readFileSync(join(browserDir, f))]));
  return Object.fromEntries(
    Object.entries(PAGES).map(([page, selector]) => {
      const holders = files.filter((f) => [`"${selector}"`, `\`${selector}\``].some((quoted) => code.get(f).includes(quoted)));
      return [page, holders.map((file) => ({ file, brotli: sizes(code.get(file)).brotli, initial: initial.has(file) }))];
    }),
  );
}

async function json(res) {
  const text = await res.text();
  if (!res.ok) throw new Error(`${res.status} ${res.url}: ${text}`);
  return text ? JSON.parse(text) : undefined;
}

/** The control interface of the sandbox at `url`, as the browser tests use it. */
export function sandboxHandle(url) {
  return {
    url,
    control: async (path, body, method = 'POST') =>
      json(await fetch(`${url}/sandbox/${path}`, { method, headers: { 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) })),
    state: async () => json(await fetch(`${url}/sandbox/state`)),
    latestCode: async (phoneNumber) => {
      const answer = await json(await fetch(`${url}/emulator/v1/projects/demo-delivery/verificationCodes`));
      return answer.verificationCodes.filter((c) => c.phoneNumber === phoneNumber).at(-1).code;
    },
  };
}

/** One run: a fresh seed, the partner online on the simulated phone's home page, then one offer. */
async function run(browser, sandbox) {
  await sandbox.control('reset');
  const partner = await signIn(sandbox);
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${partner.token}` };
  partner.profile = await json(await fetch(`${sandbox.url}/api/delivery/${partner.profile.id}`, { method: 'PUT', headers, body: JSON.stringify({ is_online: 1 }) }));

  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await storeBeforeStart(page, partner);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${sandbox.url}/?device=phone`, { waitUntil: 'commit' });
    await page.waitForFunction(() => !document.getElementById('app-splash') && !!document.querySelector('app-home:not(.ion-page-hidden)'), null, { timeout: 60_000 });
    await page.waitForTimeout(SETTLE_MS);

    const offered = Date.now();
    const { order } = await sandbox.control('orders', { delivery_profile_id: partner.profile.id });
    await page.waitForFunction(`document.querySelector('app-new-delivery .store-name')?.textContent === ${JSON.stringify(order.vendor.name)}`, null, { timeout: 30_000, polling: 'raf' });
    const storeName = Date.now() - offered;
    await page.waitForFunction(`/\\d/.test(document.querySelector('app-new-delivery .route')?.textContent ?? '')`, null, { timeout: 30_000, polling: 'raf' });
    const routeFigures = Date.now() - offered;

    await page.locator('app-new-delivery ion-button.accept').click();
    await page.locator('ion-alert button').last().click();
    const action = page.locator('app-accepted ion-button.action');
    await action.waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => /\S/.test(document.querySelector('app-accepted ion-button.action')?.textContent ?? ''), null, { timeout: 30_000 });
    const before = (await action.textContent()).trim();
    // The tap comes once the page has shown itself (route figures drawn, no overlay), and is timed
    // in the page from its click event to the frame that shows the next text.
    await page.waitForFunction(() => /\d/.test(document.querySelector('app-accepted .route')?.textContent ?? '') && !document.querySelector('ion-loading'), null, { timeout: 30_000 });
    await page.evaluate(() => {
      window.__tapAt = null;
      document.addEventListener('click', () => (window.__tapAt = performance.now()), { capture: true, once: true });
    });
    await action.click();
    const shown = await page.waitForFunction(
      (text) => document.querySelector('app-accepted ion-button.action')?.textContent.trim() !== text && window.__tapAt !== null && performance.now() - window.__tapAt,
      before,
      { timeout: 30_000, polling: 'raf' },
    );
    const actionText = await shown.jsonValue();
    return { storeName, routeFigures, actionText };
  } finally {
    await context.close();
  }
}

/** The delivery figures: medians over `loads` runs against the sandbox at `url`, and the pages' chunks. */
export async function deliveryTimeline(executablePath, args, url, browserDir, { loads = 5 } = {}) {
  const sandbox = sandboxHandle(url.replace(/\/$/, ''));
  const browser = await chromium.launch({ executablePath, args });
  const runs = [];
  try {
    for (let i = 0; i < loads; i++) runs.push(await run(browser, sandbox));
  } finally {
    await browser.close();
  }
  const keys = ['storeName', 'routeFigures', 'actionText'];
  return {
    medians: Object.fromEntries(keys.map((k) => [k, median(runs.map((r) => r[k]))])),
    targets: { storeName: 1000, routeFigures: 1500, actionText: 'one round trip (150 ms) + 300 ms' },
    chunks: deliveryChunks(browserDir),
  };
}
