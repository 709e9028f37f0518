// Settings of the local realtime server, from the environment with local defaults.

export interface RealtimeSettings {
  appKey: string;
  appSecret: string;
  /** Seconds without a message from a client before the server pings it (also told to the client). */
  activityTimeoutSeconds: number;
  /** Seconds the server waits for an answer to its ping before it closes the connection. */
  pongTimeoutSeconds: number;
  /** Largest frame taken from a client, in bytes. */
  maxFrameBytes: number;
}

function positive(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text !== undefined && text !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
}

export function realtimeSettings(env: NodeJS.ProcessEnv = process.env): RealtimeSettings {
  return {
    appKey: env.REALTIME_APP_KEY || 'mirvo-local-key',
    appSecret: env.REALTIME_APP_SECRET || 'mirvo-local-secret-not-for-production',
    activityTimeoutSeconds: positive(env.REALTIME_ACTIVITY_TIMEOUT, 120),
    pongTimeoutSeconds: positive(env.REALTIME_PONG_TIMEOUT, 30),
    maxFrameBytes: positive(env.REALTIME_MAX_FRAME_BYTES, 100 * 1024),
  };
}
