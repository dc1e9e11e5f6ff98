import { vi } from 'vitest';

import { AppUtils } from '../core/app-utils';
import { expectConsoleErrors } from '../testing/expected-errors';
import { completeProfile, onRootClock, startSignedIn, startSignedOut } from '../testing/root-harness';
import { TEST_API as API } from '../testing/test-config';

onRootClock();

describe('RootMenu', () => {
  describe('menu items', () => {
    it('opens an item as root unless its address is already shown', async () => {
      const h = await startSignedIn();
      void h.menu.onNavItemClick(h.state.appPagesToUse()[1]);
      expect(h.nav.log).toEqual(['root /insight@3600']);
      void h.menu.onNavItemClick(h.state.appPagesToUse()[1]);
      expect(h.nav.log).toHaveLength(1);
    });

    it('asks before logging out; "no" changes nothing, "yes" signs out', async () => {
      const h = await startSignedIn();
      const logout = h.state.appPagesToUse().at(-1)!;
      expect(logout.title).toBe('logout');
      void h.menu.onNavItemClick(logout);
      await vi.advanceTimersByTimeAsync(0);
      expect(h.alerts).toHaveLength(1);
      const alert = h.alerts[0];
      expect([alert.header, alert.message]).toEqual(['Logout', 'Are you sure you want to logout?']);
      expect(alert.buttons.map((b) => b.text)).toEqual(['No', 'Yes']);
      expect(alert.buttons[0].handler).toBeUndefined();
      expect(h.nav.log).toEqual([]);
      expect(AppUtils.getToken()).toBe('tok');

      alert.buttons[1].handler!();
      await vi.advanceTimersByTimeAsync(0);
      // Online: offline at the marketplace first, still signed in until it answers.
      const offline = h.http.expectOne(API + 'api/delivery/5');
      expect([offline.request.method, offline.request.body]).toEqual(['PUT', { is_online: false }]);
      expect(h.session.status()).toBe('signed-in');
      offline.flush({ ...completeProfile(), is_online: 0 });
      await vi.advanceTimersByTimeAsync(0);
      expect(h.session.status()).toBe('signed-out');
      expect(h.nav.log).toEqual(['root /phone-number@3600']);
    });
  });

  describe('balance', () => {
    it('is fetched each time the menu opens, with the currency symbol from the settings', async () => {
      expectConsoleErrors('getBalance');
      const h = await startSignedIn();
      h.menu.onMenuOpen();
      h.http.expectOne(API + 'api/user/wallet/balance').flush({ balance: 12.345 });
      expect([h.state.currency_icon(), h.state.balance()]).toEqual(['$', 12.35]);
      h.menu.onMenuOpen();
      h.http.expectOne(API + 'api/user/wallet/balance').flush('', { status: 500, statusText: 'x' });
      expect(h.state.balance()).toBe(12.35);
    });

    it('is not fetched while signed out', async () => {
      const h = await startSignedOut();
      h.menu.onMenuOpen();
      h.http.expectNone(API + 'api/user/wallet/balance');
    });
  });

  it('back button: back in the stack, else out of the app on the first page, else the first page as root', async () => {
    const h = await startSignedIn();
    const press = () => h.shell.backHandler!();

    h.nav.navigateForward('/order-info');
    h.nav.log.length = 0;
    press();
    expect(h.nav.log).toEqual(['back']);

    h.nav.navigateRoot('/wallet');
    h.nav.log.length = 0;
    press();
    expect(h.nav.log).toEqual(['root /home@3600']);
    expect(h.shell.calls).not.toContain('exitApp');

    press();
    expect(h.shell.calls).toContain('exitApp');
  });

  it('a new text direction flips direction and side at once and rebuilds the menu 100 ms later', async () => {
    const h = await startSignedIn();
    expect(h.state.showSideMenu()).toBe(true);
    for (const [code, dir, side] of [
      ['ar', 'rtl', 'end'],
      ['iw', 'rtl', 'end'],
      ['en', 'ltr', 'start'],
      ['fr', 'ltr', 'start'],
    ] as const) {
      const rebuilt = h.state.rtlSide() !== dir;
      h.locale.setDirectionAccordingly(code);
      expect([h.state.rtlSide(), h.state.rtlSideMenu(), h.state.showSideMenu()]).toEqual([dir, side, !rebuilt]);
      await vi.advanceTimersByTimeAsync(99);
      expect(h.state.showSideMenu()).toBe(!rebuilt);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.state.showSideMenu()).toBe(true);
    }
  });
});
