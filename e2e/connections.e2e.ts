import type { Locator, Page } from '@playwright/test';

import { expect, openApp, test, visiblePage, type SandboxHandle } from './fixtures';
import { EN, signIn, storeBeforeStart, type SignedIn } from './partner';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

interface LoggedRequest {
  method: string;
  path: string;
  status: number | null;
}

/** The requests of one method and path (query left out) the sandbox has seen since it started. */
async function logged(sandbox: SandboxHandle, method: string, path: string | RegExp): Promise<LoggedRequest[]> {
  const { requests } = await sandbox.control<{ requests: LoggedRequest[] }>('requests', undefined, 'GET');
  const bare = (r: LoggedRequest) => r.path.split('?')[0]!;
  return requests.filter((r) => r.method === method && (typeof path === 'string' ? bare(r) === path : path.test(bare(r))));
}

/** The statuses the backend gave one method and path, in order; null for a connection closed unanswered. */
async function statuses(sandbox: SandboxHandle, method: string, path: string | RegExp): Promise<(number | null)[]> {
  return (await logged(sandbox, method, path)).map((r) => r.status);
}

/** Every backend request of these methods closes its connection unanswered, until the faults are cleared. */
async function backendUnreachable(sandbox: SandboxHandle, methods = ['GET', 'POST', 'PUT']): Promise<void> {
  for (const method of methods) await sandbox.control('faults', { method, path: '/api/*', drop: true, times: 1000 });
}

/** Removes stored keys of the sign-in before the app's first load (and only then). */
async function forgetBeforeStart(page: Page, keys: string[]): Promise<void> {
  await page.addInitScript((names) => {
    if (sessionStorage.getItem('e2e_forgotten')) return;
    sessionStorage.setItem('e2e_forgotten', '1');
    for (const name of names) localStorage.removeItem(name);
  }, keys);
}

async function atHome(page: Page, sandbox: SandboxHandle): Promise<SignedIn> {
  const login = await signIn(sandbox);
  await storeBeforeStart(page, login);
  await openApp(page, sandbox);
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  await expect(page.locator('#app-splash')).toHaveCount(0);
  return login;
}

/** No loading overlay, alert or dialog is left on screen. */
async function noOverlayLeft(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

const notice = (screen: Locator) => screen.getByRole('status').filter({ hasText: EN['please_connect'] });

async function openMenuItem(page: Page, selector: string): Promise<void> {
  await visiblePage(page).locator('ion-menu-button').click();
  const menu = page.locator('ion-menu');
  await expect(menu.locator('.menu-inner')).toBeInViewport();
  await menu.locator(selector).click();
  await expect(menu.locator('.menu-inner')).not.toBeInViewport();
}

test.describe('start-up with the backend unreachable', () => {
  // The profile page opened over the first page asks for the profile itself, fails too and goes back.
  const cases = [
    { situation: 'nothing stored', forget: null, first: /\/phone-number$/, home: false, asked: null, told: null },
    { situation: 'a stored complete sign-in', forget: [], first: /\/home$/, home: true, asked: 1, told: null },
    { situation: 'a token without a stored profile', forget: ['zoravid_profile'], first: /\/phone-number$/, home: false, asked: 2, told: 'something_wrong' },
  ];
  for (const c of cases) {
    test(`${c.situation}: the start-up outcome holds, the splash goes and no overlay stays`, async ({ page, sandbox }) => {
      if (c.forget) {
        const login = await signIn(sandbox);
        await storeBeforeStart(page, login);
        await forgetBeforeStart(page, c.forget);
      }
      await backendUnreachable(sandbox);
      await openApp(page, sandbox);
      await expect(page.locator('#app-splash')).toHaveCount(0, { timeout: 15_000 });
      if (c.told) await expect(toast(page, EN[c.told]!)).toBeVisible();
      if (c.asked) await expect.poll(() => statuses(sandbox, 'GET', '/api/delivery')).toEqual(Array(c.asked).fill(null));
      await expect(page).toHaveURL(c.first);
      if (c.home) await expect(visiblePage(page).getByRole('switch')).toHaveAccessibleName(EN['you_are_offline']);
      await noOverlayLeft(page);
      // An unreachable backend signs nobody out: the stored token stays and no sign-out notice shows.
      expect(await page.evaluate(() => localStorage.getItem('zoravid_token') !== null)).toBe(c.forget !== null);
      await expect(toast(page, EN['profile_loggedout'])).toHaveCount(0);
    });
  }
});
