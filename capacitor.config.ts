// Capacitor's configuration of the Android build: `npx cap add android` and `npx cap sync` read it.
// The app reads its name and id from here too (platform/app_info.ts), so it must load in a browser.
import type { CapacitorConfig } from '@capacitor/cli';

// `npm test` syncs a build of its own from a folder elsewhere; a browser has no process.
const environment = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env;

const config = {
  appId: 'com.mirvo.driver',
  appName: 'MIRVO Driver',
  webDir: environment?.MIRVO_WEB_DIR ?? 'dist',
  plugins: {
    // On the phone, fetch goes out through the native HTTP stack: the packaged app's origin is not the API's,
    // so a browser fetch would pay a CORS preflight for every address. In the browser fetch stays as it is.
    CapacitorHttp: { enabled: true },
    // Only Google: the other providers' SDKs stay out of the app.
    SocialLogin: {
      providers: { google: true, facebook: false, apple: false, twitter: false },
      logLevel: 1,
    },
  },
} satisfies CapacitorConfig;

export default config;
