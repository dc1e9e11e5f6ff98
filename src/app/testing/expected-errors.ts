/**
 * Silences the console errors a test expects, named by their first argument (the label the code
 * logs them under); any other error still fails the test. The silenced calls are on the spy.
 */
export function expectConsoleErrors(...labels: string[]) {
  const unexpected = console.error;
  const silenced = vi.fn();
  console.error = (...args: unknown[]) => (labels.includes(String(args[0])) ? silenced(...args) : unexpected(...args));
  return silenced;
}
