/*
 * Runs the web phone verification against a fake auth SDK, handed in through a loader function,
 * and a project whose app is mocked. The fake keeps a record of each challenge built and whether
 * it was cleared, so a test can follow one from createChallenge through a send to its replacement.
 * Confirming the code then leads to a user who hands out an ID token.
 */
import type { FirebaseApp } from 'firebase/app';

import { FirebaseProject } from './firebase-project';
import { WebPhoneVerificationFirebase } from './phone-verification-web-firebase';

/** The parts of the auth SDK the adapter uses, recording their calls. */
function fakeSdk() {
  const verifiers: { container: string; options: unknown; cleared: boolean }[] = [];
  // The token text contains the force flag, so the result shows which value was passed:
  // getIdToken(false) gives jwt-false.
  const confirm = vi.fn(async () => ({ user: { getIdToken: vi.fn(async (force: boolean) => `jwt-${force}`) } }));
  const sdk = {
    browserLocalPersistence: { type: 'LOCAL' },
    initializeAuth: vi.fn(() => ({ name: 'auth' })),
    connectAuthEmulator: vi.fn(),
    RecaptchaVerifier: vi.fn(function (this: Record<string, unknown>, _auth: unknown, container: string, options: unknown) {
      // The list holds this same object and clear changes it in place, so a later look at
      // verifiers shows the current state.
      const record = { container, options, cleared: false };
      verifiers.push(record);
      // The mock is a regular function and not an arrow, so this is the object that new creates.
      this['render'] = async () => 1;
      this['clear'] = () => (record.cleared = true);
    }),
    signInWithPhoneNumber: vi.fn(async () => ({ confirm })),
    signOut: vi.fn(async () => undefined),
  };
  return { sdk, verifiers, confirm };
}

function setUp() {
  const fake = fakeSdk();
  const project = new FirebaseProject({ host: '127.0.0.1', port: 8100 });
  // The app is only a named object, enough to recognise it among the arguments of initializeAuth.
  vi.spyOn(project, 'app').mockResolvedValue({ name: 'app' } as FirebaseApp);
  const web = new WebPhoneVerificationFirebase(project, async () => fake.sdk as never);
  return { ...fake, web };
}

describe('WebPhoneVerificationFirebase', () => {
  it('starts auth with local persistence and no popup resolver, on the local stand-in', async () => {
    const { sdk, web } = setUp();
    // No sign-in comes first: signing out alone has to start auth.
    await web.signOut();
    expect(sdk.initializeAuth).toHaveBeenCalledWith({ name: 'app' }, { persistence: sdk.browserLocalPersistence });
    expect(sdk.connectAuthEmulator).toHaveBeenCalledWith({ name: 'auth' }, 'http://127.0.0.1:8100', { disableWarnings: true });
    // A second call must reuse the auth object, as the count below shows.
    await web.signOut();
    expect(sdk.initializeAuth).toHaveBeenCalledTimes(1);
  });

  it('signs in behind the invisible challenge and confirms the code into an ID token', async () => {
    const { sdk, web, verifiers, confirm } = setUp();
    web.createChallenge('recaptcha-container');
    const confirmation = await web.signInWithPhoneNumber('+15555550100');
    expect(verifiers).toMatchObject([{ container: 'recaptcha-container', options: { size: 'invisible' } }]);
    expect(sdk.signInWithPhoneNumber).toHaveBeenCalledWith({ name: 'auth' }, '+15555550100', expect.any(Object));
    const user = await confirmation.confirm('123456');
    expect(confirm).toHaveBeenCalledWith('123456');
    await expect(user.getIdToken(false)).resolves.toBe('jwt-false');
  });

  it('each visit and each resend gets a fresh challenge, the old one let go; a failed challenge fails the send', async () => {
    const { sdk, web, verifiers } = setUp();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    web.createChallenge('recaptcha-container');
    await web.signInWithPhoneNumber('+15555550100');
    web.createChallenge('recaptcha-container');
    await web.signInWithPhoneNumber('+15555550100');
    // After two visits the first verifier is cleared and the second is still in use.
    expect(verifiers.map((v) => v.cleared)).toEqual([true, false]);
    // A resend has no createChallenge before it, yet it must clear the second verifier and bring a
    // third.
    await web.signInWithPhoneNumber('+15555550100');
    expect(verifiers.map((v) => v.cleared)).toEqual([true, true, false]);

    sdk.RecaptchaVerifier.mockImplementationOnce(function () {
      throw new Error('reCAPTCHA has already been rendered in this element');
    });
    // The constructor's error must not escape from this call; it has to come out of the send that
    // follows.
    web.createChallenge('recaptcha-container');
    await expect(web.signInWithPhoneNumber('+15555550100')).rejects.toThrow('already been rendered');
  });

  it('a send before any challenge fails instead of going out unguarded', async () => {
    const { sdk, web } = setUp();
    await expect(web.signInWithPhoneNumber('+15555550100')).rejects.toThrow();
    // The rejection alone would not show this: the SDK must not have been asked to send.
    expect(sdk.signInWithPhoneNumber).not.toHaveBeenCalled();
  });
});
