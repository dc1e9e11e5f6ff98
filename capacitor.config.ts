import type { CapacitorConfig } from '@capacitor/cli';

// A debug build can load the app from a sandbox on the development machine instead of its bundled
// copy: `SANDBOX=http://127.0.0.1:8100 npx cap sync`. The shells allow cleartext HTTP only to the
// loopback addresses, so the address goes through `adb reverse` on Android.
const sandbox = process.env['SANDBOX'];

const config: CapacitorConfig = {
  appId: 'com.marketplace.delivery',
  appName: 'Delivery Partner',
  webDir: 'dist/app/browser',
  ...(sandbox ? { server: { url: sandbox } } : {}),
  android: {
    // Keeps background location updates flowing past the first minutes in the background.
    useLegacyBridge: true,
  },
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // The plugin sends the sign-in code; the code then signs in the app's Firebase web session,
    // which the database and the storage (and their security rules) see.
    FirebaseAuthentication: { skipNativeAuth: true, providers: ['phone'] },
  },
};

export default config;
