// Start-up benchmark: bundle sizes and the throttled start-up timeline of this app, side by side
// with the blank Ionic app of the same stack (the anchor), built with this project's packages; besides, the
// insight route's own JavaScript, a wallet of 1,000 transactions scrolled to its end (wallet-scroll.mjs), and
// offers written with the simulated phone in the background to their notifications (offer-notification.mjs).
// Prints JSON; writes nothing into the sources. Usage: npm run bench [-- --loads 5 --no-build]
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { QUIET_CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';
import { createSandboxApp } from '../sandbox/src/app-host/index.ts';
import { bundleSizes } from './bundle-sizes.mjs';
import { deliveryTimeline } from './delivery-timeline.mjs';
import { homeMapBench } from './home-map.mjs';
import { offerNotification } from './offer-notification.mjs';
import { routeSizes } from './route-size.mjs';
import { serveStatic } from './static-server.mjs';
import { startupTimeline } from './startup-timeline.mjs';
import { walletScroll } from './wallet-scroll.mjs';

const root = resolve(import.meta.dirname, '..');
const argv = process.argv.slice(2);
const loads = Number(argv[argv.indexOf('--loads') + 1]) || 5;
const build = !argv.includes('--no-build');
const anchorSource = process.env['PERF_ANCHOR'] ?? resolve(root, '../shared/perf-anchor');

const ng = (cwd, args) => execFileSync(join(root, 'node_modules/.bin/ng'), args, { cwd, stdio: 'ignore' });

const ratio = (a, b) => (typeof a === 'number' && typeof b === 'number' && b > 0 ? Math.round((a / b) * 1000) / 1000 : null);

async function main() {
  if (build) ng(root, ['build', '--configuration', 'sandbox']);
  const anchorDir = mkdtempSync(join(tmpdir(), 'perf-anchor-'));
  cpSync(anchorSource, anchorDir, { recursive: true, filter: (src) => !src.includes('node_modules') && !src.includes('/dist') });
  symlinkSync(join(root, 'node_modules'), join(anchorDir, 'node_modules'));
  ng(anchorDir, ['build']);
  const anchorBrowser = join(anchorDir, 'dist/app/browser');
  const appBrowser = join(root, 'dist/app/browser');
  if (!existsSync(anchorBrowser) || !existsSync(appBrowser)) throw new Error('build output missing');

  const app = { bundles: bundleSizes(appBrowser), insightRoute: routeSizes(appBrowser, 'insight') };
  const anchor = { bundles: bundleSizes(anchorBrowser) };

  const chromium = findChromium();
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-sandbox-'));
  const sandbox = await createSandboxApp({ port: 0, dataDir, reset: true, demo: false });
  const anchorServer = await serveStatic(anchorBrowser);
  try {
    // Alternate the two so that both see the same machine load.
    anchor.timeline = await startupTimeline(chromium, QUIET_CHROMIUM_ARGS, anchorServer.url, {
      loads,
      firstPage: "document.querySelector('#home-heading')?.checkVisibility()",
    });
    app.timeline = await startupTimeline(chromium, QUIET_CHROMIUM_ARGS, sandbox.url, {
      loads,
      marks: ['splash-painted', 'startup-begin', 'first-page'],
      // The first page is there once the splash that covers it is gone.
      firstPage: "!document.getElementById('app-splash') && !!document.querySelector('app-phone-number:not(.ion-page-hidden)')",
    });
    app.delivery = await deliveryTimeline(chromium, QUIET_CHROMIUM_ARGS, sandbox.url, appBrowser, { loads });
    // The delivery timeline leaves the partner with offers and orders: home is measured on the seed.
    await fetch(`${sandbox.url.replace(/\/$/, '')}/sandbox/reset`, { method: 'POST' });
    app.homeMap = await homeMapBench(chromium, QUIET_CHROMIUM_ARGS, sandbox);
    app.walletScroll = await walletScroll(chromium, QUIET_CHROMIUM_ARGS);
    app.offerNotification = await offerNotification(chromium, QUIET_CHROMIUM_ARGS, sandbox.url);
  } finally {
    await sandbox.close();
    await anchorServer.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(anchorDir, { recursive: true, force: true });
  }

  const ratios = {
    initialBrotli: ratio(app.bundles.initial.brotli, anchor.bundles.initial.brotli),
    initialRaw: ratio(app.bundles.initial.raw, anchor.bundles.initial.raw),
    firstContentfulPaint: ratio(app.timeline.firstContentfulPaint, anchor.timeline.firstContentfulPaint),
    firstPageShown: ratio(app.timeline.firstPageShown, anchor.timeline.firstPageShown),
  };
  const targets = {
    initialBrotli: 1.05,
    firstContentfulPaint: 0.25,
    homeMapPositionToMarkerP99Ms: 16,
    insightRouteBrotli: 10_000,
    walletAppendP99Ms: 50,
    walletLastToFirst: 1.5,
    offerNotificationMaxMs: 1000,
  };
  console.log(JSON.stringify({ loads, app, anchor, ratios, targets }, null, 2));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
