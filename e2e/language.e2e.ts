import type { Page } from '@playwright/test';

import { environment } from '../src/environments/environment';
import { expect, openApp, test, visiblePage } from './fixtures';
import { EN, texts as table } from './partner';

const AR = table('ar');
const nameOf = (code: string) => environment.config.availableLanguages.find((l) => l.code === code)!.name;

/** Opens the side menu and tells on which half of the screen its panel lies. */
async function menuSide(page: Page): Promise<'left' | 'right'> {
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open(false));
  const panel = page.locator('ion-menu .menu-inner');
  await expect(panel).toBeVisible();
  const box = (await panel.boundingBox())!;
  const width = page.viewportSize()!.width;
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).close(false));
  return box.x + box.width / 2 < width / 2 ? 'left' : 'right';
}

async function chooseLanguage(page: Page, code: string, texts: Record<string, string>) {
  const languagePage = visiblePage(page);
  await expect(languagePage.getByText(texts['app_language'], { exact: true })).toBeVisible();
  await languagePage.getByRole('radio', { name: nameOf(code) }).click();
  await languagePage.getByRole('button', { name: texts['apply'] }).click();
}

/** The demonstration build greets the phone-number page with the demo account's alert. */
async function dismissDemoAlert(page: Page, texts: Record<string, string>) {
  const alert = page.getByRole('alertdialog', { name: texts['demo_login_title'] });
  await alert.getByRole('button', { name: texts['okay'] }).click();
  await expect(alert).toBeHidden();
}

test.use({ demo: true });

test('switching to Arabic mirrors the app and back to English restores it', async ({ page, sandbox }) => {
  const tables: string[] = [];
  page.on('request', (req) => {
    const match = /assets\/i18n\/([a-z]+)\.json/.exec(req.url());
    if (match) tables.push(match[1]);
  });
  // Before sign-in nothing goes out that only a signed-in partner may ask.
  const refused: string[] = [];
  page.on('response', (res) => {
    if (res.status() === 401) refused.push(`${res.request().method()} ${new URL(res.url()).pathname}`);
  });

  // First start: English, left to right; the demonstration build opens the language page.
  await openApp(page, sandbox);
  await expect(visiblePage(page).getByText(EN['app_language'], { exact: true })).toBeVisible();
  await expect(page.locator('html')).not.toHaveAttribute('dir', 'rtl');
  const englishMenuSide = await menuSide(page);
  expect(tables).toEqual(['en']);

  await chooseLanguage(page, 'ar', EN);
  await dismissDemoAlert(page, AR);

  const phonePage = visiblePage(page);
  await expect(phonePage.getByText(AR['continue_usign_your_phone_number'])).toBeVisible();
  await expect(phonePage.getByRole('button', { name: AR['continue'] })).toBeVisible();
  expect(await phonePage.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  // No text of the app's own is left in English.
  expect(await phonePage.innerText()).not.toMatch(/[A-Za-z]{2,}/);
  expect(await menuSide(page)).not.toBe(englishMenuSide);
  await expect(page.locator('ion-menu').getByText(AR['login'], { exact: true })).toBeAttached();
  expect(await page.locator('ion-menu').textContent()).not.toMatch(/[A-Za-z]{2,}/);
  expect(tables).toEqual(['en', 'ar']);

  // The choice survives a restart; the language page opens again, now in Arabic.
  await page.reload();
  await expect(visiblePage(page).getByText(AR['app_language'], { exact: true })).toBeVisible();
  expect(await visiblePage(page).evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');

  await chooseLanguage(page, 'en', AR);
  await dismissDemoAlert(page, EN);

  await expect(visiblePage(page).getByText(EN['continue_usign_your_phone_number'])).toBeVisible();
  expect(await visiblePage(page).evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
  expect(await menuSide(page)).toBe(englishMenuSide);
  expect(refused).toEqual([]);
});
