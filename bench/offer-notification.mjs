// Offer notification benchmark: the simulated phone in the background under the start-up
// benchmark's mobile conditions; per offer, from the marketplace writing it to the phone's record
// of its notification (the sandbox's device log), over `offers` offers in a row. Printed only.
import { chromium } from '@playwright/test';
import { signIn, storeBeforeStart } from '../e2e/partner.ts';
import { sandboxHandle } from './delivery-timeline.mjs';

const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true };
const SETTLE_MS = 4000;
const WAIT_MS = 30_000;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** When the sandbox recorded the notification of request `id`, polled every 20 ms. */
async function notificationRecorded(sandbox, id) {
  const until = Date.now() + WAIT_MS;
  while (Date.now() < until) {
    const { device_log } = await sandbox.state();
    const entry = device_log.find((d) => d.call === 'notification' && d.args[0] === id);
    if (entry) return Date.parse(entry.at);
    await sleep(20);
  }
  throw new Error(`no notification of request ${id} within ${WAIT_MS} ms`);
}

export async function offerNotification(executablePath, args, url, { offers = 20 } = {}) {
  const sandbox = sandboxHandle(url.replace(/\/$/, ''));
  await sandbox.control('reset');
  const partner = await signIn(sandbox);
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${partner.token}` };
  const online = await fetch(`${sandbox.url}/api/delivery/${partner.profile.id}`, { method: 'PUT', headers, body: JSON.stringify({ is_online: 1 }) });
  partner.profile = await online.json();

  const browser = await chromium.launch({ executablePath, args });
  const times = [];
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    // Notifications allowed on this phone before the app starts.
    await storeBeforeStart(page, partner, { simulated_notification_permission: 'granted' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${sandbox.url}/?device=phone`, { waitUntil: 'commit' });
    await page.waitForFunction(() => !document.getElementById('app-splash') && !!document.querySelector('app-home:not(.ion-page-hidden)'), null, { timeout: 60_000 });
    await page.waitForTimeout(SETTLE_MS);
    await page.evaluate(() => window.simulatedPhone.toBackground());

    for (let i = 0; i < offers; i++) {
      const written = Date.now();
      const { request } = await sandbox.control('orders', { delivery_profile_id: partner.profile.id });
      times.push((await notificationRecorded(sandbox, request.id)) - written);
    }
  } finally {
    await browser.close();
  }
  const sorted = [...times].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return {
    offers: times.length,
    medianMs: Math.round(sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2),
    maxMs: sorted.at(-1),
    targetMs: 1000,
  };
}
