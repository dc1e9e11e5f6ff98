import type { BackendContext } from './backend-context';
import type { Router } from './router';

/** The public settings and the demonstration build's purchase-link service. */
export function settingsRoutes(router: Router, c: BackendContext): void {
  router.add('GET', '/api/settings', () => c.store.settings());
  router.add('GET', '/whatsapp.php', ({ req, url }) => {
    c.contactLinks.record(req, url);
    return { link: `${c.origin()}/console/contact` };
  });
}
