// Capacitor's configuration of the Android build: `npx cap add android` and `npx cap sync` read it.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.mirvo.driver',
  appName: 'MIRVO Driver',
  // The production build; `npm test` syncs a build of its own from elsewhere.
  webDir: process.env.MIRVO_WEB_DIR ?? 'dist',
  android: {
    // Service addresses are https and wss; the web view never loads plain http into the app.
    allowMixedContent: false,
  },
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
};

export default config;
