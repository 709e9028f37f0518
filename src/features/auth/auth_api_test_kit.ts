// The authentication client over a scripted transport, with its toasts and the fakes it reaches.
import { ApiServices } from '../../core/network/api_services';
import { FakeHttpTransport, type FakeReply } from '../../core/network/fake_http_transport';
import type { HttpRequest } from '../../core/network/http_transport';
import { installFakePlatform, installFakePush, type FakePlatform } from '../../platform/testing';
import { AuthAPI } from './auth_api';

export const API_BASE = 'https://api.example.test/api/';

export interface AuthClientKit extends FakePlatform {
  auth: AuthAPI;
  /** The gateway's transport. */
  transport: FakeHttpTransport;
  /** The one-time-code check's own client. */
  ownClient: FakeHttpTransport;
  toasts: string[];
  push: ReturnType<typeof installFakePush>['push'];
  /** The gateway sees the link as up unless this is set false. */
  link: { online: boolean };
}

type Handler = (request: HttpRequest) => FakeReply | Promise<FakeReply>;

export function authClient(
  handler: Handler,
  seed: { preferences?: Record<string, string>; secure?: Record<string, string> } = {},
): AuthClientKit {
  const platform = installFakePlatform(seed);
  const { push } = installFakePush();
  const link = { online: true };
  const transport = new FakeHttpTransport(handler);
  const ownClient = new FakeHttpTransport(handler);
  const api = new ApiServices({
    transport,
    inputs: { apiBase: () => API_BASE, isNetworkConnection: async () => link.online },
  });
  const toasts: string[] = [];
  const auth = new AuthAPI({ api, httpClient: ownClient, showError: (m) => toasts.push(m) });
  return { ...platform, auth, transport, ownClient, toasts, push, link };
}

/** A 2xx JSON reply. */
export const reply = (body: unknown): FakeReply => ({ status: 200, data: body });

/** A refusal with a status, a message and (when given) an "errors" map. */
export const refusal = (status: number, message?: string, errors?: unknown): FakeReply => ({
  status,
  data: {
    success: false,
    ...(message === undefined ? {} : { message }),
    ...(errors === undefined ? {} : { errors }),
  },
});

/** The parts of a multipart body in order: texts as they are, files as {file: name}. */
export function formParts(body: unknown): [string, string | { file: string }][] {
  if (!(body instanceof FormData)) throw new Error('not a form');
  return [...body.entries()].map(([key, value]) => [
    key,
    typeof value === 'string' ? value : { file: value.name },
  ]);
}

/** The JSON body of a request. */
export function jsonBody(request: HttpRequest): unknown {
  if (typeof request.body !== 'string') throw new Error('not a JSON body');
  return JSON.parse(request.body);
}
