import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { vi } from 'vitest';

describe("the toolkit's renderer under fake timers", () => {
  it('loses no update when a test leaves fake timers with one queued: a later name still reaches the inner button', async () => {
    defineCustomElement();
    const button = document.createElement('ion-button');
    button.setAttribute('aria-label', 'One');
    document.body.append(button);
    const name = () => button.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
    await vi.waitFor(() => expect(name()).toBe('One'));

    vi.useFakeTimers();
    button.setAttribute('aria-label', 'Two');
    await Promise.resolve();
    vi.useRealTimers();

    button.setAttribute('aria-label', 'Three');
    await vi.waitFor(() => expect(name()).toBe('Three'));
    button.remove();
  });
});
