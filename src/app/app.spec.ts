import { vi } from 'vitest';

import { onRootClock, startSignedIn } from './testing/root-harness';

onRootClock();

describe('AppComponent', () => {
  it('detaches the request listener and stops the tracking when the root is destroyed', async () => {
    const h = await startSignedIn();
    h.fixture.destroy();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.listener.unRegisterRequestUpdates).toHaveBeenCalled();
    expect(h.tracking.unWatchLocation).toHaveBeenCalled();
  });
});
