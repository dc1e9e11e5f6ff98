import { expect, openApp, test, visiblePage } from './fixtures';
import { EN, call, signIn, storeBeforeStart } from './partner';

test('a new visitor gets the phone-number page once the splash has gone', async ({ page, sandbox }) => {
  const refused: string[] = [];
  page.on('response', (res) => {
    if (res.status() >= 400) refused.push(`${res.status()} ${new URL(res.url()).pathname}`);
  });
  await openApp(page, sandbox);
  await expect(page.locator('#app-splash')).toHaveCount(0, { timeout: 15_000 });
  await expect(page).toHaveURL(/\/phone-number$/);
  await expect(page.locator('ion-router-outlet > app-phone-number:not(.ion-page-hidden)')).toBeVisible();
  await expect(page.locator('body')).toHaveClass('light-theme');
  await expect(page.getByText('Simulated phone')).toHaveCount(0);
  // Nothing is asked that needs a sign-in, so nothing is refused.
  expect(refused).toEqual([]);
  // Headless Chromium asks for no icon itself; a desktop browser does, on every load.
  const icon = await page.request.get(`${sandbox.url}/favicon.ico`);
  expect([icon.status(), icon.headers()['content-type']]).toEqual([200, 'image/x-icon']);
});

test('a stored complete sign-in opens home with the signed-in menu and the wallet balance', async ({ page, sandbox }) => {
  const login = await signIn(sandbox);
  const [{ balance }, settings] = await Promise.all([
    call<{ balance: number }>(sandbox, 'GET', 'api/user/wallet/balance', undefined, login.token),
    call<{ key: string; value: string }[]>(sandbox, 'GET', 'api/settings'),
  ]);
  const currency = settings.find((s) => s.key === 'currency_icon')?.value ?? '';
  await storeBeforeStart(page, login);

  await openApp(page, sandbox);
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  await visiblePage(page).locator('ion-menu-button').click();

  const menu = page.locator('ion-menu');
  await expect(menu.getByText(login.user.name)).toBeVisible();
  await expect(menu.locator('.wallet')).toContainText(EN['wallet']);
  await expect(menu.locator('.wallet ion-note')).toHaveText(`${currency}${balance.toFixed(2)}`);
  await expect(menu.locator('.pages ion-label')).toHaveText(
    ['home', 'insight', 'terms_conditions', 'support', 'settings', 'logout'].map((key) => EN[key]),
  );
});

test('the simulated phone records its shell and leaves the app on a back press at the first page', async ({ page, sandbox }) => {
  await openApp(page, sandbox, { phone: true });
  // The first root navigation may or may not keep the query of the first load.
  await expect(page).toHaveURL(/\/phone-number(\?device=phone)?$/, { timeout: 15_000 });
  const calls = () =>
    page.evaluate(() =>
      ((window as unknown as { simulatedPhone: { log: { call: string; args: unknown[] }[] } }).simulatedPhone.log).map(
        (c) => [c.call, ...c.args].join(' '),
      ),
    );
  await expect.poll(calls).toContain('hideSplash');
  // A small mark tells a person which mode this is; it is the phone's home button.
  const mark = page.getByRole('button', { name: 'Simulated phone', exact: true });
  await expect(mark).toBeVisible();
  expect((await calls()).slice(0, 2)).toEqual(['setStatusBar #009d06', 'showSplash']);

  await page.evaluate(() => (window as unknown as { simulatedPhone: { pressBack(): void } }).simulatedPhone.pressBack());
  await expect.poll(calls).toContain('exitApp');
});
