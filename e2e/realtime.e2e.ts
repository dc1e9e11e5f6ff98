/*
 * Runs the app in a browser against the sandbox and checks what reaches it live and what it sends
 * back: offers, assigned orders, positions and push ids. Each test signs a partner in over HTTP,
 * brings the sandbox to the wanted state and has the sign-in stored before the app opens, since
 * the storing is an init script that acts on a page load. From then on events come through the
 * simulated phone or the sandbox's control calls, and the results are read from the screen, the
 * backend state and the realtime database.
 */
import type { Page } from '@playwright/test';

import { expect, openApp, test, visiblePage, type SandboxHandle } from './fixtures';
import { EN, call, phoneCall, readRealtime, signIn, storeBeforeStart, type SignedIn } from './partner';

type Partner = SignedIn & {
  /** The order assigned to the partner, when one was asked for. */
  orderId?: number;
};

/**
 * Signs the seeded partner in, optionally sets them online and gives them an order, and stores
 * the sign-in in the app's local store before the app starts.
 */
async function signedInPartner(
  page: Page,
  sandbox: SandboxHandle,
  opts: { online: boolean; assignedOrder?: boolean },
): Promise<Partner> {
  const partner: Partner = await signIn(sandbox);
  const { token } = partner;
  // The answer to the PUT replaces the profile from the sign-in, so the copy stored for the app
  // already says online.
  if (opts.online) {
    partner.profile = await call(sandbox, 'PUT', `api/delivery/${partner.profile.id}`, { is_online: 1 }, token);
  }
  // The request id is what gets accepted; the order id is kept because the app's URL carries it.
  if (opts.assignedOrder) {
    const offered = await sandbox.control<{ order: { id: number }; request: { id: number } }>('orders', {
      delivery_profile_id: partner.profile.id,
    });
    partner.orderId = offered.order.id;
    await call(sandbox, 'PUT', `api/delivery/request/${offered.request.id}`, { status: 'accepted' }, token);
    // Accepting changes the assigned count, so the profile is read again; the earlier copy would
    // start the app with the old count.
    partner.profile = await call(sandbox, 'GET', 'api/delivery', undefined, token);
  }
  // This comes last because the profile is serialised here: a later change to the partner object
  // would not reach the app.
  await storeBeforeStart(page, partner);
  return partner;
}

/** Counts what the app writes at a realtime path over its database connection. */
function countRealtimeWrites(page: Page, path: string): () => number {
  // Call this before the app opens, as sockets opened earlier raise no event for the listener. It
  // returns a function so that the count is read at the moment of asking.
  let writes = 0;
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      const text = String(payload);
      // In the database's wire protocol a set carries the action "p" and its path with a leading
      // slash. For profile 7 the frame must contain "p":"/deliveries/7/location"; writes to a
      // parent or child path are not counted.
      if (text.includes('"a":"p"') && text.includes(`"p":"/${path}"`)) writes++;
    }),
  );
  return () => writes;
}

async function trackingRuns(page: Page): Promise<void> {
  await expect
    .poll(() => phoneCall<{ running: boolean }>(page, 'tracking').then((t) => t.running), { timeout: 15_000 })
    .toBe(true);
}

test.describe('an online partner at start', () => {
  // The device is part of each title because Playwright refuses two tests with the same title in
  // one file.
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
      // The closing $ pins the whole id: for order 12 the pattern refuses order_id=123.
      await expect(page).toHaveURL(new RegExp(`/accepted\\?order_id=${partner.orderId}$`), { timeout: 15_000 });
      await expect(visiblePage(page).getByRole('button', { name: EN['order_action_allotted'] })).toBeVisible();
    });
  }
});

test.describe('on the simulated phone', () => {
  test('an order offered by the marketplace opens over home', async ({ page, sandbox }) => {
    const partner = await signedInPartner(page, sandbox, { online: true });
    await openApp(page, sandbox, { phone: true });
    await expect(page.getByText(EN['delivery_request_na'])).toBeVisible({ timeout: 15_000 });

    // Home has already reported nothing waiting, so this order has to arrive while the app is open
    // and not through the check at start.
    const { order } = await sandbox.control<{ order: { vendor: { name: string } } }>('orders', {
      delivery_profile_id: partner.profile.id,
    });

    await expect(page).toHaveURL(/\/new-delivery$/);
    const offer = visiblePage(page);
    await expect(offer.getByRole('heading', { name: order.vendor.name })).toBeVisible();
    await expect(offer.getByRole('button', { name: EN['accept_delivery'] })).toBeVisible();
    await phoneCall(page, 'pressBack');
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a new position reaches the backend and the realtime database once', async ({ page, sandbox }) => {
    const partner = await signedInPartner(page, sandbox, { online: true });
    const id = partner.profile.id;
    const updates: string[] = [];
    // Listening begins before the app opens, so an extra update during start would show up too.
    // The PUT that set the partner online came from the test and not from the page, so it is not
    // among these.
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
    // The backend profile holds the coordinates as numbers, while the request body and the
    // realtime node hold them as strings.
    await expect.poll(profileLatitude).toMatchObject({ latitude: 39.9402, longitude: 32.8705 });
    await expect
      .poll(() => readRealtime(sandbox, `deliveries/${id}/location`))
      .toEqual({ latitude: '39.9402', longitude: '32.8705' });

    // The same position again must send nothing. Absence cannot be polled for, hence the fixed
    // pause before both counts are compared with one.
    await phoneCall(page, 'sendPosition', 39.9402, 32.8705);
    await page.waitForTimeout(500);
    expect(updates.map((body) => JSON.parse(body))).toEqual([{ latitude: '39.9402', longitude: '32.8705' }]);
    expect(realtimeWrites()).toBe(1);
  });

  test('from the console the phone walks its active order\'s route, and the marketplace follows it', async ({ page, sandbox }) => {
    const partner = await signedInPartner(page, sandbox, { online: true });
    const id = partner.profile.id;
    const { order } = await sandbox.control<{ order: { id: number; address: { latitude: number; longitude: number } } }>('orders', {});
    // The assignment follows the stored sign-in, so the profile the app starts with dates from
    // before it.
    await sandbox.control(`orders/${order.id}/assign`, { delivery_profile_id: id });
    await openApp(page, sandbox, { phone: true });
    await expect(page).toHaveURL(/\/accepted/, { timeout: 15_000 });
    await trackingRuns(page);

    const walked = await phoneCall<{ metres: number; seconds: number }>(page, 'walk', { speed: 100 });
    // Part seconds round up: 1234 metres at speed 100 take 13 seconds.
    expect(walked.seconds).toBe(Math.ceil(walked.metres / 100));
    const { latitude, longitude } = order.address;
    // Points along the way may be read first; polling goes on until the node holds the order's
    // address, where the walk ends.
    await expect
      .poll(() => readRealtime(sandbox, `deliveries/${id}/location`))
      .toEqual({ latitude: String(latitude), longitude: String(longitude) });
  });

  test('a push subscription puts the push id on the account and under the chat id', async ({ page, sandbox }) => {
    const partner = await signedInPartner(page, sandbox, { online: false });
    await openApp(page, sandbox, { phone: true });
    await expect(page).toHaveURL(/\/home/, { timeout: 15_000 });
    // An observer has to be registered before the id is sent, so that the event finds a listener.
    await expect.poll(() => phoneCall<{ observers: number }>(page, 'push').then((p) => p.observers)).toBeGreaterThan(0);

    await phoneCall(page, 'openPushSubscription', 'push-e2e-1');

    await expect
      .poll(async () => {
        const { users } = await sandbox.state<{ users: { id: number; notification: unknown }[] }>();
        return users.find((u) => u.id === partner.user.id)?.notification;
      })
      .toEqual({ delivery: 'push-e2e-1' });
    // The key joins the user id, not the profile id, to the role: user 5 is found under 5delivery.
    await expect
      .poll(() => readRealtime(sandbox, `fire_app/user_fcm_ids/${partner.user.id}delivery`))
      .toBe('push-e2e-1');
  });
});
