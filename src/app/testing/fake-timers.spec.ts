/*
 * Checks on a real Ionic button that useRealTimers leaves the toolkit able to render later
 * changes.
 */
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { vi } from 'vitest';

import { useRealTimers } from './fake-timers';

describe('leaving fake timers', () => {
  it('strands no update of the toolkit: a name changed later still reaches the inner button', async () => {
    defineCustomElement();
    const button = document.createElement('ion-button');
    button.setAttribute('aria-label', 'One');
    document.body.append(button);
    const name = () => button.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
    await vi.waitFor(() => expect(name()).toBe('One'));

    // An update queued behind a faked frame, then the real clock back.
    vi.useFakeTimers();
    button.setAttribute('aria-label', 'Two');
    // Yields while frames are still faked, so that work the attribute change put off to a
    // microtask can run before the clock is switched back.
    await Promise.resolve();
    useRealTimers();

    button.setAttribute('aria-label', 'Three');
    await vi.waitFor(() => expect(name()).toBe('Three'));
    button.remove();
  });
});
