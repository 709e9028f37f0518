/*
 * Renders useChannel inside a small component and drives it through a fake socket, to check that a
 * listener's life follows the component's mounts, rerenders and unmount. Each case brings the
 * service up with connected, renders Listener and then plays server frames in by hand. Results are
 * read from the callbacks, the service's counts and the frames the client sent. The service is
 * passed as an option, so the hook never asks for the process-wide instance.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAuthHttp } from '../../platform/testing/fake_auth_http';
import { FakeSocketFactory, type FakeSocket } from '../../platform/testing/fake_web_socket';
import { setDebugSink } from '../utils/debug_log';
import { PusherService, type RealtimeCallback } from './pusher_service';
import { useChannel, type UseChannelOptions } from './use_channel';

let sockets: FakeSocketFactory;
let service: PusherService;
const flush = () => vi.advanceTimersByTimeAsync(0);

async function connected(): Promise<FakeSocket> {
  // The promise is held and awaited last, so the socket's opening and the server's confirmation
  // can be played in between.
  const done = service.init('token-1');
  await flush();
  sockets.last.open();
  await flush();
  sockets.last.establish('1.1');
  await flush();
  await done;
  return sockets.last;
}

function Listener(props: { channel: string | null; onEvent: RealtimeCallback; options?: UseChannelOptions }) {
  // The service comes after the spread, so it wins over one inside the options. The object is new
  // on each render, but the hook's effect depends on the single values in it, so that alone does
  // not register again.
  useChannel(props.channel, 'ride.status', props.onEvent, { ...props.options, service });
  return null;
}

const frame = (id: number) => ({ event: 'ride.status', channel: `private-ride-status.${id}`, data: '{}' });

beforeEach(() => {
  vi.useFakeTimers();
  setDebugSink(() => undefined);
  sockets = new FakeSocketFactory();
  service = new PusherService({ socketFactory: sockets.factory, authHttp: new FakeAuthHttp().http });
});

afterEach(async () => {
  await service.closeAndForget();
  setDebugSink(null);
  vi.useRealTimers();
});

describe('useChannel', () => {
  it('listens while the screen is up, calls the latest callback, and releases only its own listener', async () => {
    const socket = await connected();
    const other = vi.fn();
    service.subscribe('ride-status.5', 'ride.status', other);
    const first = vi.fn();
    const second = vi.fn();
    const view = render(<Listener channel="ride-status.5" onEvent={first} />);
    // Only the callback differs, and the hook keeps that in a ref, so the registration stays and
    // the next frame reaches second, not first.
    view.rerender(<Listener channel="ride-status.5" onEvent={second} />);
    await flush();
    socket.receive(frame(5));
    expect([first.mock.calls.length, second.mock.calls.length, other.mock.calls.length]).toEqual([0, 1, 1]);

    view.unmount();
    socket.receive(frame(5));
    expect(second).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(2);
    // The one left is the listener the test registered itself; releasing the hook's handle must
    // not take it along.
    expect(service.stats().listeners).toBe(1);
  });

  it('moves to a new channel and registers nothing without one', async () => {
    const socket = await connected();
    const onEvent = vi.fn();
    const view = render(<Listener channel={null} onEvent={onEvent} />);
    expect(service.stats().channels).toBe(0);
    view.rerender(<Listener channel="ride-status.5" onEvent={onEvent} />);
    // The changed channel makes React run the old effect's cleanup, releasing channel 5, before
    // channel 6 is registered. Of the two frames below only the one for 6 is heard.
    view.rerender(<Listener channel="ride-status.6" onEvent={onEvent} />);
    await flush();
    socket.receive(frame(5));
    socket.receive(frame(6));
    expect(onEvent).toHaveBeenCalledTimes(1);
    expect(socket.frames().map((f) => f.event)).toContain('pusher:unsubscribe');
    view.unmount();
    expect(service.stats().channels).toBe(0);
  });

  it('follows a presence channel with its member list, joins and leaves, and hears of a refusal', async () => {
    const socket = await connected();
    const onMembers = vi.fn();
    const onMemberAdded = vi.fn();
    const onMemberRemoved = vi.fn();
    const refused = vi.fn();
    // Passing onMembers is what turns this into a presence channel, hence the presence- prefix in
    // the frames. Which callbacks are registered is settled by the options given here.
    const view = render(
      <Listener
        channel="fleet.3"
        onEvent={vi.fn()}
        options={{ onMembers, onMemberAdded, onMemberRemoved, onSubscriptionError: refused }}
      />,
    );
    await flush();
    socket.receive({
      event: 'pusher_internal:subscription_succeeded',
      channel: 'presence-fleet.3',
      data: JSON.stringify({ presence: { ids: ['1'], hash: { 1: { name: 'A' } } } }),
    });
    // The member list merges the id into the member's info, while the join and leave callbacks
    // below keep id and info apart.
    expect(onMembers).toHaveBeenCalledWith([{ name: 'A', id: '1' }]);
    const member = {
      event: 'pusher_internal:member_added',
      channel: 'presence-fleet.3',
      data: '{"user_id":"2"}',
    };
    socket.receive(member);
    socket.receive({ ...member, event: 'pusher_internal:member_removed' });
    // The list handed over is the one after the change: two members once 2 has joined, one again
    // after it left. The frame names no info for 2, so that stays undefined.
    expect(onMemberAdded).toHaveBeenCalledWith({ id: '2', info: undefined }, [
      { id: '1', info: { name: 'A' } },
      { id: '2', info: undefined },
    ]);
    expect(onMemberRemoved).toHaveBeenCalledWith({ id: '2', info: undefined }, [
      { id: '1', info: { name: 'A' } },
    ]);
    // This frame holds a status but no message, so the text expected below has to come from the
    // client.
    socket.receive({
      event: 'pusher:subscription_error',
      channel: 'presence-fleet.3',
      data: { status: 403 },
    });
    expect(refused).toHaveBeenCalledWith({
      channel: 'presence-fleet.3',
      status: 403,
      message: 'subscription refused',
    });
    view.unmount();
    expect(socket.frames().at(-1)).toEqual({
      event: 'pusher:unsubscribe',
      data: { channel: 'presence-fleet.3' },
    });
  });
});
