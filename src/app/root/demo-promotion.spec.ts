import { vi } from 'vitest';

import { Constants } from '../core/constants';
import { expectConsoleErrors } from '../testing/expected-errors';
import { onRootClock, ready, startRoot, startSignedOut } from '../testing/root-harness';

onRootClock();

describe('DemoPromotion', () => {
  it.each([
    { name: 'first run of the installation', demoShown: false, promoted: true },
    { name: 'later runs', demoShown: true, promoted: false },
  ])('on a phone, $name: the language page after the first page, the pop-up once', async ({ demoShown, promoted }) => {
    const h = await startRoot({ demo: true, phone: true, demoShown });
    const presentModal = vi.spyOn(h.promotion, 'presentModal').mockResolvedValue();
    await ready();
    await vi.advanceTimersByTimeAsync(3600);
    expect(h.nav.log).toEqual(['forward /language@3600']);
    expect(h.store.get(Constants.KEY_IS_DEMO_MODE)).toBe('true');
    // 30.5 s after the first page, which opened at 3000 ms.
    await vi.advanceTimersByTimeAsync(33500 - 3600 - 1);
    expect(presentModal).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(presentModal).toHaveBeenCalledTimes(promoted ? 1 : 0);
    await vi.advanceTimersByTimeAsync(40000);
    expect(presentModal).toHaveBeenCalledTimes(promoted ? 1 : 0);
    expect(h.nav.log).toHaveLength(1);
  });

  it('started by a link to the purchase page: that page over the first one, not the language page', async () => {
    history.replaceState(null, '', '/buyappalert');
    try {
      const h = await startRoot({ demo: true });
      await ready();
      await vi.advanceTimersByTimeAsync(3600);
      expect(h.nav.log).toEqual(['forward /buyappalert@3600']);
    } finally {
      history.replaceState(null, '', '/');
    }
  });

  it.each([
    ['the link of the answer', { link: 'https://shop.test/app' }, 'https://shop.test/app'],
    ['the fallback for an answer without one', {}, 'https://maker.test/buy'],
    ['the fallback for a link that is not a web address', { link: 'javascript:alert(1)' }, 'https://maker.test/buy'],
    ['the fallback on a failure', null, 'https://maker.test/buy'],
  ])('"buy this app" opens %s', async (_name, answer, opened) => {
    if (!answer) expectConsoleErrors('getContactLink');
    const h = await startSignedOut({ demo: true });
    h.promotion.buyAppAction();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.ui.loading).toEqual(['Just a moment']);
    const request = h.http.expectOne((r) => r.url === h.config.contactLinkUrl);
    expect(request.request.headers.has('Authorization')).toBe(false);
    if (answer) request.flush(answer);
    else request.flush('', { status: 500, statusText: 'x' });
    expect(h.ui.loading).toEqual(['Just a moment', 'dismissed']);
    expect(h.browser.open).toHaveBeenCalledWith(opened);
  });
});
