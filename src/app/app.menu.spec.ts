import { vi } from 'vitest';

import { Profile } from './core/records';
import { BlankPage } from './testing/quiet-shell';
import { renderRoot } from './testing/root-harness';
import { TEST_API as API } from './testing/test-config';

const profile: Profile = {
  id: 3,
  user: { id: 8, name: 'Sam Rivers', email: 'sam@example.com', mobile_number: '+15555550100', image_url: '' },
  meta: { document_url: 'http://files/doc.svg' },
  is_online: 0,
};

/** The root with its real template, started with the given local store and backend profile answer. */
async function render(opts: { signedIn: boolean; demoMode: boolean }) {
  const { el, http } = await renderRoot({
    demo: opts.demoMode,
    config: { availableLanguages: [{ code: 'en', name: 'English' }] },
    ...(opts.signedIn ? { token: 'tok', profile } : {}),
    routes: ['phone-number', 'home', 'language'].map((path) => ({ path, component: BlankPage })),
  });
  await vi.advanceTimersByTimeAsync(0);
  // Signed out, the start asks the backend for no profile: it could only answer 401.
  if (opts.signedIn) http.expectOne(`${API}api/delivery`).flush(profile);
  else http.expectNone(`${API}api/delivery`);
  http.expectOne(`${API}api/settings`).flush([{ key: 'currency_icon', value: '$' }]);
  await vi.advanceTimersByTimeAsync(3600);
  return { el, http };
}

const texts = (el: HTMLElement, selector: string) =>
  [...el.querySelectorAll(selector)].map((e) => e.textContent?.trim());

describe('the side menu', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('signed in: profile block with the placeholder picture, wallet row with the balance, the six pages', async () => {
    const { el, http } = await render({ signedIn: true, demoMode: false });
    expect(texts(el, 'ion-menu .profile h2, ion-menu .profile p')).toEqual(['Sam Rivers', '+15555550100', 'sam@example.com']);
    expect(el.querySelector('ion-menu .profile img')!.getAttribute('src')).toBe('assets/images/empty_dp.png');
    expect(texts(el, 'ion-menu .pages ion-label')).toEqual([
      'Home', 'Insight', 'Terms & Conditions', 'Support', 'Settings', 'Logout',
    ]);
    expect(el.querySelector('ion-menu .buy-app')).toBeNull();
    expect(el.querySelector('ion-menu .maker')).toBeNull();

    el.querySelector('ion-menu')!.dispatchEvent(new CustomEvent('ionWillOpen'));
    await vi.advanceTimersByTimeAsync(0);
    http.expectOne(`${API}api/user/wallet/balance`).flush({ balance: 42.5 });
    await vi.advanceTimersByTimeAsync(50);
    expect(texts(el, 'ion-menu .wallet ion-label, ion-menu .wallet ion-note')).toEqual(['Wallet', '$42.50']);
  });

  it('signed out in the demonstration build: no profile or wallet, the login item, buy button and maker footer', async () => {
    const { el } = await render({ signedIn: false, demoMode: true });
    expect(el.querySelector('ion-menu .profile')).toBeNull();
    expect(el.querySelector('ion-menu .wallet')).toBeNull();
    expect(texts(el, 'ion-menu .pages ion-label')).toEqual(['Login']);
    expect(texts(el, 'ion-menu .buy-app')).toEqual(['Buy this App']);
    expect(texts(el, 'ion-menu .maker ion-label')).toEqual(['Developed By']);
    // Ionic hands the control's name to the button inside it.
    const close = el.querySelector('ion-menu .menu-close')!;
    await vi.waitFor(() => expect(close.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe('Close'));
  });
});
