// The fixed English texts of the full-screen notices that the start-up opens.

export const MAINTENANCE_TITLE = 'App Under Maintenance';
export const MAINTENANCE_BODY = 'Our app is temporarily down for improvements; we’ll be back shortly!';
export const CONNECTION_ERROR_TITLE = 'Connection Error';
export const CONNECTION_ERROR_SUB = 'Could not connect to the server. Please check your internet connection.';

/** The texts above, which are English whatever the language of the app. */
export const FIXED_ENGLISH_TEXTS: ReadonlySet<string> = new Set([
  MAINTENANCE_TITLE,
  MAINTENANCE_BODY,
  CONNECTION_ERROR_TITLE,
  CONNECTION_ERROR_SUB,
]);
