import { createServer } from 'node:http';
import { fileUnder, readText, sendCompressedText, sendFile } from '../sandbox/src/app-host/static-files.ts';

const HASHED = /(^|[/\\])(main|polyfills|styles|chunk)-[A-Za-z0-9_-]{8}\.(js|css)$/;

/**
 * Serves a built single-page app from a folder on a free port, as the sandbox serves the app:
 * hashed files cached for good, the brotli or gzip copies the build wrote when `compressed`,
 * index.html for every path without a file.
 */
export function serveStatic(root, { compressed = true } = {}) {
  const server = createServer((req, res) => {
    const { pathname } = new URL(req.url, 'http://x');
    const file = pathname === '/' || /\.(br|gz)$/.test(pathname) ? undefined : fileUnder(root, pathname);
    if (file) return sendFile(req, res, file, HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache', compressed);
    sendCompressedText(req, res, 'text/html; charset=utf-8', readText(fileUnder(root, '/index.html')), 'no-cache', compressed);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${server.address().port}`, close: () => new Promise((r) => server.close(r)) }),
    ),
  );
}
