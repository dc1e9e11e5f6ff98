import { withDialogs } from '../delivery/with-dialogs';

/** The windows the fetch has been started in: the app's one (tests bring windows of their own). */
const startedIn = new WeakSet<object>();
let fetching: Promise<void> = Promise.resolve();

/** The fetch begun, until it has ended (also in failure); at once when none has begun. */
export function deliveryPagesFetched(): Promise<void> {
  return fetching;
}

/**
 * Fetches the code of the offer and active-order pages while the browser is idle, once, so that
 * an offer opens without waiting for it. Called once a partner is signed in; the function it
 * answers calls the fetch off while it has not begun (the app is going), so that a later call
 * may start it again.
 */
export function preloadDeliveryPages(win: Window & typeof globalThis = window): () => void {
  if (startedIn.has(win)) return () => undefined;
  startedIn.add(win);
  let waiting = true;
  const load = () => {
    waiting = false;
    fetching = Promise.all([
      withDialogs(import('../delivery/new-delivery/new-delivery')),
      withDialogs(import('../delivery/accepted/accepted')),
    ]).then(
      () => undefined,
      (e: unknown) => console.error('preloadDeliveryPages', e),
    );
  };
  let callOff: () => void;
  if (typeof win.requestIdleCallback === 'function') {
    const id = win.requestIdleCallback(load, { timeout: 5000 });
    callOff = () => win.cancelIdleCallback(id);
  } else {
    const id = win.setTimeout(load, 2000);
    callOff = () => win.clearTimeout(id);
  }
  return () => {
    if (!waiting) return;
    waiting = false;
    startedIn.delete(win);
    callOff();
  };
}
