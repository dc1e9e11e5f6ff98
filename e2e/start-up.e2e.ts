import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

import { DEMO_PHONE } from '../sandbox/src/seed/seed-data';
import { expect, openApp, test, visiblePage, type SandboxHandle } from './fixtures';

const EN: Record<string, string> = JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8'));

async function call<T>(sandbox: SandboxHandle, method: string, path: string, body?: unknown, token?: string): Promise<T> {
  const res = await fetch(`${sandbox.url}/${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      // The device path of the verification stand-in: no browser challenge.
      'X-Sandbox-Device': 'phone',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return JSON.parse(text) as T;
}

/** Signs the seeded partner in through the verification stand-in and the backend, as the app would. */
async function signIn(sandbox: SandboxHandle) {
  const toolkit = 'identitytoolkit.googleapis.com/v1/accounts';
  const { sessionInfo } = await call<{ sessionInfo: string }>(
    sandbox, 'POST', `${toolkit}:sendVerificationCode?key=sandbox-api-key`, { phoneNumber: DEMO_PHONE },
  );
  const code = await sandbox.latestCode(DEMO_PHONE);
  const { idToken } = await call<{ idToken: string }>(
    sandbox, 'POST', `${toolkit}:signInWithPhoneNumber?key=sandbox-api-key`, { sessionInfo, code },
  );
  const login = await call<{ token: string; user: { name: string } }>(
    sandbox, 'POST', 'api/login', { token: idToken, role: 'delivery' },
  );
  const profile = await call<unknown>(sandbox, 'GET', 'api/delivery', undefined, login.token);
  return { ...login, profile };
}

/** Puts the values into the app's local store before its first load (and only then). */
async function storeBeforeStart(page: Page, values: Record<string, string>) {
  await page.addInitScript((stored) => {
    if (sessionStorage.getItem('e2e_stored')) return;
    sessionStorage.setItem('e2e_stored', '1');
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  }, values);
}

test('a new visitor gets the phone-number page once the splash has gone', async ({ page, sandbox }) => {
  await openApp(page, sandbox);
  await expect(page.locator('#app-splash')).toHaveCount(0, { timeout: 15_000 });
  await expect(page).toHaveURL(/\/phone-number$/);
  await expect(page.locator('ion-router-outlet > app-phone-number:not(.ion-page-hidden)')).toBeVisible();
  await expect(page.locator('body')).toHaveClass('light-theme');
});

test('a stored complete sign-in opens home with the signed-in menu and the wallet balance', async ({ page, sandbox }) => {
  const login = await signIn(sandbox);
  const [{ balance }, settings] = await Promise.all([
    call<{ balance: number }>(sandbox, 'GET', 'api/user/wallet/balance', undefined, login.token),
    call<{ key: string; value: string }[]>(sandbox, 'GET', 'api/settings'),
  ]);
  const currency = settings.find((s) => s.key === 'currency_icon')?.value ?? '';
  await storeBeforeStart(page, {
    zoravid_token: login.token,
    zoravid_user: JSON.stringify(login.user),
    zoravid_profile: JSON.stringify(login.profile),
  });

  await openApp(page, sandbox);
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  await visiblePage(page).locator('ion-menu-button').click();

  const menu = page.locator('ion-menu');
  await expect(menu.getByText(login.user.name)).toBeVisible();
  await expect(menu.locator('.wallet')).toContainText(EN['wallet']);
  await expect(menu.locator('.wallet ion-note')).toHaveText(`${currency}${balance}`);
  await expect(menu.locator('.pages ion-label')).toHaveText(
    ['home', 'insight', 'terms_conditions', 'support', 'settings', 'logout'].map((key) => EN[key]),
  );
});

test('the simulated phone records its shell and leaves the app on a back press at the first page', async ({ page, sandbox }) => {
  await openApp(page, sandbox, { phone: true });
  await expect(page).toHaveURL(/\/phone-number\?device=phone$/, { timeout: 15_000 });
  const calls = () =>
    page.evaluate(() =>
      ((window as unknown as { simulatedPhone: { log: { call: string; args: unknown[] }[] } }).simulatedPhone.log).map(
        (c) => [c.call, ...c.args].join(' '),
      ),
    );
  await expect.poll(calls).toContain('hideSplash');
  expect((await calls()).slice(0, 2)).toEqual(['setStatusBar #009d06', 'showSplash']);

  await page.evaluate(() => (window as unknown as { simulatedPhone: { pressBack(): void } }).simulatedPhone.pressBack());
  await expect.poll(calls).toContain('exitApp');
});
