/*
 * Runs the build's finishing step on a small invented build and checks what it leaves on disk:
 * preload hints in the page, compressed copies of the text files, and an error when an expected
 * page is gone. Each test calls fakeBuild, which fills a new temporary folder and stores its path
 * in dist, where the checks and the clean-up find it.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript build script, without types
import { finishBuild } from '../../scripts/finish-build.mjs';

let dist = '';
afterEach(() => rmSync(dist, { recursive: true, force: true }));

/**
 * Makes one entry of the stats file: the sources a chunk holds and the chunks it imports. The kind
 * matters, because the hints follow static imports but not dynamic ones.
 */
const output = (inputs: string[], imports: [string, 'import-statement' | 'dynamic-import'][] = []) => ({
  bytes: 10,
  inputs: Object.fromEntries(inputs.map((i) => [i, { bytesInOutput: 10 }])),
  imports: imports.map(([path, kind]) => ({ path, kind })),
});

/** A build whose start-up chunk shares a chunk with the phone-number page, and home has one of its own. */
function fakeBuild(): string {
  dist = mkdtempSync(join(tmpdir(), 'finish-build-'));
  mkdirSync(join(dist, 'browser'));
  // The sources listed here are how a page's chunk is recognised, since the chunk names carry no
  // meaning for the build step. SHARED11 is reached from both the start-up and the phone-number
  // page, and LATER111 only through a dynamic import.
  const outputs = {
    'browser/main-AAAAAAAA.js': output(['src/main.ts'], [['browser/chunk-START111.js', 'dynamic-import'], ['browser/chunk-PHONE111.js', 'dynamic-import'], ['browser/chunk-HOME1111.js', 'dynamic-import']]),
    'browser/chunk-START111.js': output(['src/app/root/start-up.ts'], [['browser/chunk-SHARED11.js', 'import-statement']]),
    'browser/chunk-SHARED11.js': output(['src/app/core/ui/ui-element-service.ts']),
    'browser/chunk-PHONE111.js': output(['src/app/signin/phone-number/phone-number.ts'], [['browser/chunk-SHARED11.js', 'import-statement'], ['browser/chunk-SHEET111.js', 'import-statement'], ['browser/chunk-LATER111.js', 'dynamic-import']]),
    'browser/chunk-SHEET111.js': output(['src/app/signin/select-country/select-country.ts']),
    'browser/chunk-LATER111.js': output(['src/app/signin/verification/verification.ts']),
    'browser/chunk-HOME1111.js': output(['src/app/delivery/home/home.ts']),
  };
  writeFileSync(join(dist, 'stats.json'), JSON.stringify({ outputs }));
  writeFileSync(join(dist, 'browser/index.html'), '<html><head><script>splash()</script></head><body><script src="main-AAAAAAAA.js" type="module"></script></body></html>');
  // Repeated text of 950 characters, so that the compressed copy is certain to be shorter than the
  // original.
  writeFileSync(join(dist, 'browser/main-AAAAAAAA.js'), 'console.log("main")'.repeat(50));
  return dist;
}

describe('the finished build', () => {
  it('announces the start-up chunks in the page and the first page chunks by the stored sign-in, before main', () => {
    finishBuild(fakeBuild());
    const html = readFileSync(join(dist, 'browser/index.html'), 'utf8');
    const hints = html.slice(html.indexOf('<!--first-load-hints-->'), html.indexOf('<!--/first-load-hints-->'));
    expect(html.indexOf('<!--/first-load-hints-->')).toBeLessThan(html.indexOf('<script src="main-AAAAAAAA.js"'));
    // Only the start-up chunk and its static import get a plain link. The page chunks depend on
    // the stored sign-in, so they are chosen by the script checked below.
    expect([...hints.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1])).toEqual(['chunk-SHARED11.js', 'chunk-START111.js']);
    // A shared chunk is announced once, with the start-up; a dynamic import of a page is not its first load.
    expect(hints).toContain('["chunk-HOME1111.js"]:["chunk-PHONE111.js","chunk-SHEET111.js"]');
    expect(hints).not.toContain('LATER');

    // A second run on the same folder has to replace the hints. Splitting at a marker that occurs
    // once gives two parts; a doubled block would give three.
    finishBuild(dist);
    const again = readFileSync(join(dist, 'browser/index.html'), 'utf8');
    expect(again.split('<!--first-load-hints-->').length).toBe(2);
  });

  it('writes a brotli and a gzip copy of every text file that decode to it', () => {
    // With hints turned off the compressed copies are still written, and the page stays without
    // preload links.
    finishBuild(fakeBuild(), { hints: false });
    const file = join(dist, 'browser/main-AAAAAAAA.js');
    const original = readFileSync(file, 'utf8');
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(original);
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(original);
    expect(readFileSync(`${file}.br`).length).toBeLessThan(original.length);
    expect(readFileSync(join(dist, 'browser/index.html'), 'utf8')).not.toContain('modulepreload');
  });

  it('stops with the name of a page that no chunk holds any more', () => {
    fakeBuild();
    const stats = JSON.parse(readFileSync(join(dist, 'stats.json'), 'utf8'));
    // The entry is removed although main still imports that chunk, so the build step has to miss
    // the page's source itself.
    delete stats.outputs['browser/chunk-HOME1111.js'];
    writeFileSync(join(dist, 'stats.json'), JSON.stringify(stats));
    // The message has to contain the source path, so that whoever moved or renamed the page can
    // see which one is meant.
    expect(() => finishBuild(dist)).toThrow('src/app/delivery/home/home.ts');
  });
});
