/*
 * Drives the app on the simulated phone and checks how a delivery offer makes itself known: as a
 * notification while the app is in the background, as sound and vibration while it is in front. It
 * also covers keeping the screen awake during an order and the way the app asks for the
 * notification permission. Orders are created through the sandbox's control calls, and what the
 * phone did in response is read back from the device log in the sandbox's state. Sign-in,
 * permission and theme have to be stored before the app opens, so that order is fixed in the
 * set-up.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, openApp, test, visiblePage, type SandboxHandle } from './fixtures';
import { EN, call, phoneCall, signIn, storeBeforeStart, type SignedIn } from './partner';
import { smallTapTargets } from './tap-targets';

/**
 * The order id is needed for the accepted page's address and the dispatch call; the request id
 * identifies the offer in notifications and when accepting it through the API.
 */
interface Offer {
  order: { id: number; vendor: { name: string } };
  request: { id: number };
}

/**
 * The meaning of args depends on the call: a notification carries request id, title and body, a
 * withdrawal starts with the request id, and a permission entry holds just the answer.
 */
interface DeviceCall {
  call: string;
  args: (string | number)[];
}

/**
 * Left unstored when a test gives no notifications option, so that the app still has a question to
 * ask.
 */
const PERMISSION_KEY = 'simulated_notification_permission';

/** The seeded partner, signed in before the app starts on the simulated phone. */
async function partnerOnPhone(
  page: Page,
  sandbox: SandboxHandle,
  opts: { online: boolean; notifications?: 'granted' | 'denied'; theme?: 'theme_dark' },
): Promise<SignedIn> {
  const partner = await signIn(sandbox);
  // Done before anything is stored, and the answer replaces the profile from the sign-in;
  // otherwise the app would be handed a profile from before the partner went online.
  if (opts.online) {
    partner.profile = await call(sandbox, 'PUT', `api/delivery/${partner.profile.id}`, { is_online: 1 }, partner.token);
  }
  // An option that was not given adds no key at all, rather than a key with an undefined value.
  await storeBeforeStart(page, partner, {
    ...(opts.notifications ? { [PERMISSION_KEY]: opts.notifications } : {}),
    ...(opts.theme ? { zoravid_dark_mode: opts.theme } : {}),
  });
  await openApp(page, sandbox, { phone: true });
  return partner;
}

const deviceLog = async (sandbox: SandboxHandle) => (await sandbox.state<{ device_log: DeviceCall[] }>()).device_log;
const callsNamed = async (sandbox: SandboxHandle, name: string) => (await deviceLog(sandbox)).filter((d) => d.call === name);
/**
 * Returns a function so that expect.poll can read the log afresh on each try; for a single reading
 * it is called at once, as in count(sandbox, 'sound')().
 */
const count = (sandbox: SandboxHandle, name: string) => async () => (await callsNamed(sandbox, name)).length;

/** Serious or critical accessibility findings, and controls under a fingertip, of home's word about notifications. */
async function noticeFindings(page: Page): Promise<string[]> {
  // Both checks below judge the page as it is drawn at that moment, so the notice gets time to
  // settle first.
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page })
    .include('app-home:not(.ion-page-hidden) app-notice-permission')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // The tap-target check is given the whole page, so its results are narrowed to the notice's
  // three buttons by their English labels.
  const small = (await smallTapTargets(page)).filter((t) => t.includes(EN['allow']) || t.includes(EN['not_now']) || t.includes(EN['open_settings']));
  // Axe rule ids and small controls share one list, so an empty list means that both checks
  // passed.
  return [...violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id), ...small];
}

const homeScreen = (page: Page) => page.getByRole('region', { name: 'Phone home screen' });
/**
 * Each notification is a button here, so the locator's count is the number of notifications and a
 * click on it is the tap.
 */
const tray = (page: Page) => homeScreen(page).getByRole('list', { name: 'Notifications' }).getByRole('button');

/**
 * Accepting and closing both ask for confirmation. Waiting for the alert to go keeps it from
 * covering whatever the test presses next.
 */
async function answerOffer(page: Page, button: 'accept' | 'close') {
  await visiblePage(page).locator(`ion-button.${button}`).click();
  await page.locator('ion-alert').getByRole('button', { name: EN['yes'] }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test.describe('an offer with the app in the background', () => {
  test('becomes one notification with the store and the fee; its tap opens the offer, which rings until it is accepted', async ({ page, sandbox }) => {
    const partner = await partnerOnPhone(page, sandbox, { online: true, notifications: 'granted' });
    // This text shows that home has loaded and no offer is waiting, so whatever is logged later
    // belongs to the order created below.
    await expect(page.getByText(EN['delivery_request_na'])).toBeVisible({ timeout: 20_000 });

    // Sent to the background from the console, open in the same browser as the phone.
    const desk = await page.context().newPage();
    // A new page takes the viewport of its context, so the console is given a desktop size of its
    // own.
    await desk.setViewportSize({ width: 1366, height: 900 });
    await desk.goto(`${sandbox.url}/console`);
    await desk.getByRole('button', { name: 'Send the phone to the background' }).click();
    await expect(homeScreen(page)).toBeVisible();
    await expect(desk.getByRole('status').filter({ hasText: 'The app is in the background.' })).toBeVisible();

    const { order, request } = await sandbox.control<Offer>('orders', { delivery_profile_id: partner.profile.id, delivery_fee: 4.5 });
    const body = `${order.vendor.name} · delivery fee $4.50`;
    // Title and body follow each other without a separator in the button's text. The one-element
    // array also demands that there is exactly one notification.
    await expect(tray(page)).toHaveText([`${EN['new_delivery_request']}${body}`]);
    expect(await callsNamed(sandbox, 'notification')).toEqual([
      expect.objectContaining({ args: [request.id, EN['new_delivery_request'], body] }),
    ]);
    // Nothing rings behind the home screen.
    expect(await count(sandbox, 'sound')()).toBe(0);
    await expect(desk.locator('#phone').getByRole('row').filter({ hasText: 'Notification' })).toHaveCount(1);

    await tray(page).click();
    await expect(homeScreen(page)).toBeHidden();
    const offer = visiblePage(page);
    await expect(offer.locator('.store-name')).toHaveText(order.vendor.name);
    await expect.poll(count(sandbox, 'sound')).toBeGreaterThan(0);
    expect(await count(sandbox, 'vibrate')()).toBeGreaterThan(0);

    await answerOffer(page, 'accept');
    // The closing $ matters: without it, order 7 would also match an address ending in
    // order_id=71.
    await expect(page).toHaveURL(new RegExp(`/accepted\\?order_id=${order.id}$`), { timeout: 15_000 });
    // The baseline is read only after the accepted page is reached, so a last ring before that
    // does not count; ringing that went on during the pause would raise the number.
    const rings = await count(sandbox, 'sound')();
    await page.waitForTimeout(4_500);
    expect(await count(sandbox, 'sound')()).toBe(rings);
    // arrayContaining ignores order and further entries, so the sounds and vibrations in between
    // do not matter.
    expect((await deviceLog(sandbox)).map((d) => d.call)).toEqual(
      expect.arrayContaining(['background', 'notification', 'notificationTapped', 'front']),
    );
    await desk.close();
  });

  test('is withdrawn when the marketplace offers another order instead, leaving one notification', async ({ page, sandbox }) => {
    const partner = await partnerOnPhone(page, sandbox, { online: true, notifications: 'granted' });
    await expect(page.getByText(EN['delivery_request_na'])).toBeVisible({ timeout: 20_000 });
    await phoneCall(page, 'toBackground');

    const first = await sandbox.control<Offer>('orders', { delivery_profile_id: partner.profile.id });
    // The first notification must be there before the second order is made, or there might be
    // nothing to withdraw.
    await expect(tray(page)).toHaveCount(1);
    const second = await sandbox.control<Offer>('orders', { delivery_profile_id: partner.profile.id });
    await expect(tray(page)).toHaveCount(1);
    await expect(tray(page)).toContainText(second.order.vendor.name);
    // Request ids tell the two offers apart even if both come from the same store.
    expect((await callsNamed(sandbox, 'notificationWithdrawn')).map((d) => d.args[0])).toEqual([first.request.id]);

    // Back in front by the phone's mark: the second offer is on screen, and answering it withdraws its notification.
    await page.getByRole('button', { name: 'Simulated phone' }).click();
    await expect(homeScreen(page)).toBeHidden();
    await expect(visiblePage(page).locator('.store-name')).toHaveText(second.order.vendor.name);
    await answerOffer(page, 'close');
    // The whole list is compared, so this also fails if the first offer is withdrawn a second
    // time.
    await expect.poll(async () => (await callsNamed(sandbox, 'notificationWithdrawn')).map((d) => d.args[0])).toEqual([
      first.request.id,
      second.request.id,
    ]);
  });
});

test('the screen stays on from the accepted order to its completion', async ({ page, sandbox }) => {
  const partner = await signIn(sandbox);
  partner.profile = await call(sandbox, 'PUT', `api/delivery/${partner.profile.id}`, { is_online: 1 }, partner.token);
  const { order, request } = await sandbox.control<Offer>('orders', { delivery_profile_id: partner.profile.id });
  // Accepted through the API before the app starts, so the app has to find the running order by
  // itself and open its page.
  await call(sandbox, 'PUT', `api/delivery/request/${request.id}`, { status: 'accepted' }, partner.token);
  await storeBeforeStart(page, partner);
  await openApp(page, sandbox, { phone: true });

  await expect(page).toHaveURL(new RegExp(`/accepted\\?order_id=${order.id}$`), { timeout: 20_000 });
  await expect.poll(count(sandbox, 'keepAwake')).toBe(1);
  const action = visiblePage(page).locator('ion-button.action');
  await expect(action).toHaveText(EN['order_action_allotted']);
  await action.click();
  await expect(action).toHaveText(EN['order_action_pickup']);
  // The store's part, done from outside: the order must be dispatched before the next press can
  // start the trip.
  await sandbox.control(`orders/${order.id}/dispatch`);
  await action.click();
  await expect(action).toHaveText(EN['order_action_started']);
  expect(await count(sandbox, 'allowSleep')()).toBe(0);
  await action.click();
  await expect(visiblePage(page).getByText(EN['delivered_successfully'])).toBeVisible();
  await expect.poll(count(sandbox, 'allowSleep')).toBe(1);
  // Still one after all the steps: the request to stay awake was made once for the order, not
  // again at each change of status.
  expect(await count(sandbox, 'keepAwake')()).toBe(1);
});

test.describe('notifications permission', () => {
  test('is asked with its reason at the first trip online, not at start; a refusal shows on home with the way to the settings', async ({ page, sandbox }) => {
    await partnerOnPhone(page, sandbox, { online: false });
    const home = visiblePage(page);
    const toggle = home.getByRole('switch');
    await expect(toggle).toHaveAccessibleName(EN['you_are_offline'], { timeout: 20_000 });
    await expect(home.getByText(EN['offer_notices_why'])).toHaveCount(0);
    // Nor does the push service ask at start.
    expect((await phoneCall<{ permissionAsked: boolean }>(page, 'push')).permissionAsked).toBe(false);

    // Sets how the simulated phone will answer the system's question; it has to be in place before
    // Allow is pressed.
    await page.evaluate(() => ((window as unknown as { simulatedPhone: Record<string, unknown> }).simulatedPhone['notificationAnswer'] = 'denied'));
    await toggle.click();
    await expect(toggle).toHaveAccessibleName(EN['you_are_online']);
    const ask = home.getByRole('region', { name: EN['offer_notices_title'] });
    await expect(ask.getByText(EN['offer_notices_why'])).toBeVisible();
    expect(await noticeFindings(page)).toEqual([]);
    await ask.getByRole('button', { name: EN['allow'] }).click();

    const refusal = home.getByRole('status').filter({ hasText: EN['offer_notices_refused'] });
    await expect(refusal).toBeVisible();
    expect(await noticeFindings(page)).toEqual([]);
    await refusal.getByRole('button', { name: EN['open_settings'] }).click();
    await expect.poll(count(sandbox, 'openSettings')).toBe(1);
    // One entry in total: going online only showed the reason, and the system was asked once,
    // after Allow.
    expect((await callsNamed(sandbox, 'notificationPermission')).map((d) => d.args)).toEqual([['denied']]);

    // Allowed in the system settings: the refusal goes once the app is back in front.
    await phoneCall(page, 'setNotificationPermission', 'granted');
    await phoneCall(page, 'toBackground');
    await phoneCall(page, 'toFront');
    await expect(refusal).toHaveCount(0);
  });

  test('a refusal found at start shows on home in the dark theme, readable and at a fingertip', async ({ page, sandbox }) => {
    // The stored refusal makes the notice appear without a trip online, and the dark theme lets
    // the axe scan judge its contrast in those colours.
    await partnerOnPhone(page, sandbox, { online: false, notifications: 'denied', theme: 'theme_dark' });
    const refusal = visiblePage(page).getByRole('status').filter({ hasText: EN['offer_notices_refused'] });
    await expect(refusal).toBeVisible({ timeout: 20_000 });
    await expect(refusal.getByRole('button', { name: EN['open_settings'] })).toBeVisible();
    expect(await noticeFindings(page)).toEqual([]);
  });

  test('"Offer sound" off: an offer in front vibrates without a sound', async ({ page, sandbox }) => {
    const partner = await partnerOnPhone(page, sandbox, { online: true, notifications: 'granted' });
    await expect(page.getByText(EN['delivery_request_na'])).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: EN['menu'] }).first().click();
    await page.locator('ion-menu').getByText(EN['settings'], { exact: true }).click();
    const sound = visiblePage(page).getByRole('switch', { name: EN['offer_sound'] });
    await expect(sound).toBeChecked();
    await sound.click();
    await expect(sound).not.toBeChecked();
    // The reload shows that the setting was stored and not merely held in memory.
    await page.reload();
    await expect(visiblePage(page).getByRole('switch', { name: EN['offer_sound'] })).not.toBeChecked({ timeout: 20_000 });

    await sandbox.control<Offer>('orders', { delivery_profile_id: partner.profile.id });
    await expect(visiblePage(page).getByRole('button', { name: EN['accept_delivery'] })).toBeVisible({ timeout: 15_000 });
    // More than one vibration means the alert has already repeated, so a sound would have had its
    // chance before the zero is checked.
    await expect.poll(count(sandbox, 'vibrate')).toBeGreaterThan(1);
    expect(await count(sandbox, 'sound')()).toBe(0);
  });
});
