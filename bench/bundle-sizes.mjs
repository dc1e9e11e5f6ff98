/*
 * Measures a built app's JavaScript as raw, gzip and brotli bytes, split into what loads at start
 * and what loads later. bundleSizes asks initialFiles for the start set, treats every other .js
 * file in the folder as lazy, and totals both groups with sum.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/**
 * Matches relative ./ imports and re-exports, with or without a from clause; import("./x.js") does
 * not match, since no parenthesis may stand before the quote.
 */
const STATIC_IMPORT = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["'](\.\/[^"']+\.js)["']/g;

export function sizes(buffer) {
  return {
    raw: buffer.length,
    gzip: gzipSync(buffer, { level: 9 }).length,
    brotli: brotliCompressSync(buffer, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

export function sum(list) {
  return list.reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip, brotli: a.brotli + b.brotli }), {
    raw: 0,
    gzip: 0,
    brotli: 0,
  });
}

/**
 * The initial JavaScript files of a built app: the entry scripts of index.html and every chunk
 * they import statically, transitively. Everything else is lazy.
 */
export function initialFiles(browserDir) {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1].replace(/^\.?\//, ''));
  const initial = new Set();
  const queue = [...entries];
  while (queue.length) {
    const file = queue.shift();
    // Chunks may import each other in a circle; skipping those already seen ends the loop.
    if (initial.has(file)) continue;
    initial.add(file);
    const code = readFileSync(join(browserDir, file), 'utf8');
    // Drops the leading ./ so that "./chunk-A.js" is queued as "chunk-A.js", the form readdirSync
    // gives.
    for (const m of code.matchAll(STATIC_IMPORT)) queue.push(m[1].slice(2));
  }
  return initial;
}

/** Sizes of the initial JavaScript and of the lazy chunks (the largest listed). */
export function bundleSizes(browserDir) {
  const initial = initialFiles(browserDir);
  const all = readdirSync(browserDir).filter((f) => f.endsWith('.js'));
  const measure = (files) => files.map((f) => ({ file: f, ...sizes(readFileSync(join(browserDir, f))) }));
  const initialMeasured = measure([...initial]);
  const lazyFiles = measure(all.filter((f) => !initial.has(f))).sort((a, b) => b.brotli - a.brotli);
  return {
    initial: { files: initialMeasured.length, ...sum(initialMeasured) },
    lazy: { files: lazyFiles.length, ...sum(lazyFiles), largest: lazyFiles.slice(0, 8) },
  };
}
