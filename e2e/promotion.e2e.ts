/*
 * Starts the demonstration build on the simulated phone under a controlled clock, checks the
 * heading of the promotion popup and closes it, looking through the console for Ionic errors both
 * while the dialog is open and after it has gone.
 */
import { expect, test } from './fixtures';
import { EN } from './partner';
import { startApp } from './signin-pages';

test.use({ demo: true });

test('the promotion dialog of a first start on the phone opens without a toolkit error and closes', async ({ page, sandbox }) => {
  const errors: string[] = [];
  // Attached before the app loads, since the page hands a listener nothing that was logged
  // earlier.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // The dialog waits half a minute after the first page; the clock is moved on past that.
  await page.clock.install();
  await startApp(page, sandbox, { phone: true });
  await page.clock.fastForward(31_000);

  const dialog = page.locator('ion-modal app-kestro-popup');
  await expect(dialog.getByRole('heading', { name: `${EN['welcome_to']} Sandbox Marketplace` })).toBeVisible();
  expect(errors.filter((e) => e.includes('Ionic Error'))).toEqual([]);

  await dialog.getByRole('button', { name: EN['close'] }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  expect(errors.filter((e) => e.includes('Ionic Error'))).toEqual([]);
});
