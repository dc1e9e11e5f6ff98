import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, get, getDatabase, ref } from 'firebase/database';

import { DEMO_PHONE } from '../sandbox/src/seed/seed-data';
import { expect, openApp, test, visiblePage, type SandboxHandle } from './fixtures';

const EN: Record<string, string> = JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8'));
const NAMESPACE = 'demo-delivery';

interface Partner {
  token: string;
  user: { id: number };
  profile: { id: number; user: { id: number }; is_online: number; assigned: number };
  /** The order assigned to the partner, when one was asked for. */
  orderId?: number;
}

async function call<T>(sandbox: SandboxHandle, method: string, path: string, body?: unknown, token?: string): Promise<T> {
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

/**
 * Signs the seeded partner in the way the phone does (one-time code, ID token, backend login),
 * optionally sets them online and gives them an order, and stores the sign-in in the app's local
 * store before the app starts.
 */
async function signedInPartner(
  page: Page,
  sandbox: SandboxHandle,
  opts: { online: boolean; assignedOrder?: boolean },
): Promise<Partner> {
  const toolkit = 'identitytoolkit.googleapis.com/v1/accounts';
  const { sessionInfo } = await call<{ sessionInfo: string }>(
    sandbox, 'POST', `${toolkit}:sendVerificationCode?key=sandbox-api-key`, { phoneNumber: DEMO_PHONE },
  );
  const code = await sandbox.latestCode(DEMO_PHONE);
  const { idToken } = await call<{ idToken: string }>(
    sandbox, 'POST', `${toolkit}:signInWithPhoneNumber?key=sandbox-api-key`, { sessionInfo, code },
  );
  const login = await call<{ token: string; user: { id: number } }>(
    sandbox, 'POST', 'api/login', { token: idToken, role: 'delivery' },
  );
  let profile = await call<Partner['profile']>(sandbox, 'GET', 'api/delivery', undefined, login.token);
  if (opts.online) {
    profile = await call(sandbox, 'PUT', `api/delivery/${profile.id}`, { is_online: 1 }, login.token);
  }
  let orderId: number | undefined;
  if (opts.assignedOrder) {
    const offered = await sandbox.control<{ order: { id: number }; request: { id: number } }>('orders', {
      delivery_profile_id: profile.id,
    });
    const { request } = offered;
    orderId = offered.order.id;
    await call(sandbox, 'PUT', `api/delivery/request/${request.id}`, { status: 'accepted' }, login.token);
    profile = await call(sandbox, 'GET', 'api/delivery', undefined, login.token);
  }
  const stored = { zoravid_token: login.token, zoravid_user: JSON.stringify(login.user), zoravid_profile: JSON.stringify(profile) };
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('e2e_signed_in')) return;
    sessionStorage.setItem('e2e_signed_in', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, stored);
  return { ...login, profile, orderId };
}

/** Reads one realtime-database path as another client of the marketplace would. */
async function readRealtime(sandbox: SandboxHandle, path: string): Promise<unknown> {
  const port = Number(new URL(sandbox.url).port);
  const app = initializeApp(
    { projectId: NAMESPACE, databaseURL: `http://127.0.0.1:${port}/?ns=${NAMESPACE}` },
    `reader-${Math.random()}`,
  );
  try {
    const db = getDatabase(app);
    connectDatabaseEmulator(db, '127.0.0.1', port);
    return (await get(ref(db, path))).val();
  } finally {
    await deleteApp(app);
  }
}

/** Counts what the app writes at a realtime path over its database connection. */
function countRealtimeWrites(page: Page, path: string): () => number {
  let writes = 0;
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      const text = String(payload);
      if (text.includes('"a":"p"') && text.includes(`"p":"/${path}"`)) writes++;
    }),
  );
  return () => writes;
}

async function phoneCall<T>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([name, values]) => {
      const phone = (window as unknown as { simulatedPhone: Record<string, (...a: unknown[]) => unknown> }).simulatedPhone;
      return phone[name as string](...(values as unknown[])) as T;
    },
    [method, args] as const,
  );
}

async function trackingRuns(page: Page): Promise<void> {
  await expect
    .poll(() => phoneCall<{ running: boolean }>(page, 'tracking').then((t) => t.running), { timeout: 15_000 })
    .toBe(true);
}

test.describe('an online partner at start', () => {
  for (const phone of [true, false]) {
    const device = phone ? 'on the simulated phone' : 'in a desktop browser';

    test(`with nothing waiting is told so ${device}`, async ({ page, sandbox }) => {
      await signedInPartner(page, sandbox, { online: true });
      await openApp(page, sandbox, { phone });
      await expect(page.getByText(EN['delivery_request_na'])).toBeVisible({ timeout: 15_000 });
      await expect(page).toHaveURL(/\/home/);
    });

    test(`with an assigned order lands on its page ${device}`, async ({ page, sandbox }) => {
      const partner = await signedInPartner(page, sandbox, { online: true, assignedOrder: true });
      expect(partner.profile.assigned).toBe(1);

      await openApp(page, sandbox, { phone });
      await expect(page).toHaveURL(new RegExp(`/accepted\\?order_id=${partner.orderId}$`), { timeout: 15_000 });
      await expect(visiblePage(page).locator('.order-id')).toHaveText(String(partner.orderId));
    });
  }
});

test.describe('on the simulated phone', () => {
  test('an order offered by the marketplace opens over home', async ({ page, sandbox }) => {
    const partner = await signedInPartner(page, sandbox, { online: true });
    await openApp(page, sandbox, { phone: true });
    await expect(page.getByText(EN['delivery_request_na'])).toBeVisible({ timeout: 15_000 });

    const { request } = await sandbox.control<{ request: { id: number } }>('orders', {
      delivery_profile_id: partner.profile.id,
    });

    await expect(page).toHaveURL(/\/new-delivery$/);
    await expect(visiblePage(page).locator('.request-id')).toHaveText(String(request.id));
    await phoneCall(page, 'pressBack');
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a new position reaches the backend and the realtime database once', async ({ page, sandbox }) => {
    const partner = await signedInPartner(page, sandbox, { online: true });
    const id = partner.profile.id;
    const updates: string[] = [];
    page.on('request', (req) => {
      if (req.method() === 'PUT' && req.url().endsWith(`/api/delivery/${id}`)) updates.push(req.postData() ?? '');
    });
    const realtimeWrites = countRealtimeWrites(page, `deliveries/${id}/location`);

    await openApp(page, sandbox, { phone: true });
    await trackingRuns(page);
    await phoneCall(page, 'sendPosition', 39.9402, 32.8705);

    const profileLatitude = async () => {
      const { profiles } = await sandbox.state<{ profiles: { id: number; latitude: number; longitude: number }[] }>();
      return profiles.find((p) => p.id === id);
    };
    await expect.poll(profileLatitude).toMatchObject({ latitude: 39.9402, longitude: 32.8705 });
    await expect
      .poll(() => readRealtime(sandbox, `deliveries/${id}/location`))
      .toEqual({ latitude: '39.9402', longitude: '32.8705' });

    await phoneCall(page, 'sendPosition', 39.9402, 32.8705);
    await page.waitForTimeout(500);
    expect(updates.map((body) => JSON.parse(body))).toEqual([{ latitude: '39.9402', longitude: '32.8705' }]);
    expect(realtimeWrites()).toBe(1);
  });

  test('a push subscription puts the push id on the account and under the chat id', async ({ page, sandbox }) => {
    const partner = await signedInPartner(page, sandbox, { online: false });
    await openApp(page, sandbox, { phone: true });
    await expect(page).toHaveURL(/\/home/, { timeout: 15_000 });
    await expect.poll(() => phoneCall<{ observers: number }>(page, 'push').then((p) => p.observers)).toBeGreaterThan(0);

    await phoneCall(page, 'openPushSubscription', 'push-e2e-1');

    await expect
      .poll(async () => {
        const { users } = await sandbox.state<{ users: { id: number; notification: unknown }[] }>();
        return users.find((u) => u.id === partner.user.id)?.notification;
      })
      .toEqual({ delivery: 'push-e2e-1' });
    await expect
      .poll(() => readRealtime(sandbox, `fire_app/user_fcm_ids/${partner.user.id}delivery`))
      .toBe('push-e2e-1');
  });
});
