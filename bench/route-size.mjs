import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { sizes, sum } from './bundle-sizes.mjs';

const STATIC_IMPORT = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["'](\.\/[^"']+\.js)["']/g;
// The minifier writes the address of a dynamic import as a template literal.
const DYNAMIC_IMPORT = /import\(\s*["'`](\.\/[^"'`]+\.js)["'`]\s*\)/g;

/**
 * The JavaScript that opening one lazy route fetches and no other way into the app does: the
 * route's chunk and the chunks it imports statically, less every chunk that the first load or
 * another route also reaches.
 */
export function routeSizes(browserDir, routePath) {
  const files = readdirSync(browserDir).filter((f) => f.endsWith('.js'));
  const code = Object.fromEntries(files.map((f) => [f, readFileSync(join(browserDir, f), 'utf8')]));
  const edges = (file, pattern) => [...code[file].matchAll(pattern)].map((m) => m[1].slice(2));

  // Guards and other route fields may stand between the path and the component.
  const route = new RegExp(`path:["'\`]${routePath}["'\`],(?:[^{}]*?,)?loadComponent:\\(\\)=>import\\(["'\`]\\./([^"'\`]+\\.js)["'\`]\\)`);
  const root = files.map((f) => route.exec(code[f])?.[1]).find(Boolean);
  if (!root) throw new Error(`no lazy route "${routePath}" in the build`);

  const reach = (starts, next, avoid) => {
    const seen = new Set();
    const queue = [...starts];
    while (queue.length) {
      const file = queue.shift();
      if (seen.has(file) || file === avoid || !code[file]) continue;
      seen.add(file);
      queue.push(...next(file));
    }
    return seen;
  };
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1].replace(/^\.?\//, ''));
  // Everything the app can fetch without passing through the route's chunk.
  const elsewhere = reach(entries, (f) => [...edges(f, STATIC_IMPORT), ...edges(f, DYNAMIC_IMPORT)], root);
  const own = [...reach([root], (f) => edges(f, STATIC_IMPORT))].filter((f) => !elsewhere.has(f));
  const measured = own.map((f) => ({ file: f, ...sizes(Buffer.from(code[f])) }));
  return { route: routePath, files: measured.length, ...sum(measured) };
}
