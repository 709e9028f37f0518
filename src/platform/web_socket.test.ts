/*
 * Passes a scripted socket class to `webSocketFactory` and fires its handlers by hand, checking
 * both directions: socket events reach the owner's callbacks, and `send` on the connection reaches
 * the socket.
 */
import { describe, expect, it, vi } from 'vitest';
import { webSocketFactory, type WebSocketLike } from './web_socket';

class ScriptedWebSocket implements WebSocketLike {
  static last: ScriptedWebSocket;
  onopen: WebSocketLike['onopen'] = null;
  onmessage: WebSocketLike['onmessage'] = null;
  onerror: WebSocketLike['onerror'] = null;
  onclose: WebSocketLike['onclose'] = null;
  send = vi.fn();
  close = vi.fn();
  constructor(readonly url: string) {
    // The factory creates the socket itself, so this static is how the test gets hold of it.
    ScriptedWebSocket.last = this;
  }
}

describe('webSocketFactory', () => {
  it('reports the socket events and lets go of the socket when it closes', () => {
    const events = { onOpen: vi.fn(), onMessage: vi.fn(), onError: vi.fn(), onClose: vi.fn() };
    const conn = webSocketFactory(ScriptedWebSocket)('wss://h:443/app/k', events);
    const socket = ScriptedWebSocket.last;
    expect(socket.url).toBe('wss://h:443/app/k');

    socket.onopen?.({});
    socket.onmessage?.({ data: '{"event":"x"}' });
    conn.send('frame');
    socket.onerror?.({ type: 'error' });
    socket.onclose?.({ code: 1006 });
    expect(events.onOpen).toHaveBeenCalledOnce();
    expect(events.onMessage).toHaveBeenCalledWith('{"event":"x"}');
    expect(socket.send).toHaveBeenCalledWith('frame');
    expect(events.onError).toHaveBeenCalledOnce();
    // The close event had no reason, so the owner receives an empty string instead of undefined.
    expect(events.onClose).toHaveBeenCalledWith(1006, '');
    // Cleared handlers mean that a late event from a closed socket no longer reaches the owner.
    expect([socket.onopen, socket.onmessage, socket.onerror, socket.onclose]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });
});
