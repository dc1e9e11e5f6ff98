import type { Locator, Page } from '@playwright/test';

import type { OrderView } from '../sandbox/src/backend/views';
import type { LoggedRequest } from '../sandbox/src/request-log';
import { expect, openApp, test, visiblePage, type OfferedOrder, type SandboxHandle } from './fixtures';
import { EN, call, forgetBeforeStart, signIn, storeBeforeStart, type SignedIn } from './partner';


/**
 * Counts the requests the app itself sends to the sandbox, by method and path (query left out).
 * The browser retries a request whose connection was closed unanswered on its own, unseen by the
 * app, so the sandbox's request log would count those twice; the page's own requests are what
 * "sent twice" means.
 */
function appRequests(page: Page, sandbox: SandboxHandle) {
  // Filled from the moment of the call onwards: requests sent earlier are not counted, so where
  // the counter is created in a test decides what it covers.
  const sent: { method: string; path: string; body: string }[] = [];
  page.on('request', (req) => {
    if (!req.url().startsWith(sandbox.url)) return;
    // A request without a body has null post data; the empty string lets the body pattern be
    // tested on it without a special case.
    sent.push({ method: req.method(), path: new URL(req.url()).pathname, body: req.postData() ?? '' });
  });
  // The returned function reads the live list at each call, so counts are cumulative: after one
  // failed try and one retry it gives 2. A string path must match exactly, a pattern is tested,
  // and the body is only looked at when a pattern for it is given.
  return (method: string, path: string | RegExp, body?: RegExp) =>
    sent.filter(
      (r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)) && (!body || body.test(r.body)),
    ).length;
}

/** Every backend request of these methods closes its connection unanswered, until the faults are cleared. */
async function backendUnreachable(sandbox: SandboxHandle, methods = ['GET', 'POST', 'PUT']): Promise<void> {
  // One fault per method. The count of 1000 is far above what a test sends, so in practice the
  // fault lasts until it is removed.
  for (const method of methods) await sandbox.control('faults', { method, path: '/api/*', drop: true, times: 1000 });
}

/** The connection of one request is closed unanswered (also the browser's own retries of it). */
const cutOff = (sandbox: SandboxHandle, method: string, path: string) =>
  sandbox.control('faults', { method, path, drop: true, times: 1000 });

/**
 * Names no method or path, so it lifts the faults as a whole, not one entry.
 */
const reconnect = (sandbox: SandboxHandle) => sandbox.control('faults', undefined, 'DELETE');

/** The seeded partner signed in before the app starts, optionally online and with an assigned order. */
async function partner(page: Page, sandbox: SandboxHandle, opts: { online?: boolean; order?: boolean } = {}) {
  // The order of steps matters: the sign-in yields the token and profile id the later calls need,
  // and the session is stored last so that it holds the updated profile. The app must be opened
  // only after this returns.
  const login: SignedIn & { orderId?: number } = await signIn(sandbox);
  // The answer replaces the profile from the sign-in, so the copy stored for the app also says
  // online and agrees with the backend.
  if (opts.online) login.profile = await call(sandbox, 'PUT', `api/delivery/${login.profile.id}`, { is_online: 1 }, login.token);
  if (opts.order) {
    // The order is created without a partner and then assigned directly, so no offer has to be
    // accepted: the app opens straight on the active order.
    const { order } = await sandbox.control<{ order: OrderView }>('orders', {});
    await sandbox.control(`orders/${order.id}/assign`, { delivery_profile_id: login.profile.id });
    login.orderId = order.id;
  }
  await storeBeforeStart(page, login);
  return login;
}

/** No loading overlay, alert or dialog is left on screen. */
async function noOverlayLeft(page: Page): Promise<void> {
  // These checks retry until the count is zero, so an overlay that is still fading out passes,
  // while one that stays fails the test.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/**
 * Takes the screen as an argument because pages below the visible one can remain in the document;
 * the search stays within the page under test.
 */
const notice = (screen: Locator) => screen.getByRole('status').filter({ hasText: EN['please_connect'] });

const state = (sandbox: SandboxHandle) => sandbox.state();

/** The text of a chat message as the sandbox holds it. */
const bodyOf = (held: { message: unknown }) => (held.message as { body?: unknown } | null)?.body;

/**
 * Waits until the inner panel is in the viewport, because the menu element exists in the document
 * even while closed and its entries can be clicked only once it has slid in.
 */
async function openMenu(page: Page): Promise<Locator> {
  await visiblePage(page).locator('ion-menu-button').click();
  const menu = page.locator('ion-menu');
  await expect(menu.locator('.menu-inner')).toBeInViewport();
  return menu;
}

/** Home's refresh looks for the waiting offer and opens it again. */
async function offerAgain(page: Page, store: string) {
  await visiblePage(page).getByRole('button', { name: EN['check_delivery'] }).click();
  await expect(page).toHaveURL(/\/new-delivery$/, { timeout: 15_000 });
  await expect(visiblePage(page).locator('.store-name')).toHaveText(store);
}

/**
 * Accepting takes two clicks, the button and the "yes" of the confirmation. Waiting for the dialog
 * to go keeps it from being mistaken for a later alert or for an overlay left behind.
 */
async function answerOffer(page: Page) {
  await visiblePage(page).locator('ion-button.accept').click();
  await page.getByRole('alertdialog').getByRole('button', { name: EN['yes'] }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

test.describe('start-up with the backend unreachable', () => {
  // The profile page opened over the first page asks for the profile itself, fails too and goes back.
  const cases = [
    { situation: 'nothing stored', forget: null, first: /\/phone-number$/, home: false, asked: 0, told: null },
    { situation: 'a stored complete sign-in', forget: [], first: /\/home$/, home: true, asked: 1, told: null },
    { situation: 'a token without a stored profile', forget: ['zoravid_profile'], first: /\/phone-number$/, home: false, asked: 2, told: 'something_wrong' },
  ];
  for (const c of cases) {
    test(`${c.situation}: the start-up outcome holds, the splash goes and no overlay stays`, async ({ page, sandbox }) => {
      // In the table null means nobody signs in, while an empty list means a full sign-in with
      // nothing removed. The empty array is truthy, so only the first row skips this block.
      if (c.forget) {
        await storeBeforeStart(page, await signIn(sandbox));
        await forgetBeforeStart(page, c.forget);
      }
      // Created before the app opens, since the requests of the start-up itself are what is
      // counted.
      const sent = appRequests(page, sandbox);
      // Has to follow the sign-in above, which needs a backend that answers, and come before the
      // app opens, so that its first request already fails.
      await backendUnreachable(sandbox);
      await openApp(page, sandbox);
      await expect(page.locator('#app-splash')).toHaveCount(0, { timeout: 15_000 });
      if (c.told) await expect(toast(page, EN[c.told]!)).toBeVisible();
      await expect(page).toHaveURL(c.first);
      if (c.home) await expect(visiblePage(page).getByRole('switch')).toHaveAccessibleName(EN['you_are_offline']);
      await noOverlayLeft(page);
      // Read once without retrying, so it relies on the waits above for the splash, the toast and
      // the address to let the start-up finish. For the row without a stored profile the 2 is the
      // start-up's own request plus the one from the profile page.
      expect(sent('GET', '/api/delivery')).toBe(c.asked);
      // An unreachable backend signs nobody out: the stored token stays and no sign-out notice shows.
      expect(await page.evaluate(() => localStorage.getItem('zoravid_token') !== null)).toBe(c.forget !== null);
      await expect(toast(page, EN['profile_loggedout'])).toHaveCount(0);
    });
  }
});

test.describe('the connection drops and returns', () => {
  test('home: the notice shows and goes, and an offer made while offline arrives once the connection returns', async ({ page, context, sandbox }) => {
    const login = await partner(page, sandbox, { online: true });
    await openApp(page, sandbox);
    // The home page has finished its first look for offers when this text shows; only then does
    // the test cut the connection, so the offer cannot be found by that first look.
    await expect(page.getByText(EN['delivery_request_na'])).toBeVisible({ timeout: 15_000 });
    const home = visiblePage(page);

    // Cuts off only the browser context. The `sandbox.control` calls of the test still get
    // through, which is how an order can be made while the app is offline.
    await context.setOffline(true);
    await expect(notice(home)).toBeVisible();
    const { order } = await sandbox.control<OfferedOrder>('orders', { delivery_profile_id: login.profile.id });
    // A fixed wait, because the next check is that something does not happen: without it the
    // address would be compared before a wrongly opened offer page had time to appear.
    await page.waitForTimeout(1500);
    await expect(page).toHaveURL(/\/home$/);

    await context.setOffline(false);
    await expect(page).toHaveURL(/\/new-delivery$/, { timeout: 15_000 });
    await expect(visiblePage(page).locator('.store-name')).toHaveText(order.vendor!.name);
    // One offer page in the document, hidden ones included: the returning connection must not open
    // the same offer a second time on top of the first.
    await expect(page.locator('app-new-delivery')).toHaveCount(1);
  });

  test('new delivery: offline an accept fails and sends nothing; back online the offer comes again and is accepted once', async ({ page, context, sandbox }) => {
    const login = await partner(page, sandbox, { online: true });
    await openApp(page, sandbox);
    await expect(page.getByText(EN['delivery_request_na'])).toBeVisible({ timeout: 15_000 });
    const { order, request } = await sandbox.control<OfferedOrder>('orders', { delivery_profile_id: login.profile.id });
    await expect(visiblePage(page).locator('.store-name')).toHaveText(order.vendor!.name);
    // Asks the sandbox what arrived instead of counting the page's own requests, since the
    // question here is which answers reached the backend. Narrowed to the PUT on this offer's id.
    const answered = async () => (await sandbox.control<{ requests: LoggedRequest[] }>('requests', undefined, 'GET')).requests.filter(
      (r) => r.method === 'PUT' && r.path === `/api/delivery/request/${request.id}`,
    );

    await context.setOffline(true);
    await expect(notice(visiblePage(page))).toBeVisible();
    await answerOffer(page);
    // The answer could not be given: the offer page goes back and says so.
    await expect(toast(page, EN['failure_no_connection'])).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    await noOverlayLeft(page);
    // Nothing arrived while offline, so the offer is still open in the backend and can come up
    // again after the connection returns.
    expect(await answered()).toEqual([]);

    await context.setOffline(false);
    // The refresh below needs a working connection; the notice going away shows that the app
    // itself has noticed the return, not just the browser.
    await expect(notice(visiblePage(page))).toBeHidden({ timeout: 5000 });
    await offerAgain(page, order.vendor!.name);
    await answerOffer(page);
    await expect(page).toHaveURL(new RegExp(`/accepted\\?order_id=${order.id}$`), { timeout: 15_000 });
    expect((await state(sandbox)).requests.find((r) => r.id === request.id)!.status).toBe('accepted');
    // Comparing the whole list checks two things at once: exactly one answer arrived, and it was
    // granted with 200.
    expect((await answered()).map((r) => r.status)).toEqual([200]);
  });

  test('the active order: the notice shows and goes, the map stays, and the next state goes through', async ({ page, context, sandbox }) => {
    const login = await partner(page, sandbox, { online: true, order: true });
    await openApp(page, sandbox);
    await expect(page).toHaveURL(new RegExp(`/accepted\\?order_id=${login.orderId}$`), { timeout: 15_000 });
    const active = visiblePage(page);
    const action = active.locator('ion-button.action');
    await expect(action).toHaveText(EN['order_action_allotted']);
    // Counted before and after the break: 0 afterwards would mean the map was lost, 2 that it was
    // built again beside the old one.
    await expect(active.locator('.sandbox-map-readout')).toHaveCount(1);

    await context.setOffline(true);
    await expect(notice(active)).toBeVisible();
    await context.setOffline(false);
    await expect(notice(active)).toBeHidden({ timeout: 5000 });
    await expect(active.locator('.sandbox-map-readout')).toHaveCount(1);
    await action.click();
    await expect(action).toHaveText(EN['order_action_pickup']);
    // Polled because the button text and the sandbox's state are read through separate channels;
    // the test does not depend on which of them is seen first.
    await expect.poll(async () => (await state(sandbox)).orders.find((o) => o.id === login.orderId)!.delivery!.status).toBe('pickup');
  });

  test('chat: a message written offline reaches the customer once, and one the customer wrote meanwhile shows once', async ({ page, context, sandbox }) => {
    const login = await partner(page, sandbox, { online: true, order: true });
    await openApp(page, sandbox);
    await expect(page).toHaveURL(new RegExp(`/accepted\\?order_id=${login.orderId}$`), { timeout: 15_000 });
    const order = (await state(sandbox)).orders.find((o) => o.id === login.orderId)!;
    const customer = (await state(sandbox)).users.find((u) => u.id === order.user_id)!;
    await visiblePage(page).getByRole('button', { name: `${EN['chat']} ${customer.name}` }).click();
    const chat = page.locator('app-chat').last();
    await expect(chat.getByRole('heading', { name: customer.name })).toBeVisible();
    const log = chat.getByRole('log');
    // Takes the first paragraph in its parent that carries a `dir` attribute, which picks out the
    // message texts and leaves other text of the log aside.
    const shown = () => log.locator('p[dir]:first-child').allTextContents();

    await context.setOffline(true);
    await chat.getByRole('textbox', { name: EN['type_your_meassage'] }).fill('Stuck in a tunnel');
    await chat.getByRole('button', { name: EN['submit'] }).click();
    // Written on the customer's side while the partner is cut off, so after the return messages
    // have to travel both ways.
    await sandbox.control(`orders/${order.id}/messages`, { from: 'customer', body: 'Where are you?' });
    await page.waitForTimeout(1000);
    const held = async () => (await state(sandbox)).chats.find((c) => c.order_id === order.id && c.with === 'customer')!;
    // Only the customer's message is held: the partner's text has not left the device, although
    // the submit button was already clicked.
    expect((await held()).messages.map(bodyOf)).toEqual(['Where are you?']);

    await context.setOffline(false);
    // Sorted on purpose: which of the two is stored first is left open, while a missing or doubled
    // message still changes the list.
    await expect.poll(async () => (await held()).messages.map(bodyOf).sort()).toEqual(['Stuck in a tunnel', 'Where are you?']);
    await expect(log.getByText('Where are you?')).toBeVisible({ timeout: 15_000 });
    // Gives a late duplicate time to show up, since the comparison after it reads the log once and
    // does not retry.
    await page.waitForTimeout(1000);
    expect((await shown()).sort()).toEqual(['Stuck in a tunnel', 'Where are you?']);
    // The inbox holds two entries and both must carry the partner's text as their message. Each
    // value is itself a message, so it is wrapped in an object to fit what `bodyOf` takes.
    expect(Object.values((await held()).inbox).map((message) => bodyOf({ message }))).toEqual(['Stuck in a tunnel', 'Stuck in a tunnel']);
  });
});

/** An action of the partner's whose request loses its connection; C is what it needs, E its effect. */
interface Action<C = unknown, E = unknown> {
  name: string;
  /** Opens the page where the action is, and returns what the action needs. */
  open(page: Page, sandbox: SandboxHandle): Promise<C>;
  /** The request the action sends, which loses its connection. */
  request(ctx: C): { method: string; path: string; body?: RegExp };
  /**
   * Called twice with the same context, once while the connection fails and once after it is
   * restored, so it has to work from whatever page the failure leaves behind.
   */
  act(page: Page, ctx: C): Promise<void>;
  /** What the partner is told of the failure. */
  failed(page: Page): Locator;
  /** Closes what tells of the failure, where the partner must. */
  dismiss?(page: Page): Promise<void>;
  /** The storage client tries a request again on its own before it gives up; the app sends each once. */
  retriesItself?: boolean;
  /** What the sandbox holds of the action's effect: unchanged after the failure. */
  effect(sandbox: SandboxHandle, ctx: C): Promise<E>;
  /** The effect once the retry went through, from the one before. */
  after(before: E): E;
  /** What the page shows once the retry went through. */
  done(page: Page, ctx: C): Promise<void>;
}

/** One row of the table: each action is only ever handed back what its own `open` gave. */
const action = <C, E>(a: Action<C, E>) => a as unknown as Action;

/**
 * Shared by the typing, the check of the menu and the expected effect of the profile row, so the
 * three cannot drift apart.
 */
const PROFILE_NAME = 'Sam Q. Rivers';

/**
 * Rows for the loop below. `open` brings the app to the point just before the action while the
 * connection still works, and its result is passed to `request`, `act`, `effect` and `done`.
 */
const actions: Action[] = [
  action({
    name: 'the availability toggle',
    open: async (page, sandbox) => {
      const login = await partner(page, sandbox);
      await openApp(page, sandbox);
      await expect(visiblePage(page).getByRole('switch')).toHaveAccessibleName(EN['you_are_offline'], { timeout: 15_000 });
      return login;
    },
    request: (login) => ({ method: 'PUT', path: `/api/delivery/${login.profile.id}` }),
    act: (page) => visiblePage(page).getByRole('switch').click(),
    failed: (page) => toast(page, EN['failure_no_connection']),
    effect: async (sandbox, login) => (await state(sandbox)).profiles.find((p) => p.id === login.profile.id)!.is_online,
    done: (page) => expect(visiblePage(page).getByRole('switch')).toHaveAccessibleName(EN['you_are_online']),
    // Ignores the earlier value: the partner starts offline, so a single switch ends at 1. A
    // second effective click would turn it back and fail here.
    after: () => 1,
  }),
  action({
    name: 'accepting an offer',
    open: async (page, sandbox) => {
      const login = await partner(page, sandbox, { online: true });
      await openApp(page, sandbox);
      await expect(page.getByText(EN['delivery_request_na'])).toBeVisible({ timeout: 15_000 });
      // Made only after home has said that nothing is waiting, so the app receives it as a new
      // offer and not during its start.
      const offer = await sandbox.control<OfferedOrder>('orders', { delivery_profile_id: login.profile.id });
      await expect(visiblePage(page).locator('.store-name')).toHaveText(offer.order.vendor!.name);
      return offer;
    },
    request: (offer) => ({ method: 'PUT', path: `/api/delivery/request/${offer.request.id}` }),
    // A failed answer takes the offer page away; home's refresh brings it back.
    act: async (page, offer) => {
      // On the first run the offer page is already open and this is skipped; on the retry the app
      // is back on home, so the offer has to be fetched again first.
      if (!page.url().endsWith('/new-delivery')) await offerAgain(page, offer.order.vendor!.name);
      await answerOffer(page);
    },
    failed: (page) => toast(page, EN['failure_no_connection']),
    effect: async (sandbox, offer) => (await state(sandbox)).requests.find((r) => r.id === offer.request.id)!.status,
    done: (page, offer) => expect(page).toHaveURL(new RegExp(`/accepted\\?order_id=${offer.order.id}$`), { timeout: 15_000 }),
    after: () => 'accepted',
  }),
  action({
    name: 'a delivery state change',
    open: async (page, sandbox) => {
      const login = await partner(page, sandbox, { online: true, order: true });
      await openApp(page, sandbox);
      await expect(page).toHaveURL(/\/accepted\?order_id=/, { timeout: 15_000 });
      await expect(visiblePage(page).locator('ion-button.action')).toHaveText(EN['order_action_allotted']);
      // The page sends the measured route once it has it; the state change is the next request.
      await expect.poll(async () => (await state(sandbox)).orders.find((o) => o.id === login.orderId)!.distance_in_metres).not.toBeNull();
      return login;
    },
    // The measured route goes out as a PUT to the same path, so the body pattern is what keeps it
    // out of the count of state changes.
    request: (login) => ({ method: 'PUT', path: `/api/orders/${login.orderId}`, body: /delivery_status/ }),
    act: (page) => visiblePage(page).locator('ion-button.action').click(),
    failed: (page) => toast(page, EN['failure_no_connection']),
    effect: async (sandbox, login) => (await state(sandbox)).orders.find((o) => o.id === login.orderId)!.delivery!.status,
    done: (page) => expect(visiblePage(page).locator('ion-button.action')).toHaveText(EN['order_action_pickup']),
    after: () => 'pickup',
  }),
  action({
    name: 'a payout',
    open: async (page, sandbox) => {
      const login = await partner(page, sandbox);
      await openApp(page, sandbox);
      await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
      await (await openMenu(page)).locator('.wallet').click();
      await expect(page).toHaveURL(/\/wallet$/);
      return login;
    },
    request: () => ({ method: 'POST', path: '/api/user/wallet/payout' }),
    act: async (page) => {
      // The first run starts on the wallet page and opens the form. If the failure left the form
      // open, the retry goes straight to filling it in.
      if (!page.url().endsWith('/send-to-bank')) {
        await visiblePage(page).getByRole('button', { name: EN['send_to_bank'] }).click();
        await expect(page).toHaveURL(/\/send-to-bank$/);
      }
      const form = visiblePage(page);
      const fields: [string, string][] = [
        ['enter_amount_to_send', '5'], ['account_holder_name', 'Sam Rivers'], ['bank_name', 'River Bank'],
        ['branch_code', '0099'], ['account_number', '1234'],
      ];
      // Filling replaces the old content, so the retry sends the same values and does not append
      // to what the first run typed.
      for (const [key, value] of fields) await form.getByLabel(EN[key]!, { exact: true }).fill(value);
      await form.locator('ion-footer').getByRole('button', { name: EN['send_to_bank'] }).click();
    },
    failed: (page) => toast(page, EN['failure_no_connection']),
    effect: async (sandbox) => (await state(sandbox)).payouts.length,
    done: async (page) => {
      // A successful payout leaves the form for the wallet, where the newest entry is expected at
      // the top of the list.
      await expect(page).toHaveURL(/\/wallet$/);
      await expect(visiblePage(page).locator('.transaction').first()).toContainText(EN['sent_to_bank']);
    },
    after: (before) => before + 1,
  }),
  action({
    name: 'a profile save',
    open: async (page, sandbox) => {
      const login = await partner(page, sandbox);
      await openApp(page, sandbox);
      await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
      await (await openMenu(page)).locator('.profile').click();
      await expect(visiblePage(page).locator('ion-title')).toHaveText(EN['edit_profile']);
      const name = visiblePage(page).getByRole('textbox', { name: EN['full_name'] });
      // The page shows the profile it has fetched, over what was typed before.
      await expect(name).toHaveValue(login.user.name);
      // The overlay must be gone as well before the name is typed, so that it neither covers the
      // field nor marks a fetch still under way.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await name.fill(PROFILE_NAME);
      return login;
    },
    request: () => ({ method: 'PUT', path: '/api/user' }),
    act: (page) => visiblePage(page).getByRole('button', { name: EN['update_info'] }).click(),
    failed: (page) => toast(page, EN['failure_no_connection']),
    effect: async (sandbox, login) => (await state(sandbox)).users.find((u) => u.id === login.user.id)!.name,
    done: async (page) => {
      await expect(page).toHaveURL(/\/home$/);
      // Read from the menu, not from the form, to show that the rest of the app has taken over the
      // saved name.
      await expect((await openMenu(page)).locator('.profile')).toContainText(PROFILE_NAME);
    },
    after: () => PROFILE_NAME,
  }),
  action({
    name: 'a document upload',
    open: async (page, sandbox) => {
      const login = await partner(page, sandbox);
      await openApp(page, sandbox, { phone: true });
      // Unlike the other rows the pattern has no end anchor, so an address with something after
      // `/home` is accepted too.
      await expect(page).toHaveURL(/\/home/, { timeout: 15_000 });
      await (await openMenu(page)).locator('.profile').click();
      await expect(visiblePage(page).locator('ion-title')).toHaveText(EN['edit_profile']);
      return login;
    },
    // The trailing star stands for any rest of the path. The sandbox takes it as it is for the
    // fault; the loop below turns it into a pattern for counting.
    request: () => ({ method: 'POST', path: '/v0/b/*' }),
    act: async (page) => {
      await visiblePage(page).getByRole('button', { name: new RegExp(EN['goverment_id']!) }).click();
      const alert = page.getByRole('alertdialog', { name: EN['image_pic_header'] });
      await alert.getByRole('button', { name: EN['image_pic_camera'] }).click();
      // The failure is reported in an alert too, so the picture chooser has to be gone before the
      // test looks for that one.
      await expect(alert).toBeHidden();
    },
    failed: (page) => page.getByRole('alertdialog').filter({ hasText: EN['uploading_fail'] }),
    dismiss: (page) => page.getByRole('alertdialog').getByRole('button', { name: EN['okay'] }).click(),
    retriesItself: true,
    effect: async (sandbox) => (await state(sandbox)).objects.length,
    done: (page) => expect(visiblePage(page).locator('.document')).toContainText(EN['uploaded']),
    after: (before) => before + 1,
  }),
];

test.describe('a request that loses its connection in the middle of an action', () => {
  for (const a of actions) {
    test(`${a.name}: a clear message, nothing reported done, the page usable, and the retry sent once`, async ({ page, sandbox }) => {
      // Waiting for the failure alone may take up to 40 seconds, and opening the app and the retry
      // come on top of that.
      test.setTimeout(90_000);
      const ctx = await a.open(page, sandbox);
      // Starts after `open`, so the requests of the start-up and navigation are left out and the
      // expected counts of 1 and 2 concern the action alone.
      const sent = appRequests(page, sandbox);
      const { method, path, body } = a.request(ctx);
      const pattern = path.endsWith('*') ? new RegExp(`^${path.slice(0, -1).replace(/[.?/]/g, '\\$&')}`) : path;
      const before = await a.effect(sandbox, ctx);

      await cutOff(sandbox, method, path);
      await a.act(page, ctx);
      // The storage client keeps trying for a while before it gives up.
      await expect(a.failed(page)).toBeVisible({ timeout: 40_000 });
      await a.dismiss?.(page);
      await noOverlayLeft(page);
      // Compared with the value read just before the cut, not with a constant, so each row can use
      // its own kind of effect: a number, a status or a name.
      expect(await a.effect(sandbox, ctx)).toEqual(before);
      const attempts = sent(method, pattern, body);
      if (a.retriesItself) expect(attempts).toBeGreaterThan(0);
      else expect(attempts).toBe(1);

      await reconnect(sandbox);
      await a.act(page, ctx);
      await a.done(page, ctx);
      // For a payout, a count of n before the failure must become exactly n + 1; n + 2 would mean
      // that the failed try had taken effect after all.
      await expect.poll(() => a.effect(sandbox, ctx)).toEqual(a.after(before));
      // The counter still includes the failed try, so 2 means one failed request and one retry.
      // Rows whose client repeats requests by itself have no fixed count.
      if (!a.retriesItself) expect(sent(method, pattern, body)).toBe(2);
    });
  }
});
