// Capacitor's configuration of the Android build: `npx cap add android` and `npx cap sync` read it.

/** The members of Capacitor's configuration that this app sets. */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins: { CapacitorHttp: { enabled: boolean } };
}

const config: CapacitorConfig = {
  appId: 'com.mirvo.driver',
  appName: 'MIRVO Driver',
  webDir: 'dist',
  plugins: {
    // On the phone, fetch goes out through the native HTTP stack: the packaged app's origin is not the API's,
    // so a browser fetch would pay a CORS preflight for every address. In the browser fetch stays as it is.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
