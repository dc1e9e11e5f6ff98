import type { SandboxModule } from '../module';
import { sendText } from '../app-host/static-files';
import { directionsPage } from './directions-page';
import { mapsLibrary } from './library-bundle';
import type { MapsSwitch } from './maps-switch';

const CALLBACK = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/;

/** The script that loads the library, then calls the page's `callback` as the real loader does. */
export function libraryScript(library: string, callback: string | null): string {
  if (!callback) return library;
  if (!CALLBACK.test(callback)) throw new Error('invalid callback');
  const path = JSON.stringify(callback.split('.'));
  return `${library}\n;(function () {\n  var fn = ${path}.reduce(function (o, k) { return o && o[k]; }, window);\n  if (typeof fn === 'function') setTimeout(function () { fn(); }, 0);\n  else console.error('map library: no callback ' + ${JSON.stringify(callback)});\n})();\n`;
}

/** The map stand-in: the library at "/maps/api/js" (as `maps` says) and the directions page at "/maps/dir/". */
export function mapsModule(maps: MapsSwitch): SandboxModule {
  return {
    async handle(req, res, url) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return false;
      if (url.pathname === '/maps/api/js') {
        const { fail, delay_ms } = maps.settings;
        if (delay_ms > 0) await new Promise((done) => setTimeout(done, delay_ms));
        if (fail) {
          sendText(res, 503, 'text/plain; charset=utf-8', 'The map library is switched off (POST /sandbox/maps).');
          return true;
        }
        let script: string;
        try {
          script = libraryScript(mapsLibrary(), url.searchParams.get('callback'));
        } catch {
          sendText(res, 400, 'text/plain; charset=utf-8', 'The callback must be a JavaScript name.');
          return true;
        }
        sendText(res, 200, 'text/javascript; charset=utf-8', script);
        return true;
      }
      if (url.pathname === '/maps/dir' || url.pathname.startsWith('/maps/dir/')) {
        sendText(res, 200, 'text/html; charset=utf-8', directionsPage(url));
        return true;
      }
      return false;
    },
  };
}
