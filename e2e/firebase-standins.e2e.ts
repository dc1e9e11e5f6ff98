/*
 * Runs the real Firebase web SDK in a browser against the sandbox, for phone sign-in and for a
 * storage upload. The SDK calls are bundled from a string, served on a page under the sandbox's
 * own origin, and called by the tests through window.standins. The order of calls matters, because
 * the page keeps its state in variables: init sets auth and storage, sendCode sets the
 * confirmation, and confirm uses it.
 */
import { build } from 'esbuild';
import type { Page } from '@playwright/test';
import { expect, test, type SandboxHandle } from './fixtures';

/** The SDK calls these browser tests drive, bundled from the installed firebase package. */
const ENTRY = `
import { initializeApp } from 'firebase/app';
import { RecaptchaVerifier, browserLocalPersistence, connectAuthEmulator, initializeAuth, signInWithPhoneNumber } from 'firebase/auth';
import { connectStorageEmulator, getDownloadURL, getStorage, ref, uploadBytes } from 'firebase/storage';

let auth, storage, confirmation;
window.standins = {
  init(origin) {
    const app = initializeApp({ apiKey: 'sandbox-api-key', projectId: 'demo-delivery', storageBucket: 'demo-delivery.appspot.com', appId: '1:0:web:e2e' });
    auth = initializeAuth(app, { persistence: browserLocalPersistence });
    connectAuthEmulator(auth, origin, { disableWarnings: true });
    storage = getStorage(app);
    const { hostname, port } = new URL(origin);
    connectStorageEmulator(storage, hostname, Number(port));
  },
  async sendCode(phoneNumber) {
    const verifier = new RecaptchaVerifier(auth, 'challenge', { size: 'invisible' });
    confirmation = await signInWithPhoneNumber(auth, phoneNumber, verifier);
  },
  async confirm(code) {
    try {
      const cred = await confirmation.confirm(code);
      return { uid: cred.user.uid, phoneNumber: cred.user.phoneNumber, idToken: await cred.user.getIdToken() };
    } catch (e) {
      return { error: e.code };
    }
  },
  async upload(path, bytes, contentType) {
    await uploadBytes(ref(storage, path), new Uint8Array(bytes), { contentType });
    const url = await getDownloadURL(ref(storage, path));
    return { url, bytes: [...new Uint8Array(await (await fetch(url)).arrayBuffer())] };
  },
};
`;

interface Confirmed {
  uid: string;
  phoneNumber: string;
  idToken: string;
}

declare global {
  interface Window {
    /** What the bundled page puts on the window. */
    standins: {
      init(origin: string): void;
      sendCode(phoneNumber: string): Promise<void>;
      /**
       * A refusal comes back as a value and not as a thrown error, so that a test can compare the
       * SDK's error code exactly.
       */
      confirm(code: string): Promise<Confirmed | { error: string }>;
      upload(path: string, bytes: number[], contentType: string): Promise<{ url: string; bytes: number[] }>;
    };
  }
}

/**
 * Narrows the answer for tests that expect success: a refused sign-in stops here with its error
 * code, before a missing uid or token confuses a later check.
 */
function confirmed(answer: Confirmed | { error: string }): Confirmed {
  if ('error' in answer) throw new Error(`sign-in refused: ${answer.error}`);
  return answer;
}

/**
 * Holds the promise and not the text, so tests in the same worker process share one build, even
 * when a second call comes before the first has finished.
 */
let bundle: Promise<string> | undefined;
function sdkBundle(): Promise<string> {
  // The entry has no file of its own, so resolveDir tells esbuild where to look for the firebase
  // package. The iife format lets the result run in a plain inline script tag.
  bundle ??= build({
    stdin: { contents: ENTRY, resolveDir: process.cwd(), loader: 'js' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    logLevel: 'silent',
  }).then((r) => r.outputFiles[0]!.text);
  return bundle;
}

/** A page of the sandbox's origin that carries the SDK and a place for the invisible challenge. */
async function sdkPage(page: Page, sandbox: SandboxHandle): Promise<void> {
  const script = await sdkBundle();
  const address = `${sandbox.url}/e2e-sdk-page`;
  // The route has to be in place before goto, since this handler is what answers the address.
  await page.route(address, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><html><body><div id="challenge"></div><script>${script}</script></body></html>` }),
  );
  await page.goto(address);
  await page.evaluate((origin) => window.standins.init(origin), sandbox.url);
}

test('phone sign-in with the invisible challenge: a wrong code, then the right one', async ({ page, sandbox }) => {
  await sdkPage(page, sandbox);
  const phoneNumber = '+15550008888';
  await page.evaluate((p) => window.standins.sendCode(p), phoneNumber);
  const code = await sandbox.latestCode(phoneNumber);
  // Adding one gives a code that surely differs. The remainder wraps 999999 to 0, and the padding
  // restores leading zeros: "004211" becomes 4212 and then "004212".
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  // Both attempts use the same confirmation object, so this also shows that a wrong code does not
  // use it up.
  expect(await page.evaluate((c) => window.standins.confirm(c), wrong)).toEqual({ error: 'auth/invalid-verification-code' });
  const signed = confirmed(await page.evaluate((c) => window.standins.confirm(c), code));
  expect(signed.phoneNumber).toBe(phoneNumber);

  // The middle of the token's three dot-separated parts holds the claims; they are decoded here
  // without checking the signature.
  const claims = JSON.parse(Buffer.from(signed.idToken.split('.')[1], 'base64url').toString());
  expect(claims).toMatchObject({ sub: signed.uid, phone_number: phoneNumber, firebase: { sign_in_provider: 'phone' } });
  const lookup = await fetch(`${sandbox.url}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ idToken: signed.idToken }),
  });
  expect(((await lookup.json()) as { users: { phoneNumber: string }[] }).users[0]!.phoneNumber).toBe(phoneNumber);
});

test('uploadBytes into the folder of the signed-in user, then the same bytes through getDownloadURL', async ({ page, sandbox }) => {
  await sdkPage(page, sandbox);
  const phoneNumber = '+15550008889';
  await page.evaluate((p) => window.standins.sendCode(p), phoneNumber);
  const { uid } = confirmed(await page.evaluate((c) => window.standins.confirm(c), await sandbox.latestCode(phoneNumber)));
  // 13 shares no factor with 256, so every byte value occurs in each run of 256 (index 20 gives
  // 260 % 256 = 4). Bytes that are not valid text would be changed if something on the way treated
  // the upload as a string.
  const bytes = Array.from({ length: 5000 }, (_, i) => (i * 13) % 256);
  const name = `delivery/${uid}/1766556000000`;
  const result = await page.evaluate(([n, b]) => window.standins.upload(n, b, 'image/png'), [name, bytes] as const);
  // The slashes of the object name must arrive as %2F, which keeps the whole name one segment of
  // the download address.
  expect(result.url).toContain(`${sandbox.url}/v0/b/demo-delivery.appspot.com/o/${encodeURIComponent(name)}?alt=media&token=`);
  expect(result.bytes).toEqual(bytes);
});
