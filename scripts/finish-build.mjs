// Finishes a production build as a host serves it:
// - index.html announces every chunk that the start-up and the first page need, so that the
//   browser asks for them all at once instead of finding each behind the one that imports it;
// - every text file gets a brotli and a gzip copy beside it (`x.js.br`, `x.js.gz`), which the
//   server picks by the browser's Accept-Encoding (nginx: `brotli_static`/`gzip_static on`).
// Reads the builder's `stats.json` (an esbuild metafile, written by `ng build --stats-json`).
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** What the start-up runs while the splash shows, whoever opens the app. */
const START_UP = ['src/app/root/start-up.ts'];
/** The first page: home for a partner who is signed in on this device, else the phone-number page. */
const FIRST_PAGE = { signedIn: 'src/app/delivery/home/home.ts', signedOut: 'src/app/signin/phone-number/phone-number.ts' };
/** The stored sign-in that makes the start-up open home (kept in localStorage by the web app). */
const SIGNED_IN_KEYS = ['zoravid_token', 'zoravid_profile'];

const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|txt|map|webmanifest|ico)$/;

/** The output chunk holding a source file, and every chunk it imports statically, transitively. */
function chunksOf(outputs, source) {
  const start = Object.keys(outputs).find((file) => file.endsWith('.js') && outputs[file].inputs?.[source]);
  if (!start) throw new Error(`no chunk holds ${source}: has it moved? (scripts/finish-build.mjs)`);
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const i of outputs[file]?.imports ?? []) if (i.kind === 'import-statement') visit(i.path);
  };
  visit(start);
  return seen;
}

/** The chunk file names (relative to the served folder) of a set of output paths. */
const served = (set, prefix) => [...set].map((file) => file.slice(prefix.length)).sort();

function preloadHints(distDir) {
  const { outputs } = JSON.parse(readFileSync(join(distDir, 'stats.json'), 'utf8'));
  // Output paths may carry the served folder ("browser/") in front, depending on the builder.
  const any = Object.keys(outputs).find((file) => /(^|\/)main-[^/]+\.js$/.test(file));
  const prefix = any.slice(0, any.lastIndexOf('main-'));
  const main = chunksOf(outputs, Object.keys(outputs[any].inputs).find((s) => s.endsWith('src/main.ts')) ?? 'src/main.ts');
  const without = (set) => new Set([...set].filter((file) => !main.has(file)));
  const startUp = without(new Set(START_UP.flatMap((s) => [...chunksOf(outputs, s)])));
  const pageSet = (source) => served(new Set([...without(chunksOf(outputs, source))].filter((f) => !startUp.has(f))), prefix);
  return { always: served(startUp, prefix), signedIn: pageSet(FIRST_PAGE.signedIn), signedOut: pageSet(FIRST_PAGE.signedOut) };
}

/**
 * The start-up's chunks are announced in the page itself; the first page's only once main has run
 * (at DOMContentLoaded, which waits for module scripts), so that they do not share the line with
 * main and the start-up, which the splash waits for.
 */
function withHints(html, hints) {
  const links = hints.always.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  const choose =
    `<script>document.addEventListener('DOMContentLoaded',function(){var s=${JSON.stringify(SIGNED_IN_KEYS)}.every(function(k){try{return localStorage.getItem(k)}catch(e){return null}});` +
    `(s?${JSON.stringify(hints.signedIn)}:${JSON.stringify(hints.signedOut)}).forEach(function(f){` +
    `var l=document.createElement('link');l.rel='modulepreload';l.href=f;document.head.appendChild(l)})})</script>`;
  const marker = '<!--first-load-hints-->';
  if (html.includes(marker)) html = html.replace(/<!--first-load-hints-->[\s\S]*?<!--\/first-load-hints-->/, '');
  const at = html.search(/<script[^>]*type="module"/);
  if (at < 0) throw new Error('index.html has no module script to announce chunks before');
  return html.slice(0, at) + `${marker}${links}${choose}<!--/first-load-hints-->` + html.slice(at);
}

function compressAll(dir) {
  let files = 0;
  for (const entry of readdirSync(dir, { recursive: true })) {
    const file = join(dir, entry);
    if (!COMPRESSIBLE.test(file) || !statSync(file).isFile()) continue;
    const body = readFileSync(file);
    writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }));
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
    files++;
  }
  return files;
}

/** Finishes the build in `distDir` (the folder holding `stats.json` and `browser/`). */
export function finishBuild(distDir, { hints = true } = {}) {
  const browser = join(distDir, 'browser');
  if (hints) {
    const index = join(browser, 'index.html');
    writeFileSync(index, withHints(readFileSync(index, 'utf8'), preloadHints(distDir)));
  }
  const files = compressAll(browser);
  return { compressed: files, folder: relative(process.cwd(), browser) };
}
