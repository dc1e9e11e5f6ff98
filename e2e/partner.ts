import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, get, getDatabase, ref } from 'firebase/database';

import { DEMO_PHONE } from '../sandbox/src/seed/seed-data';
import { expect, openApp, visiblePage, type SandboxHandle } from './fixtures';

/** A translation table of the app, as the tests read texts on screen. */
export function texts(code: string): Record<string, string> {
  return JSON.parse(readFileSync(`src/assets/i18n/${code}.json`, 'utf8'));
}

/** The English texts of the app. */
export const EN = texts('en');

/** Calls the sandbox as the phone app does (device path of the verification stand-in: no browser challenge). */
export async function call<T>(sandbox: SandboxHandle, method: string, path: string, body?: unknown, token?: string): Promise<T> {
  const res = await fetch(`${sandbox.url}/${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      'X-Sandbox-Device': 'phone',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return JSON.parse(text) as T;
}

export interface SignedIn<U = { id: number; name: string }, P = { id: number; user: { id: number }; is_online: number; assigned: number }> {
  token: string;
  user: U;
  profile: P;
}

/** Signs a partner in as the phone does: one-time code, ID token, backend login, then the profile. */
export async function signIn(sandbox: SandboxHandle, phoneNumber = DEMO_PHONE): Promise<SignedIn> {
  const toolkit = 'identitytoolkit.googleapis.com/v1/accounts';
  const { sessionInfo } = await call<{ sessionInfo: string }>(
    sandbox, 'POST', `${toolkit}:sendVerificationCode?key=sandbox-api-key`, { phoneNumber },
  );
  const code = await sandbox.latestCode(phoneNumber);
  const { idToken } = await call<{ idToken: string }>(
    sandbox, 'POST', `${toolkit}:signInWithPhoneNumber?key=sandbox-api-key`, { sessionInfo, code },
  );
  const login = await call<{ token: string; user: SignedIn['user'] }>(sandbox, 'POST', 'api/login', { token: idToken, role: 'delivery' });
  const profile = await call<SignedIn['profile']>(sandbox, 'GET', 'api/delivery', undefined, login.token);
  return { ...login, profile };
}

/** Puts a sign-in into the app's local store before its first load (and only then, not on reloads). */
export async function storeBeforeStart(page: Page, signedIn: SignedIn): Promise<void> {
  const values = {
    zoravid_token: signedIn.token,
    zoravid_user: JSON.stringify(signedIn.user),
    zoravid_profile: JSON.stringify(signedIn.profile),
  };
  await page.addInitScript((stored) => {
    if (sessionStorage.getItem('e2e_stored')) return;
    sessionStorage.setItem('e2e_stored', '1');
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  }, values);
}

/** Reads one realtime-database path as another client of the marketplace would. */
export async function readRealtime(sandbox: SandboxHandle, path: string): Promise<unknown> {
  const port = Number(new URL(sandbox.url).port);
  const namespace = 'demo-delivery';
  const app = initializeApp({ projectId: namespace, databaseURL: `http://127.0.0.1:${port}/?ns=${namespace}` }, `reader-${Math.random()}`);
  try {
    const db = getDatabase(app);
    connectDatabaseEmulator(db, '127.0.0.1', port);
    return (await get(ref(db, path))).val();
  } finally {
    await deleteApp(app);
  }
}

/** Calls the simulated phone, once the app has set it up. */
export async function phoneCall<T>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  await page.waitForFunction(() => 'simulatedPhone' in window);
  return page.evaluate(
    ([name, values]) => {
      const phone = (window as unknown as { simulatedPhone: Record<string, (...a: unknown[]) => unknown> }).simulatedPhone;
      return phone[name as string](...(values as unknown[])) as T;
    },
    [method, args] as const,
  );
}

/** Opens the app and waits until start-up has shown the first page and taken its splash away. */
export async function startApp(page: Page, sandbox: SandboxHandle, opts: { phone?: boolean } = {}) {
  await openApp(page, sandbox, opts);
  await expect(page.locator('#app-splash')).toHaveCount(0);
}

/** The confirmation alert of a number: "Yes" goes on. */
export async function confirmNumber(page: Page, fullNumber: string) {
  const alert = page.getByRole('alertdialog', { name: fullNumber });
  await alert.getByRole('button', { name: EN['yes'] }).click();
  await expect(alert).toBeHidden();
}

/** Picks a country in the sheet by its name and confirms it. */
export async function pickCountry(page: Page, name: string) {
  const sheet = page.locator('ion-modal app-select-country');
  await sheet.getByRole('radio', { name }).click();
  await sheet.getByRole('button', { name: EN['continue'] }).click();
  await expect(sheet).toBeHidden();
}

/**
 * The phone-number page with code "1" chosen in the sheet and the national number typed. These
 * tests run without a remote default code, so focusing the number is what opens the sheet.
 */
export async function enterNumber(page: Page, national: string) {
  const phonePage = visiblePage(page);
  await expect(phonePage.getByText(EN['continue_usign_your_phone_number'])).toBeVisible();
  const code = phonePage.getByRole('button', { name: new RegExp(`^${EN['select_country']}`) });
  await expect(code).toHaveCount(0);
  await phonePage.getByRole('textbox', { name: EN['phone_number'] }).click();
  await pickCountry(page, 'United States of America');
  const input = phonePage.getByRole('textbox', { name: EN['phone_number'] });
  await expect(code).toHaveText(/\+1/);
  await input.fill(national);
  await phonePage.getByRole('button', { name: EN['continue'] }).click();
}

export async function verificationPage(page: Page): Promise<Locator> {
  const verification = visiblePage(page);
  await expect(verification.getByRole('textbox', { name: EN['enter_verification_code'] })).toBeVisible();
  return verification;
}

export async function codesSentTo(sandbox: SandboxHandle, phoneNumber: string): Promise<number> {
  const res = await fetch(`${sandbox.url}/emulator/v1/projects/demo-delivery/verificationCodes`);
  const { verificationCodes = [] } = (await res.json()) as { verificationCodes?: { phoneNumber: string }[] };
  return verificationCodes.filter((c) => c.phoneNumber === phoneNumber).length;
}

export async function typeCodeAndSubmit(verification: Locator, code: string) {
  await verification.getByRole('textbox', { name: EN['enter_verification_code'] }).fill(code);
  await verification.getByRole('button', { name: EN['submit'] }).click();
}

export async function expectSignedInMenu(page: Page) {
  await expect(page).toHaveURL(/\/home/);
  await expect(page.locator('ion-menu').getByText(EN['logout'], { exact: true })).toBeAttached();
}
