import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

import { DEMO_PHONE } from '../sandbox/src/seed/seed-data';
import { expect, openApp, visiblePage, type SandboxHandle } from './fixtures';
import { logCheckOf } from './log-check';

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

export interface SignedIn<U = { id: number; name: string; email: string }, P = { id: number; user: { id: number }; is_online: number; assigned: number }> {
  token: string;
  user: U;
  profile: P;
  /** The phone sign-in of the Firebase web session (ID token and refresh token). */
  firebase: { localId: string; idToken: string; refreshToken: string; phoneNumber: string };
}

/** Signs a partner in as the phone does: one-time code, ID token, backend login, fresh ID token, then the profile. */
export async function signIn(sandbox: SandboxHandle, phoneNumber = DEMO_PHONE): Promise<SignedIn> {
  const toolkit = 'identitytoolkit.googleapis.com/v1/accounts';
  const { sessionInfo } = await call<{ sessionInfo: string }>(
    sandbox, 'POST', `${toolkit}:sendVerificationCode?key=sandbox-api-key`, { phoneNumber },
  );
  const code = await sandbox.latestCode(phoneNumber);
  const firebase = await call<SignedIn['firebase']>(
    sandbox, 'POST', `${toolkit}:signInWithPhoneNumber?key=sandbox-api-key`, { sessionInfo, code },
  );
  const login = await call<{ token: string; user: SignedIn['user'] }>(sandbox, 'POST', 'api/login', { token: firebase.idToken, role: 'delivery' });
  // As the app does after the login: a fresh ID token carries who the partner is to the rules.
  const refreshed = await call<{ id_token: string }>(
    sandbox, 'POST', 'securetoken.googleapis.com/v1/token?key=sandbox-api-key', { grant_type: 'refresh_token', refresh_token: firebase.refreshToken },
  );
  const profile = await call<SignedIn['profile']>(sandbox, 'GET', 'api/delivery', undefined, login.token);
  return { ...login, profile, firebase: { ...firebase, idToken: refreshed.id_token } };
}

/**
 * Puts a sign-in, and any further records by key, into the app's local store before its first
 * load (and only then, not on reloads).
 */
/** Removes stored keys of the sign-in before the app's first load (and only then). */
export async function forgetBeforeStart(page: Page, keys: string[]): Promise<void> {
  await page.addInitScript((names) => {
    if (sessionStorage.getItem('e2e_forgotten')) return;
    sessionStorage.setItem('e2e_forgotten', '1');
    for (const name of names) localStorage.removeItem(name);
  }, keys);
}

export async function storeBeforeStart(page: Page, signedIn: SignedIn, extra: Record<string, string> = {}): Promise<void> {
  logCheckOf(page.context())?.knowSignIn(signedIn);
  const values = {
    ...extra,
    zoravid_token: signedIn.token,
    zoravid_user: JSON.stringify(signedIn.user),
    zoravid_profile: JSON.stringify(signedIn.profile),
    // The Firebase web session, as the SDK keeps it after a sign-in in this browser.
    'firebase:authUser:sandbox-api-key:[DEFAULT]': JSON.stringify({
      uid: signedIn.firebase.localId,
      phoneNumber: signedIn.firebase.phoneNumber,
      emailVerified: false,
      isAnonymous: false,
      providerData: [{ providerId: 'phone', uid: signedIn.firebase.phoneNumber, phoneNumber: signedIn.firebase.phoneNumber }],
      stsTokenManager: {
        refreshToken: signedIn.firebase.refreshToken,
        accessToken: signedIn.firebase.idToken,
        expirationTime: Date.now() + 3_000_000,
      },
      apiKey: 'sandbox-api-key',
      appName: '[DEFAULT]',
    }),
  };
  await page.addInitScript((stored) => {
    if (sessionStorage.getItem('e2e_stored')) return;
    sessionStorage.setItem('e2e_stored', '1');
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  }, values);
}

/** Reads one realtime-database path as the marketplace's own services do (past the security rules). */
export async function readRealtime(sandbox: SandboxHandle, path: string): Promise<unknown> {
  return sandbox.getRealtime(path);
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

/**
 * Signs the demo partner in through the demonstration build's shortcut, as a person trying it
 * does: the language page at start, the demo alert, the pre-filled number and its confirmation.
 */
export async function signInWithDemo(page: Page, sandbox: SandboxHandle, opts: { language?: string; phone?: boolean } = {}): Promise<void> {
  const code = opts.language ?? 'en';
  const t = texts(code);
  await openApp(page, sandbox, { phone: opts.phone });
  const languagePage = visiblePage(page);
  await expect(languagePage.getByText(EN['app_language'], { exact: true })).toBeVisible();
  await languagePage.getByRole('radio', { name: LANGUAGE_NAMES[code] }).click();
  await languagePage.getByRole('button', { name: EN['apply'] }).click();
  await page.getByRole('alertdialog', { name: t['demo_login_title'] }).getByRole('button', { name: t['okay'] }).click();
  const phonePage = visiblePage(page);
  await expect(phonePage.getByRole('textbox', { name: t['phone_number'] })).toHaveValue(DEMO_PHONE.slice(2));
  await phonePage.getByRole('button', { name: t['continue'] }).click();
  const confirm = page.getByRole('alertdialog', { name: DEMO_PHONE });
  await confirm.getByRole('button', { name: t['yes'] }).click();
  await expect(confirm).toBeHidden();
}

/** The names the language page lists. */
const LANGUAGE_NAMES: Record<string, string> = { en: 'English', ar: 'عربى' };
