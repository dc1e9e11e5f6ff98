/*
 * Checks how the native adapter turns the plugin's events into one settled send and then into an
 * ID token. A typical test starts a send on a fake plugin, plays events by hand, and reads the
 * outcome from the promise, the recorded calls and `getCurrentUser`. The web and native tokens
 * have different texts, so a result shows which session supplied it. Rejections are compared with
 * `toBe` because the adapter rejects with plain strings.
 */
import type { FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication';

import { DevicePhoneVerificationNative } from './phone-verification-device-native';
import { TOO_MANY_SENDS } from './phone-verification';

type Listener = (event: Record<string, string>) => void;

/** Records what the adapter asks of the plugin; `emit` plays the plugin's events. */
function fakePlugin() {
  // Keeps one listener per event name. Removing a handle only notes its name in `removed`, so
  // `emit` can still reach a listener whose handle is gone.
  const listeners = new Map<string, Listener>();
  const removed: string[] = [];
  const plugin = {
    addListener: vi.fn(async (name: string, listener: Listener) => {
      listeners.set(name, listener);
      return { remove: async () => void removed.push(name) };
    }),
    signInWithPhoneNumber: vi.fn(async () => undefined),
    getIdToken: vi.fn(async () => ({ token: 'native-jwt' })),
    signOut: vi.fn(async () => undefined),
  };
  /** The app's Firebase web session, signed in with the verification id and the code. */
  const webSignIn = vi.fn(async (_verificationId: string, _code: string) => 'web-jwt');
  // Waits until the adapter has asked for the send, which it does once its three listeners are
  // added. The lookup below therefore finds them, and a test can emit without awaiting
  // `verifyPhoneNumber` first.
  const emit = async (name: string, event: Record<string, string> = {}) => {
    await vi.waitFor(() => expect(plugin.signInWithPhoneNumber).toHaveBeenCalled());
    listeners.get(name)!(event);
  };
  const device = new DevicePhoneVerificationNative(webSignIn, plugin as unknown as FirebaseAuthenticationPlugin);
  return { plugin, webSignIn, emit, removed, device };
}

describe('DevicePhoneVerificationNative', () => {
  it('a listener the plugin refuses fails the send and lets go of the listeners it did add', async () => {
    const { plugin, removed, device } = fakePlugin();
    // Fetched before the mock is replaced: the new implementation delegates to it, and calling
    // `plugin.addListener` there would recurse.
    const add = plugin.addListener.getMockImplementation()!;
    plugin.addListener.mockImplementation(async (name: string, listener: Listener) => {
      if (name === 'phoneCodeSent') throw { message: 'plugin not implemented' };
      // The extra turn makes the two accepted handles arrive after the refusal, when the send may
      // already be ending; they must be removed all the same.
      await Promise.resolve();
      return add(name, listener);
    });
    await expect(device.verifyPhoneNumber('+919876543210', 60)).rejects.toBe('plugin not implemented');
    await vi.waitFor(() => expect(removed.sort()).toEqual(['phoneVerificationCompleted', 'phoneVerificationFailed']));
    expect(plugin.signInWithPhoneNumber).not.toHaveBeenCalled();
  });

  it('a sent code gives its verification id; the typed code signs the web session in; then the listeners go', async () => {
    const { plugin, webSignIn, emit, removed, device } = fakePlugin();
    const sending = device.verifyPhoneNumber('+919876543210', 60);
    await emit('phoneCodeSent', { verificationId: 'vid' });
    const credential = await sending;
    expect(plugin.signInWithPhoneNumber).toHaveBeenCalledWith({ phoneNumber: '+919876543210', timeout: 60, skipNativeAuth: false });
    expect(credential).toEqual({ verificationId: 'vid', instantVerification: false });

    await expect(device.getCurrentUser()).rejects.toBe('No user is signed in');
    await device.signInWithCredential({ ...credential, code: '123456' });
    expect(webSignIn).toHaveBeenCalledWith('vid', '123456');
    await expect(device.getCurrentUser()).resolves.toEqual({ idToken: 'web-jwt' });
    expect(removed.sort()).toEqual(['phoneCodeSent', 'phoneVerificationCompleted', 'phoneVerificationFailed']);

    await device.signOut();
    expect(plugin.signOut).toHaveBeenCalled();
    await expect(device.getCurrentUser()).rejects.toBe('No user is signed in');
  });

  it('a code the device reads after sending signs the web session in and is handed over as verified', async () => {
    const { plugin, webSignIn, emit, device } = fakePlugin();
    const verifiedLater = vi.fn();
    const sending = device.verifyPhoneNumber('+919876543210', 60, verifiedLater);
    await emit('phoneCodeSent', { verificationId: 'vid' });
    expect(await sending).toEqual({ verificationId: 'vid', instantVerification: false });

    // The send is already settled, so the outcome goes to `verifiedLater` instead. The adapter
    // holds the id from the earlier event and now a code, and having both selects the web sign-in
    // over `getIdToken`.
    await emit('phoneVerificationCompleted', { verificationCode: '654321' });
    await vi.waitFor(() => expect(verifiedLater).toHaveBeenCalledWith({ verificationId: 'vid', instantVerification: true }));
    expect(webSignIn).toHaveBeenCalledWith('vid', '654321');
    expect(plugin.getIdToken).not.toHaveBeenCalled();
    // An instant credential returns at once, so the count stays at 1 and the code is not used
    // twice.
    await device.signInWithCredential(verifiedLater.mock.calls[0][0]);
    expect(webSignIn).toHaveBeenCalledTimes(1);
    await expect(device.getCurrentUser()).resolves.toEqual({ idToken: 'web-jwt' });
  });

  it('a number the device verified without any code signs in with the native session', async () => {
    const { webSignIn, emit, removed, device } = fakePlugin();
    const sending = device.verifyPhoneNumber('+919876543210', 60);
    // No id and no code have arrived, so the token comes from `getIdToken`; 'native-jwt' below
    // shows that route was taken.
    await emit('phoneVerificationCompleted');
    const credential = await sending;
    expect(credential).toEqual({ verificationId: '', instantVerification: true });
    await device.signInWithCredential(credential);
    expect(webSignIn).not.toHaveBeenCalled();
    await expect(device.getCurrentUser()).resolves.toEqual({ idToken: 'native-jwt' });
    expect(removed.sort()).toEqual(['phoneCodeSent', 'phoneVerificationCompleted', 'phoneVerificationFailed']);
  });

  it('a verification whose sign-in fails fails the send', async () => {
    const { plugin, emit, device } = fakePlugin();
    // The full stop tells this text from the adapter's own 'No user is signed in', so the match
    // below shows the plugin's message came through.
    plugin.getIdToken.mockRejectedValueOnce({ message: 'No user is signed in.' });
    const sending = device.verifyPhoneNumber('+919876543210', 60);
    await emit('phoneVerificationCompleted');
    await expect(sending).rejects.toBe('No user is signed in.');
  });

  // The event's message reaches the error mapping as a bare string without a code. The first text
  // passes unchanged; the second contains 'unusual activity' and becomes `TOO_MANY_SENDS`.
  it.each([
    ['The format of the phone number provided is incorrect.', 'The format of the phone number provided is incorrect.'],
    ['We have blocked all requests from this device due to unusual activity. Try again later.', TOO_MANY_SENDS],
  ])('a failed send %j rejects with %j', async (message, text) => {
    const { emit, device } = fakePlugin();
    const sending = device.verifyPhoneNumber('+91', 60);
    await emit('phoneVerificationFailed', { message });
    await expect(sending).rejects.toBe(text);
  });

  // Here the error's code decides: the first row's is recognised and its message replaced, while
  // the second row's is not, so its message passes unchanged.
  it.each([
    [{ code: 'auth/invalid-verification-code', message: 'The verification code from SMS is invalid.' }, 'Invalid verification code'],
    [{ code: 'auth/session-expired', message: 'The sms code has expired.' }, 'The sms code has expired.'],
  ])('a rejected confirmation %j becomes the text %j', async (error, text) => {
    const { webSignIn, device } = fakePlugin();
    webSignIn.mockRejectedValueOnce(Object.assign(new Error(error.message), { code: error.code }));
    await expect(
      device.signInWithCredential({ verificationId: 'vid', instantVerification: false, code: '1' }),
    ).rejects.toBe(text);
  });
});
