// What the chat tests share: the chat requests on a scripted transport and a realtime client on fake sockets.
import { ApiServices } from '../../core/network/api_services';
import { FakeHttpTransport, type FakeReply } from '../../core/network/fake_http_transport';
import type { HttpRequest } from '../../core/network/http_transport';
import { PusherService } from '../../core/services/pusher_service';
import { FakeAuthHttp } from '../../platform/testing/fake_auth_http';
import { FakeSocketFactory, type FakeSocket } from '../../platform/testing/fake_web_socket';
import { ChatApi } from './chat_api';

export const TOKEN = 'chat-test-token';

/** Lets every pending promise and zero-delay timer run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export type Route = (request: HttpRequest) => FakeReply | Promise<FakeReply>;

/** A reply of the service: {"success": true, "data": ...}. */
export const ok = (data: unknown): FakeReply => ({ status: 200, data: { success: true, message: '', data } });

/** The chat requests on a scripted transport; `route` answers each request. */
export function scriptedChat(route: Route): { api: ChatApi; transport: FakeHttpTransport } {
  const transport = new FakeHttpTransport(route);
  const api = new ChatApi(
    new ApiServices({
      transport,
      inputs: {
        apiBase: () => 'https://api.example.test/api/',
        isNetworkConnection: async () => true,
        getActiveToken: async () => TOKEN,
      },
    }),
  );
  return { api, transport };
}

/** A reply kept back until the test lets it go. */
export function heldReply(): { reply: Promise<FakeReply>; release: (reply: FakeReply) => void } {
  let release: (reply: FakeReply) => void = () => undefined;
  const reply = new Promise<FakeReply>((resolve) => {
    release = resolve;
  });
  return { reply, release };
}

/** A realtime client on fake sockets, and a way to play server frames to it. */
export function fakeRealtime() {
  const sockets = new FakeSocketFactory();
  const auth = new FakeAuthHttp();
  const service = new PusherService({
    socketFactory: sockets.factory,
    authHttp: auth.http,
    realtimeUrl: 'wss://rt.example.test:443',
    appKey: 'key',
    clientName: 'mirvo',
    apiBase: 'https://api.example.test/api/',
  });
  return {
    service,
    sockets,
    /** Connects the client with the token and confirms the socket. */
    async connect(token = TOKEN): Promise<FakeSocket> {
      const done = service.init(token);
      await settle();
      const socket = sockets.last;
      socket.open();
      await settle();
      socket.establish('11.1');
      await done;
      await settle();
      return socket;
    },
    /** A frame of the server on a channel (its wire name). */
    frame(channel: string, event: string, data: unknown): void {
      sockets.last.receive({ event, channel, data: JSON.stringify(data) });
    },
  };
}

/** A message as the service writes it. */
export function serviceMessage(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    room_id: '5001_301_101',
    sender_id: 301,
    receiver_id: 101,
    sender_name: 'Layla',
    message: 'hello',
    images: [],
    is_read: false,
    created_at: '2025-05-16T09:13:05.000000Z',
    updated_at: '2025-05-16T09:13:05.000000Z',
    media: [],
    ...fields,
  };
}
