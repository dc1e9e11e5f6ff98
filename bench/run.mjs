// Start-up benchmark: bundle sizes and the start-up timeline of this app, side by side with the
// blank Ionic app of the same stack (the anchor), built with this project's packages and both
// served the same way, in three profiles: mobile network with the files uncompressed, the same
// with the build's brotli copies, and a phone loading from its own package (4x CPU, no network);
// besides, the insight route's own JavaScript, a wallet of 1,000 transactions scrolled to its
// end (wallet-scroll.mjs), and offers written with the simulated phone in the background to their
// notifications (offer-notification.mjs). Prints JSON; writes nothing into the sources.
// Usage: npm run bench [-- --loads 5 --no-build --startup-only | --pages-only]; BENCH_APP_DIR=<build>/browser measures another build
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
import { finishBuild } from '../scripts/finish-build.mjs';
import { serveStatic } from './static-server.mjs';
import { startupTimeline } from './startup-timeline.mjs';
import { walletScroll } from './wallet-scroll.mjs';

const root = resolve(import.meta.dirname, '..');
const argv = process.argv.slice(2);
const loads = Number(argv[argv.indexOf('--loads') + 1]) || 5;
const build = !argv.includes('--no-build');
// `--startup-only` measures the three start-up profiles and skips the page benches; `--pages-only`
// measures the home map and the wallet alone.
const startupOnly = argv.includes('--startup-only');
const pagesOnly = argv.includes('--pages-only');
const anchorSource = process.env['PERF_ANCHOR'] ?? resolve(root, '../shared/perf-anchor');

const ng = (cwd, args) => execFileSync(join(root, 'node_modules/.bin/ng'), args, { cwd, stdio: 'ignore' });

const ratio = (a, b) => (typeof a === 'number' && typeof b === 'number' && b > 0 ? Math.round((a / b) * 1000) / 1000 : null);

async function main() {
  if (build) execFileSync(process.execPath, [join(root, 'scripts/build.mjs'), '--configuration', 'sandbox'], { stdio: 'ignore' });
  if (pagesOnly) return pages();
  const anchorDir = mkdtempSync(join(tmpdir(), 'perf-anchor-'));
  cpSync(anchorSource, anchorDir, { recursive: true, filter: (src) => !src.includes('node_modules') && !src.includes('/dist') });
  symlinkSync(join(root, 'node_modules'), join(anchorDir, 'node_modules'));
  ng(anchorDir, ['build']);
  finishBuild(join(anchorDir, 'dist/app'), { hints: false });
  const anchorBrowser = join(anchorDir, 'dist/app/browser');
  // BENCH_APP_DIR measures another build of the app (its `browser` folder), e.g. an earlier commit's.
  const appBrowser = process.env['BENCH_APP_DIR'] ? resolve(process.env['BENCH_APP_DIR']) : join(root, 'dist/app/browser');
  if (!existsSync(anchorBrowser) || !existsSync(appBrowser)) throw new Error('build output missing');

  const app = { bundles: bundleSizes(appBrowser), insightRoute: routeSizes(appBrowser, 'insight') };
  const anchor = { bundles: bundleSizes(anchorBrowser) };

  const chromium = findChromium();
  const dataDirs = [mkdtempSync(join(tmpdir(), 'bench-sandbox-')), mkdtempSync(join(tmpdir(), 'bench-sandbox-'))];
  const sandbox = await createSandboxApp({ port: 0, dataDir: dataDirs[0], reset: true, demo: false, appDir: appBrowser });
  const rawSandbox = await createSandboxApp({ port: 0, dataDir: dataDirs[1], reset: true, demo: false, appDir: appBrowser, compressed: false });
  const anchorServer = await serveStatic(anchorBrowser);
  const rawAnchorServer = await serveStatic(anchorBrowser, { compressed: false });
  const anchorPage = "document.querySelector('#home-heading')?.checkVisibility()";
  // The first page is there once the splash that covers it is gone.
  const appPage = "!document.getElementById('app-splash') && !!document.querySelector('app-phone-number:not(.ion-page-hidden)')";
  const marks = ['splash-painted', 'startup-begin', 'first-page'];
  const profiles = {
    uncompressed: { app: rawSandbox.url, anchor: rawAnchorServer.url },
    brotli: { app: sandbox.url, anchor: anchorServer.url },
    phone: { app: rawSandbox.url, anchor: rawAnchorServer.url, network: null },
  };
  try {
    for (const [name, profile] of Object.entries(profiles)) {
      const options = { loads, ...(profile.network === null ? { network: null } : {}) };
      // Alternate the two so that both see the same machine load.
      anchor[name] = await startupTimeline(chromium, QUIET_CHROMIUM_ARGS, profile.anchor, { ...options, firstPage: anchorPage });
      app[name] = await startupTimeline(chromium, QUIET_CHROMIUM_ARGS, profile.app, { ...options, marks, firstPage: appPage });
    }
    if (startupOnly) return report(app, anchor);
    app.delivery = await deliveryTimeline(chromium, QUIET_CHROMIUM_ARGS, sandbox.url, appBrowser, { loads });
    // The delivery timeline leaves the partner with offers and orders: home is measured on the seed.
    await fetch(`${sandbox.url.replace(/\/$/, '')}/sandbox/reset`, { method: 'POST' });
    app.homeMap = await homeMapBench(chromium, QUIET_CHROMIUM_ARGS, sandbox);
    app.walletScroll = await walletScroll(chromium, QUIET_CHROMIUM_ARGS, appBrowser);
    app.offerNotification = await offerNotification(chromium, QUIET_CHROMIUM_ARGS, sandbox.url);
    report(app, anchor);
  } finally {
    await Promise.all([sandbox.close(), rawSandbox.close(), anchorServer.close(), rawAnchorServer.close()]);
    for (const dir of [...dataDirs, anchorDir]) rmSync(dir, { recursive: true, force: true });
  }
}

/** The home map and the wallet alone, with their goals. */
async function pages() {
  const appBrowser = process.env['BENCH_APP_DIR'] ? resolve(process.env['BENCH_APP_DIR']) : join(root, 'dist/app/browser');
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-sandbox-'));
  const sandbox = await createSandboxApp({ port: 0, dataDir, reset: true, demo: false, appDir: appBrowser });
  try {
    const homeMap = await homeMapBench(findChromium(), QUIET_CHROMIUM_ARGS, sandbox);
    const wallet = await walletScroll(findChromium(), QUIET_CHROMIUM_ARGS, appBrowser);
    console.log(JSON.stringify({ app: { homeMap, walletScroll: wallet }, goals: PAGE_GOALS }, null, 2));
  } finally {
    await sandbox.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const PAGE_GOALS = {
  homeMapPositionToMarkerP99Ms: 8,
  walletAppendToFloorP50: 1.5,
  walletAppendP95Ms: 50,
  walletLastToFirst: 1.2,
};

function report(app, anchor) {
  const startUp = (profile) => ({
    startupBeginsToAnchorPaint: ratio(app[profile]['startup-begin'], anchor[profile].firstContentfulPaint),
    firstContentfulPaint: ratio(app[profile].firstContentfulPaint, anchor[profile].firstContentfulPaint),
    firstPageShown: ratio(app[profile].firstPageShown, anchor[profile].firstPageShown),
    bytesBeforeFirstPage: ratio(app[profile].bytesBeforeFirstPage, anchor[profile].bytesBeforeFirstPage),
    requestsBeforeFirstPage: ratio(app[profile].requestsBeforeFirstPage, anchor[profile].requestsBeforeFirstPage),
  });
  const ratios = {
    initialBrotli: ratio(app.bundles.initial.brotli, anchor.bundles.initial.brotli),
    initialRaw: ratio(app.bundles.initial.raw, anchor.bundles.initial.raw),
    uncompressed: startUp('uncompressed'),
    brotli: startUp('brotli'),
    phone: startUp('phone'),
  };
  const goals = {
    'uncompressed.startupBeginsToAnchorPaint': 0.85,
    'brotli.startupBeginsToAnchorPaint': 0.9,
    'uncompressed.bytesBeforeFirstPage': 1.5,
    'uncompressed.requestsBeforeFirstPage': 3,
    'phone.startupBeginsToAnchorPaint': 0.9,
    initialBrotli: 0.9,
    ...PAGE_GOALS,
    offerNotificationMaxMs: 1000,
  };
  console.log(JSON.stringify({ loads, app, anchor, ratios, goals }, null, 2));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
