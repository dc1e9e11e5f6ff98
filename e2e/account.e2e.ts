import { deflateSync } from 'node:zlib';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { DEMO_PHONE, SECOND_PARTNER_PHONE } from '../sandbox/src/seed/seed-data';
import { expect, openApp, test, visiblePage, type SandboxHandle } from './fixtures';
import { EN, phoneCall, signIn, storeBeforeStart, texts, type SignedIn } from './partner';
import { confirmNumber, enterNumber, startApp, typeCodeAndSubmit, verificationPage } from './signin-pages';

/** A small PNG of one colour, as a desktop partner would pick from the disk. */
function png(width = 64, height = 48): Buffer {
  // Builds the CRC-32 lookup table that PNG chunk checksums use: each byte value goes through
  // eight shift steps. For n = 128, seven plain shifts bring c down to 1, and the eighth step
  // gives 0xedb88320. The closing `>>> 0` is needed because XOR yields a signed number in
  // JavaScript.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts from all ones and inverts at the end, as CRC-32 requires. The `& 0xff` keeps the index
  // within the table's 256 entries, so the `!` holds, and `>>> 0` makes the result unsigned, since
  // `writeUInt32BE` throws on a negative value.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out one PNG chunk as length, type, data and checksum. The length counts the data alone,
  // but the checksum covers type and data together. For the empty IEND chunk the body is 4 bytes,
  // the output 12, the length field 0, and the checksum sits at offset 8.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  // The header is 13 bytes: width and height as 4-byte big-endian numbers, then 8 bits per
  // channel, colour type 2 (RGB without alpha) and zeros for compression, filter and interlace.
  // The three bytes per pixel in the rows below must agree with that colour type.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Every PNG row begins with a filter byte, here 0 for no filter, followed by the pixels. With
  // the default size a row is 1 + 64 * 3 = 193 bytes, and 48 rows make 9264 bytes before
  // compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x33)]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A stored sign-in, the app opened and home shown. */
async function atHome(page: Page, sandbox: SandboxHandle, opts: { phone?: boolean; number?: string } = {}): Promise<SignedIn> {
  // The sign-in has to be stored before `openApp`, because start-up decides from it whether to
  // show home. The result is returned so that tests can find this user and profile again in the
  // sandbox's state.
  const login = await signIn(sandbox, opts.number ?? DEMO_PHONE);
  await storeBeforeStart(page, login);
  await openApp(page, sandbox, { phone: opts.phone });
  await expect(page).toHaveURL(/\/home/, { timeout: 15_000 });
  // The address can already be home while the splash is still in the document, so wait for it to
  // go before any test starts clicking.
  await expect(page.locator('#app-splash')).toHaveCount(0);
  return login;
}

/**
 * Waits until the sliding panel is really on screen, since the `ion-menu` element exists while
 * closed as well. The returned locator covers the whole menu, so callers can read the profile
 * entry or pick a page from it.
 */
async function openMenu(page: Page) {
  await visiblePage(page).locator('ion-menu-button').click();
  const menu = page.locator('ion-menu');
  await expect(menu.locator('.menu-inner')).toBeInViewport();
  return menu;
}

/**
 * Takes the title as shown on screen, so it works in whatever language the caller passes. It
 * returns once the panel has left the viewport; until then the menu could still receive the next
 * click.
 */
async function openFromMenu(page: Page, title: string) {
  const menu = await openMenu(page);
  await menu.locator('.pages ion-item').filter({ hasText: title }).click();
  await expect(menu.locator('.menu-inner')).not.toBeInViewport();
}

/**
 * Compares the title with the English text, so it suits the English tests only; the right-to-left
 * test goes through the same steps with its own texts.
 */
async function openProfile(page: Page) {
  const menu = await openMenu(page);
  await menu.locator('.profile').click();
  await expect(visiblePage(page).locator('ion-title')).toHaveText(EN['edit_profile']);
}

/**
 * The source is a translation key, which also names the button to press. Waiting for the alert to
 * close keeps the next step from meeting it, as several tests open the same alert repeatedly.
 */
async function pictureFrom(page: Page, source: 'image_pic_camera' | 'image_pic_gallery') {
  const alert = page.getByRole('alertdialog', { name: EN['image_pic_header'] });
  await alert.getByRole('button', { name: EN[source] }).click();
  await expect(alert).toBeHidden();
}

async function cropAndApply(page: Page) {
  const crop = page.locator('ion-modal app-crop-dialog');
  await crop.getByRole('button', { name: EN['apply'] }).click();
  await expect(crop).toBeHidden();
}

/**
 * Toasts with the same text can be in the document together, and `last` picks one so that the
 * locator does not fail for matching several. Being attached is enough; the toast need not be in
 * view.
 */
async function toast(page: Page, text: string) {
  await expect(page.locator('ion-toast').filter({ hasText: text }).last()).toBeAttached();
}

async function queuePictures(page: Page, pictures: unknown[]) {
  await phoneCall(page, 'nextPictures', pictures);
}

const phoneCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { simulatedPhone: { log: { call: string }[] } }).simulatedPhone.log.map((e) => e.call));

test.describe('profile', () => {
  test('the second partner completes the profile on the simulated phone', async ({ page, sandbox }) => {
    // Without a remote default calling code, focusing the number opens the country sheet.
    sandbox.setRealtime('fire_app/config', null);
    await startApp(page, sandbox, { phone: true });
    await enterNumber(page, '5555550101');
    await confirmNumber(page, SECOND_PARTNER_PHONE);
    await typeCodeAndSubmit(await verificationPage(page), await sandbox.latestCode(SECOND_PARTNER_PHONE));
    await toast(page, EN['setup_profile']);
    const profile = visiblePage(page);
    await expect(profile.locator('ion-title')).toHaveText(EN['complete_profile']);
    const name = profile.getByRole('textbox', { name: EN['full_name'] });
    await expect(name).toHaveValue('Alex Moreno');
    // Signed in, with the profile to complete: its page, help and the way out.
    const menu = await openMenu(page);
    await expect(menu.locator('.pages ion-label')).toHaveText([EN['complete_profile'], EN['support'], EN['logout']]);
    await menu.getByRole('button', { name: EN['close'] }).click();
    await expect(menu.locator('.menu-inner')).not.toBeInViewport();

    const update = profile.getByRole('button', { name: EN['update_info'] });
    await update.click();
    await toast(page, EN['err_field_profile_gender']);
    await name.fill('');
    await update.click();
    await toast(page, EN['err_field_profile_name']);
    await name.fill('Alex Moreno');
    await profile.locator('ion-select').click();
    await page.getByRole('radio', { name: EN['female'] }).click();
    await page.getByRole('button', { name: EN['okay'] }).click();
    await update.click();
    await toast(page, EN['err_field_profile_document_url']);

    await profile.getByRole('button', { name: new RegExp(EN['goverment_id']) }).click();
    await pictureFrom(page, 'image_pic_camera');
    const row = profile.locator('.document');
    await expect(row).toContainText(EN['uploaded']);
    await expect(row).toContainText(EN['reupload']);
    expect(await phoneCalls(page)).toContain('camera');
    await expect(page.locator('app-crop-dialog')).toHaveCount(0);

    await profile.getByRole('button', { name: EN['upload_photo'] }).click();
    await pictureFrom(page, 'image_pic_gallery');
    await cropAndApply(page);
    await expect(profile.locator('.photo img')).toHaveAttribute('src', /\/v0\/b\//);
    expect(await phoneCalls(page)).toContain('chooser');

    // A landscape document from the files: the frame opens on the whole picture, which is kept.
    await profile.getByRole('button', { name: new RegExp(EN['goverment_id']) }).click();
    await pictureFrom(page, 'image_pic_gallery');
    await expect(page.locator('ion-modal app-crop-dialog').getByRole('group', { name: EN['crop_area'] })).toBeVisible();
    await cropAndApply(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await name.fill('  Alex M. Moreno ');
    await update.click();
    await expect(page).toHaveURL(/\/home/);
    await toast(page, EN['profile_saved']);
    await openMenu(page);
    await expect(menu.locator('.profile')).toContainText('Alex M. Moreno');
    await expect(menu.locator('.profile img')).toHaveAttribute('src', /\/v0\/b\//);

    const state = await sandbox.state();
    const saved = state.profiles.find((p) => p.user?.mobile_number === SECOND_PARTNER_PHONE)!;
    expect(saved.is_online).toBe(1);
    expect(saved.user!.name).toBe('Alex M. Moreno');
    expect(saved.meta).toMatchObject({ gender: 'female', vehicle: 'bicycle', document_url: expect.stringMatching(/\/v0\/b\//) });
    const size = await page.evaluate(async (url: string) => {
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      return [bitmap.width, bitmap.height];
    }, saved.meta['document_url'] as string);
    expect(size).toEqual([320, 240]);
    const names = state.objects.map((o) => o.name);
    // All in one folder: the partner's own with the storage service, named by upload time.
    expect(names).toHaveLength(3);
    const folders = new Set(names.map((n: string) => /^delivery\/([^/]+)\/\d+$/.exec(n)?.[1]));
    expect(folders.size).toBe(1);
    expect([...folders][0]).toBeTruthy();
  });

  test('picture failures: camera error, cancel, limits, storage fault and a refused photo', async ({ page, sandbox }) => {
    await atHome(page, sandbox, { phone: true });
    await openProfile(page);
    const profile = visiblePage(page);
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    const documentRow = profile.getByRole('button', { name: new RegExp(EN['goverment_id']) });

    await queuePictures(page, [{ fail: 'Camera is busy' }, 'cancel', 'oversized', 'other']);
    await documentRow.click();
    await pictureFrom(page, 'image_pic_camera');
    await expect.poll(() => dialogs).toEqual(['Failed because: Camera is busy']);
    await documentRow.click();
    await pictureFrom(page, 'image_pic_camera');
    await expect(page.locator('ion-loading')).toHaveCount(0);

    for (let i = 0; i < 2; i++) {
      await documentRow.click();
      await pictureFrom(page, 'image_pic_camera');
      const alert = page.getByRole('alertdialog').filter({ hasText: EN['err_upload_limits'] });
      await alert.getByRole('button', { name: EN['okay'] }).click();
      await expect(alert).toBeHidden();
    }
    expect((await sandbox.state()).objects).toEqual([]);

    await sandbox.control('faults', { method: 'POST', path: '/v0/b/*', status: 403, times: 1 });
    await documentRow.click();
    await pictureFrom(page, 'image_pic_camera');
    const failed = page.getByRole('alertdialog').filter({ hasText: EN['uploading_fail'] });
    await failed.getByRole('button', { name: EN['okay'] }).click();

    const photo = profile.locator('.photo img');
    const before = await photo.getAttribute('src');
    await sandbox.control('faults', { method: 'PUT', path: '/api/user', status: 500, times: 1 });
    await profile.getByRole('button', { name: EN['upload_photo'] }).click();
    await pictureFrom(page, 'image_pic_gallery');
    await cropAndApply(page);
    await toast(page, EN['something_wrong']);
    await expect(photo).toHaveAttribute('src', before!);
    expect(dialogs).toHaveLength(1);
  });

  test('the demonstration partner changes the photo with a file on a desktop', async ({ page, sandbox }) => {
    await atHome(page, sandbox);
    await openProfile(page);
    const profile = visiblePage(page);
    await expect(profile.locator('.document')).toHaveClass(/active/);
    const chooser = page.waitForEvent('filechooser');
    await profile.getByRole('button', { name: EN['upload_photo'] }).click();
    await pictureFrom(page, 'image_pic_gallery');
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png() });
    await cropAndApply(page);
    await expect(page).toHaveURL(/\/home/);
    const menu = await openMenu(page);
    await expect(menu.locator('.profile img')).toHaveAttribute('src', /\/v0\/b\/.*delivery%2F[^%]+%2F\d+/);
    const [object] = (await sandbox.state()).objects;
    expect(object.contentType).toBe('image/jpeg');
  });
});

test.describe('settings', () => {
  test('the dark theme survives a reload and swaps the terms logo; a language ends at home in it', async ({ page, sandbox }) => {
    const login = await atHome(page, sandbox);
    await openFromMenu(page, EN['settings']);
    await visiblePage(page).getByRole('switch', { name: EN['select_app_theme'] }).click();
    await expect(page.locator('body')).toHaveClass(/dark-theme/);
    await page.reload();
    await expect(page).toHaveURL(/\/home/, { timeout: 15_000 });
    await expect(page.locator('body')).toHaveClass(/dark-theme/);
    await openFromMenu(page, EN['terms_conditions']);
    const terms = visiblePage(page);
    await expect(terms.locator('img[src$="logo_wt.png"]')).toBeVisible();
    await expect(terms.locator('img[src$="logo_dt.png"]')).toBeHidden();

    await openFromMenu(page, EN['settings']);
    await visiblePage(page).locator('ion-select').click();
    await page.getByRole('radio', { name: 'Français' }).click();
    await page.getByRole('button', { name: EN['okay'] }).click();
    const FR = texts('fr');
    await expect(page).toHaveURL(/\/home/);
    await expect(page.locator('ion-menu .pages')).toContainText(FR['settings']);
    await expect
      .poll(async () => (await sandbox.state()).users.find((u) => u.id === login.user.id)!.language)
      .toBe('fr');
  });

  test('deleting the account: declined, failed, then done', async ({ page, sandbox }) => {
    const login = await atHome(page, sandbox);
    await openFromMenu(page, EN['settings']);
    const deleteRow = visiblePage(page).locator('ion-item.delete');
    const alert = page.getByRole('alertdialog', { name: EN['delete_account'] });

    await deleteRow.click();
    await alert.getByRole('button', { name: EN['no'] }).click();
    await expect(alert).toBeHidden();
    await sandbox.control('faults', { method: 'DELETE', path: '/api/user', status: 500, times: 1 });
    await deleteRow.click();
    await alert.getByRole('button', { name: EN['yes'] }).click();
    await toast(page, EN['delete_account_failure']);
    await expect(page).toHaveURL(/\/settings/);

    await deleteRow.click();
    await alert.getByRole('button', { name: EN['yes'] }).click();
    await toast(page, EN['delete_account_success']);
    await expect(page).toHaveURL(/\/phone-number/);
    await expect(page.locator('ion-menu').getByText(EN['login'], { exact: true })).toBeAttached();
    const state = await sandbox.state();
    expect(state.users.some((u) => u.id === login.user.id)).toBe(false);
    expect(state.profiles.some((p) => p.id === login.profile.id)).toBe(false);
  });
});

test.describe('support and terms', () => {
  test('a support message goes with the changed number, verbatim; a failure keeps the text', async ({ page, sandbox }) => {
    const login = await atHome(page, sandbox);
    await openFromMenu(page, EN['support']);
    const support = visiblePage(page);
    const submit = support.getByRole('button', { name: EN['submit'] });
    await submit.click();
    await toast(page, EN['err_valid_support_msg']);

    const message = 'Payout <b>missing</b> — لم يصل المبلغ';
    await support.getByRole('textbox', { name: EN['phone_number'] }).fill('+15550009999');
    await support.getByRole('textbox', { name: EN['your_message'] }).fill(message);
    await sandbox.control('faults', { method: 'POST', path: '/api/support', status: 500, times: 1 });
    await submit.click();
    await toast(page, EN['failure_refused']);
    await expect(support.getByRole('textbox', { name: EN['your_message'] })).toHaveValue(message);

    await submit.click();
    await toast(page, EN['supporting_success']);
    await expect(page).toHaveURL(/\/home/);
    await expect(visiblePage(page).locator('ion-back-button')).toHaveCount(0);
    const [sent] = (await sandbox.state()).support_messages;
    expect(sent).toMatchObject({ name: login.user.name, email: login.user.email, mobile_number: '+15550009999', message });
  });

  test('hostile terms are shown formatted and do nothing', async ({ page, sandbox, context }) => {
    const trap = `${sandbox.url}/sandbox/trap`;
    const hostile = [
      `<h2>Delivery terms</h2><ul><li>Be <b>kind</b></li></ul><p><a href="${sandbox.url}/console/maker">Our site</a></p>`,
      `<script>fetch('${trap}/script')</script>`,
      `<img src="x" onerror="fetch('${trap}/onerror')">`,
      `<a id="js" href="javascript:fetch('${trap}/js')">js</a><a href="data:text/html,<script>fetch('${trap}/data')</script>">data</a>`,
      `<iframe srcdoc="<script>parent.fetch('${trap}/srcdoc')</script>"></iframe>`,
      `<object data="${trap}/object"></object><embed src="${trap}/embed">`,
      `<form action="${trap}/form"><button>Send</button></form>`,
      `<meta http-equiv="refresh" content="0;url=${trap}/meta"><base href="${trap}/base/">`,
      `<style>body{background:url(${trap}/style)}</style><p style="background:url(${trap}/inline)">styled</p>`,
      `<!--><img src=x onerror="fetch('${trap}/comment')">-->`,
      `<div title="</div><img src=x onerror=fetch('${trap}/attr')>">attr</div>`,
      `<noscript><p title="</noscript><img src=x onerror=fetch('${trap}/noscript')>"></noscript>`,
      `<svg><animate onbegin="fetch('${trap}/svg')" attributeName="x" dur="1s"/></svg>`,
    ].join('\n');
    await sandbox.control('settings', { terms: hostile }, 'PUT');
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await atHome(page, sandbox);
    await openFromMenu(page, EN['terms_conditions']);
    const terms = visiblePage(page).locator('.terms');
    await expect(terms.locator('h2')).toHaveText('Delivery terms');
    await expect(terms.locator('li b')).toHaveText('kind');
    await expect(terms.locator('script, iframe, object, embed, form, meta, base, style, svg, noscript')).toHaveCount(0);
    expect(await terms.evaluate((el) => [...el.querySelectorAll('*')].flatMap((e) => e.getAttributeNames()).filter((n) => n.startsWith('on') || n === 'style'))).toEqual([]);

    await terms.getByText('js', { exact: true }).click();
    const opened = context.waitForEvent('page');
    await terms.getByRole('link', { name: 'Our site' }).click();
    await expect.poll(async () => (await opened).url()).toBe(`${sandbox.url}/console/maker`);
    await expect(page).toHaveURL(/\/terms-conditions/);
    await page.waitForTimeout(500);
    expect((await sandbox.state()).trap_hits).toEqual([]);
    expect(dialogs).toEqual([]);
  });
});

test.describe('purchase page', () => {
  test.use({ demo: true });

  /** As a person opens it: the app's address with the page's path, typed or followed as a link. */
  async function openPurchasePage(page: Page, sandbox: SandboxHandle) {
    await openApp(page, sandbox, { path: '/buyappalert' });
    // Start-up opens its first page as usual; the purchase page then comes over it.
    await expect(page.locator('#app-splash')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.locator('app-buyappalert.ion-page:not(.ion-page-hidden)')).toBeVisible();
    await expect(page.locator('app-language')).toHaveCount(0);
  }

  test('"Get it on" opens the marketplace; WhatsApp closes at once and opens the contact page', async ({ page, sandbox, context }) => {
    await openPurchasePage(page, sandbox);
    const marketplace = context.waitForEvent('page');
    await visiblePage(page).getByRole('button', { name: /Get it on/ }).click();
    await expect.poll(async () => (await marketplace).url()).toBe(`${sandbox.url}/console/marketplace`);
    await expect(page.locator('app-buyappalert')).toHaveCount(0);

    await openPurchasePage(page, sandbox);
    const contact = context.waitForEvent('page');
    await visiblePage(page).getByRole('button', { name: /Message on WhatsApp/ }).click();
    await expect(page.locator('app-buyappalert')).toHaveCount(0);
    await expect.poll(async () => (await contact).url()).toBe(`${sandbox.url}/console/contact`);
    const [request] = (await sandbox.state()).contact_link_requests;
    expect(request.query).toEqual({ product_name: 'zoravi' });
    expect(request.headers).toMatchObject({ accept: 'application/json', 'content-type': 'application/json' });
    const appHeaders = Object.keys(request.headers).filter((h) => !BROWSER_HEADERS.test(h));
    expect(appHeaders.sort()).toEqual(['accept', 'content-type']);
  });

  test('offline, WhatsApp closes the page and nothing opens', async ({ page, sandbox, context }) => {
    await openPurchasePage(page, sandbox);
    const pages: string[] = [];
    context.on('page', (p) => pages.push(p.url()));
    await context.setOffline(true);
    await visiblePage(page).getByRole('button', { name: /Message on WhatsApp/ }).click();
    await expect(page.locator('app-buyappalert')).toHaveCount(0);
    await page.waitForTimeout(1500);
    expect(pages).toEqual([]);
  });
});

/** Headers every browser request carries, whatever the app asks for. */
const BROWSER_HEADERS = /^(host|connection|user-agent|accept-encoding|accept-language|origin|referer|sec-.*|pragma|cache-control)$/;

test('the account pages and the crop dialog are accessible right to left in the dark theme', async ({ page, sandbox }) => {
  // The script runs before the app's code on every load. The mark in `sessionStorage` limits the
  // writing to the first load, so a later one would not overwrite what the app has stored since.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('e2e_theme')) return;
    sessionStorage.setItem('e2e_theme', '1');
    localStorage.setItem('zoravid_dl', 'ar');
    localStorage.setItem('zoravid_dark_mode', 'theme_dark');
  });
  await atHome(page, sandbox, { phone: true });
  const AR = texts('ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // Turns each violation into a short line with the rule and the elements concerned, so a failed
  // comparison with the empty list says what to mend.
  const scan = async (what: string, include: string) => {
    const result = await new AxeBuilder({ page }).include(include).withTags(['wcag2a', 'wcag2aa']).analyze();
    expect(result.violations.map((v) => `${what}: ${v.id} ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
  };
  // Ionic keeps earlier pages in the document and hides them, so the scan is limited to the page
  // now shown in the outlet.
  const current = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

  const menu = await openMenu(page);
  await menu.locator('.profile').click();
  await expect(visiblePage(page).locator('ion-title')).toHaveText(AR['edit_profile']);
  await scan('profile', current);
  await visiblePage(page).getByRole('button', { name: AR['upload_photo'] }).click();
  const alert = page.getByRole('alertdialog', { name: AR['image_pic_header'] });
  await alert.getByRole('button', { name: AR['image_pic_gallery'] }).click();
  const crop = page.locator('ion-modal app-crop-dialog');
  // The apply button is waited for so that the dialog is scanned in its ready state, with its
  // controls enabled.
  await expect(crop.getByRole('button', { name: AR['apply'] })).toBeEnabled();
  await scan('crop dialog', 'ion-modal');
  await crop.getByRole('button', { name: AR['cancel'] }).click();
  await expect(crop).toBeHidden();

  for (const key of ['settings', 'support', 'terms_conditions']) {
    await openFromMenu(page, AR[key]);
    await expect(visiblePage(page).locator('ion-title')).toHaveText(AR[key]);
    await scan(key, current);
  }
});
