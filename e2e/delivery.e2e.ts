/*
 * Follows a delivery through the app: an offer arrives, is accepted or rejected, and the order
 * moves through its states to the completion page. Tests sign the partner in as online, store the
 * session, open the app and then create orders through the sandbox's control calls, which play the
 * store and the marketplace. Results are checked on the page and again where they are kept: the
 * backend state, the realtime database, local storage and the log of the simulated phone. Further
 * tests cover guest orders, the console, sample screens, Arabic and accessibility in both themes.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, openApp, test, visiblePage, type SandboxHandle } from './fixtures';
import { EN, call, signIn, storeBeforeStart, texts, type SignedIn } from './partner';

/**
 * Only the fields these tests use from the answer to creating an order; the request is the offer
 * to the partner and has an id of its own, distinct from the order's.
 */
interface Offer {
  order: { id: number; vendor: { name: string } };
  request: { id: number };
}

/**
 * The part of the sandbox's state read here. `distance_in_metres` is null until a route has been
 * recorded, which tests use as a sign that the page has sent it.
 */
interface State {
  orders: { id: number; distance_in_metres: number | null; status: string; delivery?: { status: string } }[];
  requests: { id: number; status: string }[];
  profiles: { id: number; is_online: number; assigned: number }[];
  transactions: { user_id: number; amount: number; order_id: number | null }[];
  device_log: { call: string; args: string[] }[];
}

/** The seeded partner, online, signed in before the app starts. */
async function onlinePartner(page: Page, sandbox: SandboxHandle, stored: Record<string, string> = {}): Promise<SignedIn> {
  const partner = await signIn(sandbox);
  // Done before storing, so the session the app starts with already contains the online profile.
  // Additional entries in `stored`, such as language or theme, are written along with it.
  partner.profile = await call(sandbox, 'PUT', `api/delivery/${partner.profile.id}`, { is_online: 1 }, partner.token);
  await storeBeforeStart(page, partner, stored);
  return partner;
}

/** Opens the app and waits for the home page's word that nothing is waiting. */
async function openHome(page: Page, sandbox: SandboxHandle, phone = false, waiting = EN['delivery_request_na']) {
  await openApp(page, sandbox, { phone });
  // Orders are created only after this text shows, so they reach an app that has finished
  // starting. The text is a parameter because the Arabic test waits for a translated one.
  await expect(page.getByText(waiting)).toBeVisible({ timeout: 20_000 });
}

/** A realtime-database value as the marketplace side reads it (past the apps' security rules). */
const readRealtime = async (sandbox: SandboxHandle, path: string) =>
  (await sandbox.control<{ value: unknown }>(`realtime/${path}`, undefined, 'GET')).value;
const routeLine = (page: Page) => visiblePage(page).locator('.route');
const state = (sandbox: SandboxHandle) => sandbox.state<State>();
const profileOf = async (sandbox: SandboxHandle, id: number) => (await state(sandbox)).profiles.find((p) => p.id === id)!;
/**
 * Gives undefined for an unknown id instead of throwing, so a poll on it can go on trying.
 */
const requestOf = async (sandbox: SandboxHandle, id: number) => (await state(sandbox)).requests.find((r) => r.id === id)?.status;
/**
 * Keeps just the first argument of each logged call, in the order of the log, so the index tells a
 * first call from a second.
 */
const phoneRecords = async (sandbox: SandboxHandle, name: string) =>
  (await state(sandbox)).device_log.filter((d) => d.call === name).map((d) => d.args[0]);

/** Opens a route of the app as a link inside it would, without a reload. */
const goTo = (page: Page, path: string) =>
  page.evaluate((to) => {
    // Changing the history this way does not raise `popstate` by itself; without the event sent
    // next, the address would change but the router would not be told.
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);

/**
 * Both answers are confirmed in an alert. With "no" the offer page stays open and the request must
 * remain unanswered, so a caller can go on to answer it again.
 */
async function answerOffer(page: Page, button: 'accept' | 'close', answer: 'yes' | 'no') {
  await visiblePage(page).locator(`ion-button.${button}`).click();
  await page.locator('ion-alert').getByRole('button', { name: EN[answer] }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/**
 * For steps that stay on the page and only change the button. The text is checked before the click
 * too, so a tap cannot land on a button that still shows an earlier state.
 */
async function tapAction(page: Page, before: string, after: string) {
  const action = visiblePage(page).locator('ion-button.action');
  await expect(action).toHaveText(before);
  await action.click();
  await expect(action).toHaveText(after);
}

test.describe('one delivery', () => {
  test('from the offer to the completion, with the route measured and the totals added once', async ({ page, sandbox }) => {
    // Fixes the route the map service reports, set before the app can ask for it: 900 metres are
    // shown as 0.90 km, and 754 seconds, about 12.6 minutes, as 13 min.
    await sandbox.control('maps/directions', { legs: [{ distance: 900, duration: 754 }] });
    const partner = await onlinePartner(page, sandbox);
    const id = partner.profile.id;
    // Gives the partner earlier totals, so the test can tell adding from overwriting: 50 + 900
    // makes 950 and 100 + 754 makes 854.
    await sandbox.control(`realtime/deliveries/${id}/delivery_stat`, { value: { distance: 50, duration: 100 } }, 'PUT');
    await openHome(page, sandbox);

    const { order, request } = await sandbox.control<Offer>('orders', { delivery_profile_id: id, delivery_fee: 4.5 });
    await expect(visiblePage(page).locator('.store-name')).toHaveText(order.vendor.name);
    await expect(routeLine(page)).toHaveText(/0\.90 km · 13 min/);
    // The measured route is kept in three places: on the backend order, in the realtime database
    // and in local storage under a key ending in the order id. The first two are polled, as they
    // are written over the network.
    await expect.poll(async () => (await state(sandbox)).orders.find((o) => o.id === order.id)?.distance_in_metres).toBe(900);
    await expect.poll(() => readRealtime(sandbox, `deliveries/${id}/order_stats/${order.id}`)).toEqual({ distance: 900, duration: 754 });
    expect(await page.evaluate((key) => localStorage.getItem(key), `zoravid_odm${order.id}`)).toBe('{"distance":900,"duration":754}');

    await answerOffer(page, 'accept', 'no');
    // Answering "no" to the confirmation must leave the offer as it was, neither accepted nor
    // rejected.
    expect(await requestOf(sandbox, request.id)).toBe('pending');

    await answerOffer(page, 'accept', 'yes');
    await expect.poll(() => requestOf(sandbox, request.id)).toBe('accepted');
    expect(await readRealtime(sandbox, `deliveries/${id}/order-request/status`)).toBe('accepted');
    expect(await profileOf(sandbox, id)).toMatchObject({ is_online: 1, assigned: 1 });

    await expect(page).toHaveURL(new RegExp(`/accepted\\?order_id=${order.id}$`), { timeout: 15_000 });
    await tapAction(page, EN['order_action_allotted'], EN['order_action_pickup']);
    // Tapped before the store has dispatched the order. The page has to stay in its state, so
    // `tapAction`, which expects a new button text, cannot be used.
    await visiblePage(page).locator('ion-button.action').click();
    // Told twice: by a toast, and on the page until the store hands the order over.
    await expect(page.locator('ion-toast .toast-message')).toHaveText(EN['dispatched_na']);
    await expect(visiblePage(page).locator('.dispatch-note')).toHaveText(EN['dispatched_na']);
    // The store's side of the handover. Only after this does the same tap lead on to the started
    // state.
    await sandbox.control(`orders/${order.id}/dispatch`);
    await tapAction(page, EN['order_action_pickup'], EN['order_action_started']);
    // The last tap leads to the completion page, so there is no next button text to wait for.
    await visiblePage(page).locator('ion-button.action').click();

    await expect(visiblePage(page).getByText(EN['delivered_successfully'])).toBeVisible();
    await expect(visiblePage(page).locator('.earning')).toHaveText('$4.50');
    await expect(visiblePage(page).locator('.driven')).toHaveText(/0\.90 km · 13 min/);
    await expect.poll(() => readRealtime(sandbox, `deliveries/${id}/delivery_stat`)).toEqual({ distance: 950, duration: 854 });
    const after = await state(sandbox);
    // The whole list for this order is compared: one payment of the 4.5 set as delivery fee, not
    // two.
    expect(after.transactions.filter((t) => t.order_id === order.id).map((t) => t.amount)).toEqual([4.5]);
    expect(after.profiles.find((p) => p.id === id)!.assigned).toBe(0);

    // Goes back and opens the completion a second time. The page must show the same figures
    // without adding them again, which would give 1850 and 1608.
    await page.goBack();
    const again = visiblePage(page).locator('ion-button.action');
    await expect(again).toHaveText(EN['order_action_complete']);
    await again.click();
    await expect(visiblePage(page).getByText(EN['delivered_successfully'])).toBeVisible();
    await expect(visiblePage(page).locator('.earning')).toHaveText('$4.50');
    await expect(visiblePage(page).locator('.driven')).toHaveText(/0\.90 km · 13 min/);
    // Leaves time for a second write to arrive, because the totals are then read once without
    // polling.
    await page.waitForTimeout(500);
    expect(await readRealtime(sandbox, `deliveries/${id}/delivery_stat`)).toEqual({ distance: 950, duration: 854 });

    await visiblePage(page).getByRole('button', { name: EN['back_to_home'] }).click();
    await expect(page.getByText(EN['delivery_request_na'])).toBeVisible({ timeout: 15_000 });
  });

  test('rejected with the close button: recorded in backend and realtime, the partner online, not offered again', async ({ page, sandbox }) => {
    const partner = await onlinePartner(page, sandbox);
    const id = partner.profile.id;
    await openHome(page, sandbox);
    const { order, request } = await sandbox.control<Offer>('orders', { delivery_profile_id: id });
    await expect(visiblePage(page).locator('.store-name')).toHaveText(order.vendor.name);

    await answerOffer(page, 'close', 'yes');
    await expect.poll(() => requestOf(sandbox, request.id)).toBe('rejected');
    expect(await readRealtime(sandbox, `deliveries/${id}/order-request/status`)).toBe('rejected');
    // Rejecting an offer does not take the partner offline, and no order is assigned to them.
    expect(await profileOf(sandbox, id)).toMatchObject({ is_online: 1, assigned: 0 });
    await expect(page).toHaveURL(/\/home$/);
    // The same address is checked before and after the pause: a rejected offer that came back
    // would move the app to the offer page in between.
    await page.waitForTimeout(1500);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a failed update keeps the button, and the next tap goes through', async ({ page, sandbox }) => {
    const partner = await onlinePartner(page, sandbox);
    const { order, request } = await sandbox.control<Offer>('orders', { delivery_profile_id: partner.profile.id });
    // Accepted through the backend before the app is opened, so the app has to find the order
    // itself and starts on the active page.
    await call(sandbox, 'PUT', `api/delivery/request/${request.id}`, { status: 'accepted' }, partner.token);
    await openApp(page, sandbox);
    await expect(page).toHaveURL(new RegExp(`/accepted\\?order_id=${order.id}$`), { timeout: 20_000 });
    await expect(visiblePage(page).locator('ion-button.action')).toHaveText(EN['order_action_allotted']);
    // The page records the measured route on the order first; the fault is for the tap's update.
    await expect.poll(async () => (await state(sandbox)).orders.find((o) => o.id === order.id)?.distance_in_metres).not.toBeNull();

    // Answers one update with an error and is then used up, so the second tap succeeds without the
    // fault being removed.
    await sandbox.control('faults', { method: 'PUT', path: `/api/orders/${order.id}`, status: 500, times: 1 });
    await visiblePage(page).locator('ion-button.action').click();
    await expect(page.getByText(EN['failure_refused'])).toBeVisible();
    // The button must not run ahead of the backend: after a refused update it still shows the old
    // state, from which `tapAction` can then repeat the step.
    await expect(visiblePage(page).locator('ion-button.action')).toHaveText(EN['order_action_allotted']);
    await tapAction(page, EN['order_action_allotted'], EN['order_action_pickup']);
  });
});

test.describe('on the simulated phone', () => {
  test('a guest order without address or store telephone: plain text, no route, calls and chats that say so', async ({ page, sandbox }) => {
    const partner = await onlinePartner(page, sandbox);
    await openHome(page, sandbox, true);
    // A name that contains markup. Treated as plain text it appears letter for letter; parsed as
    // HTML, its image would fail to load and set `window.trapped`, which is checked further down.
    const trap = '<img src=x onerror="window.trapped=1">Guest';
    const { order, request } = await sandbox.control<Offer>('orders', {
      delivery_profile_id: partner.profile.id,
      guest: true,
      customer_name: trap,
      address: null,
      store_phone: null,
    });
    const offer = visiblePage(page);
    await expect(offer.locator('.customer-name')).toHaveText(trap);
    await expect(offer.locator('.customer-address')).toHaveCount(0);
    // Time for a route to be measured, as the following checks are about its absence: dashes on
    // the page, nothing in local storage and null on the order.
    await page.waitForTimeout(1000);
    await expect(routeLine(page)).toHaveText(/-- km · -- min/);
    expect(await page.evaluate(() => (window as unknown as { trapped?: number }).trapped)).toBeUndefined();
    expect(await page.evaluate((key) => localStorage.getItem(key), `zoravid_odm${order.id}`)).toBeNull();
    expect((await state(sandbox)).orders.find((o) => o.id === order.id)!.distance_in_metres).toBeNull();

    await offer.getByText(EN['navigate']).click();
    await expect.poll(() => phoneRecords(sandbox, 'openMapApp')).toHaveLength(1);
    const [navigate] = await phoneRecords(sandbox, 'openMapApp');
    // The directions start from no given point and end at a pair of coordinates, as the pattern of
    // latitude and longitude demands; the customer, who has no address, does not appear in them.
    expect(new URL(navigate).searchParams.get('saddr')).toBeNull();
    expect(new URL(navigate).searchParams.get('daddr')).toMatch(/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/);

    await answerOffer(page, 'accept', 'yes');
    await expect.poll(() => requestOf(sandbox, request.id)).toBe('accepted');
    await expect(page).toHaveURL(/\/accepted\?order_id=/, { timeout: 15_000 });
    const active = visiblePage(page);
    await expect(active.locator('ion-button.action')).toHaveText(EN['order_action_allotted']);
    // Three buttons that cannot work for this order: calling or chatting with the guest and
    // calling the store. The last toast is read because one from the previous tap may still be on
    // screen.
    for (const button of [`${EN['call']} ${trap}`, `${EN['chat']} ${trap}`, `${EN['call']} ${order.vendor.name}`]) {
      await active.getByRole('button', { name: button, exact: true }).click();
      await expect(page.locator('ion-toast').last()).toContainText(EN['phone_unavailable']);
    }
    // None of the taps above may have reached the phone's dialler.
    expect(await phoneRecords(sandbox, 'dial')).toEqual([]);

    await active.getByText(EN['navigate']).click();
    await page.locator('ion-alert').getByRole('button', { name: EN['directions_vendor'] }).click();
    await expect.poll(() => phoneRecords(sandbox, 'openMapApp')).toHaveLength(2);
    // Choosing the store on the active order must open exactly the same link as the offer page
    // did.
    expect((await phoneRecords(sandbox, 'openMapApp'))[1]).toBe(navigate);

    await active.getByRole('button', { name: EN['order_info'] }).click();
    await expect(active.locator('.panel .order-id')).toHaveText(`#${order.id}`);
    await expect(active.locator('.panel')).toContainText(EN['subtotal']);

    // The store's chat needs no telephone number, so it opens although calling the store is not
    // possible.
    await active.getByRole('button', { name: `${EN['chat']} ${order.vendor.name}`, exact: true }).click();
    await expect(page.locator('ion-modal app-chat')).toBeVisible();
  });
});

test('through the console on the simulated phone: offered, dispatched and completed, with the calls and directions under "Phone"', async ({ page, browser, sandbox }) => {
  const partner = await onlinePartner(page, sandbox);
  await openHome(page, sandbox, true);
  // A separate browser context gives the console its own storage and window size, apart from the
  // partner's session.
  const desk = await browser.newContext({ viewport: { width: 1366, height: 900 } });
  const marketplace = await desk.newPage();
  await marketplace.goto(`${sandbox.url}/console`);
  await marketplace.getByRole('button', { name: `Offer a new order to ${partner.user.name}` }).click();

  const offer = visiblePage(page);
  await expect(offer.getByRole('button', { name: EN['accept_delivery'] })).toBeVisible({ timeout: 15_000 });
  await answerOffer(page, 'accept', 'yes');
  await expect(page).toHaveURL(/\/accepted\?order_id=\d+$/, { timeout: 15_000 });
  // The order was created by a click in the console and not by a control call, so its id is only
  // known from the address of the active page.
  const orderId = Number(new URL(page.url()).searchParams.get('order_id'));
  const active = visiblePage(page);
  const storeName = (await active.locator('.store-name').textContent())!.trim();
  await active.getByRole('button', { name: `${EN['call']} ${storeName}`, exact: true }).click();
  await active.getByText(EN['navigate']).click();
  await page.locator('ion-alert').getByRole('button', { name: EN['directions_customer'] }).click();

  await tapAction(page, EN['order_action_allotted'], EN['order_action_pickup']);
  await marketplace.getByRole('button', { name: `Dispatch order ${orderId}` }).click();
  // The button disappears once the order is dispatched. Waiting for that keeps the next tap from
  // coming too early, when the app would only report that the order is not dispatched yet.
  await expect(marketplace.getByRole('button', { name: `Dispatch order ${orderId}` })).toHaveCount(0);
  await tapAction(page, EN['order_action_pickup'], EN['order_action_started']);
  await visiblePage(page).locator('ion-button.action').click();
  const done = visiblePage(page);
  await expect(done.getByText(EN['delivered_successfully'])).toBeVisible();
  // The console chooses the fee, so the form is checked, a dollar amount with two decimals, and
  // not a fixed sum.
  await expect(done.locator('.earning')).toHaveText(/^\$\d+\.\d{2}$/);

  const phone = marketplace.locator('#phone');
  // One call and one request for directions were made above, and the console must list each of
  // them once.
  await expect(phone.getByRole('row').filter({ hasText: 'Call' })).toHaveCount(1);
  await expect(phone.getByRole('row').filter({ hasText: 'Directions' })).toHaveCount(1);
  await desk.close();
});

test('the sample screens: on the way, completion without figures, order info', async ({ page, sandbox }) => {
  const partner = await onlinePartner(page, sandbox);
  await openHome(page, sandbox);
  const go = (path: string) => goTo(page, path);

  await go('/on-the-way');
  const preview = visiblePage(page);
  await expect(preview.getByText(EN['new_delivery_task'])).toBeVisible();
  await preview.getByRole('button', { name: EN['order_info'] }).click();
  await expect(preview.locator('.items .row')).toHaveCount(7);
  await expect(preview.getByRole('button', { name: EN['cloes'] })).toBeVisible();
  await preview.locator('ion-button.chat').first().click();
  await expect(page.locator('ion-modal')).toBeVisible();
  // Closes the chat through the element's own method. The count of zero then confirms that it is
  // gone, so it does not cover the next button.
  await page.locator('ion-modal').evaluate((m) => (m as HTMLIonModalElement).dismiss());
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await preview.getByRole('button', { name: EN['mark_as_delivered'] }).click();
  const done = visiblePage(page);
  await expect(done.getByText(EN['delivered_successfully'])).toBeVisible();
  // The sample has no measured order behind it, so the figures stay dashes and the earning empty.
  await expect(done.locator('.driven')).toHaveText(/-- km · -- min/);
  await expect(done.locator('.earning')).toHaveText('');
  // Completing the sample must leave the partner's totals untouched; as none were set in this
  // test, the value is still null.
  expect(await readRealtime(sandbox, `deliveries/${partner.profile.id}/delivery_stat`)).toBeNull();

  await go('/order-info');
  await expect(visiblePage(page).locator('ion-title')).toHaveText('order-info');
});

test('in Arabic and the dark theme the offer runs right to left, with the white close picture and every control named', async ({ page, sandbox }) => {
  const AR = texts('ar');
  // Language and theme are read from storage when the app starts, so they are stored with the
  // session before it opens.
  const partner = await onlinePartner(page, sandbox, { zoravid_dl: 'ar', zoravid_dark_mode: 'theme_dark' });
  await openHome(page, sandbox, false, AR['delivery_request_na']);
  await sandbox.control<Offer>('orders', { delivery_profile_id: partner.profile.id });
  const offer = visiblePage(page);
  await expect(offer.getByText(AR['accept_delivery'])).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(offer.getByRole('button', { name: AR['reject'] })).toBeVisible();
  // Limited to the visible image, because the check is about which picture is shown in this theme,
  // not about which ones the button contains.
  await expect(offer.locator('ion-button.close img:visible')).toHaveAttribute('src', /ic_close_wt\.svg$/);
  // Only the visible page is scanned, and only for missing names on buttons, images and links; the
  // wider rules run in the theme tests.
  const results = await new AxeBuilder({ page }).include('ion-router-outlet > .ion-page:not(.ion-page-hidden)').withRules(['button-name', 'image-alt', 'link-name']).analyze();
  expect(results.violations).toEqual([]);
});

for (const theme of ['theme_light', 'theme_dark']) {
  test(`the offer, the active order with its panel, the completion and the on-the-way sample are accessible in the ${theme === 'theme_dark' ? 'dark' : 'light'} theme`, async ({ page, sandbox }) => {
    const partner = await onlinePartner(page, sandbox, { zoravid_dark_mode: theme });
    await openHome(page, sandbox);
    // Scans whatever page is visible at the moment of the call, so each call has to follow the
    // checks that show the wanted page is ready.
    const scan = async (what: string) => {
      // Colours are measured once the page has faded in.
      await expect(visiblePage(page)).toHaveCSS('opacity', '1');
      const result = await new AxeBuilder({ page }).include('ion-router-outlet > .ion-page:not(.ion-page-hidden)').withTags(['wcag2a', 'wcag2aa']).analyze();
      // Turned into strings first, so a failing comparison prints the screen, the rule and the
      // elements concerned.
      expect(result.violations.map((v) => `${what}: ${v.id} ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
    };

    const { order } = await sandbox.control<Offer>('orders', { delivery_profile_id: partner.profile.id });
    // Before the route is measured the line shows dashes; requiring a digit in front of "km" makes
    // the scan see the finished offer.
    await expect(routeLine(page)).toHaveText(/\d km/);
    await scan('offer');
    await answerOffer(page, 'accept', 'yes');
    await expect(page).toHaveURL(new RegExp(`/accepted\\?order_id=${order.id}$`), { timeout: 15_000 });
    await visiblePage(page).getByRole('button', { name: EN['order_info'] }).click();
    await expect(visiblePage(page).locator('.panel')).toContainText(EN['subtotal']);
    await scan('active order');
    // Dispatched ahead of both taps, so the step from pickup to started goes through at once,
    // without the note about a missing dispatch.
    await sandbox.control(`orders/${order.id}/dispatch`);
    await tapAction(page, EN['order_action_allotted'], EN['order_action_pickup']);
    await tapAction(page, EN['order_action_pickup'], EN['order_action_started']);
    await visiblePage(page).locator('ion-button.action').click();
    await expect(visiblePage(page).getByText(EN['delivered_successfully'])).toBeVisible();
    await scan('completion');
    // The sample is opened in the same session, after the real delivery is completed, so one run
    // scans four screens per theme.
    await goTo(page, '/on-the-way');
    await visiblePage(page).getByRole('button', { name: EN['order_info'] }).click();
    await expect(visiblePage(page).getByRole('button', { name: EN['cloes'] })).toBeVisible();
    await scan('on the way');
  });
}
