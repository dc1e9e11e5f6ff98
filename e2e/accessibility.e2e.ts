import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, TestInfo } from '@playwright/test';

import { expect, openApp, test, visiblePage, type OfferedOrder } from './fixtures';
import { call, signIn, storeBeforeStart, texts } from './partner';
import { smallTapTargets } from './tap-targets';

/** The four looks of the app: each text direction in each theme. */
const LOOKS = [
  { code: 'en', dir: 'ltr', theme: 'light' },
  { code: 'ar', dir: 'rtl', theme: 'light' },
  { code: 'en', dir: 'ltr', theme: 'dark' },
  { code: 'ar', dir: 'rtl', theme: 'dark' },
] as const;
type Look = (typeof LOOKS)[number];

/**
 * The axe impact levels that fail a test; minor and moderate findings are left out of the report.
 */
const SEVERE = new Set(['serious', 'critical']);

/** Language and theme in the local store before the app's first load (and only then). */
async function lookBeforeStart(page: Page, look: Look): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the app already
  // starts in this look. It has no effect on a document that is already loaded.
  await page.addInitScript(
    ([code, theme]) => {
      // The mark in sessionStorage outlives a reload in the same tab, so a language or theme
      // changed during the test is not set back by the next load.
      if (sessionStorage.getItem('e2e_look')) return;
      sessionStorage.setItem('e2e_look', '1');
      localStorage.setItem('zoravid_dl', code);
      localStorage.setItem('zoravid_dark_mode', theme === 'dark' ? 'theme_dark' : 'theme_light');
    },
    [look.code, look.theme] as const,
  );
}

/**
 * Scans the whole document as it stands (the page, and the overlay over it when one is open) and
 * notes every serious or critical violation against the place; the walk goes on either way.
 */
function scanner(page: Page, look: Look, testInfo: TestInfo) {
  const places: string[] = [];
  const found: string[] = [];
  const scan = async (place: string) => {
    // Overlays and pages settle their entry animation first (a half-faded overlay blends its
    // colours); endless ones such as spinners are left running.
    await page.waitForTimeout(400);
    // A toast fades in and out on its own clock, which a busy machine stretches: none may be
    // half-drawn when the colours are measured.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
    await page.waitForFunction(
      () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      null,
      { timeout: 10_000 },
    );
    const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
    places.push(place);
    for (const small of await smallTapTargets(page)) found.push(`${place}: tap target ${small}`);
    for (const v of result.violations.filter((v) => SEVERE.has(v.impact ?? ''))) {
      found.push(`${place}: ${v.impact} ${v.id} ${v.nodes.map((n) => n.target.join(' ') + ' ' + JSON.stringify(n.any[0]?.data ?? '')).join(' | ')}`);
    }
  };
  const report = () => {
    testInfo.annotations.push({
      type: 'axe',
      description: `${look.dir} ${look.theme}: ${places.length} places scanned, ${found.length} serious or critical (${places.join(', ')})`,
    });
    expect(found).toEqual([]);
  };
  return { scan, report };
}

/** Moves the app to another of its routes as the browser's history does, without reloading it. */
async function goInApp(page: Page, path: string): Promise<void> {
  // pushState changes the address without firing an event, so popstate is dispatched by hand to
  // make the router read the new path. A page.goto would reload the document and lose the app's
  // state.
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

/**
 * The menu is in the document while closed too, so being in the viewport, not being present, is
 * what shows that it has opened.
 */
async function openMenu(page: Page) {
  await visiblePage(page).locator('ion-menu-button').click();
  const menu = page.locator('ion-menu');
  await expect(menu.locator('.menu-inner')).toBeInViewport();
  return menu;
}

async function fromMenu(page: Page, title: string) {
  const menu = await openMenu(page);
  await menu.locator('.pages ion-item').filter({ hasText: title }).click();
  // Waits until the panel has slid out, or the next scan or click could still meet the menu over
  // the page.
  await expect(menu.locator('.menu-inner')).not.toBeInViewport();
}

/** The focus leaves a filled field, as a tap elsewhere would, so that no keyboard holds the menu. */
const blur = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

/**
 * Finds an alert by its accessible name, so each use also checks that the dialog is announced with
 * its title.
 */
const alertNamed = (page: Page, name: string) => page.getByRole('alertdialog', { name });

for (const look of LOOKS) {
  const t = texts(look.code);
  const phoneNumber = (page: Page) => visiblePage(page).getByRole('textbox', { name: t['phone_number'] });

  test.describe(`${look.dir}, ${look.theme} theme`, () => {
    test.describe('signed out, demonstration build', () => {
      test.use({ demo: true });

      test('the language page at start and the demo alert have no serious or critical violation and no control under 44 px', async ({ page, sandbox }, testInfo) => {
        const { scan, report } = scanner(page, look, testInfo);
        await lookBeforeStart(page, look);
        await openApp(page, sandbox);
        await expect(page.locator('html')).toHaveAttribute('dir', look.dir);
        const languagePage = visiblePage(page);
        await expect(languagePage.getByText(t['app_language'], { exact: true })).toBeVisible();
        await scan('language');
        await languagePage.getByRole('button', { name: t['apply'] }).click();
        await expect(alertNamed(page, t['demo_login_title'])).toBeVisible();
        await scan('demo alert');
        report();
      });
    });

    test.describe('signed out', () => {
      test.beforeEach(({ sandbox }) => sandbox.setRealtime('fire_app/config', null));

      test('sign-in pages, the country picker and the number confirmation have no serious or critical violation and no control under 44 px', async ({ page, sandbox }, testInfo) => {
        const { scan, report } = scanner(page, look, testInfo);
        await lookBeforeStart(page, look);
        await openApp(page, sandbox);
        await expect(page.locator('#app-splash')).toHaveCount(0, { timeout: 15_000 });
        await expect(visiblePage(page).getByText(t['continue_usign_your_phone_number'])).toBeVisible();
        await scan('phone-number');

        await phoneNumber(page).click();
        const sheet = page.locator('ion-modal app-select-country');
        await expect(sheet.getByRole('radio').first()).toBeVisible();
        await scan('country picker');
        await sheet.getByRole('radio', { name: /\+1$/ }).first().click();
        await expect(sheet).toBeHidden();

        await phoneNumber(page).fill('5555550777');
        await visiblePage(page).getByRole('button', { name: t['continue'] }).click();
        const confirm = alertNamed(page, '+15555550777');
        await expect(confirm).toBeVisible();
        await scan('number confirmation');
        await confirm.getByRole('button', { name: t['yes'] }).click();

        const register = visiblePage(page);
        await expect(register.getByText(t['look_like_your_phone_number_not_registered_with_us'])).toBeVisible();
        await scan('register');
        await register.getByRole('textbox', { name: t['full_name'] }).fill('Riley Rider');
        await register.getByRole('textbox', { name: t['email_address'] }).fill('riley.rider@example.com');
        await scan('register, filled');
        await register.getByRole('button', { name: t['continue'] }).click();
        await alertNamed(page, '+15555550777').getByRole('button', { name: t['yes'] }).click();
        await expect(visiblePage(page).getByRole('textbox', { name: t['enter_verification_code'] })).toBeVisible();
        // The code-sent toast fades out on its own clock, which a scan must not catch half-way: it
        // comes once the send is answered, which on a busy machine is after the page shows.
        await expect(page.locator('ion-toast').getByText(t['sending_otp_success'])).toBeAttached({ timeout: 15_000 });
        await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
        await scan('verification');
        await visiblePage(page).getByRole('textbox', { name: t['enter_verification_code'] }).fill('123');
        await scan('verification, filled');
        report();
      });
    });

    test.describe('signed in, on the simulated phone', () => {
      test('every page and overlay of a signed-in partner has no serious or critical violation and no control under 44 px', async ({ page, sandbox }, testInfo) => {
        test.setTimeout(120_000);
        const { scan, report } = scanner(page, look, testInfo);
        const login = await signIn(sandbox);
        await storeBeforeStart(page, login);
        await lookBeforeStart(page, look);
        await openApp(page, sandbox, { phone: true });
        await expect(page).toHaveURL(/\/home/, { timeout: 15_000 });
        await expect(page.locator('#app-splash')).toHaveCount(0);
        await expect(visiblePage(page).locator('ion-footer.summary')).toBeVisible();
        await scan('home, offline with the summary');

        await openMenu(page);
        await scan('menu');
        await page.locator('ion-menu .pages ion-item').filter({ hasText: t['logout'] }).click();
        const logout = alertNamed(page, t['logout_title']);
        await expect(logout).toBeVisible();
        await scan('logout confirmation');
        await logout.getByRole('button', { name: t['no'] }).click();
        await expect(logout).toBeHidden();

        await (await openMenu(page)).locator('.profile').click();
        const profile = visiblePage(page);
        await expect(profile.locator('ion-title')).toHaveText(t['edit_profile']);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await scan('profile');
        await profile.getByRole('button', { name: t['upload_photo'] }).click();
        const picker = alertNamed(page, t['image_pic_header']);
        await expect(picker).toBeVisible();
        await scan('picture source');
        await picker.getByRole('button', { name: t['image_pic_gallery'] }).click();
        const crop = page.locator('ion-modal app-crop-dialog');
        await expect(crop.getByRole('button', { name: t['apply'] })).toBeEnabled();
        await scan('crop dialog');
        await crop.getByRole('button', { name: t['cancel'] }).click();
        await expect(crop).toBeHidden();
        await profile.locator('ion-select').click();
        const genders = page.getByRole('radio', { name: t['female'] });
        await expect(genders).toBeVisible();
        await scan('gender choice');
        await page.keyboard.press('Escape');
        await expect(genders).toHaveCount(0);

        await (await openMenu(page)).locator('.wallet').click();
        await expect(page).toHaveURL(/\/wallet$/);
        await expect(visiblePage(page).locator('.transaction').first()).toBeVisible();
        await scan('wallet');
        await visiblePage(page).getByRole('button', { name: t['send_to_bank'] }).click();
        await expect(page).toHaveURL(/\/send-to-bank$/);
        await scan('send-to-bank');
        await visiblePage(page).getByLabel(t['bank_name'], { exact: true }).fill('River Bank');
        await visiblePage(page).getByLabel(t['enter_amount_to_send'], { exact: true }).fill('12.5');
        await scan('send-to-bank, filled');
        await blur(page);
        await page.goBack();
        await expect(page).toHaveURL(/\/wallet$/);

        await fromMenu(page, t['insight']);
        await expect(page).toHaveURL(/\/insight$/);
        await expect(visiblePage(page).locator('.bar').first()).toBeVisible();
        await scan('insight');

        for (const [key, path] of [['settings', 'settings'], ['support', 'support'], ['terms_conditions', 'terms-conditions']] as const) {
          await fromMenu(page, t[key]);
          await expect(page).toHaveURL(new RegExp(`/${path}$`));
          await scan(path);
          if (path === 'support') {
            await visiblePage(page).getByLabel(t['your_message'], { exact: true }).fill('The gate is closed');
            await scan('support, filled');
            await blur(page);
          }
        }

        await goInApp(page, '/on-the-way');
        const preview = visiblePage(page);
        await expect(preview.getByText(t['new_delivery_task'])).toBeVisible();
        await scan('on-the-way');
        await preview.locator('ion-button.chat').first().click();
        await expect(page.locator('ion-modal app-chat-with-store')).toBeVisible();
        await scan('chat with the store, sample');
        await page.locator('ion-modal').evaluate((m) => (m as HTMLIonModalElement).dismiss());
        await expect(page.locator('ion-modal')).toHaveCount(0);
        await preview.getByRole('button', { name: t['mark_as_delivered'] }).click();
        await expect(visiblePage(page).getByText(t['delivered_successfully'])).toBeVisible();
        await scan('delivered-succesfully');
        for (const path of ['order-info', 'buyappalert', 'kestro-popup']) {
          await goInApp(page, `/${path}`);
          await expect(page).toHaveURL(new RegExp(`/${path}$`));
          await expect(page.locator(`app-${path}`).last()).toBeVisible();
          await scan(path);
        }

        await goInApp(page, '/home');
        await expect(page).toHaveURL(/\/home$/);
        await visiblePage(page).getByRole('button', { name: t['check_delivery'] }).click();
        await expect(visiblePage(page).getByRole('status').filter({ hasText: t['looking_for_orders'] })).toBeVisible();
        await scan('home, online and looking for orders');
        await call(sandbox, 'PUT', `api/delivery/${login.profile.id}`, { is_online: 1 }, login.token);
        const { order } = await sandbox.control<OfferedOrder>('orders', { delivery_profile_id: login.profile.id });
        await expect(page).toHaveURL(/\/new-delivery$/, { timeout: 15_000 });
        const offer = visiblePage(page);
        await expect(offer.locator('.store-name')).toHaveText(order.vendor!.name);
        await scan('new-delivery');
        await offer.locator('ion-button.accept').click();
        const accept = alertNamed(page, t['confirm_accept_title']);
        await expect(accept).toBeVisible();
        await scan('accept confirmation');
        await accept.getByRole('button', { name: t['yes'] }).click();

        await expect(page).toHaveURL(new RegExp(`/accepted\\?order_id=${order.id}$`), { timeout: 15_000 });
        const active = visiblePage(page);
        await expect(active.locator('ion-button.action')).toHaveText(t['order_action_allotted']);
        await scan('accepted');
        await active.locator('ion-button.action').click();
        await expect(active.locator('.dispatch-note')).toBeVisible();
        await scan('accepted, at the store before dispatch');
        await page.context().setOffline(true);
        await expect(active.locator('#please-connect')).toBeVisible();
        await scan('accepted, offline');
        await page.context().setOffline(false);
        await expect(active.locator('#please-connect')).toBeHidden({ timeout: 10_000 });
        await active.getByRole('button', { name: t['order_info'] }).click();
        await expect(active.locator('.panel')).toBeVisible();
        await scan('accepted, order panel');
        await active.locator('ion-button.pill').click();
        await expect(active.locator('.panel')).toHaveCount(0);
        await active.locator('ion-button.navigate').click();
        const directions = alertNamed(page, t['directions_title']);
        await expect(directions).toBeVisible();
        await scan('directions choice');
        await page.keyboard.press('Escape');
        await expect(directions).toBeHidden();
        await active.getByRole('button', { name: `${t['chat']} ${order.vendor!.name}` }).click();
        await expect(page.locator('ion-modal app-chat')).toBeVisible();
        await scan('chat');
        report();
      });
    });
  });
}


/** Whether the focus is on the element or inside it (also inside its shadow tree). */
function holdsFocus(target: Locator): Promise<boolean> {
  // document.activeElement stops at a shadow host, and contains does not look into shadow trees.
  // The chain therefore collects the host and each active element below it: with the focus on the
  // inner button of an ion-button, both are in it, so either can be the target.
  return target.evaluate((el) => {
    const chain: Element[] = [];
    for (let at = document.activeElement; at; at = at.shadowRoot?.activeElement ?? null) chain.push(at);
    return chain.some((active) => el === active || el.contains(active));
  });
}

/** Presses Tab until the focus reaches the target, at most `max` times; tells whether it did. */
async function tabTo(page: Page, target: Locator, max = 12, key = 'Tab'): Promise<boolean> {
  // A key is pressed before the first look, so a target that already has the focus must be reached
  // anew. Pass Shift+Tab as the key to walk backwards.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(key);
    if (await holdsFocus(target)) return true;
  }
  return false;
}

/** Presses Tab `times` times and tells whether the focus stayed inside the container each time. */
async function tabsStayIn(page: Page, container: Locator, times: number): Promise<boolean> {
  // Stops at the first press that leaves the container, even if a later one would have led back
  // in.
  for (let i = 0; i < times; i++) {
    await page.keyboard.press('Tab');
    if (!(await holdsFocus(container))) return false;
  }
  return true;
}

test.describe('by keyboard alone', () => {
  const EN = texts('en');

  test('the country picker: reached, opened at the selected country, focus kept inside, a country chosen, focus returned', async ({ page, sandbox }) => {
    await openApp(page, sandbox);
    await expect(page.locator('#app-splash')).toHaveCount(0, { timeout: 15_000 });
    // Only the start of the name is fixed, so the button is still found after its code changes.
    const code = visiblePage(page).getByRole('button', { name: new RegExp(`^${EN['select_country']}`) });
    await expect(code).toHaveText(/\+1/);
    expect(await tabTo(page, code)).toBe(true);
    await page.keyboard.press('Enter');

    const sheet = page.locator('ion-modal');
    const selected = sheet.locator('ion-radio[aria-checked="true"]');
    await expect(selected.first()).toBeInViewport();
    // Eight presses are meant to run past the sheet's last control, where the focus has to wrap
    // around instead of reaching the page behind.
    expect(await tabsStayIn(page, sheet, 8)).toBe(true);
    expect(await tabTo(page, selected.first())).toBe(true);
    // In a radio group the arrow keys move the focus and the choice together, so the newly focused
    // radio is expected to be the checked one.
    await page.keyboard.press('ArrowDown');
    const next = sheet.locator('ion-radio:focus');
    await expect(next).toHaveAttribute('aria-checked', 'true');
    const chosen = (await next.locator('p').innerText()).trim();
    // Another country with +1 would leave the button's text the same, and the check after closing
    // could not tell that the choice was taken over.
    expect(chosen).not.toBe('+1');
    expect(await tabTo(page, sheet.getByRole('button', { name: EN['continue'] }))).toBe(true);
    await page.keyboard.press('Enter');
    await expect(sheet).toHaveCount(0);
    await expect(code).toHaveText(chosen);
    // A chosen code takes the partner on to the number.
    await expect.poll(() => holdsFocus(visiblePage(page).getByRole('textbox', { name: EN['phone_number'] }))).toBe(true);

    // The focus is on the number field by now and the code button lies before it, so the way back
    // is Shift+Tab.
    expect(await tabTo(page, code, 4, 'Shift+Tab')).toBe(true);
    await page.keyboard.press('Space');
    await expect(sheet).toHaveCount(1);
    await expect(sheet.locator('ion-radio[aria-checked="true"]').first()).toBeInViewport();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    // Polled because the focus may return a moment after the sheet has left the document.
    await expect.poll(() => holdsFocus(code)).toBe(true);
  });

  test('home, the menu and a dialog: each control reached and used, focus kept inside and returned', async ({ page, sandbox }) => {
    const login = await signIn(sandbox);
    await storeBeforeStart(page, login);
    await openApp(page, sandbox);
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    await expect(page.locator('#app-splash')).toHaveCount(0);
    const home = visiblePage(page);

    const toggle = home.getByRole('switch');
    expect(await tabTo(page, toggle)).toBe(true);
    await page.keyboard.press('Space');
    // The switch's accessible name tells the state, so this confirms that Space has put the
    // partner online. The end of the test reads the same name again.
    await expect(toggle).toHaveAccessibleName(EN['you_are_online']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The toolkit keeps focus in its menu only while no other overlay, such as a toast, is up.
    await expect(page.getByText(EN['delivery_request_na'])).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });

    const menuButton = home.locator('ion-menu-button');
    expect(await tabTo(page, menuButton, 6, 'Shift+Tab')).toBe(true);
    await page.keyboard.press('Enter');
    const menu = page.locator('ion-menu');
    await expect(menu.locator('.menu-inner')).toBeInViewport();
    // The panel can be in view while it is still sliding in; isOpen tells when the menu itself
    // counts as open, and the focus is tested from then on.
    await expect.poll(() => menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
    expect(await tabsStayIn(page, menu, 12)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(menu.locator('.menu-inner')).not.toBeInViewport();
    // More than a check: the next Enter goes to whatever has the focus, so it reopens the menu
    // only from this button.
    await expect.poll(() => holdsFocus(menuButton)).toBe(true);

    // The logout item closes the menu and asks first; the dialog holds the focus once the menu is gone.
    await page.keyboard.press('Enter');
    await expect.poll(() => menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
    const logout = menu.locator('.pages ion-item').filter({ hasText: EN['logout'] });
    expect(await tabTo(page, logout)).toBe(true);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog', { name: EN['logout_title'] });
    await expect(dialog).toBeVisible();
    await expect.poll(() => menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(false);
    await expect.poll(() => holdsFocus(dialog)).toBe(true);
    expect(await tabsStayIn(page, dialog, 4)).toBe(true);
    // Escape has to dismiss the question without logging out; the address and the switch's name
    // below show that the partner is still signed in and online.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('switch')).toHaveAccessibleName(EN['you_are_online']);
  });
});
