/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each setting is optional, so its type includes undefined and a reader needs a fallback. Vite
   * supplies text, so a flag such as `VITE_E2E` is a string, not a boolean.
   */
  readonly VITE_API_BASE?: string;
  readonly VITE_REALTIME_URL?: string;
  readonly VITE_REALTIME_KEY?: string;
  readonly VITE_REALTIME_CLIENT?: string;
  readonly VITE_MAPS_KEY?: string;
  readonly VITE_DIRECTIONS_BASE?: string;
  readonly VITE_MAP_TILES?: string;
  readonly VITE_PUSH_RELAY?: string;
  readonly VITE_SIGN_IN_CHOOSER?: string;
  readonly VITE_GOOGLE_CLIENT_ID?: string;
  readonly VITE_DEBUG_LOG?: string;
  readonly VITE_E2E?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
