import { chromium } from '@playwright/test';

/** Mobile conditions: 4x slower CPU, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
export const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true };

function median(values) {
  const v = values.filter((x) => typeof x === 'number').sort((a, b) => a - b);
  if (!v.length) return null;
  const mid = Math.floor(v.length / 2);
  return Math.round(v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2);
}

/**
 * Cold loads of `url` in fresh browser contexts; returns the medians of first contentful paint,
 * of the performance marks named in `marks`, of the moment the first page is shown to the user
 * (`firstPage` is a script that is true from then on), and of the bytes (as sent, compressed or
 * not) and requests before that moment. `network` null loads without network throttling, as a
 * phone loads the app from its own package.
 */
export async function startupTimeline(executablePath, args, url, { loads = 5, marks = [], firstPage, network = NETWORK }) {
  const browser = await chromium.launch({ executablePath, args });
  const runs = [];
  try {
    for (let i = 0; i < loads; i++) {
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      if (network) await cdp.send('Network.emulateNetworkConditions', network);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(url, { waitUntil: 'commit' });
      const shown = await (await page.waitForFunction(`(${firstPage}) && performance.now()`, null, { timeout: 60_000, polling: 'raf' })).jsonValue();
      // The paint entry is recorded a frame after the paint itself.
      await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
      const run = await page.evaluate(
        ([names, until]) => {
          const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
          const marked = Object.fromEntries(names.map((n) => [n, performance.getEntriesByName(n)[0]?.startTime ?? null]));
          const before = performance.getEntriesByType('resource').filter((e) => e.startTime < until);
          const document = performance.getEntriesByType('navigation')[0];
          const bytes = before.reduce((sum, e) => sum + e.transferSize, document?.transferSize ?? 0);
          return { firstContentfulPaint: fcp, ...marked, bytesBeforeFirstPage: bytes, requestsBeforeFirstPage: before.length + 1 };
        },
        [marks, shown],
      );
      runs.push({ ...run, firstPageShown: shown });
      await context.close();
    }
  } finally {
    await browser.close();
  }
  const keys = Object.keys(runs[0]);
  return Object.fromEntries(keys.map((k) => [k, median(runs.map((r) => r[k]))]));
}
