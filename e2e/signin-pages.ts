import type { Locator, Page } from '@playwright/test';

import { expect, openApp, visiblePage, type SandboxHandle } from './fixtures';
import { EN } from './partner';

/** Opens the app and waits until start-up has shown the first page and taken its splash away. */
export async function startApp(page: Page, sandbox: SandboxHandle, opts: { phone?: boolean } = {}) {
  await openApp(page, sandbox, opts);
  await expect(page.locator('#app-splash')).toHaveCount(0);
}

/** The confirmation alert of a number: "Yes" goes on. */
export async function confirmNumber(page: Page, fullNumber: string) {
  const alert = page.getByRole('alertdialog', { name: fullNumber });
  await alert.getByRole('button', { name: EN['yes'] }).click();
  await expect(alert).toBeHidden();
}

/** Picks a country in the sheet by its name: a tap chooses it and closes the sheet. */
export async function pickCountry(page: Page, name: string) {
  const sheet = page.locator('ion-modal app-select-country');
  await sheet.getByRole('radio', { name }).click();
  await expect(sheet).toBeHidden();
}

/**
 * The phone-number page with code "1" chosen in the sheet and the national number typed. These
 * tests run without a remote default code, so focusing the number is what opens the sheet.
 */
export async function enterNumber(page: Page, national: string) {
  const phonePage = visiblePage(page);
  await expect(phonePage.getByText(EN['continue_usign_your_phone_number'])).toBeVisible();
  const code = phonePage.getByRole('button', { name: new RegExp(`^${EN['select_country']}`) });
  await expect(code).toHaveCount(0);
  await phonePage.getByRole('textbox', { name: EN['phone_number'] }).click();
  await pickCountry(page, 'United States of America');
  const input = phonePage.getByRole('textbox', { name: EN['phone_number'] });
  await expect(code).toHaveText(/\+1/);
  await input.fill(national);
  await phonePage.getByRole('button', { name: EN['continue'] }).click();
}

export async function verificationPage(page: Page): Promise<Locator> {
  const verification = visiblePage(page);
  await expect(verification.getByRole('textbox', { name: EN['enter_verification_code'] })).toBeVisible();
  return verification;
}

export async function codesSentTo(sandbox: SandboxHandle, phoneNumber: string): Promise<number> {
  const res = await fetch(`${sandbox.url}/emulator/v1/projects/demo-delivery/verificationCodes`);
  const { verificationCodes = [] } = (await res.json()) as { verificationCodes?: { phoneNumber: string }[] };
  return verificationCodes.filter((c) => c.phoneNumber === phoneNumber).length;
}

export async function typeCodeAndSubmit(verification: Locator, code: string) {
  await verification.getByRole('textbox', { name: EN['enter_verification_code'] }).fill(code);
  await verification.getByRole('button', { name: EN['submit'] }).click();
}
