import { useEffect, useRef } from 'react';
import { PusherService, type RealtimeCallback } from './pusher_service';

export interface UseChannelOptions {
  /** A keyed listener, replacing an earlier one with the same id. */
  listenerId?: string;
  /** Makes it a presence channel: receives the member list on every confirmation. */
  onMembers?: RealtimeCallback;
  onSubscriptionSucceeded?: RealtimeCallback;
  /** The process-wide client by default. */
  service?: PusherService;
}

/**
 * Binds a screen's channel listener to its life: registered when the screen mounts (or the channel, event or
 * listener id changes), released when it goes. The latest callbacks are called, so a new render does not
 * register again. No channel (null) registers nothing.
 */
export function useChannel(
  channel: string | null,
  event: string,
  callback: RealtimeCallback,
  options: UseChannelOptions = {},
): void {
  const latest = useRef({ callback, options });
  useEffect(() => {
    latest.current = { callback, options };
  });
  const { listenerId, service } = options;
  const presence = options.onMembers !== undefined;
  const confirmed = options.onSubscriptionSucceeded !== undefined;

  useEffect(() => {
    if (channel === null) return;
    const client = service ?? PusherService.instance;
    const onEvent: RealtimeCallback = (data) => latest.current.callback(data);
    const onMembers: RealtimeCallback = (data) => latest.current.options.onMembers?.(data);
    const onSucceeded: RealtimeCallback = (data) => latest.current.options.onSubscriptionSucceeded?.(data);
    const handle = presence
      ? client.subscribePresence(channel, event, onEvent, onMembers, { listenerId })
      : client.subscribe(channel, event, onEvent, {
          listenerId,
          onSubscriptionSucceeded: confirmed ? onSucceeded : undefined,
        });
    return () => handle.release();
  }, [channel, event, listenerId, service, presence, confirmed]);
}
