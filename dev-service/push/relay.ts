import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

// The push relay: devices register a token with their topics over a WebSocket; pushes go to a token or a
// topic, wait in the device's queue and are sent again on every connect until the device acknowledges them.
//
// Frames, JSON text. From a device:
//   {"type":"hello","token":t,"topics":[...]}   registers the token; the device's topics replace the kept ones
//   {"type":"subscribe"|"unsubscribe","topic":name}
//   {"type":"ack","id":delivery id}
// To a device:
//   {"type":"ready","token":t}
//   {"type":"message","id":delivery id,"message":{"data","notification","messageId"}}
//   {"type":"error","message":text}

export const PUSH_PATH = '/__push';
export const TOKEN_PATTERN = /^[A-Za-z0-9_:.-]{8,256}$/;
export const TOPIC_PATTERN = /^[a-zA-Z0-9\-_.~%]{1,900}$/;
const MAX_QUEUE = 100;
const MAX_FRAME_BYTES = 64 * 1024;

interface Delivery {
  id: string;
  message: unknown;
}

interface Device {
  token: string;
  topics: Set<string>;
  queue: Delivery[];
  sockets: Set<WebSocket>;
}

export interface DeviceListing {
  token: string;
  topics: string[];
  connected: boolean;
  pending: number;
}

export interface SendOutcome {
  /** Devices the push was queued for. */
  devices: number;
  /** Connections it was written to at once. */
  live: number;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class PushRelay {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly devices = new Map<string, Device>();
  private readonly tokenOf = new Map<WebSocket, string>();
  private sequence = 0;

  constructor(private readonly log: (line: string) => void = () => {}) {}

  /** Takes an upgrade for the relay's path; false for any other. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const path = (req.url ?? '/').split('?')[0];
    if (path !== PUSH_PATH) return false;
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
    return true;
  }

  /** Queues a push for one device; null when the token is not registered. */
  sendToToken(token: string, message: unknown): SendOutcome | null {
    const device = this.devices.get(token);
    if (!device) return null;
    return { devices: 1, live: this.enqueue(device, message) };
  }

  /** Queues a push for every device subscribed to the topic. */
  sendToTopic(topic: string, message: unknown): SendOutcome {
    let devices = 0;
    let live = 0;
    const shared = this.withMessageId(message);
    for (const device of this.devices.values()) {
      if (!device.topics.has(topic)) continue;
      devices++;
      live += this.enqueue(device, shared);
    }
    return { devices, live };
  }

  /** Writes a frame as it is to a device's connections (every connection without a token); not queued. */
  sendRaw(text: string, token: string | null): number {
    const targets = token === null ? [...this.tokenOf.keys()] : [...(this.devices.get(token)?.sockets ?? [])];
    for (const ws of targets) ws.send(text);
    return targets.length;
  }

  list(): DeviceListing[] {
    return [...this.devices.values()].map((d) => ({
      token: d.token,
      topics: [...d.topics],
      connected: d.sockets.size > 0,
      pending: d.queue.length,
    }));
  }

  /** Forgets devices that are not connected and every queued push; connected devices keep their topics. */
  reset(): void {
    for (const [token, device] of this.devices) {
      if (device.sockets.size === 0) this.devices.delete(token);
      else device.queue = [];
    }
  }

  async close(): Promise<void> {
    for (const ws of this.wss.clients) ws.terminate();
    this.devices.clear();
    this.tokenOf.clear();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private withMessageId(message: unknown): unknown {
    if (!isMap(message) || typeof message.messageId === 'string') return message;
    return { ...message, messageId: `0:${Date.now()}.${++this.sequence}` };
  }

  private enqueue(device: Device, message: unknown): number {
    const delivery: Delivery = { id: `d${++this.sequence}`, message: this.withMessageId(message) };
    device.queue.push(delivery);
    if (device.queue.length > MAX_QUEUE) {
      device.queue.shift();
      this.log(`push: queue of ${device.token} full, oldest push dropped`);
    }
    const frame = JSON.stringify({ type: 'message', id: delivery.id, message: delivery.message });
    for (const ws of device.sockets) ws.send(frame);
    return device.sockets.size;
  }

  private accept(ws: WebSocket): void {
    ws.on('message', (data, isBinary) => this.onFrame(ws, data, isBinary));
    ws.on('close', () => this.forget(ws));
    ws.on('error', () => this.forget(ws));
  }

  private forget(ws: WebSocket): void {
    const token = this.tokenOf.get(ws);
    this.tokenOf.delete(ws);
    if (token) this.devices.get(token)?.sockets.delete(ws);
  }

  private refuse(ws: WebSocket, message: string): void {
    ws.send(JSON.stringify({ type: 'error', message }));
  }

  private onFrame(ws: WebSocket, data: RawData, isBinary: boolean): void {
    let frame: unknown = null;
    if (!isBinary) {
      try {
        frame = JSON.parse(data.toString());
      } catch {
        frame = null;
      }
    }
    if (!isMap(frame)) {
      this.refuse(ws, 'frames are JSON objects');
      return;
    }
    if (frame.type === 'hello') {
      this.hello(ws, frame);
      return;
    }
    const token = this.tokenOf.get(ws);
    const device = token ? this.devices.get(token) : undefined;
    if (!device) {
      this.refuse(ws, 'say hello first');
      return;
    }
    switch (frame.type) {
      case 'subscribe':
      case 'unsubscribe': {
        const topic = frame.topic;
        if (typeof topic !== 'string' || !TOPIC_PATTERN.test(topic)) {
          this.refuse(ws, 'invalid topic name');
          return;
        }
        if (frame.type === 'subscribe') device.topics.add(topic);
        else device.topics.delete(topic);
        this.log(`push: ${device.token} ${frame.type}d ${topic}`);
        return;
      }
      case 'ack':
        device.queue = device.queue.filter((d) => d.id !== frame.id);
        return;
      default:
        this.refuse(ws, 'unknown frame type');
    }
  }

  private hello(ws: WebSocket, frame: Record<string, unknown>): void {
    const token = frame.token;
    if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) {
      this.refuse(ws, 'invalid token');
      return;
    }
    this.forget(ws);
    let device = this.devices.get(token);
    if (!device) {
      device = { token, topics: new Set(), queue: [], sockets: new Set() };
      this.devices.set(token, device);
    }
    const topics = Array.isArray(frame.topics) ? frame.topics : [];
    device.topics = new Set(
      topics.filter((t): t is string => typeof t === 'string' && TOPIC_PATTERN.test(t)),
    );
    device.sockets.add(ws);
    this.tokenOf.set(ws, token);
    ws.send(JSON.stringify({ type: 'ready', token }));
    for (const delivery of device.queue) {
      ws.send(JSON.stringify({ type: 'message', id: delivery.id, message: delivery.message }));
    }
    this.log(`push: ${token} registered with ${device.topics.size} topic(s), ${device.queue.length} waiting`);
  }
}
