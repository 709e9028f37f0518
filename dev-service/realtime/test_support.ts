/*
 * Starts a realtime service for tests and talks to it over raw WebSockets and HTTP. The socket
 * client stores frames and the close code as they arrive, then wakes pending waits, which search
 * the stored frames again; a frame that came before the wait is therefore still found. Authorising
 * a channel needs the socket id that connecting returns.
 */
import { WebSocket } from 'ws';
import { createDevService, type DevService } from '../server';
import { createRealtimeModule } from '../modules/realtime';
import type { RealtimeSettings } from './settings';

export const KEY = 'test-app-key';
export const SECRET = 'test-app-secret';

/** A local service with only the realtime module. */
export function startRealtime(overrides: Partial<RealtimeSettings> = {}): Promise<DevService> {
  // Overrides are spread last and win over the test key and secret; socketUrl still uses KEY,
  // whatever appKey is passed.
  return createDevService({
    quiet: true,
    modules: [createRealtimeModule({ appKey: KEY, appSecret: SECRET, ...overrides })],
  });
}

export function socketUrl(
  service: DevService,
  query = '?protocol=7&client=test&version=1.0&flash=false',
): string {
  return `${service.url.replace('http', 'ws')}/app/${KEY}${query}`;
}

export interface Frame {
  event: string;
  channel?: string;
  data?: unknown;
}

/** A raw protocol client that keeps every frame it receives. */
export class RawClient {
  readonly frames: Frame[] = [];
  readonly texts: string[] = [];
  closeCode: number | null = null;
  private waiters: (() => void)[] = [];

  /**
   * Listeners are attached in the same turn the socket is made, so a frame sent right on opening
   * is not lost.
   */
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const text = data.toString();
      this.texts.push(text);
      this.frames.push(JSON.parse(text) as Frame);
      this.wake();
    });
    ws.on('close', (code) => {
      this.closeCode = code;
      this.wake();
    });
  }

  static open(url: string): Promise<RawClient> {
    const ws = new WebSocket(url);
    const client = new RawClient(ws);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(client));
      ws.once('error', reject);
    });
  }

  /** Opens and waits for "pusher:connection_established"; gives the client and its socket id. */
  static async connect(url: string): Promise<{ client: RawClient; socketId: string }> {
    const client = await RawClient.open(url);
    const established = await client.next((f) => f.event === 'pusher:connection_established');
    // "data" is JSON text inside the JSON frame, hence the second parse.
    const socketId = (JSON.parse(established.data as string) as { socket_id: string }).socket_id;
    return { client, socketId };
  }

  private wake(): void {
    // The list is emptied first, so each waiter runs once; a next() that still has no match adds a
    // new one.
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w();
  }

  send(frame: unknown): void {
    // Strings go out unchanged, which lets a test send text that is not valid JSON.
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The first frame from `from` on that matches. */
  async next(match: (f: Frame) => boolean, timeoutMs = 2000, from = 0): Promise<Frame> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      // Frames are not consumed: the same call again finds the same frame. Pass an earlier
      // frames.length as `from` to skip older ones.
      const found = this.frames.slice(from).find(match);
      if (found) return found;
      // Checked after the search, so a frame that arrived just before the close is still returned.
      if (this.closeCode !== null) throw new Error(`closed (${this.closeCode}) before the frame came`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('timed out waiting for a frame');
      await new Promise<void>((resolve) => {
        // A new frame, the close or the timer ends this wait; the loop then decides which it was.
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Waits for the close and gives its code. */
  async closed(timeoutMs = 2000): Promise<number> {
    const deadline = Date.now() + timeoutMs;
    while (this.closeCode === null) {
      if (Date.now() > deadline) throw new Error('timed out waiting for the close');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return this.closeCode;
  }

  close(): void {
    // Drops the connection without a closing handshake, so closeCode becomes 1006.
    this.ws.terminate();
  }
}

/** Posts the channel authorisation form as the app does. */
export async function authorise(
  service: DevService,
  token: string | null,
  socketId: string,
  channel: string,
): Promise<{ status: number; body: { auth?: string; channel_data?: string; message?: string } }> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/x-www-form-urlencoded',
  };
  // With a null token the header is left out altogether.
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  const reply = await fetch(`${service.url}/api/broadcasting/auth`, {
    method: 'POST',
    headers,
    body: new URLSearchParams({ socket_id: socketId, channel_name: channel }).toString(),
  });
  return { status: reply.status, body: (await reply.json()) as { auth?: string } };
}

export async function control(service: DevService, path: string, body?: unknown): Promise<unknown> {
  // Leaving out the body makes this a GET. The HTTP status is not checked; callers get just the
  // "data" member.
  const reply = await fetch(`${service.url}/__control/realtime/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return ((await reply.json()) as { data: unknown }).data;
}
