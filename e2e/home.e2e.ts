/*
 * Checks the home page in a browser: the online switch, the map with its marker, the refresh, the
 * connection notice and the right-to-left layout. Each test signs a partner in, fills the local
 * store, opens the app and finds the parts through home(). The store has to be filled before the
 * app opens, because the app reads it as it starts. Where a step changes the partner's online
 * state, the tests compare the page with what the backend holds.
 */
import type { Page } from '@playwright/test';

import { expect, openApp, test, visiblePage, type SandboxHandle } from './fixtures';
import { EN, call, signIn, storeBeforeStart, texts, type SignedIn } from './partner';

/** Puts values into the app's local store before its first load, beside the sign-in. */
async function storeAlso(page: Page, values: Record<string, string>): Promise<void> {
  // An init script runs again on every load, reloads included. The mark in sessionStorage outlives
  // a reload, so the values are written once and a key the app has since removed, such as
  // "recheck", does not come back.
  await page.addInitScript((stored) => {
    if (sessionStorage.getItem('e2e_also')) return;
    sessionStorage.setItem('e2e_also', '1');
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  }, values);
}

/**
 * Call this before openApp: what it stores takes effect with the next page load. The returned
 * partner carries the profile id and token that later backend calls need.
 */
async function signedIn(page: Page, sandbox: SandboxHandle, stored: Record<string, string> = {}): Promise<SignedIn> {
  const partner = await signIn(sandbox);
  await storeBeforeStart(page, partner);
  if (Object.keys(stored).length) await storeAlso(page, stored);
  return partner;
}

/**
 * Waits until the app has put the simulated phone on the window, then calls the method by name
 * inside the page. The name and arguments travel as one tuple, since evaluate passes a single
 * value, so they must be serialisable.
 */
async function phoneCall(page: Page, method: string, ...args: unknown[]): Promise<unknown> {
  await page.waitForFunction(() => 'simulatedPhone' in window);
  return page.evaluate(
    ([name, values]) =>
      (window as unknown as { simulatedPhone: Record<string, (...a: unknown[]) => unknown> }).simulatedPhone[name as string](
        ...(values as unknown[]),
      ),
    [method, args] as const,
  );
}

/**
 * Reads the backend's own value, 1 for online and 0 for offline, whatever the page shows. The id
 * must belong to an existing profile, otherwise the lookup throws.
 */
async function onlineInBackend(sandbox: SandboxHandle, id: number): Promise<number> {
  const { profiles } = await sandbox.state<{ profiles: { id: number; is_online: number }[] }>();
  return profiles.find((p) => p.id === id)!.is_online;
}

/** The home page's parts, found as a partner finds them. */
function home(page: Page) {
  // Locators are resolved at each use, so one result of home() keeps working after the app changes
  // page or reloads.
  const shown = visiblePage(page);
  return {
    page: shown,
    toggle: shown.getByRole('switch'),
    refresh: shown.getByRole('button', { name: EN['check_delivery'] }),
    card: shown.locator('ion-footer.summary'),
    readout: shown.locator('.sandbox-map-readout'),
    markers: shown.getByRole('img', { name: /^marker / }),
    notice: shown.getByRole('status').filter({ hasText: EN['please_connect'] }),
  };
}

test.describe('home', () => {
  test("the seeded partner sees today's summary on the default map, without a marker", async ({ page, sandbox }) => {
    await signedIn(page, sandbox);
    await openApp(page, sandbox);
    const h = home(page);
    await expect(h.toggle).toHaveAccessibleName(EN['you_are_offline'], { timeout: 15_000 });
    await expect(h.toggle).not.toBeChecked();
    await expect(h.card.getByText(EN['today_summary'])).toBeVisible();
    // The exact match matters for short figures: without it "3 Trips" would also be found in "13
    // Trips".
    for (const figure of ['3 Trips', '$12.75', '4.61 km']) await expect(h.card.getByText(figure, { exact: true })).toBeVisible();
    await expect(h.readout).toHaveText('39.93340, 32.85970 · 15');
    // Nothing in this test stores or sends a location, so there is no position to mark.
    await expect(h.markers).toHaveCount(0);
    await expect(h.notice).toBeHidden();
  });

  test('the switch goes online and offline through the backend, and turns back when the backend fails', async ({ page, sandbox }) => {
    const partner = await signedIn(page, sandbox);
    await openApp(page, sandbox, { path: '/home' });
    const h = home(page);
    await expect(h.card).toBeVisible();

    await h.toggle.click();
    await expect(page.getByText(EN['updating'])).toBeVisible();
    await expect(h.toggle).toHaveAccessibleName(EN['you_are_online']);
    // Online: the app says it waits, since when, and today's figures stay in sight.
    await expect(h.card.getByRole('status')).toHaveText(EN['looking_for_orders']);
    // The translation's placeholder is filled in by hand; the partner has only just gone online,
    // so the time is still "0 min".
    await expect(h.card.getByText(EN['online_for'].replace('{{time}}', '0 min'))).toBeVisible();
    await expect(h.card.getByText('$12.75', { exact: true })).toBeVisible();
    // The page and the backend are read separately, so this polls until the stored value has
    // caught up.
    await expect.poll(() => onlineInBackend(sandbox, partner.profile.id)).toBe(1);

    await h.toggle.click();
    await expect(h.toggle).toHaveAccessibleName(EN['you_are_offline']);
    await expect(h.card.getByText(EN['looking_for_orders'])).toBeHidden();
    await expect(h.card.getByText('$12.75', { exact: true })).toBeVisible();
    await expect.poll(() => onlineInBackend(sandbox, partner.profile.id)).toBe(0);

    // From here the sandbox answers this partner's profile update with status 500, so the next
    // click is refused.
    await sandbox.control('faults', { method: 'PUT', path: `/api/delivery/${partner.profile.id}`, status: 500 });
    await h.toggle.click();
    await expect(page.getByText(EN['failure_refused'])).toBeVisible();
    await expect(h.toggle).toHaveAccessibleName(EN['you_are_offline']);
    await expect(h.toggle).not.toBeChecked();
    // The refused update must leave the 0 of the step before, so there is no change to wait for
    // and one read is enough.
    expect(await onlineInBackend(sandbox, partner.profile.id)).toBe(0);
  });

  test('on the simulated phone the marker follows the device, also after a request was offered', async ({ page, sandbox }) => {
    const partner = await signedIn(page, sandbox);
    await openApp(page, sandbox, { path: '/home', phone: true });
    const h = home(page);
    await expect(h.readout).toHaveText('39.93340, 32.85970 · 15');
    // The position is sent while the partner is still offline; the marker is expected after the
    // switch is turned on.
    await phoneCall(page, 'sendPosition', 39.9402, 32.8705);
    await h.toggle.click();
    await expect(h.markers).toHaveAccessibleName('marker 39.94020, 32.87050', { timeout: 15_000 });
    await expect(h.readout).toHaveText('39.94020, 32.87050 · 15');

    await phoneCall(page, 'sendPosition', 39.9411, 32.8721);
    await expect(h.markers).toHaveAccessibleName('marker 39.94110, 32.87210');
    await expect(h.markers).toHaveCount(1);

    // An order for this profile makes the app open the offer page by itself, which takes home off
    // the screen. The phone's back button then returns to it.
    await sandbox.control('orders', { delivery_profile_id: partner.profile.id });
    await expect(page).toHaveURL(/\/new-delivery$/);
    await phoneCall(page, 'pressBack');
    await expect(page).toHaveURL(/\/home$/);
    // Home follows the device again once it is shown, that is when the offer page has gone.
    await expect(page.locator('app-new-delivery')).toHaveCount(0);
    await phoneCall(page, 'sendPosition', 39.9425, 32.8733);
    const back = home(page);
    await expect(back.markers).toHaveAccessibleName('marker 39.94250, 32.87330');
    await expect(back.markers).toHaveCount(1);
    // The map stays while the marker is on screen, and follows once it has left.
    await expect(back.readout).toHaveText('39.94020, 32.87050 · 15');
    // This position lies 0.0200 degrees north and 0.0300 east of the map's centre, against 0.0023
    // and 0.0028 for the one before, so the marker leaves the visible part and the centre has to
    // move.
    await phoneCall(page, 'sendPosition', 39.9602, 32.9005);
    await expect(back.markers).toHaveAccessibleName('marker 39.96020, 32.90050');
    await expect(back.readout).toHaveText('39.96020, 32.90050 · 15');
  });

  test('the refresh sets the partner online and looks for requests; a "recheck" left by the completion page runs it once', async ({ page, sandbox }) => {
    const partner = await signedIn(page, sandbox, { recheck: 'true' });
    // Records the updates the page itself sends. The listener must be there before the app opens,
    // because the stored "recheck" sends the first one during start-up.
    const puts: string[] = [];
    page.on('request', (req) => {
      if (req.method() === 'PUT' && req.url().endsWith(`/api/delivery/${partner.profile.id}`)) puts.push(req.postData() ?? '');
    });
    await openApp(page, sandbox, { path: '/home' });
    const h = home(page);
    await expect(h.toggle).toHaveAccessibleName(EN['you_are_online']);
    await expect.poll(() => onlineInBackend(sandbox, partner.profile.id)).toBe(1);
    // The app has to remove the key after acting on it; together with the single recorded update
    // this shows that the recheck ran once.
    expect(await page.evaluate(() => localStorage.getItem('recheck'))).toBeNull();
    expect(puts).toEqual(['{"is_online":1}']);

    // Sets the partner offline straight in the backend, past the page, so that the 1 expected
    // below can only come from the refresh. This request is not made by the page and so does not
    // appear in puts.
    await call(sandbox, 'PUT', `api/delivery/${partner.profile.id}`, { is_online: 0 }, partner.token);
    await h.refresh.click();
    await expect(page.getByText(EN['just_moment'])).toBeVisible();
    // The earlier recheck may have left the same message in the page, so the last one is taken.
    await expect(page.getByText(EN['delivery_request_na']).last()).toBeVisible({ timeout: 15_000 });
    await expect(home(page).toggle).toHaveAccessibleName(EN['you_are_online']);
    await expect.poll(() => onlineInBackend(sandbox, partner.profile.id)).toBe(1);
    expect(puts).toEqual(['{"is_online":1}', '{"is_online":1}']);
  });

  test('the connection notice: at a loss, not while the library comes, after a failed library until a connection brings it', async ({ page, context, sandbox }) => {
    // With no phone in this test, the marker comes from this stored location, whose coordinates
    // are strings.
    await signedIn(page, sandbox, { zoravid_location: JSON.stringify({ latitude: '39.9402', longitude: '32.8705' }) });
    await openApp(page, sandbox, { path: '/home' });
    const h = home(page);
    await expect(h.markers).toHaveAccessibleName('marker 39.94020, 32.87050');

    await context.setOffline(true);
    await expect(h.notice).toBeVisible();
    await context.setOffline(false);
    // The notice outlasts the reconnection: it must still show after 1.5 seconds and be gone
    // within 2 more.
    await page.waitForTimeout(1500);
    await expect(h.notice).toBeVisible();
    await expect(h.notice).toBeHidden({ timeout: 2000 });
    await expect(h.markers).toHaveCount(1);

    // The failure concerns the loading of the map library, so the page is reloaded to make the app
    // request it afresh.
    await sandbox.control('maps', { fail: true });
    await page.reload();
    const failed = home(page);
    await expect(failed.notice).toBeVisible();
    await expect(failed.readout).toHaveCount(0);
    await sandbox.control('maps', {});
    // The failure has been lifted, but the page is not reloaded. Going offline and back gives it a
    // new connection, upon which it must fetch the library by itself.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(failed.readout).toHaveText('39.94020, 32.87050 · 15', { timeout: 5000 });
    await expect(failed.notice).toBeHidden();

    await sandbox.control('maps', { delay_ms: 1500 });
    await page.reload();
    const late = home(page);
    await expect(late.toggle).toBeVisible();
    // 0.7 seconds falls within the 1.5 second delay, so the library is still on its way: there is
    // no map yet, and the notice must not take that for a lost connection.
    await page.waitForTimeout(700);
    await expect(late.notice).toBeHidden();
    await expect(late.readout).toHaveCount(0);
    await expect(late.readout).toHaveText('39.94020, 32.87050 · 15');
  });

  test('in Arabic with the dark theme the header runs right to left, its controls named', async ({ page, sandbox }) => {
    const AR = texts('ar');
    await signedIn(page, sandbox, { zoravid_dl: 'ar', zoravid_dark_mode: 'theme_dark' });
    await openApp(page, sandbox, { path: '/home' });
    const h = home(page);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('body')).toHaveClass(/dark-theme/);
    await expect(h.toggle).toHaveAccessibleName(AR['you_are_offline']);
    // The refresh and notice of home() are looked up by their English texts, so here the button is
    // found by its Arabic name.
    await expect(h.page.getByRole('button', { name: AR['check_delivery'] })).toBeVisible();
    await expect(h.card.getByText(AR['today_summary'])).toBeVisible();
    const menu = (await h.page.locator('ion-menu-button').boundingBox())!;
    const refresh = (await h.page.getByRole('button', { name: AR['check_delivery'] }).boundingBox())!;
    // x counts from the left edge in both directions, so a menu button standing to the right of
    // the refresh has the larger value.
    expect(menu.x).toBeGreaterThan(refresh.x);
    await expect(h.readout).toHaveText('39.93340, 32.85970 · 15');
  });
});
