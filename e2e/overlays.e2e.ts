import { expect, test, visiblePage } from './fixtures';
import { EN, call, signIn, storeBeforeStart } from './partner';
import { startApp } from './signin-pages';

test('a loading overlay the answer takes away while it still appears leaves the page to assistive technology', async ({
  page,
  sandbox,
}) => {
  // An online partner's start-up check shows "Refreshing" and is answered at once, mid-appearance.
  const partner = await signIn(sandbox);
  partner.profile = await call(sandbox, 'PUT', `api/delivery/${partner.profile.id}`, { is_online: 1 }, partner.token);
  await storeBeforeStart(page, partner);
  await startApp(page, sandbox);
  await expect(page.getByText(EN['delivery_request_na'])).toBeVisible({ timeout: 15_000 });

  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-router-outlet[aria-hidden="true"], ion-app [aria-hidden="true"] ion-router-outlet')).toHaveCount(0);
  // A role is found only outside what is hidden from assistive technology.
  await expect(visiblePage(page).getByRole('button', { name: EN['check_delivery'] })).toBeVisible();
});
