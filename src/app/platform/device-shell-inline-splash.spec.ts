import { vi } from 'vitest';

import { hideInlineSplash, showInlineSplash } from './device-shell-inline-splash';

describe('the inline splash', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="app-splash"></div>';
  });
  afterEach(() => vi.useRealTimers());

  it('fades out, then leaves the page', async () => {
    hideInlineSplash();
    expect(document.getElementById('app-splash')?.classList.contains('hiding')).toBe(true);
    await vi.advanceTimersByTimeAsync(250);
    expect(document.getElementById('app-splash')).toBeNull();
    expect(() => hideInlineSplash()).not.toThrow();
  });

  it('stays when shown again while fading', async () => {
    hideInlineSplash();
    showInlineSplash();
    await vi.advanceTimersByTimeAsync(250);
    expect(document.getElementById('app-splash')?.classList.contains('hiding')).toBe(false);
  });
});
