import { vi } from 'vitest';

/**
 * Back to real timers, one animation frame later. The toolkit's renderer queues its DOM updates
 * behind a single frame and asks for no other until that one has run: a faked frame dropped with
 * the fake clock would hold every later update of the test file, such as a control's name.
 */
export function useRealTimers(): void {
  if (vi.isFakeTimers()) vi.advanceTimersToNextFrame();
  vi.useRealTimers();
}
