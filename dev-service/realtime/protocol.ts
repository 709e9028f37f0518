import { createHmac, timingSafeEqual } from 'node:crypto';

// The wire rules of the Pusher Channels protocol, version 7, as far as the local service needs them.

export const PROTOCOL_VERSION = 7;

/** Codes of "pusher:error" frames and of close frames. */
export const ErrorCode = {
  appNotFound: 4001,
  pathNotFound: 4005,
  invalidVersion: 4006,
  unsupportedProtocol: 4007,
  noProtocol: 4008,
  unauthorized: 4009,
  reconnectNow: 4200,
  pongNotReceived: 4201,
  /** Any other error: a frame the server cannot use. The connection stays open. */
  badFrame: 4300,
} as const;

const CHANNEL_NAME = /^[A-Za-z0-9_\-=@,.;]{1,164}$/;
const SOCKET_ID = /^\d{1,20}\.\d{1,20}$/;

export function isChannelName(name: unknown): name is string {
  return typeof name === 'string' && CHANNEL_NAME.test(name);
}

export function isSocketId(id: unknown): id is string {
  return typeof id === 'string' && SOCKET_ID.test(id);
}

export type ChannelKind = 'public' | 'private' | 'presence';

export function channelKind(name: string): ChannelKind {
  if (name.startsWith('presence-')) return 'presence';
  if (name.startsWith('private-')) return 'private';
  return 'public';
}

/** The text that is signed: "socket_id:channel", and ":channel_data" for a presence channel. */
export function signedText(socketId: string, channel: string, channelData?: string): string {
  return channelData === undefined ? `${socketId}:${channel}` : `${socketId}:${channel}:${channelData}`;
}

export function sign(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text, 'utf8').digest('hex');
}

/** The "auth" member of an authorisation: "key:signature". */
export function authFor(
  key: string,
  secret: string,
  socketId: string,
  channel: string,
  channelData?: string,
): string {
  return `${key}:${sign(secret, signedText(socketId, channel, channelData))}`;
}

export function authIsValid(
  auth: unknown,
  key: string,
  secret: string,
  socketId: string,
  channel: string,
  channelData?: string,
): boolean {
  if (typeof auth !== 'string') return false;
  const colon = auth.indexOf(':');
  if (colon < 0 || auth.slice(0, colon) !== key) return false;
  const given = Buffer.from(auth.slice(colon + 1), 'utf8');
  const expected = Buffer.from(sign(secret, signedText(socketId, channel, channelData)), 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** A server frame as text; "data" is always a JSON text, as the protocol sends it. */
export function frame(event: string, data: unknown, channel?: string): string {
  const text = typeof data === 'string' ? data : (JSON.stringify(data) ?? 'null');
  return JSON.stringify(channel === undefined ? { event, data: text } : { event, channel, data: text });
}

/** "pusher:error" carries its data as an object. */
export function errorFrame(code: number | null, message: string): string {
  return JSON.stringify({ event: 'pusher:error', data: { code, message } });
}
