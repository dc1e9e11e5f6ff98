/*
 * Checks the log check itself by leaking on purpose: a partner signed in outside the browser is
 * stored before the app starts, then its secrets go to the page's console. The findings must name
 * each kind of secret and repeat none of the values.
 */
import { expect, openApp, test } from './fixtures';
import { signIn, storeBeforeStart } from './partner';

test.describe('the log check of every test', () => {
  test("finds the partner's tokens, anyone's signed token and a customer's number in console lines, and redacts them", async ({
    page,
    sandbox,
    logCheck,
  }) => {
    const partner = await signIn(sandbox);
    await storeBeforeStart(page, partner);
    await openApp(page, sandbox, { path: '/home' });
    await expect.poll(() => logCheck.secretCount).toBeGreaterThan(0);
    const state = await sandbox.state<{ users: { mobile_number: string; role?: string }[] }>();
    // Picks a number unlike the partner's own, because `findings` skips numbers belonging to
    // partners who signed in.
    const customer = state.users.find((u) => u.mobile_number !== undefined && !u.mobile_number.endsWith('0100'))!;

    // The stored sign-in never crossed the browser's network, yet its tokens are known; so is any signed token.
    const someone = `eyJhbGciOiJSUzI1NiJ9.${Buffer.from('{"sub":"someone-else"}').toString('base64url')}.c2lnbmF0dXJlLW9mLWl0`;
    await page.evaluate(
      ([token, number, refresh]) => console.log('leak', { auth: `Bearer ${token}` }, `call ${number}`, { refresh }),
      [partner.token, customer.mobile_number, partner.firebase.refreshToken],
    );
    // `someone` was never learned from a sign-in, so only the general signed-token pattern can
    // catch it.
    await page.evaluate(([idToken, other]) => console.warn('session', idToken, 'and', other), [partner.firebase.idToken, someone]);
    // `findings` first waits for console messages still being read, then learns the customers'
    // numbers from this state.
    const found = (await logCheck.findings(await sandbox.state())).join('\n');
    for (const kind of ['bearer token', "someone else's phone number", 'refresh token', 'ID token']) expect(found).toContain(kind);
    expect(found).toContain('session [ID token] and [ID token]');
    for (const secret of [partner.token, partner.firebase.refreshToken, partner.firebase.idToken, someone]) expect(found).not.toContain(secret);

    // The leak was this test's own; the fixture's check after it must pass.
    logCheck.lines.length = 0;
  });
});
