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
