import type { SandboxModule } from '../module';
import { injectInstallation } from './installation';
import { fileUnder, readText, sendFile, sendText } from './static-files';

/**
 * The built app at "/": its files as they are, index.html with the installation's values, and
 * index.html for every other path without a file extension (the app's own routes).
 */
export function appFiles(appDir: string, installation: () => unknown): SandboxModule {
  return {
    handle(req, res, url) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return false;
      const file = url.pathname === '/' ? undefined : fileUnder(appDir, url.pathname);
      if (file && !file.endsWith('index.html')) {
        // Built bundles carry a content hash in their names; everything else is checked each time.
        const hashed = /[.-][A-Z0-9]{8,}\.(js|css)$/i.test(file);
        sendFile(req, res, file, hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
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
      sendText(res, 200, 'text/html; charset=utf-8', req.method === 'HEAD' ? '' : html);
      return true;
    },
  };
}
