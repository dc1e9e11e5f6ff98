import { DevicePhoneVerificationSimulated } from './phone-verification-device-simulated';

const config = { apiKey: 'sandbox key', emulators: { host: '127.0.0.1', port: 8100 } };

/** A stand-in of the verification endpoints that answers each operation from a table. */
function endpoints(answers: Record<string, unknown>) {
  const calls: { url: string; headers: Record<string, string>; body: Record<string, string> }[] = [];
  const fetchFn = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: String(url), headers: init!.headers as Record<string, string>, body: JSON.parse(String(init!.body)) });
    const operation = String(url).match(/accounts:(\w+)/)![1];
    const answer = answers[operation];
    if (answer instanceof Error) throw answer;
    return new Response(typeof answer === 'string' ? answer : JSON.stringify(answer));
  });
  return { calls, device: new DevicePhoneVerificationSimulated(config, fetchFn as typeof fetch) };
}

describe('DevicePhoneVerificationSimulated', () => {
  it('sends as a device, signs in with the session and the typed code and keeps the ID token', async () => {
    const { calls, device } = endpoints({
      sendVerificationCode: { sessionInfo: 's-1' },
      signInWithPhoneNumber: { idToken: 'jwt-1' },
    });
    const credential = await device.verifyPhoneNumber('+15555550100', 60);
    expect(credential).toEqual({ verificationId: 's-1', instantVerification: false });
    expect(calls[0]).toMatchObject({
      url: 'http://127.0.0.1:8100/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=sandbox%20key',
      headers: { 'X-Sandbox-Device': 'phone' },
      body: { phoneNumber: '+15555550100' },
    });
    await expect(device.getCurrentUser()).rejects.toBe('No user is signed in');
    await device.signInWithCredential({ ...credential, code: '123456' });
    expect(calls[1].body).toEqual({ sessionInfo: 's-1', code: '123456' });
    await expect(device.getCurrentUser()).resolves.toEqual({ idToken: 'jwt-1' });
    await device.signOut();
    await expect(device.getCurrentUser()).rejects.toBe('No user is signed in');
  });

  it('a code handed back with the send signs in at once (instant verification)', async () => {
    const { calls, device } = endpoints({
      sendVerificationCode: { sessionInfo: 's-2', autoRetrievedCode: '777777' },
      signInWithPhoneNumber: { idToken: 'jwt-2' },
    });
    const credential = await device.verifyPhoneNumber('+15555550111', 60);
    expect(credential.instantVerification).toBe(true);
    expect(calls[1].body).toEqual({ sessionInfo: 's-2', code: '777777' });
    await device.signInWithCredential(credential);
    expect(calls).toHaveLength(2);
    await expect(device.getCurrentUser()).resolves.toEqual({ idToken: 'jwt-2' });
  });

  it.each([
    ['a wrong code', { error: { code: 400, message: 'INVALID_CODE' } }, 'Invalid verification code'],
    ['an expired session', { error: { code: 400, message: 'SESSION_EXPIRED' } }, 'SESSION_EXPIRED'],
    ['an answer without a token', { localId: 'u' }, 'Unexpected answer to signInWithPhoneNumber'],
    ['a body that is not JSON', '<html>', expect.stringContaining('JSON')],
    ['no connection', new TypeError('Failed to fetch'), 'Failed to fetch'],
  ])('sign-in fails with text for %s', async (_, answer, text) => {
    const { device } = endpoints({ sendVerificationCode: { sessionInfo: 's' }, signInWithPhoneNumber: answer });
    const credential = await device.verifyPhoneNumber('+15555550100', 60);
    await expect(device.signInWithCredential({ ...credential, code: '1' })).rejects.toEqual(text);
  });

  it('a send without a session fails', async () => {
    const { device } = endpoints({ sendVerificationCode: { error: { code: 400, message: 'INVALID_PHONE_NUMBER : Invalid format.' } } });
    await expect(device.verifyPhoneNumber('+1', 60)).rejects.toBe('INVALID_PHONE_NUMBER : Invalid format.');
  });
});
