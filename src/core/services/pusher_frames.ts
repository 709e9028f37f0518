import { debugLog } from '../utils/debug_log';
import { isJsonMap } from '../utils/json_values';

/** Frames above this size (in characters) are dropped unread. */
export const MAX_FRAME_LENGTH = 1_000_000;

/** One frame from the server: its event, its channel (null on connection-level frames) and its data as sent. */
export interface Frame {
  event: string;
  channel: string | null;
  data: unknown;
}

/** The frame in a text message; null for anything else (binary, too large, not a JSON object, no event). */
export function parseFrame(raw: unknown): Frame | null {
  if (typeof raw !== 'string') return null;
  if (raw.length > MAX_FRAME_LENGTH) {
    debugLog(`Pusher frame of ${raw.length} characters dropped`);
    return null;
  }
  let frame: unknown;
  try {
    frame = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isJsonMap(frame)) return null;
  const event = frame.event;
  if (typeof event !== 'string' || event === '') return null;
  const channel = typeof frame.channel === 'string' && frame.channel !== '' ? frame.channel : null;
  return { event, channel, data: frame.data };
}

/** A frame's "data": by the protocol a JSON text, decoded; any other value as it came. Throws on bad JSON. */
export function decodeData(data: unknown): unknown {
  return typeof data === 'string' ? (JSON.parse(data) as unknown) : data;
}

/** `decodeData` that gives the text itself when it is not JSON. */
export function decodeLenient(data: unknown): unknown {
  try {
    return decodeData(data);
  } catch {
    return data;
  }
}
