/*
 * Checks what a partner meets while working: signing out while online, an order from its offer to
 * the way to the customer, and Latin texts inside a right-to-left layout. Each test starts from
 * onlineOnHome, which puts the partner online at the marketplace, stores the sign-in and then
 * opens the app. Orders, messages, dispatches and faults are fed in through the sandbox's control
 * calls, and positions through the simulated phone. Results are read from the page, from the
 * sandbox's state or from its list of requests.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, openApp, test, visiblePage, type SandboxHandle } from './fixtures';
import { EN, call, phoneCall, signIn, storeBeforeStart, texts, type SignedIn } from './partner';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

/**
 * is_online is a number, 1 or 0, so the tests compare with those and not with true or false.
 */
interface State {
  profiles: { id: number; is_online: number }[];
}

/**
 * Gives undefined when no profile has the id, which satisfies neither the check for 1 nor the one
 * for 0.
 */
const onlineAtMarketplace = async (sandbox: SandboxHandle, id: number) =>
  (await sandbox.state<State>()).profiles.find((p) => p.id === id)?.is_online;

/** The seeded partner, online at the marketplace, signed in before the app starts, on home. */
async function onlineOnHome(page: Page, sandbox: SandboxHandle, stored: Record<string, string> = {}): Promise<SignedIn> {
  const partner = await signIn(sandbox);
  // The answer replaces the profile from the sign-in before it is stored, so the app starts with
  // one that is already online.
  partner.profile = await call(sandbox, 'PUT', `api/delivery/${partner.profile.id}`, { is_online: 1 }, partner.token);
  await storeBeforeStart(page, partner, stored);
  await openApp(page, sandbox, { phone: true });
  // The expected text follows the stored language, English when none is given, so the same set-up
  // serves the right-to-left tests.
  await expect(page.getByText(texts(stored['zoravid_dl'] ?? 'en')['delivery_request_na'])).toBeVisible({ timeout: 20_000 });
  // A toast still on screen could cover controls the tests go on to press or measure.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  return partner;
}

/**
 * Works in English only, as it finds the menu entry and the dialog by their English texts. It
 * returns once the phone-number page is reached.
 */
async function logOut(page: Page) {
  await visiblePage(page).locator('ion-menu-button').click();
  await page.locator('ion-menu .pages').getByText(EN['logout'], { exact: true }).click();
  await page.getByRole('alertdialog', { name: EN['logout_title'] }).getByRole('button', { name: EN['yes'] }).click();
  await expect(page).toHaveURL(/\/phone-number/, { timeout: 15_000 });
}

test.describe('signing out while online', () => {
  test('takes the partner offline at the marketplace before the sign-out', async ({ page, sandbox }) => {
    const partner = await onlineOnHome(page, sandbox);
    // Establishes the starting point, so that the 0 after signing out is known to come from the
    // sign-out.
    expect(await onlineAtMarketplace(sandbox, partner.profile.id)).toBe(1);
    await logOut(page);
    // Read once, without polling: the marketplace must already know by the time the phone-number
    // page shows.
    expect(await onlineAtMarketplace(sandbox, partner.profile.id)).toBe(0);
    // Offline before signed out: the update went with the partner's token.
    const { requests } = await sandbox.control<{ requests: { method: string; path: string; user_id: number | null }[] }>(
      'requests', undefined, 'GET',
    );
    // The list also holds the PUT from the set-up that took the partner online, so the last one is
    // picked.
    expect(requests.filter((r) => r.method === 'PUT').at(-1)).toMatchObject({ path: `/api/delivery/${partner.profile.id}`, user_id: partner.user.id });
  });

  test('signs out all the same when the marketplace refuses to take the partner offline', async ({ page, sandbox }) => {
    const partner = await onlineOnHome(page, sandbox);
    // Set only after onlineOnHome, whose own PUT goes to the same path and would be refused too.
    await sandbox.control('faults', { method: 'PUT', path: `/api/delivery/${partner.profile.id}`, status: 503 });
    await logOut(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Still online at the marketplace, which shows that the update was really refused and the
    // sign-out went ahead without it.
    expect(await onlineAtMarketplace(sandbox, partner.profile.id)).toBe(1);
  });
});

/** The partner's marker on the visible page's map (hidden from assistive technology there), named by its position. */
const markerOfPartner = (page: Page) => visiblePage(page).locator('.sandbox-map-marker[role="img"]');

/** The lines the map draws, by colour. */
const mapLines = (page: Page) =>
  visiblePage(page).locator('polyline.sandbox-map-route').evaluateAll((lines) =>
    lines.filter((l) => (l.getAttribute('points') ?? '').trim() !== '').map((l) => l.getAttribute('stroke')),
  );

/** The connection notice is shown and nothing covers any part of it. */
async function expectNoticeOnTop(page: Page): Promise<void> {
  const notice = visiblePage(page).locator('#please-connect');
  await expect(notice).toBeVisible();
  // Asks the browser which element is topmost at five points. For a notice from (20, 60) to (340,
  // 120) these are (30, 70), (330, 70), (180, 90), (30, 110) and (330, 110).
  const covered = await notice.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // Inside the rounded corners, which a tap passes through.
    const points = [
      [box.left + 10, box.top + 10],
      [box.right - 10, box.top + 10],
      [(box.left + box.right) / 2, (box.top + box.bottom) / 2],
      [box.left + 10, box.bottom - 10],
      [box.right - 10, box.bottom - 10],
    ];
    // Children of the notice count as the notice itself. A point outside the viewport yields null,
    // which contains() rejects, so a notice reaching off screen fails as well.
    return points
      .map(([x, y]) => document.elementFromPoint(x, y))
      .filter((at) => !el.contains(at))
      .map((at) => `${at?.tagName.toLowerCase()} in ${at?.parentElement?.tagName.toLowerCase()}.${at?.parentElement?.className}`);
  });
  expect(covered).toEqual([]);
}

test.describe('an order at a glance', () => {
  test('the offer pays and leads to the store; Navigate is found; the active order names its step; the marker moves', async ({ page, sandbox }) => {
    test.setTimeout(90_000);
    const partner = await onlineOnHome(page, sandbox);
    await page.context().setOffline(true);
    await expectNoticeOnTop(page);
    await page.context().setOffline(false);
    // The connection must be back before the order is made, or the offer could not reach the app.
    await expect(visiblePage(page).locator('#please-connect')).toBeHidden({ timeout: 10_000 });
    // Sent before the order, so the offer has a position to measure the way to the store from; the
    // marker check further down expects this same point.
    await phoneCall(page, 'sendPosition', 39.9402, 32.8705);
    const { order } = await sandbox.control<Json>('orders', { delivery_profile_id: partner.profile.id, delivery_fee: 4.5 });
    await expect(page).toHaveURL(/\/new-delivery$/, { timeout: 15_000 });
    const offer = visiblePage(page);
    await expect(offer.locator('.fee')).toHaveText(`${EN['delivery_fee']} $4.50`);
    // Distance and time depend on the route, so only their form is fixed: "To the store 2.35 km ·
    // 6 min" would pass.
    await expect(offer.locator('.store-leg')).toHaveText(/^To the store \d+\.\d\d km · \d+ min$/);
    await expect(offer.locator('.route')).toHaveText(/^Store to customer \d+\.\d\d km · \d+ min$/);
    // Polled because the lines may be drawn after the page appears. The order of the colours
    // counts, and a line without points is left out by mapLines.
    await expect.poll(() => mapLines(page)).toEqual(['#279411', '#1a6fd6']);

    const navigate = offer.getByRole('button', { name: EN['navigate'] });
    // Measured once the page has come in: while it enters, the button is drawn slightly smaller.
    await expect
      .poll(async () => {
        const box = (await navigate.boundingBox())!;
        // The smaller side decides, so width and height must both reach 44 pixels.
        return Math.min(box.width, box.height);
      })
      .toBeGreaterThanOrEqual(44);
    await navigate.click();
    // The state is fetched anew on each try; exactly one entry means one press opened the map app
    // once.
    await expect.poll(async () => (await sandbox.state<Json>()).device_log.filter((d: Json) => d.call === 'openMapApp')).toHaveLength(1);

    await offer.locator('ion-button.accept').click();
    await page.getByRole('alertdialog').getByRole('button', { name: EN['yes'] }).click();
    await expect(page).toHaveURL(new RegExp(`/accepted\\?order_id=${order.id}$`), { timeout: 15_000 });
    const active = visiblePage(page);
    const current = active.locator('.stepper [aria-current="step"]');
    await expect(current).toHaveText(EN['step_to_store']);
    // The label gives five decimals, so 39.9402 reads 39.94020.
    await expect(markerOfPartner(page)).toHaveAttribute('aria-label', 'marker 39.94020, 32.87050');
    await phoneCall(page, 'sendPosition', 39.9411, 32.8721);
    await expect(markerOfPartner(page)).toHaveAttribute('aria-label', 'marker 39.94110, 32.87210');
    // A single marker shows that the new position replaced the old one instead of adding a second
    // marker.
    await expect(markerOfPartner(page)).toHaveCount(1);

    const action = active.locator('ion-button.action');
    await action.click();
    await expect(current).toHaveText(EN['step_at_store']);
    await expect(active.locator('.dispatch-note')).toHaveText(EN['dispatched_na']);
    // The loading overlay has to be gone before the next press, which it would otherwise catch.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Pressed on purpose before the store has dispatched: the note must stay, and only the press
    // after the dispatch moves the order on.
    await action.click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(active.locator('.dispatch-note')).toHaveText(EN['dispatched_na']);
    await sandbox.control(`orders/${order.id}/dispatch`);
    await action.click();
    await expect(current).toHaveText(EN['step_on_the_way']);
    await expect(active.locator('.dispatch-note')).toHaveCount(0);

    // Messages written while the chat is closed leave a mark on its control, gone once it is opened.
    const name = order.user.name;
    // The page has more than one chat button; the second is the customer's, as the name check
    // below confirms.
    const chat = active.locator('ion-button.chat').nth(1);
    await expect(chat).toHaveAccessibleName(`${EN['chat']} ${name}`);
    await sandbox.control(`orders/${order.id}/messages`, { from: 'customer', body: 'Gate code 4411' });
    await sandbox.control(`orders/${order.id}/messages`, { from: 'customer', body: 'Second floor' });
    await expect(chat.locator('.unread')).toHaveText('2');
    // The translated text holds a {{count}} placeholder, filled in by hand here to get the name a
    // screen reader would announce.
    await expect(chat).toHaveAccessibleName(`${EN['chat']} ${name}, ${EN['unread_messages'].replace('{{count}}', '2')}`);
    await chat.click();
    const screen = page.locator('ion-modal app-chat');
    await expect(screen.getByText('Second floor')).toBeVisible();
    await expect(chat.locator('.unread')).toHaveCount(0);
    await page.locator('ion-modal').evaluate((m) => (m as HTMLIonModalElement).dismiss());
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(chat).toHaveAccessibleName(`${EN['chat']} ${name}`);
    await sandbox.control(`orders/${order.id}/messages`, { from: 'customer', body: 'Thanks' });
    // One and not three: opening the chat marked the two earlier messages as read.
    await expect(chat.locator('.unread')).toHaveText('1');

    // Offline: the notice shows whole, over the map and below the header, no control on it.
    await page.context().setOffline(true);
    await expectNoticeOnTop(page);
    await page.context().setOffline(false);
    await expect(active.locator('#please-connect')).toBeHidden({ timeout: 10_000 });
  });
});

/** Where on screen (x of the left edge) two parts of an element's text are drawn. */
function xOf(target: Locator, first: string, second: string): Promise<[number, number]> {
  return target.evaluate(
    (el, parts) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const at = (part: string) => {
        // Searches one text node at a time, so a part split over two nodes is not found and ends
        // in the error below.
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const index = node.textContent!.indexOf(part);
          if (index < 0) continue;
          const range = document.createRange();
          range.setStart(node, index);
          range.setEnd(node, index + part.length);
          // Back to the root, so that the second part is searched from the beginning and not only
          // after the first.
          walker.currentNode = el;
          // The range's box tells where the characters are drawn after the browser has reordered
          // them, which their index in the string does not. For "48 Garden", 48 spans 0 to 2 and
          // Garden 3 to 9, whatever their places on screen.
          return range.getBoundingClientRect().left;
        }
        throw new Error(`"${part}" is not in ${el.textContent}`);
      };
      return [at(parts[0]), at(parts[1])] as [number, number];
    },
    [first, second],
  );
}

test.describe('outside texts in a right-to-left layout', () => {
  for (const code of ['ar', 'iw']) {
    test(`in ${code === 'ar' ? 'Arabic' : 'Hebrew'} a Latin address keeps its house number in front, a phone number and a distance read left to right`, async ({ page, sandbox }) => {
      const t = texts(code);
      // The language goes under both keys; onlineOnHome reads the first to know which text to wait
      // for.
      const partner = await onlineOnHome(page, sandbox, { zoravid_dl: code, zoravid_locale: code });
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      await sandbox.control('orders', { delivery_profile_id: partner.profile.id, address: '48 Garden Lane, Flat 4, Hill District 8' });
      await expect(page).toHaveURL(/\/new-delivery$/, { timeout: 15_000 });
      const offer = visiblePage(page);
      const address = offer.locator('.customer-address');
      await expect(address).toHaveText('48 Garden Lane, Flat 4, Hill District 8');
      // In a right-to-left line, a number before Latin text is not joined to it and would be drawn
      // on its right. A smaller x for 48 therefore shows that the address is laid out left to
      // right.
      const [house, street] = await xOf(address, '48', 'Garden');
      expect(house).toBeLessThan(street);
      const [flat, district] = await xOf(address, 'Flat 4', 'Hill District 8');
      expect(flat).toBeLessThan(district);
      await expect(offer.locator('.route .route-distance')).toHaveText(/\d km$/);
      // The decimal point stands in for the figure, whose digits depend on the route.
      const [figure, unit] = await xOf(offer.locator('.route .route-distance'), '.', 'km');
      expect(figure).toBeLessThan(unit);

      // Turning the offer down leads back to home, where the menu with the phone number can be
      // opened.
      await offer.locator('ion-button.close').click();
      await page.getByRole('alertdialog').getByRole('button', { name: t['yes'] }).click();
      await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
      await visiblePage(page).locator('ion-menu-button').click();
      const number = page.locator('ion-menu .profile bdi').filter({ hasText: '+1' });
      await expect(number).toHaveText('+15555550100');
      // Measured once the menu has slid in and laid the number out (before that its boxes are empty).
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
      await expect(number).toBeVisible();
      await expect.poll(async () => {
        // Without a left-to-right direction of its own, the plus sign would be drawn at the right
        // end of the digits.
        const [plus, last] = await xOf(number, '+', '0100');
        return last > 0 && plus < last;
      }).toBe(true);
    });
  }
});
