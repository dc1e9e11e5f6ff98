import { expect, openApp, test } from './fixtures';
import { signIn, storeBeforeStart } from './partner';

test.describe('the log check of every test', () => {
  test("finds the partner's bearer token and a customer's number in console lines, and redacts them", async ({
    page,
    sandbox,
    logCheck,
  }) => {
    const partner = await signIn(sandbox);
    await storeBeforeStart(page, partner);
    await openApp(page, sandbox, { path: '/home' });
    await expect.poll(() => logCheck.secretCount).toBeGreaterThan(0);
    const state = await sandbox.state<{ users: { mobile_number: string; role?: string }[] }>();
    const customer = state.users.find((u) => u.mobile_number !== undefined && !u.mobile_number.endsWith('0100'))!;

    await page.evaluate(
      ([token, number]) => console.log('leak', { auth: `Bearer ${token}` }, `call ${number}`),
      [partner.token, customer.mobile_number],
    );
    const found = await logCheck.findings(await sandbox.state());
    expect(found.join('\n')).toContain('bearer token');
    expect(found.join('\n')).toContain("someone else's phone number");
    expect(found.join('\n')).not.toContain(partner.token);

    // The leak was this test's own; the fixture's check after it must pass.
    logCheck.lines.length = 0;
  });
});
