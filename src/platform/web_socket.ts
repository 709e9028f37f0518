import { onProcessReset } from '../core/utils/process_state';

/** What a socket reports to its owner. */
export interface SocketEvents {
  onOpen(): void;
  /** Text frames arrive as strings; anything else (binary) as it came. */
  onMessage(data: unknown): void;
  onError(error: unknown): void;
  onClose(code: number, reason: string): void;
}

/** One WebSocket connection. */
export interface SocketConnection {
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

/** Opens a connection to the address; the events report how it goes, never before the factory returns. */
export type SocketFactory = (url: string, events: SocketEvents) => SocketConnection;

/** The part of the WebSocket API the factory uses; the browser's WebSocket and `ws` in Node both have it. */
export interface WebSocketLike {
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code?: number; reason?: string }) => void) | null;
}

export type WebSocketConstructorLike = new (url: string) => WebSocketLike;

/** A factory over a WebSocket class (the platform's by default). */
export function webSocketFactory(ctor?: WebSocketConstructorLike): SocketFactory {
  return (url, events) => {
    const Ctor = ctor ?? (globalThis.WebSocket as unknown as WebSocketConstructorLike | undefined);
    if (!Ctor) throw new Error('WebSocket is not available');
    const socket = new Ctor(url);
    socket.onopen = () => events.onOpen();
    socket.onmessage = (event) => events.onMessage(event.data);
    socket.onerror = (event) => events.onError(event);
    socket.onclose = (event) => {
      socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null;
      events.onClose(event.code ?? 1006, event.reason ?? '');
    };
    return {
      send: (text) => socket.send(text),
      close: (code, reason) => socket.close(code, reason),
    };
  };
}

/**
 * Why a socket failed, as a line of text. A browser's error event carries no detail (it would show as
 * {"isTrusted":true}); an error or an event with a message gives that message.
 */
export function failureReason(reason: unknown): string {
  if (reason instanceof Error) return reason.message || reason.name;
  if (typeof reason === 'string' && reason !== '') return reason;
  if (typeof reason === 'object' && reason !== null) {
    const { message, type } = reason as { message?: unknown; type?: unknown };
    if (typeof message === 'string' && message !== '') return message;
    if (typeof type === 'string' && type !== '') return `${type} event without detail`;
  }
  return 'unknown failure';
}

let current: SocketFactory | null = null;

export function socketFactory(): SocketFactory {
  current ??= webSocketFactory();
  return current;
}

/** Tests and tools install their own transport; null goes back to the platform WebSocket. */
export function setSocketFactory(factory: SocketFactory | null): void {
  current = factory;
}

onProcessReset('platform/web_socket', () => setSocketFactory(null));
