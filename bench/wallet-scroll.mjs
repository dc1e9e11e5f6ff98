/*
 * Measures whether appending to the wallet gets slower as the list grows. It starts a sandbox of
 * its own, signs a partner in, stores 1,000 transactions over HTTP and opens the wallet from the
 * menu on a throttled phone page. A loop then scrolls to the end, waits for the new block of rows
 * and takes the difference of two readings of the browser's busy-time counter. The differences
 * stay in scroll order, so the first five can be set against the last five.
 */
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signIn, storeBeforeStart } from '../e2e/partner.ts';
import { createSandboxApp } from '../sandbox/src/app-host/index.ts';
import { NETWORK, PHONE } from './startup-timeline.mjs';

const RECORDS = 1000;

/**
 * Nearest-rank percentile of an ascending list: with 50 values, p50 is index 24 and p99 is
 * ceil(49.5) - 1 = 49, the slowest append. With so few samples p99 is in effect the maximum.
 */
function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const round = (ms) => Math.round(ms * 10) / 10;

/** The median of a few appends: one append alone swings with whatever else the machine runs. */
function medianOf(values) {
  // Sorts a copy, because the order of the appends carries meaning for the caller. An even count
  // takes the upper middle: four values give index 2.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * A wallet of 1,000 transactions scrolled to its end on a throttled phone: the main thread's
 * busy time from each scroll to the end until its page is appended and drawn.
 */
export async function walletScroll(executablePath, args) {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-wallet-'));
  const sandbox = await createSandboxApp({ port: 0, dataDir, reset: true, demo: false });
  const url = sandbox.url.replace(/\/$/, '');
  const browser = await chromium.launch({ executablePath, args });
  try {
    // What signIn is given to work with: the address and a way to read the verification code, here
    // the last one the emulator lists for that number.
    const handle = {
      url,
      latestCode: async (phoneNumber) => {
        const answer = await (await fetch(`${url}/emulator/v1/projects/demo-delivery/verificationCodes`)).json();
        return answer.verificationCodes.filter((c) => c.phoneNumber === phoneNumber).at(-1).code;
      },
    };
    const login = await signIn(handle);
    const start = Date.now();
    // One transaction a minute, newest first: i = 0 is order #1000 with amount 1, i = 6 has amount
    // 7, and i = 7 starts again at 1.
    const transactions = Array.from({ length: RECORDS }, (_, i) => ({
      type: 'delivery_fee',
      amount: 1 + (i % 7),
      description: `Delivery fee of order #${RECORDS - i}`,
      created_at: new Date(start - i * 60_000).toISOString(),
    }));
    const put = await fetch(`${url}/sandbox/users/${login.user.id}/wallet`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ transactions }),
    });
    if (!put.ok) throw new Error(`wallet: ${put.status}`);

    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    // Must come before page.goto, so that the app finds the partner signed in when it first loads.
    await storeBeforeStart(page, login);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    const visible = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
    await page.locator(`${visible} ion-menu-button`).click({ timeout: 60_000 });
    await page.locator('ion-menu .wallet').click();
    const rows = () => page.evaluate(() => document.querySelectorAll('app-wallet .transaction').length);
    // Each page of rows arrives as one block of the list.
    const blocks = () => page.evaluate(() => document.querySelector('app-wallet .transactions').children.length);
    await page.waitForFunction(() => document.querySelectorAll('app-wallet .transaction').length > 0, null, { timeout: 60_000 });
    // The menu closes by itself; done at once here, so that no closing animation falls into the first append.
    await page.evaluate(() => document.querySelector('ion-menu').close(false));

    // TaskDuration is a running total in seconds, so one reading means nothing by itself; the loop
    // subtracts two, in milliseconds.
    const busy = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value * 1000;
    const appends = [];
    // Ends when the rows reach 1,000. The cap on appends bounds the loop should the row count stop
    // growing.
    for (let shown = await rows(); shown < RECORDS && appends.length < RECORDS; ) {
      const shownBlocks = await blocks();
      const before = await busy();
      await page.evaluate(() => document.querySelector('app-wallet ion-content').scrollToBottom(0));
      // Watched by mutation rather than polled, so that the waiting adds no work of its own.
      await page.evaluate(
        (count) =>
          new Promise((done) => {
            const list = document.querySelector('app-wallet .transactions');
            const infinite = document.querySelector('app-wallet ion-infinite-scroll');
            const appended = () => list.children.length > count && !infinite.classList.contains('infinite-scroll-loading');
            // The first frame callback runs before that frame is painted; the second comes a frame
            // later, so the drawing of the new rows falls into the measured time.
            const finish = () => requestAnimationFrame(() => requestAnimationFrame(done));
            // The append may be complete before this script runs, and then no further mutation
            // would come to end the wait.
            if (appended()) return finish();
            const observer = new MutationObserver(() => {
              if (!appended()) return;
              observer.disconnect();
              finish();
            });
            // Both are watched because the end of an append needs two changes, a new block and the
            // loading class gone, and either may come last.
            observer.observe(list, { childList: true });
            observer.observe(infinite, { attributes: true, attributeFilter: ['class'] });
          }),
        shownBlocks,
      );
      appends.push((await busy()) - before);
      shown = await rows();
    }
    await context.close();
    const sorted = [...appends].sort((a, b) => a - b);
    // lastToFirst compares the medians at both ends: 30 ms against 20 ms gives 1.5, and a value
    // near 1 means the list's length costs nothing.
    return {
      transactions: RECORDS,
      appends: appends.length,
      mainThreadMsPerAppend: {
        p50: round(percentile(sorted, 50)),
        p99: round(percentile(sorted, 99)),
        first: round(appends[0]),
        last: round(appends.at(-1)),
        firstFiveMedian: round(medianOf(appends.slice(0, 5))),
        lastFiveMedian: round(medianOf(appends.slice(-5))),
      },
      lastToFirst: Math.round((medianOf(appends.slice(-5)) / medianOf(appends.slice(0, 5))) * 100) / 100,
    };
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
