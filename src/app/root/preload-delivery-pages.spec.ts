import { deliveryPagesFetched, preloadDeliveryPages } from './preload-delivery-pages';

/** A window whose idle callbacks run only when the test says so. */
function idleWindow() {
  const waiting = new Map<number, () => void>();
  let next = 0;
  const win = {
    requestIdleCallback: (run: () => void) => (waiting.set(++next, run), next),
    cancelIdleCallback: (id: number) => waiting.delete(id),
  } as unknown as Window & typeof globalThis;
  const runIdle = () => {
    for (const [id, run] of waiting) {
      waiting.delete(id);
      run();
    }
  };
  return { win, waiting, runIdle };
}

describe('preloadDeliveryPages', () => {
  it('fetches once while idle; called off before it began, it waits no more and may start again', async () => {
    const first = idleWindow();
    const callOff = preloadDeliveryPages(first.win);
    expect(first.waiting.size).toBe(1);
    expect(preloadDeliveryPages(first.win)).toBeTypeOf('function');
    expect(first.waiting.size).toBe(1);
    callOff();
    expect(first.waiting.size).toBe(0);

    const second = idleWindow();
    const callOffLate = preloadDeliveryPages(second.win);
    expect(second.waiting.size).toBe(1);
    second.runIdle();
    // Begun: calling it off changes nothing, and it is never started again.
    callOffLate();
    preloadDeliveryPages(second.win);
    expect(second.waiting.size).toBe(0);
    await deliveryPagesFetched();
  });
});
