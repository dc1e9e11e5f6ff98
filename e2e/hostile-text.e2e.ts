/*
 * Puts texts that look like markup, overlong words and odd pictures wherever the app shows
 * someone's input, then checks that they appear as plain text, that nothing in them runs and that
 * no page scrolls sideways. Both tests run in English and in Arabic. HostileInputs supplies the
 * texts, keeps count of them and is asked after the pages whether something ran. The data is
 * planted through the sandbox's control interface, and the app is then walked through page by
 * page.
 */
import type { Locator, Page } from '@playwright/test';

import { DEMO_PHONE } from '../sandbox/src/seed/seed-data';
import { expect, openApp, test, visiblePage, type OfferedOrder } from './fixtures';
import { HostileInputs, LONG_WORD, expectNoSideScroll } from './hostile';
import { call, signIn, storeBeforeStart, texts } from './partner';

/** Text on screen as the partner reads it: runs of white space are one space. */
const shown = (locator: Locator) => locator.evaluate((el) => el.textContent!.replace(/\s+/g, ' ').trim());
/**
 * Treats an expected text as shown() treats the one on screen, so the two can be compared: "a", a
 * line break and "b" become "a b" on both sides.
 */
const plain = (text: string) => text.replace(/\s+/g, ' ').trim();

/** Moves the app to another of its routes as the browser's history does, without reloading it. */
async function goInApp(page: Page, path: string): Promise<void> {
  // pushState changes the address without firing popstate, so the event is sent by hand for the
  // app's router to notice the new path.
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/**
 * The button is taken from the visible page, because Ionic keeps hidden pages in the DOM with
 * buttons of their own; the menu itself is looked up in the whole document.
 */
async function openMenu(page: Page): Promise<Locator> {
  await visiblePage(page).locator('ion-menu-button').click();
  const menu = page.locator('ion-menu');
  // Measured once it has slid all the way in.
  await expect(menu.locator('.menu-inner')).toBeInViewport({ ratio: 1 });
  return menu;
}

async function closeMenu(page: Page): Promise<void> {
  await page.locator('ion-menu .menu-close').click();
  // Waits until the menu has closed, so that the next page is not opened and measured underneath
  // it.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/**
 * Adds the counts to the test's report. It fails nothing by itself; that is left to
 * expectNothingRan.
 */
function report(inputs: HostileInputs): void {
  test.info().annotations.push({ type: 'hostile inputs', description: `${inputs.tried.length} tried, ${inputs.ran.length} executed` });
}

/** Both text directions: a long word must not push the page past either edge. */
for (const language of ['en', 'ar']) {
  const t = texts(language);
  // Stored before the app starts, so that it comes up in this language from its first page; the
  // check of the dir attribute confirms it.
  const stored = { zoravid_dl: language, zoravid_locale: language };

  test(`${language}: an offer, the active order, its chat and a support message show hostile texts as text, run nothing and keep to the screen`, async ({
    page,
    sandbox,
  }) => {
    // Comes before a text is planted or a page opened, since the steps below take their texts from
    // it and ask it what has run.
    const inputs = await HostileInputs.arm(page, sandbox);
    const state = await sandbox.state();
    // Every store, and below every customer, gets such texts, so it does not matter which of them
    // the sandbox picks for the order. The id in each label tells the texts apart.
    for (const store of state.stores) {
      await sandbox.control(
        `stores/${store.id}`,
        { name: inputs.text(`store${store.id}-name`), address: inputs.text(`store${store.id}-address`, { long: true }), images: inputs.pictures(`store${store.id}`) },
        'PUT',
      );
    }
    for (const customer of state.users.filter((u) => u.role === 'customer')) {
      await sandbox.control(
        `users/${customer.id}`,
        { name: inputs.text(`customer${customer.id}-name`, { long: true }), images: inputs.pictures(`customer${customer.id}`) },
        'PUT',
      );
    }
    const partner = await signIn(sandbox);
    // Goes online through the backend and keeps the returned profile, so the sign-in stored in the
    // next step already says that the partner is online.
    partner.profile = await call(sandbox, 'PUT', `api/delivery/${partner.profile.id}`, { is_online: 1 }, partner.token);
    await storeBeforeStart(page, partner, stored);
    await openApp(page, sandbox);
    // The message shows that the app is running and has looked for requests without finding one.
    // Only then is the order made, so the offer has to reach an app that is already open.
    await expect(page.getByText(t['delivery_request_na'])).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');

    const address = inputs.text('delivery-address', { long: true });
    const { order } = await sandbox.control<OfferedOrder>('orders', { delivery_profile_id: partner.profile.id, address });
    // The names come from the order the sandbox returned, which tells which store and customer it
    // chose. The accepted order must show the same four texts, and the chat the same customer
    // name.
    const onCard = {
      '.store-name': plain(order.vendor!.name),
      '.store-address': plain(order.vendor!.address),
      '.customer-name': plain(order.user!.name),
      '.customer-address': plain(address),
    };
    const offer = visiblePage(page);
    await expect(offer.locator('.store-name')).toBeVisible();
    // Markup taken as HTML would be missing from textContent: "<b>x</b>" would read as "x" and
    // fail the comparison.
    for (const [selector, text] of Object.entries(onCard)) expect(await shown(offer.locator(selector))).toBe(text);
    await expectNoSideScroll(page, 'offer');
    await inputs.expectNothingRan('offer');

    await offer.locator('ion-button.accept').click();
    await page.locator('ion-alert').getByRole('button', { name: t['yes'] }).click();
    await expect(page).toHaveURL(/\/accepted\?order_id=/, { timeout: 15_000 });
    const active = visiblePage(page);
    // Waits for the page's action first, because shown() reads a text once and does not retry.
    await expect(active.locator('ion-button.action')).toHaveText(t['order_action_allotted']);
    for (const [selector, text] of Object.entries(onCard)) expect(await shown(active.locator(selector))).toBe(text);
    await active.getByRole('button', { name: t['order_info'] }).click();
    await expect(active.locator('.panel .order-id')).toHaveText(`#${order.id}`);
    await expectNoSideScroll(page, 'active order');
    await inputs.expectNothingRan('active order');

    const messages = [inputs.text('chat'), LONG_WORD];
    // The long word does not come from inputs.text, so it is added to the count by hand.
    inputs.tried.push('chat long word');
    for (const body of messages) await sandbox.control(`orders/${order.id}/messages`, { from: 'customer', body });
    // nth counts from zero, so this is the second place, the customer's; the name in the chat
    // confirms it.
    await active.locator('.place').nth(1).locator('ion-button.chat').click();
    const chat = page.locator('ion-modal app-chat');
    await expect(chat.locator('.chat-name')).toBeVisible();
    expect(await shown(chat.locator('.chat-name'))).toBe(onCard['.customer-name']);
    // Compares the raw texts, white space included, and their order; the poll gives the messages
    // time to arrive.
    await expect.poll(() => chat.locator('.body').evaluateAll((els) => els.map((e) => e.textContent))).toEqual(messages);
    await expectNoSideScroll(page, 'chat');
    await inputs.expectNothingRan('chat');
    await chat.locator('ion-button.close').click();
    // The chat has to be gone from the DOM before the app moves on to another route.
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await goInApp(page, '/support');
    const support = visiblePage(page);
    const message = inputs.text('support', { long: true });
    await support.getByRole('textbox', { name: t['your_message'] }).fill(message);
    await support.getByRole('button', { name: t['submit'] }).click();
    // The backend must hold exactly what was typed, with nothing escaped or cut off.
    await expect.poll(async () => (await sandbox.state()).support_messages.map((m) => m.message)).toEqual([message]);
    await inputs.expectNothingRan('support');

    // The marketplace's own console lists the same texts as text.
    await page.goto(`${sandbox.url}/console`);
    // The characters "<img" can be found as text only when the console has not turned them into an
    // element.
    await expect(page.locator('#support')).toContainText('support: <img');
    await expect(page.locator('#orders')).toContainText('-name: <img');
    await inputs.expectNothingRan('console');
    report(inputs);
  });

  test(`${language}: the partner's own name and picture, wallet records and terms: text, nothing run, nothing off screen`, async ({
    page,
    sandbox,
  }) => {
    const inputs = await HostileInputs.arm(page, sandbox);
    const state = await sandbox.state();
    const me = state.users.find((u) => u.mobile_number === DEMO_PHONE)!;
    const [picture, ...others] = inputs.pictures('partner');
    const name = inputs.text('partner-name', { long: true });
    await sandbox.control(`users/${me.id}`, { name, image_url: picture, images: others }, 'PUT');
    const descriptions = [inputs.text('transaction', { long: true }), inputs.text('bonus')];
    // Each record is a minute older than the one before: the first has amount 5 and the present
    // time, the second amount 6 and a time one minute back. This gives the list a definite order,
    // newest first, which the wallet page is checked against.
    await sandbox.control(
      `users/${me.id}/wallet`,
      { transactions: descriptions.map((description, i) => ({ type: 'bonus', amount: 5 + i, description, created_at: new Date(Date.now() - i * 60_000).toISOString() })) },
      'PUT',
    );
    // The terms are shown as HTML, unlike the other texts, so harmless markup and planted markup
    // are mixed here.
    await sandbox.control('settings', { terms: `<h2>Terms</h2><p>${LONG_WORD}</p>${inputs.text('terms')}` }, 'PUT');
    inputs.tried.push('terms long word');

    // Signs in only after the user was changed, so the stored sign-in is made with the new name
    // and pictures in place.
    await storeBeforeStart(page, await signIn(sandbox), stored);
    await openApp(page, sandbox);
    await expect(page).toHaveURL(/\/home/, { timeout: 15_000 });
    await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');

    const menu = await openMenu(page);
    expect(await shown(menu.locator('.profile h2'))).toBe(plain(name));
    await expectNoSideScroll(page, 'menu');
    await closeMenu(page);

    await goInApp(page, '/profile');
    const profile = visiblePage(page);
    await expect(profile.locator('ion-title')).toHaveText(t['edit_profile']);
    await expect(profile.getByRole('textbox', { name: t['full_name'] })).toHaveValue(name);
    await expectNoSideScroll(page, 'profile');

    await goInApp(page, '/wallet');
    const wallet = visiblePage(page);
    // The count waits for both records; evaluateAll reads whatever is there at that moment and
    // would accept an empty list.
    await expect(wallet.locator('.transaction .title')).toHaveCount(2);
    expect(await wallet.locator('.transaction .title').evaluateAll((els) => els.map((e) => e.textContent!.trim()))).toEqual(descriptions);
    await expectNoSideScroll(page, 'wallet');

    await goInApp(page, '/terms-conditions');
    const terms = visiblePage(page).locator('.terms');
    await expect(terms.locator('h2')).toHaveText('Terms');
    // The heading above must survive as an element, while scripts, drawings and event attributes
    // must be gone from the same content.
    await expect(terms.locator('script, svg, [onerror], [onload], [onfocus]')).toHaveCount(0);
    await expectNoSideScroll(page, 'terms');

    // The routes were changed without a reload, so one check at the end covers the menu, profile,
    // wallet and terms together.
    await inputs.expectNothingRan("the partner's pages");
    report(inputs);
  });
}
