import type { Page } from '@playwright/test';

import { expect, openApp, test, visiblePage, type SandboxHandle } from './fixtures';
import { EN, call, signIn, storeBeforeStart, type SignedIn } from './partner';

interface State {
  profiles: { id: number; is_online: number }[];
}

const onlineAtMarketplace = async (sandbox: SandboxHandle, id: number) =>
  (await sandbox.state<State>()).profiles.find((p) => p.id === id)?.is_online;

/** The seeded partner, online at the marketplace, signed in before the app starts, on home. */
async function onlineOnHome(page: Page, sandbox: SandboxHandle): Promise<SignedIn> {
  const partner = await signIn(sandbox);
  partner.profile = await call(sandbox, 'PUT', `api/delivery/${partner.profile.id}`, { is_online: 1 }, partner.token);
  await storeBeforeStart(page, partner);
  await openApp(page, sandbox, { phone: true });
  await expect(page.getByText(EN['delivery_request_na'])).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  return partner;
}

async function logOut(page: Page) {
  await visiblePage(page).locator('ion-menu-button').click();
  await page.locator('ion-menu .pages').getByText(EN['logout'], { exact: true }).click();
  await page.getByRole('alertdialog', { name: EN['logout_title'] }).getByRole('button', { name: EN['yes'] }).click();
  await expect(page).toHaveURL(/\/phone-number/, { timeout: 15_000 });
}

test.describe('signing out while online', () => {
  test('takes the partner offline at the marketplace before the sign-out', async ({ page, sandbox }) => {
    const partner = await onlineOnHome(page, sandbox);
    expect(await onlineAtMarketplace(sandbox, partner.profile.id)).toBe(1);
    await logOut(page);
    expect(await onlineAtMarketplace(sandbox, partner.profile.id)).toBe(0);
    // Offline before signed out: the update went with the partner's token.
    const { requests } = await sandbox.control<{ requests: { method: string; path: string; user_id: number | null }[] }>(
      'requests', undefined, 'GET',
    );
    expect(requests.filter((r) => r.method === 'PUT').at(-1)).toMatchObject({ path: `/api/delivery/${partner.profile.id}`, user_id: partner.user.id });
  });

  test('signs out all the same when the marketplace refuses to take the partner offline', async ({ page, sandbox }) => {
    const partner = await onlineOnHome(page, sandbox);
    await sandbox.control('faults', { method: 'PUT', path: `/api/delivery/${partner.profile.id}`, status: 503 });
    await logOut(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await onlineAtMarketplace(sandbox, partner.profile.id)).toBe(1);
  });
});
