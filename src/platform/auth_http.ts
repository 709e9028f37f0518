import { onProcessReset } from '../core/utils/process_state';

/** A plain form POST, outside the REST gateway (the realtime channel authorisation). */
export interface AuthHttpRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
  signal: AbortSignal;
}

export interface AuthHttpResponse {
  status: number;
  body: string;
}

export type AuthHttp = (request: AuthHttpRequest) => Promise<AuthHttpResponse>;

export const fetchAuthHttp: AuthHttp = async ({ url, headers, body, signal }) => {
  const reply = await fetch(url, { method: 'POST', headers, body, signal });
  return { status: reply.status, body: await reply.text() };
};

let current: AuthHttp | null = null;

export function authHttp(): AuthHttp {
  return current ?? fetchAuthHttp;
}

/** Tests install a fake; null goes back to fetch. */
export function setAuthHttp(http: AuthHttp | null): void {
  current = http;
}

onProcessReset('platform/auth_http', () => setAuthHttp(null));
