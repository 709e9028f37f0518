/*
 * Sends one channel authorisation form through the given transport and settles a single promise
 * with whichever comes first: the transport's outcome, the caller's abort or the timeout. Each
 * path runs `finish` before settling, so neither the timer nor the abort listener outlives the
 * request. The transport gets the signal of an inner controller, which both the abort and the
 * timeout trigger.
 */
import type { AuthHttp, AuthHttpResponse } from '../../platform/auth_http';
import type { Clock } from '../../platform/clock';

export const AUTH_TIMEOUT_MS = 30_000;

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
    // A signal that has already aborted fires no further event, so a listener would never run; no
    // request is sent.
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
      // Rejecting directly ends the wait even if the transport never reacts to the abort.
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
      // A synchronous throw joins the rejection path, so `finish` still releases the timer and
      // listener.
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
