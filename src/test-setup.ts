import { deliveryPagesFetched } from './app/root/preload-delivery-pages';

// jsdom has no matchMedia; Ionic's split pane and menu query it.
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

/*
 * The toolkit's renderer batches its DOM updates behind one animation frame and asks for no other
 * until that one has run. Fake timers fake the frame too: a test leaving them while that frame was
 * pending would hold every later update of the worker, whose test files share the renderer. For a
 * hidden document the renderer batches on microtasks, which no fake clock holds or drops.
 */
Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });

/**
 * An error written to the console fails the test that wrote it, unless the test expects it: such
 * a test silences it where it is expected (`vi.spyOn(console, 'error').mockImplementation(...)`),
 * and may check what was written.
 */
const consoleError = console.error;
beforeEach(() => {
  const unexpected: unknown[][] = [];
  console.error = (...args: unknown[]) => {
    unexpected.push(args);
    consoleError(...args);
  };
  // After every afterEach hook, so that a failure here leaves the test module torn down.
  onTestFinished(() => {
    console.error = consoleError;
    if (unexpected.length === 0) return;
    const first = unexpected[0].map((arg) => (arg instanceof Error ? arg.message : String(arg))).join(' ');
    throw new Error(`${unexpected.length} unexpected console.error call(s), the first: ${first}`);
  });
});

// A root that signed a partner in began fetching the delivery pages' code: it ends within the test
// file, not after its environment has gone.
afterEach(() => deliveryPagesFetched());
