import { vi } from 'vitest';

import { expectConsoleErrors } from '../../testing/expected-errors';
import { completeProfile, onRootClock, profileRequest, startSignedIn, startSignedOut } from '../../testing/root-harness';
import { TEST_API as API } from '../../testing/test-config';
import { AppUtils } from '../app-utils';
import { Constants } from '../constants';

onRootClock();

describe('Session', () => {
  describe('a sign-in on the login channel', () => {
    const login = { token: 'new-token', user: completeProfile().user };

    it('stores it, checks its profile with the new token and takes a complete one, which brings home', async () => {
      const h = await startSignedOut();
      h.events.setLoginData(login);
      await vi.advanceTimersByTimeAsync(0);
      expect(h.ui.loading).toEqual(['Verifying Profile']);
      expect(AppUtils.getToken()).toBe('new-token');
      expect(h.session.status()).toBe('profile-incomplete');
      const request = profileRequest(h);
      expect(request.request.headers.get('Authorization')).toBe('Bearer new-token');
      request.flush(completeProfile(9));
      expect(h.ui.loading).toEqual(['Verifying Profile', 'dismissed']);
      expect(AppUtils.getProfile()?.id).toBe(9);
      expect(h.session.status()).toBe('signed-in');
      expect(h.state.appPagesToUse()[0].url).toBe('/home');
      expect(h.nav.log).toEqual(['root /home@3600']);
      await vi.advanceTimersByTimeAsync(0);
      expect(h.session.arrived()).toEqual({ profile: expect.objectContaining({ id: 9 }) });
    });

    it("refreshes the Firebase user's ID token after storing the sign-in and before asking for the profile", async () => {
      const h = await startSignedOut();
      let refreshed!: () => void;
      h.firebaseSession.refreshIdToken.mockImplementation(() => new Promise<undefined>((done) => (refreshed = () => done(undefined))));
      h.events.setLoginData(login);
      await vi.advanceTimersByTimeAsync(0);
      expect(AppUtils.getToken()).toBe('new-token');
      expect(h.firebaseSession.refreshIdToken).toHaveBeenCalledTimes(1);
      h.http.expectNone(API + 'api/delivery');
      refreshed();
      await vi.advanceTimersByTimeAsync(0);
      profileRequest(h).flush(completeProfile(9));
      await vi.advanceTimersByTimeAsync(0);
      expect(h.session.arrived()).toEqual({ profile: expect.objectContaining({ id: 9 }) });
    });

    it('goes on to the profile when the ID token cannot be refreshed, and logs why', async () => {
      const h = await startSignedOut();
      expectConsoleErrors('refreshIdToken');
      h.firebaseSession.refreshIdToken.mockRejectedValue(new Error('auth/network-request-failed'));
      h.events.setLoginData(login);
      await vi.advanceTimersByTimeAsync(0);
      profileRequest(h).flush(completeProfile(9));
      expect(AppUtils.getProfile()?.id).toBe(9);
    });

    it('sends an incomplete profile to the profile page without storing it', async () => {
      const h = await startSignedOut();
      h.events.setLoginData(login);
      await vi.advanceTimersByTimeAsync(0);
      profileRequest(h).flush({ ...completeProfile(), meta: { document_url: '' } });
      await vi.advanceTimersByTimeAsync(0);
      expect(AppUtils.getProfile()).toBeNull();
      expect(h.session.status()).toBe('profile-incomplete');
      expect(h.ui.toasts).toEqual(['Profile setup needed']);
      expect(h.nav.log).toEqual(['forward /profile {"fresh_profile":true}@3600']);
      expect(h.ui.loading.at(-1)).toBe('dismissed');
      // Signed in with a profile to complete: its page, help and the way out.
      expect(h.state.appPagesToUse().map((i) => i.title)).toEqual(['complete_profile', 'support', 'logout']);
      // From Support opened as the root, back leads to the profile to complete.
      h.nav.navigateRoot('/support');
      h.nav.log.length = 0;
      h.shell.backHandler!();
      expect(h.nav.log).toEqual(['root /profile {"fresh_profile":true}@3600']);
    });

    it('keeps user and token when the profile check fails, and tells the partner', async () => {
      const h = await startSignedOut();
      expectConsoleErrors('getProfile');
      h.events.setLoginData(login);
      await vi.advanceTimersByTimeAsync(0);
      profileRequest(h).flush({}, { status: 500, statusText: 'x' });
      expect(h.ui.toasts).toEqual(['Something went wrong']);
      expect(h.ui.loading.at(-1)).toBe('dismissed');
      expect(AppUtils.getToken()).toBe('new-token');
      expect(AppUtils.getLoggedInUser()?.id).toBe(8);
      expect(h.nav.log).toEqual([]);
      // The rebuilt headers still carry the stored token.
      h.events.setLanguageData('en');
      expect(h.http.expectOne(API + 'api/user').request.headers.get('Authorization')).toBe('Bearer new-token');
    });

    it('ignores an answer without token or user', async () => {
      const h = await startSignedOut();
      h.events.setLoginData({ token: '', user: login.user });
      h.events.setLoginData({ token: 't' } as never);
      await vi.advanceTimersByTimeAsync(0);
      h.http.expectNone(API + 'api/delivery');
      expect(h.ui.loading).toEqual([]);
    });
  });

  describe('a profile on the profile channel', () => {
    it('becomes current and stored; it returns to "/home" from another page, but not when already there', async () => {
      const h = await startSignedIn();
      h.events.setProfileData(completeProfile(11));
      expect(h.nav.log).toEqual([]);
      expect(AppUtils.getProfile()?.id).toBe(11);
      expect(h.session.profileMe()?.id).toBe(11);
      await vi.advanceTimersByTimeAsync(0);
      expect(h.session.arrived()).toEqual({ profile: expect.objectContaining({ id: 11 }) });

      h.nav.url = '/settings';
      h.events.setProfileData(completeProfile(12));
      expect(h.nav.log).toEqual(['root /home@3600']);
    });

    it('arrives anew with each profile published, also the same one again', async () => {
      const h = await startSignedIn();
      const arrivals = new Set<unknown>();
      for (const online of [1, 0, 1]) {
        h.events.setProfileData({ ...completeProfile(), is_online: online });
        await vi.advanceTimersByTimeAsync(0);
        arrivals.add(h.session.arrived());
      }
      expect(arrivals.size).toBe(3);
    });
  });

  describe('answers and account changes of the current partner', () => {
    it('takes a profile answer into store and current profile alike, only while that profile is current', async () => {
      const h = await startSignedIn();
      h.session.storeProfileAnswer({ ...completeProfile(), is_online: 0 });
      expect(h.session.profileMe()).toMatchObject({ is_online: 0 });
      expect(AppUtils.getProfile()).toEqual(h.session.profileMe());

      h.session.storeProfileAnswer({ ...completeProfile(99), is_online: 1 });
      expect(h.session.profileMe()?.id).toBe(5);
      h.session.end();
      h.session.storeProfileAnswer(completeProfile());
      expect(AppUtils.getProfile()).toBeNull();
    });

    it('puts a saved account record into the stored and the current profile', async () => {
      const h = await startSignedIn();
      const user = { ...completeProfile().user!, name: 'Ada Lovelace', image_url: 'http://files/me.png' };
      const profile = h.session.setUser(user);
      expect(profile?.user).toEqual(user);
      expect([AppUtils.getLoggedInUser(), AppUtils.getProfile()?.user, h.session.profileMe()?.user]).toEqual([user, user, user]);
    });
  });

  describe('a language on the language channel', () => {
    it('tells the backend with the old header set, applies and stores the language, rebuilds the headers and opens home', async () => {
      const h = await startSignedIn();
      h.nav.url = '/settings';
      h.events.setLanguageData('ar');
      const update = h.http.expectOne(API + 'api/user');
      expect(update.request.method).toBe('PUT');
      expect(update.request.body).toEqual({ language: 'ar' });
      expect(update.request.headers.get('X-Localization')).toBe('en');
      update.flush(completeProfile().user);
      expect(h.store.get(Constants.KEY_DEFAULT_LANGUAGE)).toBe('ar');
      expect(h.store.get(Constants.KEY_LOCALE)).toBe('ar');
      expect(h.state.rtlSide()).toBe('rtl');
      expect(h.nav.log).toEqual(['root /home@3600']);

      h.menu.onMenuOpen();
      expect(h.http.expectOne(API + 'api/user/wallet/balance').request.headers.get('X-Localization')).toBe('ar');
    });

    it('before sign-in applies the language without telling the backend', async () => {
      const h = await startSignedOut();
      h.events.setLanguageData('ar');
      h.http.expectNone(API + 'api/user');
      expect(h.store.get(Constants.KEY_DEFAULT_LANGUAGE)).toBe('ar');
    });

    it('falls back to the first configured language when none is given', async () => {
      const h = await startSignedOut();
      h.session.setLanguage('');
      expect(h.store.get(Constants.KEY_DEFAULT_LANGUAGE)).toBe('en');
      expect(h.store.get(Constants.KEY_LOCALE)).toBe('en');
    });
  });
});
