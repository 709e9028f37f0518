import type { SocketConnection, SocketEvents, SocketFactory } from '../web_socket';

export type FakeSocketState = 'connecting' | 'open' | 'closed';

/** One scripted connection: the test opens, feeds and drops it and reads what the client sent. */
export class FakeSocket implements SocketConnection {
  state: FakeSocketState = 'connecting';
  readonly sent: string[] = [];
  closeCalls = 0;

  constructor(
    readonly url: string,
    private readonly events: SocketEvents,
  ) {}

  send(text: string): void {
    if (this.state !== 'open') throw new Error(`send on a ${this.state} socket`);
    this.sent.push(text);
  }

  close(code = 1000, reason = ''): void {
    this.closeCalls++;
    if (this.state === 'closed') return;
    this.state = 'closed';
    queueMicrotask(() => this.events.onClose(code, reason));
  }

  // ---- the server side ----

  open(): void {
    if (this.state !== 'connecting') return;
    this.state = 'open';
    this.events.onOpen();
  }

  /** Connect failure: an error, then the close. */
  fail(error: unknown = new Error('connection refused')): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.events.onError(error);
    this.events.onClose(1006, '');
  }

  /** The server or the network ends the connection. */
  drop(code = 1006, reason = ''): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.events.onClose(code, reason);
  }

  /** A frame from the server: texts and bytes as they are, anything else as JSON text. */
  receive(frame: unknown): void {
    if (this.state !== 'open') return;
    const raw = typeof frame === 'string' || ArrayBuffer.isView(frame) || frame instanceof ArrayBuffer;
    this.events.onMessage(raw ? frame : JSON.stringify(frame));
  }

  /** "pusher:connection_established" with this socket id. */
  establish(socketId = '1234.5678', activityTimeout = 120): void {
    this.receive({
      event: 'pusher:connection_established',
      data: JSON.stringify({ socket_id: socketId, activity_timeout: activityTimeout }),
    });
  }

  /** The frames sent so far, decoded. */
  frames(): { event: string; data?: unknown; channel?: string }[] {
    return this.sent.map((text) => JSON.parse(text) as { event: string; data?: unknown; channel?: string });
  }

  /** The channels of the subscribe frames sent so far. */
  subscribedChannels(): string[] {
    return this.frames()
      .filter((f) => f.event === 'pusher:subscribe')
      .map((f) => (f.data as { channel: string }).channel);
  }
}

/** Hands out FakeSockets; with `autoOpen` each opens on the next microtask. */
export class FakeSocketFactory {
  readonly sockets: FakeSocket[] = [];

  constructor(private readonly autoOpen = false) {}

  readonly factory: SocketFactory = (url, events) => {
    const socket = new FakeSocket(url, events);
    this.sockets.push(socket);
    if (this.autoOpen) queueMicrotask(() => socket.open());
    return socket;
  };

  get last(): FakeSocket {
    const socket = this.sockets.at(-1);
    if (!socket) throw new Error('no socket was opened');
    return socket;
  }

  /** Sockets not yet closed. */
  get liveCount(): number {
    return this.sockets.filter((s) => s.state !== 'closed').length;
  }
}
