import type { Page } from '@playwright/test';

import { CUSTOMER_PHONE, DEMO_PHONE } from '../sandbox/src/seed/seed-data';
import { expect, openApp, test, visiblePage } from './fixtures';
import { EN } from './partner';
import {
  codesSentTo, confirmNumber, enterNumber, startApp, typeCodeAndSubmit, verificationPage,
} from './signin-pages';

async function expectSignedInMenu(page: Page) {
  await expect(page).toHaveURL(/\/home/);
  await expect(page.locator('ion-menu').getByText(EN['logout'], { exact: true })).toBeAttached();
}

test.describe('demonstration build', () => {
  test.use({ demo: true });

  test('the demo partner signs in without typing the code and arrives at home', async ({ page, sandbox }) => {
    await openApp(page, sandbox);
    const languagePage = visiblePage(page);
    await expect(languagePage.getByText(EN['app_language'], { exact: true })).toBeVisible();
    await languagePage.getByRole('radio', { name: 'English' }).click();
    await languagePage.getByRole('button', { name: EN['apply'] }).click();

    const demoAlert = page.getByRole('alertdialog', { name: EN['demo_login_title'] });
    await demoAlert.getByRole('button', { name: EN['okay'] }).click();
    const phonePage = visiblePage(page);
    await expect(phonePage.getByRole('textbox', { name: EN['phone_number'] })).toHaveValue('5555550100');
    await phonePage.getByRole('button', { name: EN['continue'] }).click();
    await confirmNumber(page, DEMO_PHONE);

    await verificationPage(page);
    await expectSignedInMenu(page);
  });
});

test.describe('sandbox build', () => {
  test.use({ demo: false });
  // Without "fire_app/config" no remote default code can reach the page while a test types.
  test.beforeEach(({ sandbox }) => sandbox.setRealtime('fire_app/config', null));

  test('an unknown number registers, verifies with the sent code and is asked to set up the profile', async ({
    page,
    sandbox,
  }) => {
    await startApp(page, sandbox);
    await enterNumber(page, '0555 555 0777');
    await confirmNumber(page, '+15555550777');

    const register = visiblePage(page);
    await expect(register.getByText(EN['look_like_your_phone_number_not_registered_with_us'])).toBeVisible();
    await expect(register.getByRole('textbox', { name: EN['select_country'] })).toHaveValue('United States of America');
    await expect(register.getByRole('textbox', { name: EN['phone_number'] })).toHaveValue('0555 555 0777');
    await register.getByRole('textbox', { name: EN['full_name'] }).fill('Riley Rider');
    await register.getByRole('textbox', { name: EN['email_address'] }).fill('x');
    await register.getByRole('button', { name: EN['continue'] }).click();
    await expect(page.getByText(EN['err_valid_email'])).toBeVisible();
    await register.getByRole('textbox', { name: EN['email_address'] }).fill('riley.rider@example.com');
    await register.getByRole('button', { name: EN['continue'] }).click();
    await confirmNumber(page, '+15555550777');

    let verification = await verificationPage(page);
    await expect(verification.getByText('+15555550777')).toBeVisible();
    await expect(page.getByText('OTP Sent')).toBeVisible();

    // Back on the registration before verifying: the same details take the account up again.
    await verification.locator('ion-back-button').click();
    await expect(register.getByRole('textbox', { name: EN['email_address'] })).toHaveValue('riley.rider@example.com');
    await register.getByRole('button', { name: EN['continue'] }).click();
    await confirmNumber(page, '+15555550777');
    verification = await verificationPage(page);
    await expect.poll(() => codesSentTo(sandbox, '+15555550777')).toBe(2);
    await typeCodeAndSubmit(verification, await sandbox.latestCode('+15555550777'));
    await expect(page.getByText(EN['setup_profile'])).toBeVisible();
    await expect(page).toHaveURL(/\/profile/);
  });

  test('a wrong code keeps the page usable; a code expires with the countdown and Resend sends a new one', async ({ page, sandbox }) => {
    await page.clock.install();
    await startApp(page, sandbox);
    await enterNumber(page, '5555550100');
    await confirmNumber(page, DEMO_PHONE);

    const verification = await verificationPage(page);
    await expect(verification.getByText('01:5')).toBeVisible();
    expect(await codesSentTo(sandbox, DEMO_PHONE)).toBe(1);
    const submit = verification.getByRole('button', { name: EN['submit'] });
    const field = verification.getByRole('textbox', { name: EN['enter_verification_code'] });

    await typeCodeAndSubmit(verification, '000000');
    await expect(page.getByText(EN['verify_otp_invalid'])).toBeVisible();
    await expect(submit).toBeDisabled();
    // The refused code is selected: what is typed next replaces it.
    await expect(field).toBeFocused();
    await page.keyboard.type('1');
    await expect(field).toHaveValue('1');
    await expect(submit).toBeEnabled();

    // The link is marked disabled while the countdown runs; a tap on it must do nothing.
    await verification.getByRole('button', { name: EN['resend'] }).click({ force: true });
    await page.clock.runFor(2000);
    expect(await codesSentTo(sandbox, DEMO_PHONE)).toBe(1);

    await page.clock.runFor(120_000);
    await page.clock.resume();
    await expect(verification.getByText('00:00')).toBeVisible();
    await expect(submit).toBeDisabled();
    await verification.getByRole('button', { name: EN['resend'] }).click();
    await expect(verification.getByText('01:59')).toBeVisible();
    await expect.poll(() => codesSentTo(sandbox, DEMO_PHONE)).toBe(2);

    await typeCodeAndSubmit(verification, await sandbox.latestCode(DEMO_PHONE));
    await expectSignedInMenu(page);
  });

  test('a number whose account has another role is told so at login', async ({ page, sandbox }) => {
    // A backend that confirms the number whatever its role: only the login tells the roles apart.
    await page.route('**/api/check-user', (route) => route.fulfill({ status: 200, json: { message: 'exists' } }));
    await startApp(page, sandbox);
    await enterNumber(page, '5555550200');
    await confirmNumber(page, CUSTOMER_PHONE);

    const verification = await verificationPage(page);
    await expect(page.getByText('OTP Sent')).toBeVisible();
    await typeCodeAndSubmit(verification, await sandbox.latestCode(CUSTOMER_PHONE));
    const alert = page.getByRole('alertdialog').filter({ hasText: 'User exists with different role' });
    await expect(alert).toBeVisible();
    await expect(page).toHaveURL(/\/verification/);
  });

  test('on the simulated phone the same sign-in takes the device path', async ({ page, sandbox }) => {
    const sends: { device?: string; recaptcha: boolean }[] = [];
    page.on('request', (req) => {
      if (!req.url().includes('accounts:sendVerificationCode') || req.method() !== 'POST') return;
      sends.push({ device: req.headers()['x-sandbox-device'], recaptcha: 'recaptchaToken' in (req.postDataJSON() ?? {}) });
    });
    await startApp(page, sandbox, { phone: true });
    await enterNumber(page, '5555550100');
    await confirmNumber(page, DEMO_PHONE);

    const verification = await verificationPage(page);
    await expect(page.getByText(EN['sending_otp_success'])).toBeVisible();
    expect(sends).toEqual([{ device: 'phone', recaptcha: false }]);
    await typeCodeAndSubmit(verification, await sandbox.latestCode(DEMO_PHONE));
    await expectSignedInMenu(page);
  });

  test('a simulated phone that verifies the number by itself signs in with no code typed', async ({ page, sandbox }) => {
    await sandbox.control('phones/instant-verification', { phone_number: DEMO_PHONE }, 'PUT');
    await startApp(page, sandbox, { phone: true });
    await enterNumber(page, '5555550100');
    await confirmNumber(page, DEMO_PHONE);
    await expect(page.getByText(EN['verifying_otp_auto'])).toBeVisible();
    await expectSignedInMenu(page);
  });
});
