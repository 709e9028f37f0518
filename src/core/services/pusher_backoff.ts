// When the realtime client tries again after a socket went: by the close code (protocol 7) and by how many
// times it has tried since the last connection that lasted.

/** The first reconnect pause is a random share of this; the ceiling doubles with each further one, up to the limit. */
export const RECONNECT_FIRST_MS = 1000;
export const RECONNECT_LIMIT_MS = 30_000;
/** The shortest pause after a close of 4100–4199 (the server is over capacity). */
export const RECONNECT_BACKOFF_MIN_MS = 1000;

/** What a close code asks of the client. */
export type CloseAction = 'refused' | 'backoff' | 'at-once' | 'retry';

export function closeAction(code: number | null): CloseAction {
  if (code === null) return 'retry';
  if (code >= 4000 && code <= 4099) return 'refused';
  if (code >= 4100 && code <= 4199) return 'backoff';
  if (code >= 4200 && code <= 4299) return 'at-once';
  return 'retry';
}

const isProtocolCode = (code: number | null): code is number => code !== null && code >= 4000 && code <= 4999;

/** The code that decides: a close code of the protocol, else that of a "pusher:error" before the close. */
export function decisiveCloseCode(closeCode: number | null, errorCode: number | null): number | null {
  if (isProtocolCode(closeCode)) return closeCode;
  return isProtocolCode(errorCode) ? errorCode : closeCode;
}

/**
 * The pause before the next reconnect, `reconnects` being the reconnects since the last lasting connection: a
 * random share of a ceiling that starts at 1 s and doubles with each of them, up to 30 s, so that clients dropped
 * together come back spread. A close that asks for it is followed at once, but only after a lasting connection,
 * so that a server that keeps asking gets the pauses.
 */
export function reconnectPause(reconnects: number, code: number | null, random: () => number): number {
  const ceiling = Math.min(RECONNECT_LIMIT_MS, RECONNECT_FIRST_MS * 2 ** Math.min(reconnects, 30));
  const draw = Math.min(Math.max(random(), 0), 1);
  const pause = Math.round(draw * ceiling);
  const action = closeAction(code);
  if (action === 'backoff') return Math.max(pause, RECONNECT_BACKOFF_MIN_MS);
  if (action === 'at-once' && reconnects === 0) return 0;
  return pause;
}
