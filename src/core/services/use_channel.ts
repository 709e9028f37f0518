import { useEffect, useRef } from 'react';
import {
  PusherService,
  type MemberCallback,
  type RealtimeCallback,
  type SubscriptionErrorCallback,
} from './pusher_service';

export interface UseChannelOptions {
  /** A keyed listener, replacing an earlier one with the same id. */
  listenerId?: string;
  /** Makes it a presence channel: receives the member list on every confirmation. */
  onMembers?: RealtimeCallback;
  /** Presence channels: a member joined or left. */
  onMemberAdded?: MemberCallback;
  onMemberRemoved?: MemberCallback;
  onSubscriptionSucceeded?: RealtimeCallback;
  /** The service refused the channel. */
  onSubscriptionError?: SubscriptionErrorCallback;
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
  // Which callbacks are registered is fixed at registration; what they call is the latest.
  const refusals = options.onSubscriptionError !== undefined;
  const joins = options.onMemberAdded !== undefined;
  const leaves = options.onMemberRemoved !== undefined;

  useEffect(() => {
    if (channel === null) return;
    const client = service ?? PusherService.instance;
    const now = () => latest.current.options;
    const onEvent: RealtimeCallback = (data) => latest.current.callback(data);
    const onMembers: RealtimeCallback = (data) => now().onMembers?.(data);
    const onSucceeded: RealtimeCallback = (data) => now().onSubscriptionSucceeded?.(data);
    const onSubscriptionError: SubscriptionErrorCallback | undefined = refusals
      ? (failure) => now().onSubscriptionError?.(failure)
      : undefined;
    const handle = presence
      ? client.subscribePresence(channel, event, onEvent, onMembers, {
          listenerId,
          onMemberAdded: joins ? (member, members) => now().onMemberAdded?.(member, members) : undefined,
          onMemberRemoved: leaves ? (member, members) => now().onMemberRemoved?.(member, members) : undefined,
          onSubscriptionError,
        })
      : client.subscribe(channel, event, onEvent, {
          listenerId,
          onSubscriptionSucceeded: confirmed ? onSucceeded : undefined,
          onSubscriptionError,
        });
    return () => handle.release();
  }, [channel, event, listenerId, service, presence, confirmed, refusals, joins, leaves]);
}
