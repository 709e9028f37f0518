// Every build setting the app reads, with its default. Values come from the Vite environment; outside Vite
// (benchmarks and tools run with tsx) there is none and the defaults hold.
const env: Partial<ImportMetaEnv> & { DEV?: boolean } = import.meta.env ?? {};

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export interface BuildSettings {
  /** REST base, ends with "/api/". */
  readonly apiBase: string;
  /** Realtime WebSocket base with scheme and port, e.g. "wss://host:443". */
  readonly realtimeUrl: string;
  readonly realtimeKey: string;
  readonly realtimeClient: string;
  readonly mapsKey: string;
  readonly directionsBase: string;
  /**
   * Tile template such as "https://tiles.example/{z}/{x}/{y}.png"; a "{style}" in it takes the map style's name.
   * Empty for no tiles.
   */
  readonly mapTiles: string;
  /** Push relay base (local service only). */
  readonly pushRelay: string;
  /** The account chooser page of the sign-in service (browser builds). */
  readonly signInChooser: string;
  /** The web client id of the Google sign-in on the phone (its ID tokens name it as audience); empty: none. */
  readonly googleClientId: string;
  /** Debug log on in production builds too. */
  readonly debugLog: boolean;
  /** Whether this is a development build. */
  readonly isDev: boolean;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export const buildSettings: BuildSettings = Object.freeze({
  apiBase: withSlash(setting(env.VITE_API_BASE, 'http://127.0.0.1:8787/api/')),
  realtimeUrl: setting(env.VITE_REALTIME_URL, 'ws://127.0.0.1:8787'),
  realtimeKey: setting(env.VITE_REALTIME_KEY, 'mirvo-local-key'),
  realtimeClient: setting(env.VITE_REALTIME_CLIENT, 'mirvo-driver'),
  mapsKey: setting(env.VITE_MAPS_KEY, ''),
  directionsBase: setting(env.VITE_DIRECTIONS_BASE, 'http://127.0.0.1:8787/maps/api/directions/json'),
  mapTiles: setting(env.VITE_MAP_TILES, ''),
  pushRelay: setting(env.VITE_PUSH_RELAY, 'ws://127.0.0.1:8787/__push'),
  signInChooser: setting(env.VITE_SIGN_IN_CHOOSER, 'http://127.0.0.1:8787/__signin/chooser'),
  googleClientId: setting(env.VITE_GOOGLE_CLIENT_ID, ''),
  debugLog: env.VITE_DEBUG_LOG === 'true' || env.VITE_DEBUG_LOG === '1',
  isDev: env.DEV === true,
});
