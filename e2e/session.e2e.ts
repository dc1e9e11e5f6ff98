/*
 * Checks how a session ends and what is left of it: a token revoked while the app is open or
 * before it starts, an answer that arrives after the sign-out, and a change of account. A sign-in
 * made over HTTP is stored before the app starts, then the sandbox revokes it or the test signs
 * out through the menu. The outcome is read from the screen, from local storage and from the
 * sandbox's request log, which ties requests to a status and a user.
 */
import type { Page } from '@playwright/test';

import { SECOND_PARTNER_PHONE } from '../sandbox/src/seed/seed-data';
import { expect, test, visiblePage, type SandboxHandle } from './fixtures';
import { EN, call, forgetBeforeStart, phoneCall, signIn, storeBeforeStart, type SignedIn } from './partner';
import { confirmNumber, enterNumber, startApp, typeCodeAndSubmit, verificationPage } from './signin-pages';

interface LoggedRequest {
  method: string;
  path: string;
  status: number | null;
  user_id: number | null;
}

const requestLog = (sandbox: SandboxHandle) =>
  sandbox.control<{ requests: LoggedRequest[] }>('requests', undefined, 'GET').then((answer) => answer.requests);

/**
 * The key is passed as an argument because the callback runs in the browser and cannot see the
 * test's variables. A missing key gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** The seeded partner, signed in and online or not, stored in the app before it starts. */
async function storedPartner(page: Page, sandbox: SandboxHandle, online: boolean): Promise<SignedIn> {
  const partner = await signIn(sandbox);
  // The PUT is sent for offline as well, so the state does not depend on what the seed holds.
  partner.profile = await call(sandbox, 'PUT', `api/delivery/${partner.profile.id}`, { is_online: online ? 1 : 0 }, partner.token);
  await storeBeforeStart(page, partner);
  return partner;
}

async function openMenu(page: Page) {
  await visiblePage(page).locator('ion-menu-button').click();
  // Waiting for the class lets callers click menu entries once the menu is shown.
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

test('a token revoked mid-session signs the partner out once, with the notice, whatever page asked', async ({
  page,
  sandbox,
}) => {
  const partner = await storedPartner(page, sandbox, false);
  await startApp(page, sandbox);
  await expect(page).toHaveURL(/\/home/);
  await openMenu(page);
  // Home has loaded and the menu is open by now, so the first refusals are expected from the
  // wallet page.
  await sandbox.control('sessions/revoke', { user_id: partner.user.id });

  // The wallet asks for its balance and its transactions at once: both are refused.
  await page.locator('ion-menu .wallet').click();
  await expect(page.getByText(EN['profile_loggedout'])).toBeVisible();
  await expect(page).toHaveURL(/\/phone-number/);
  // Several refused requests must still lead to a single notice.
  await expect(page.locator('ion-toast')).toHaveCount(1);
  await expect(page.locator('ion-menu .pages ion-label')).toHaveText([EN['login']]);
  expect(await stored(page, 'zoravid_token')).toBeNull();

  const refused = (await requestLog(sandbox)).filter((r) => r.status === 401);
  // Without this the next check could pass on nothing, since every() is true for an empty list.
  expect(refused.length).toBeGreaterThan(0);
  expect(refused.every((r) => r.path.startsWith('/api/user/wallet/'))).toBe(true);
});

test('a refused token with no stored profile signs out without the notice, which belongs to a partner who had been in', async ({
  page,
  sandbox,
}) => {
  const partner = await signIn(sandbox);
  await storeBeforeStart(page, partner);
  // The token stays and just the profile goes, which is what sets this start apart from that of a
  // partner who had been in.
  await forgetBeforeStart(page, ['zoravid_profile']);
  await sandbox.control('sessions/revoke', { user_id: partner.user.id });
  await startApp(page, sandbox);
  await expect(page).toHaveURL(/\/phone-number/);
  await expect.poll(() => stored(page, 'zoravid_token')).toBeNull();
  // Shows that the backend really refused the token; the number page alone could also come from
  // the missing profile.
  expect((await requestLog(sandbox)).some((r) => r.status === 401)).toBe(true);
  await expect(page.getByText(EN['profile_loggedout'])).toHaveCount(0);
});

test('a sign-out while the start-up check waits for the backend: its late answer opens nothing', async ({
  page,
  sandbox,
}) => {
  const partner = await storedPartner(page, sandbox, true);
  // The order is waiting before the app starts, so the held answer does contain an offer that
  // could open a page.
  await sandbox.control('orders', { delivery_profile_id: partner.profile.id });
  // Only the backend check can offer it: the realtime node that would offer it too is emptied.
  sandbox.setRealtime(`deliveries/${partner.profile.id}/order-request`, null);

  let answerLate: () => Promise<void> = async () => undefined;
  const checked = new Promise<void>((resolve) => {
    // The route is set before the app starts, so the first check is caught. The backend answers at
    // once, while the token is still valid, and only the delivery to the page is held back.
    void page.route(`**/api/delivery/${partner.profile.id}/request`, async (route) => {
      const response = await route.fetch();
      // The page may have dropped the request by the time it is answered, so a failing fulfil is
      // ignored.
      answerLate = () => route.fulfill({ response }).catch(() => undefined);
      resolve();
    });
  });
  await startApp(page, sandbox, { phone: true });
  // Revoking before this point could get the check itself refused, and there would be no late
  // offer to test.
  await checked;

  // The token goes while the answer is held; the next position report is refused: signed out.
  await sandbox.control('sessions/revoke', { user_id: partner.user.id });
  // Tracking must be running for the position to cause a request, and that request is what meets
  // the revoked token.
  await expect.poll(() => phoneCall<{ running: boolean }>(page, 'tracking').then((t) => t.running)).toBe(true);
  await phoneCall(page, 'sendPosition', 39.9402, 32.8705);
  await expect(page.getByText(EN['profile_loggedout'])).toBeVisible();
  await expect(page).toHaveURL(/\/phone-number/);

  await answerLate();
  // Nothing is meant to happen, so there is no event to wait for; the pause gives a wrong page or
  // overlay time to appear.
  await page.waitForTimeout(1000);
  await expect(page).toHaveURL(/\/phone-number/);
  await expect(page.locator('app-new-delivery')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('signing out and in as the second partner moves everything to the new account', async ({ page, sandbox }) => {
  // Without a remote default code the number page asks for the country the one way.
  sandbox.setRealtime('fire_app/config', null);
  // This sign-in serves to prepare the second account's profile; its token is not stored in the
  // app, which starts as the first partner.
  const second = await signIn(sandbox, SECOND_PARTNER_PHONE);
  const meta = JSON.stringify({ gender: 'female', document_url: `${sandbox.url}/console/images/document-sam.svg` });
  await call(sandbox, 'PUT', `api/delivery/${second.profile.id}`, { meta }, second.token);
  const first = await storedPartner(page, sandbox, false);

  await startApp(page, sandbox, { phone: true });
  await expect(page).toHaveURL(/\/home/);
  await openMenu(page);
  await page.locator('ion-menu .pages').getByText(EN['logout'], { exact: true }).click();
  await page.getByRole('alertdialog', { name: EN['logout_title'] }).getByRole('button', { name: EN['yes'] }).click();
  await expect(page).toHaveURL(/\/phone-number/);
  for (const key of ['zoravid_token', 'zoravid_user', 'zoravid_profile']) expect(await stored(page, key)).toBeNull();
  // The log's length marks the sign-out: with 40 entries so far, slice(40) later keeps the 41st
  // onwards.
  const signedOutAt = (await requestLog(sandbox)).length;

  await enterNumber(page, '5555550101');
  await confirmNumber(page, SECOND_PARTNER_PHONE);
  const verification = await verificationPage(page);
  // The second partner already received a code during the preparation above, so the latest one is
  // read after the verification page is up.
  await typeCodeAndSubmit(verification, await sandbox.latestCode(SECOND_PARTNER_PHONE));
  await expect(page).toHaveURL(/\/home/);
  expect(JSON.parse((await stored(page, 'zoravid_profile'))!).id).toBe(second.profile.id);

  // The request node listened to is the new profile's: an offer to the first partner opens nothing.
  await sandbox.control('orders', { delivery_profile_id: first.profile.id });
  await page.waitForTimeout(1000);
  await expect(page).toHaveURL(/\/home/);
  // The same kind of offer to the second partner does open, which shows that the silence before
  // was not a dead listener.
  await sandbox.control('orders', { delivery_profile_id: second.profile.id });
  await expect(page).toHaveURL(/\/new-delivery$/);
  await expect(visiblePage(page).locator('.store-name')).toBeVisible();

  // A new push id goes to the new account only.
  await phoneCall(page, 'openPushSubscription', 'push-switch-1');
  await expect.poll(() => sandbox.getRealtime(`fire_app/user_fcm_ids/${second.user.id}delivery`)).toBe('push-switch-1');
  const { users } = await sandbox.state<{ users: { id: number; notification: unknown }[] }>();
  expect(users.find((u) => u.id === second.user.id)?.notification).toEqual({ delivery: 'push-switch-1' });
  // The id must be missing from the first account in both places, the backend record and the
  // realtime node.
  expect(users.find((u) => u.id === first.user.id)?.notification).not.toEqual({ delivery: 'push-switch-1' });
  expect(await sandbox.getRealtime(`fire_app/user_fcm_ids/${first.user.id}delivery`)).toBeNull();

  // Nothing after the sign-out went with the first partner's token.
  const after = (await requestLog(sandbox)).slice(signedOutAt);
  // Proves that the slice holds the new account's requests; an empty slice would pass the next
  // check without showing anything.
  expect(after.some((r) => r.user_id === second.user.id)).toBe(true);
  expect(after.filter((r) => r.user_id === first.user.id)).toEqual([]);
});
