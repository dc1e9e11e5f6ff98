let started = false;

/**
 * Fetches the code of the offer and active-order pages while the browser is idle, once, so that
 * an offer opens without waiting for it. Called once a partner is signed in.
 */
export function preloadDeliveryPages(win: Window & typeof globalThis = window): void {
  if (started) return;
  started = true;
  const load = () => {
    Promise.all([import('../delivery/new-delivery/new-delivery'), import('../delivery/accepted/accepted')]).catch(
      (e: unknown) => console.error('preloadDeliveryPages', e),
    );
  };
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(load, { timeout: 5000 });
  else win.setTimeout(load, 2000);
}
