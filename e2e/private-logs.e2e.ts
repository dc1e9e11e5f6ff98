/*
 * Runs a phone sign-in and an order offer while recording the page's console, then searches that
 * text for the values the run used. Recording starts before the app does, so start-up lines count
 * too.
 */
import type { ConsoleMessage } from '@playwright/test';

import { DEMO_PHONE } from '../sandbox/src/seed/seed-data';
import { expect, test, visiblePage } from './fixtures';
import { confirmNumber, enterNumber, startApp, typeCodeAndSubmit, verificationPage } from './signin-pages';

/** Every argument of a console message in full, objects serialised to any depth. */
async function fullText(message: ConsoleMessage): Promise<string> {
  const parts = await Promise.all(
    message.args().map((arg) =>
      arg
        .evaluate((value) => {
          // An Error's name and message are not enumerable, so JSON.stringify alone would usually
          // give `{}` and hide a leaked message.
          if (value instanceof Error) return `${value.name}: ${value.message}`;
          if (typeof value !== 'object' || value === null) return String(value);
          try {
            return JSON.stringify(value);
          } catch {
            // JSON.stringify throws on circular objects; the plain string form stands in for them.
            return String(value);
          }
        })
        .catch(() => message.text()),
    ),
  );
  return parts.join(' ');
}

test('the console of a sign-in and an offer shows no token, code, phone number or address', async ({ page, sandbox }) => {
  // Without a remote default code the number page asks for the country the one way.
  sandbox.setRealtime('fire_app/config', null);
  // Holds promises because the listener cannot wait for each argument to be read; they are awaited
  // together before the search.
  const logged: Promise<string>[] = [];
  page.on('console', (message) => logged.push(fullText(message)));

  await startApp(page, sandbox, { phone: true });
  await enterNumber(page, '5555550100');
  await confirmNumber(page, DEMO_PHONE);
  const verification = await verificationPage(page);
  const code = await sandbox.latestCode(DEMO_PHONE);
  await typeCodeAndSubmit(verification, code);
  await expect(page).toHaveURL(/\/home/);
  const token = await page.evaluate(() => localStorage.getItem('zoravid_token'));
  // Read only after /home is reached; the order below is addressed to this profile's id.
  const profile = JSON.parse((await page.evaluate(() => localStorage.getItem('zoravid_profile')))!);

  const { order } = await sandbox.control<{ order: Record<string, unknown> }>('orders', {
    delivery_profile_id: profile.id,
  });
  await expect(page).toHaveURL(/\/new-delivery$/);
  await expect(visiblePage(page).locator('.store-name')).toBeVisible();
  await page.waitForTimeout(500);

  const customer = order['user'] as { mobile_number?: string } | undefined;
  const address = order['address'] as { formatted_address?: string } | undefined;
  const secrets = [
    token!,
    code,
    DEMO_PHONE,
    '5555550100',
    customer?.mobile_number,
    address?.formatted_address,
  ].filter((s): s is string => !!s);
  // Absent values were filtered out above. The token, the code and two forms of the number make
  // four, so at least the customer's number or the address must be present as well.
  expect(secrets.length).toBeGreaterThanOrEqual(5);
  const console = (await Promise.all(logged)).join('\n');
  // With no text captured, the loop below would pass without testing anything.
  expect(console.length).toBeGreaterThan(0);
  for (const secret of secrets) expect(console, secret).not.toContain(secret);
});
