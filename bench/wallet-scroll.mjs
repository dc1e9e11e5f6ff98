import { chromium } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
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

/** The wallet drawn without a framework: the same pages of rows from the same backend, the same scroll. */
const FLOOR_PAGE = readFileSync(join(import.meta.dirname, 'floor/wallet.html'), 'utf8');

/** Where each wallet keeps its list, shows a page on its way, and is scrolled to its end. */
const WALLETS = {
  app: {
    list: 'app-wallet .transactions',
    loading: { at: 'app-wallet ion-infinite-scroll', attribute: 'class', shows: 'infinite-scroll-loading' },
    scrollToEnd: "document.querySelector('app-wallet ion-content').scrollToBottom(0)",
  },
  floor: {
    list: '.transactions',
    loading: { at: '.transactions', attribute: 'data-loading', shows: '1' },
    scrollToEnd: 'window.floorScrollToEnd()',
  },
};

/**
 * Scrolls a wallet to its end until all its rows are there: for each page, the main thread's busy
 * time from the scroll until the page is appended and drawn.
 */
async function appendTimes(page, cdp, wallet) {
  const rows = () => page.evaluate((list) => document.querySelector(list).querySelectorAll('.transaction').length, wallet.list);
  // Each page of rows arrives as one block of the list.
  const blocks = () => page.evaluate((list) => document.querySelector(list).children.length, wallet.list);
  await page.waitForFunction((list) => document.querySelector(list)?.querySelector('.transaction'), wallet.list, { timeout: 60_000 });
  await page.waitForTimeout(1000);
  const busy = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value * 1000;
  const appends = [];
  for (let shown = await rows(); shown < RECORDS && appends.length < RECORDS; ) {
    const shownBlocks = await blocks();
    const before = await busy();
    await page.evaluate(wallet.scrollToEnd);
    // Watched by mutation rather than polled, so that the waiting adds no work of its own.
    await page.evaluate(
      ({ count, list: listAt, loading }) =>
        new Promise((done) => {
          const list = document.querySelector(listAt);
          const indicator = document.querySelector(loading.at);
          const busy = () => (indicator.getAttribute(loading.attribute) ?? '').split(' ').includes(loading.shows);
          const appended = () => list.children.length > count && !busy();
          const finish = () => requestAnimationFrame(() => requestAnimationFrame(done));
          if (appended()) return finish();
          const observer = new MutationObserver(() => {
            if (!appended()) return;
            observer.disconnect();
            finish();
          });
          observer.observe(list, { childList: true });
          observer.observe(indicator, { attributes: true, attributeFilter: [loading.attribute] });
        }),
      { count: shownBlocks, list: wallet.list, loading: wallet.loading },
    );
    appends.push((await busy()) - before);
    shown = await rows();
  }
  return appends;
}

function summary(appends) {
  const sorted = [...appends].sort((a, b) => a - b);
  return {
    appends: appends.length,
    mainThreadMsPerAppend: {
      p50: round(percentile(sorted, 50)),
      p95: round(percentile(sorted, 95)),
      p99: round(percentile(sorted, 99)),
      first: round(appends[0]),
      last: round(appends.at(-1)),
      firstFiveMedian: round(medianOf(appends.slice(0, 5))),
      lastFiveMedian: round(medianOf(appends.slice(-5))),
    },
    lastToFirst: Math.round((medianOf(appends.slice(-5)) / medianOf(appends.slice(0, 5))) * 100) / 100,
  };
}

/** A fresh page of the phone with its throttling, signed in as the partner. */
async function phonePage(browser, login) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await storeBeforeStart(page, login);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, cdp };
}

/**
 * A wallet of 1,000 transactions scrolled to its end on a throttled phone, in the app and then in
 * the floor page in the same run: the main thread's busy time from each scroll to the end until
 * its page is appended and drawn, and the app's as a ratio to the floor's.
 */
export async function walletScroll(executablePath, args, appDir) {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-wallet-'));
  const sandbox = await createSandboxApp({ port: 0, dataDir, reset: true, demo: false, ...(appDir && { appDir }) });
  const url = sandbox.url.replace(/\/$/, '');
  const browser = await chromium.launch({ executablePath, args });
  try {
    const handle = {
      url,
      latestCode: async (phoneNumber) => {
        const answer = await (await fetch(`${url}/emulator/v1/projects/demo-delivery/verificationCodes`)).json();
        return answer.verificationCodes.filter((c) => c.phoneNumber === phoneNumber).at(-1).code;
      },
    };
    const login = await signIn(handle);
    const start = Date.now();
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

    const app = await phonePage(browser, login);
    await app.page.goto(url);
    const visible = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
    await app.page.locator(`${visible} ion-menu-button`).click({ timeout: 60_000 });
    await app.page.locator('ion-menu .wallet').click();
    await app.page.waitForFunction(() => document.querySelector('app-wallet .transaction'), null, { timeout: 60_000 });
    // The menu closes by itself; done at once here, so that no closing animation falls into the first append.
    await app.page.evaluate(() => document.querySelector('ion-menu').close(false));
    const appAppends = summary(await appendTimes(app.page, app.cdp, WALLETS.app));
    await app.context.close();

    const floor = await phonePage(browser, login);
    await floor.page.route(`${url}/bench-floor/wallet`, (route) => route.fulfill({ contentType: 'text/html', body: FLOOR_PAGE }));
    await floor.page.goto(`${url}/bench-floor/wallet#${encodeURIComponent(login.token)}`);
    const floorAppends = summary(await appendTimes(floor.page, floor.cdp, WALLETS.floor));
    await floor.context.close();
    const ratio = (key) => Math.round((appAppends.mainThreadMsPerAppend[key] / floorAppends.mainThreadMsPerAppend[key]) * 100) / 100;
    return {
      transactions: RECORDS,
      ...appAppends,
      floor: floorAppends,
      toFloor: { p50: ratio('p50'), p95: ratio('p95'), p99: ratio('p99') },
    };
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
