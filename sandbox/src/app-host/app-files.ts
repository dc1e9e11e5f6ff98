import type { SandboxModule } from '../module';
import { injectInstallation } from './installation';
import { fileUnder, readText, sendCompressedText, sendFile, sendText } from './static-files';

/**
 * The built app at "/", served as a host serves it: hashed files cached for good, everything else
 * revalidated, each compressed as the browser accepts (unless `compressed` is off); index.html
 * with the installation's values, also for every other path without a file extension (the app's
 * own routes). The compressed copies (`.br`, `.gz`) are never served by their own names.
 */
export function appFiles(appDir: string, installation: () => unknown, { compressed = true } = {}): SandboxModule {
  return {
    handle(req, res, url) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return false;
      const file = url.pathname === '/' || /\.(br|gz)$/.test(url.pathname) ? undefined : fileUnder(appDir, url.pathname);
      if (file && !file.endsWith('index.html')) {
        // Built bundles carry a content hash in their names; everything else is checked each time.
        const hashed = /(^|[/\\])(main|polyfills|styles|chunk)-[A-Za-z0-9_-]{8}\.(js|css)$/.test(file);
        sendFile(req, res, file, hashed ? 'public, max-age=31536000, immutable' : 'no-cache', compressed);
        return true;
      }
      const last = url.pathname.split('/').pop() ?? '';
      if (!file && last.includes('.') && url.pathname !== '/') return false;
      const index = fileUnder(appDir, '/index.html');
      if (!index) {
        sendText(res, 503, 'text/plain; charset=utf-8', `The app is not built: no index.html in ${appDir}. Run "npm start".`);
        return true;
      }
      const html = injectInstallation(readText(index), installation());
      // Revalidated on every start, so that a new build's chunk names are seen at once.
      sendCompressedText(req, res, 'text/html; charset=utf-8', html, 'no-cache', compressed);
      return true;
    },
  };
}
