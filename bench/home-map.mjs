import { chromium } from '@playwright/test';
import { signIn, storeBeforeStart } from '../e2e/partner.ts';

/** The start-up benchmark's mobile conditions: 4x slower CPU, 150 ms round trip, 1.6 Mbit/s down. */
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true };
const POSITIONS = 300;
const EVERY_MS = 100;

function percentile(values, p) {
  const v = [...values].sort((a, b) => a - b);
  return v.length ? Math.round(v[Math.min(v.length - 1, Math.ceil((p / 100) * v.length) - 1)] * 100) / 100 : null;
}

/** Runs in the page before the app: notes when a marker of the map last took a new position. */
function watchMarkers() {
  const setAttribute = Element.prototype.setAttribute;
  Element.prototype.setAttribute = function (name, value) {
    setAttribute.call(this, name, value);
    if (name === 'aria-label' && String(value).startsWith('marker ')) window.__markerMovedAt = performance.now();
  };
}

/**
 * The home map on the simulated phone of an online partner: how long home takes from shown to its
 * map, then 300 device positions at 10 a second, each timed on the main thread from the moment
 * the device reports it until the partner's marker has moved there (location tracking, the
 * location channel and the page's marker, all synchronous), and until the whole report is done
 * (the backend request and the realtime write started besides).
 */
export async function homeMapBench(executablePath, args, sandbox) {
  const url = sandbox.url.replace(/\/$/, '');
  const handle = {
    url,
    latestCode: async (phoneNumber) => {
      const res = await fetch(`${url}/emulator/v1/projects/demo-delivery/verificationCodes`);
      const codes = ((await res.json()).verificationCodes ?? []).filter((c) => c.phoneNumber === phoneNumber);
      return codes.at(-1).code;
    },
  };
  const partner = await signIn(handle);
  const online = await fetch(`${url}/api/delivery/${partner.profile.id}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${partner.token}` },
    body: JSON.stringify({ is_online: 1 }),
  });
  partner.profile = await online.json();

  const browser = await chromium.launch({ executablePath, args });
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await storeBeforeStart(page, partner);
    await page.addInitScript(watchMarkers);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${url}/?device=phone`, { waitUntil: 'commit' });

    const homeShown = await (
      await page.waitForFunction(
        () => !document.getElementById('app-splash') && !!document.querySelector('app-home:not(.ion-page-hidden)') && performance.now(),
        null,
        { timeout: 120_000, polling: 'raf' },
      )
    ).jsonValue();
    const mapReady = await (
      await page.waitForFunction(() => !!document.querySelector('app-home .sandbox-map-readout') && performance.now(), null, {
        timeout: 120_000,
        polling: 'raf',
      })
    ).jsonValue();
    await page.waitForFunction(() => window.simulatedPhone?.tracking?.().running === true, null, { timeout: 60_000 });

    const run = await page.evaluate(
      ({ count, every }) =>
        new Promise((done) => {
          const phone = window.simulatedPhone;
          const times = [];
          const whole = [];
          let misses = 0;
          let i = 0;
          const timer = setInterval(() => {
            const lat = 39.93 + i * 0.00003;
            const lng = 32.85 + i * 0.00002;
            const name = `marker ${lat.toFixed(5)}, ${lng.toFixed(5)}`;
            const started = performance.now();
            phone.sendPosition(lat, lng);
            whole.push(performance.now() - started);
            const moved = window.__markerMovedAt ?? -Infinity;
            times.push(moved >= started ? moved - started : Infinity);
            if (!document.querySelector(`app-home [role="img"][aria-label="${name}"]`)) misses++;
            if (++i === count) {
              clearInterval(timer);
              done({ times, whole, misses });
            }
          }, every);
        }),
      { count: POSITIONS, every: EVERY_MS },
    );
    // The last pan glides for 300 ms.
    await page.waitForTimeout(600);
    const after = await page.evaluate(() => ({
      markers: document.querySelectorAll('[role="img"][aria-label^="marker "]').length,
      maps: document.querySelectorAll('.sandbox-map').length,
      readout: document.querySelector('app-home .sandbox-map-readout')?.textContent ?? null,
    }));
    await context.close();
    return {
      positions: POSITIONS,
      perSecond: 1000 / EVERY_MS,
      positionToMarkerMs: { p50: percentile(run.times, 50), p99: percentile(run.times, 99), max: percentile(run.times, 100) },
      positionReportedMs: { p50: percentile(run.whole, 50), p99: percentile(run.whole, 99), max: percentile(run.whole, 100) },
      positionsNotShownAtOnce: run.misses,
      homeShownToMapReadyMs: Math.round(mapReady - homeShown),
      after,
    };
  } finally {
    await browser.close();
  }
}
