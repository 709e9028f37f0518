/*
 * Runs the real notification holder against a fake ticket service and checks which states a reply
 * leads to. The setup before each test silences the debug output, stores an access token and makes
 * a new service, so no reply carries over between tests. The load helper sets the reply, records
 * the states and hands them back for the assertions. A usable reply ends as loaded or empty, while
 * a refusal or one malformed element ends as a failure.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeReply } from '../../../core/network/fake_http_transport';
import { setDebugSink } from '../../../core/utils/debug_log';
import { installFakePlatform } from '../../../platform/testing';
import { ok, refused, SERVER_ERROR, TicketServiceFake } from '../../support/support_ticket_test_kit';
import {
  LoadNotificationsRequested,
  NotificationBloc,
  NotificationEmpty,
  NotificationError,
  NotificationInitial,
  NotificationLoaded,
  NotificationLoading,
  type NotificationState,
} from './notification_bloc';

const RIDE = {
  id: 7001,
  type: 'App\\Notifications\\RideNotification',
  notifiable_id: 101,
  data: { title: 'New ride', message: 'A ride waits', type: 'RIDE' },
  read_at: null,
  created_at: '2026-12-26T18:20:00Z',
};
/**
 * No payload and an unreadable creation time are both accepted: the title and the time read as
 * null and the record stays in the list.
 */
const BARE = { id: 'a1b2', created_at: 'not a date' };

let service: TicketServiceFake;

beforeEach(() => {
  setDebugSink(() => {});
  installFakePlatform({ secure: { access_token: 'tok' } });
  service = new TicketServiceFake();
});

/**
 * The subscription comes before the event, because a loading state emitted earlier would be
 * missed. An ordinary load gives two states, loading and the result; a refresh gives the result
 * alone.
 */
async function load(reply: FakeReply, isRefresh = false) {
  service.on('GET notifications', reply);
  const bloc = new NotificationBloc();
  const states: NotificationState[] = [];
  bloc.subscribe((state) => states.push(state));
  expect(bloc.state).toBeInstanceOf(NotificationInitial);
  bloc.add(new LoadNotificationsRequested(isRefresh));
  await expect.poll(() => states.length).toBe(isRefresh ? 1 : 2);
  return { bloc, states, last: states.at(-1) };
}

describe('the notification list', () => {
  it('loads the notifications in reply order, with the token', async () => {
    const { states, last } = await load(ok([RIDE, BARE]));
    expect(states[0]).toBeInstanceOf(NotificationLoading);
    expect(last).toBeInstanceOf(NotificationLoaded);
    const list = (last as NotificationLoaded).notifications;
    // Any id is kept as text; a creation time that is no date reads as none.
    expect(list.map((n) => [n.id, n.data?.title ?? null, n.createdAt === null])).toEqual([
      ['7001', 'New ride', false],
      ['a1b2', null, true],
    ]);
    expect(service.transport.headersOf(0).Authorization).toBe('Bearer tok');
  });

  it.each([
    ['an empty list', ok([])],
    ['a successful reply without a list', ok({ items: [] })],
  ])('shows %s as no notifications', async (_case, reply) => {
    expect((await load(reply)).last).toBeInstanceOf(NotificationEmpty);
  });

  // In the rows that pair RIDE with a bad element, the good record does not survive: one wrong
  // kind fails the whole list.
  it.each([
    ['a refusal', refused('Not now')],
    ['a server error', SERVER_ERROR],
    ['an element that is no map', ok([RIDE, 'text'])],
    ['a creation time given as a number', ok([RIDE, { ...BARE, created_at: 20261227 }])],
    ['a payload that is a list', ok([{ ...RIDE, data: ['New ride'] }])],
    ['a title that is a number', ok([{ ...RIDE, data: { title: 5 } }])],
    ['a receiver id given as text', ok([{ ...RIDE, notifiable_id: '101' }])],
  ])('ends %s as a failure with its fixed message', async (_case, reply) => {
    const { last } = await load(reply);
    expect(last).toBeInstanceOf(NotificationError);
    // This is the handler's message; the different text thrown by notificationGet does not reach
    // the state.
    expect((last as NotificationError).message).toBe('Failed to load notifications');
  });

  it('refreshes without a loading state', async () => {
    const { states } = await load(ok([RIDE]), true);
    expect(states.map((s) => s.constructor.name)).toEqual(['NotificationLoaded']);
  });
});
