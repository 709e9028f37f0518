import type { Clock } from '../../platform/clock';

/** A plain form POST, outside the REST gateway. */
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

export const AUTH_TIMEOUT_MS = 30_000;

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

export interface ChannelAuthParams {
  url: string;
  token: string;
  socketId: string;
  channelName: string;
}

function abortReason(signal: AbortSignal): Error {
  return signal.reason instanceof Error ? signal.reason : new Error('auth request aborted');
}

/**
 * Posts the channel authorisation form. Rejects when `cancel` aborts or after 30 s, even when the
 * transport itself ignores its signal.
 */
export function postChannelAuth(
  http: AuthHttp,
  time: Clock,
  params: ChannelAuthParams,
  cancel: AbortSignal,
): Promise<AuthHttpResponse> {
  const controller = new AbortController();
  return new Promise<AuthHttpResponse>((resolve, reject) => {
    let timer: unknown = null;
    const finish = () => {
      if (timer !== null) time.clearTimeout(timer);
      timer = null;
      cancel.removeEventListener('abort', onCancel);
    };
    const onCancel = () => {
      finish();
      controller.abort(abortReason(cancel));
      reject(abortReason(cancel));
    };
    if (cancel.aborted) {
      onCancel();
      return;
    }
    cancel.addEventListener('abort', onCancel);
    timer = time.setTimeout(() => {
      timer = null;
      finish();
      const error = new Error(`auth request timed out after ${AUTH_TIMEOUT_MS / 1000} s`);
      controller.abort(error);
      reject(error);
    }, AUTH_TIMEOUT_MS);
    const body = new URLSearchParams({ socket_id: params.socketId, channel_name: params.channelName });
    let reply: Promise<AuthHttpResponse>;
    try {
      reply = http({
        url: params.url,
        headers: {
          Authorization: `Bearer ${params.token}`,
          Accept: 'application/json',
          'Content-Type': 'application/x-www-form-urlencoded',
        },
        body: body.toString(),
        signal: controller.signal,
      });
    } catch (error) {
      reply = Promise.reject(error);
    }
    reply.then(
      (reply) => {
        finish();
        resolve(reply);
      },
      (error: unknown) => {
        finish();
        reject(error);
      },
    );
  });
}
