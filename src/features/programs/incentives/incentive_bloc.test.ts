/*
 * Runs the incentive bloc against a fake platform and a fake service that answers the report
 * request, so the API class and the record reader between them are exercised too. The fetch and
 * day change tests add events, wait for a state or a request to appear, then check the state and
 * the query string sent. The setup before each test builds a new platform and service with a good
 * report as the reply; a test that needs a failure replaces that reply before it adds its event.
 */
import { waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../../core/utils/debug_log';
import { installFakePlatform, type FakePlatform } from '../../../platform/testing';
import { ok, refused, TicketServiceFake } from '../../support/support_ticket_test_kit';
import {
  ChangeDayEvent,
  FetchIncentiveEvent,
  IncentiveBloc,
  IncentiveError,
  IncentiveLoaded,
  IncentiveLoading,
  type IncentiveState,
} from './incentive_bloc';

const REPORT = {
  date: '2025-03-09',
  rides_completed: 3,
  target_rides: 5,
  weekly: { week_start: '2025-03-03', week_end: '2025-03-09', days: [] },
};

let service: TicketServiceFake;
let platform: FakePlatform;

beforeEach(() => {
  setDebugSink(() => {});
  platform = installFakePlatform({ secure: { access_token: 'tok-incentive' } });
  service = new TicketServiceFake().on('GET incentive', ok(REPORT));
});

/**
 * Collects only what is emitted after the call. The first fetch has Loading at index 0, not
 * Initial, so the state held at subscription is not replayed.
 */
function watch(bloc: IncentiveBloc): IncentiveState[] {
  const states: IncentiveState[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

/**
 * Index -1 picks the latest request. With nothing sent yet, reading url throws, so call it after a
 * wait.
 */
const query = (at = -1) => new URL(service.sent('GET incentive').at(at)!.url).searchParams;

describe('the incentive holder', () => {
  it('loads the day with only the ids it is given, through loading', async () => {
    const bloc = new IncentiveBloc();
    const states = watch(bloc);
    bloc.add(new FetchIncentiveEvent('2025-03-09'));
    await waitFor(() => expect(bloc.state).toBeInstanceOf(IncentiveLoaded));
    expect(states[0]).toBeInstanceOf(IncentiveLoading);
    expect([...query().entries()]).toEqual([['date', '2025-03-09']]);
    const loaded = bloc.state as IncentiveLoaded;
    expect(loaded.incentive.ridesCompleted).toBe(3);
    expect([loaded.selectedDate.getDate(), loaded.selectedDate.getHours()]).toEqual([9, 0]);

    bloc.add(new FetchIncentiveEvent('2025-03-09', 2, 7));
    // Waits on the request count, because the loaded state of the first fetch could satisfy a
    // state check before the second request goes out.
    await waitFor(() => expect(service.sent('GET incentive')).toHaveLength(2));
    expect([...query().entries()]).toEqual([
      ['date', '2025-03-09'],
      ['vehicle_type_id', '2'],
      ['zone_id', '7'],
    ]);
  });

  // The first three rows fail inside IncentiveApi, which throws one fixed text whatever the cause.
  // The last reply is a map and so passes the API; it fails in IncentiveModel.fromJson, whose own
  // message reaches the error state.
  it.each([
    ['no connection', () => platform.connectivity.set([]), 'Exception: Failed to fetch incentive detail'],
    [
      'a refused reply',
      () => service.on('GET incentive', refused('Zone closed')),
      'Exception: Failed to fetch incentive detail',
    ],
    [
      'a list for a report',
      () => service.on('GET incentive', ok([REPORT])),
      'Exception: Failed to fetch incentive detail',
    ],
    [
      'an achieved flag of 1',
      () => service.on('GET incentive', ok({ is_achieved: 1 })),
      '"is_achieved" must be a truth value',
    ],
  ])('ends a fetch with %s in its error', async (_name, arrange, message) => {
    arrange();
    const bloc = new IncentiveBloc();
    bloc.add(new FetchIncentiveEvent('2025-03-09'));
    await waitFor(() => expect(bloc.state).toBeInstanceOf(IncentiveError));
    expect((bloc.state as IncentiveError).message).toContain(message);
  });

  it('changes the day without a loading state, and keeps the week shown when the change fails', async () => {
    const bloc = new IncentiveBloc();
    bloc.add(new FetchIncentiveEvent('2025-03-08'));
    await waitFor(() => expect(bloc.state).toBeInstanceOf(IncentiveLoaded));
    const before = bloc.state as IncentiveLoaded;
    // Watching starts after the first load, so a single recorded state that is already Loaded
    // shows that no Loading came before it.
    const states = watch(bloc);

    const ninth = new Date(2025, 2, 9, 15, 30);
    bloc.add(new ChangeDayEvent(ninth, 1, null));
    await waitFor(() => expect(states).toHaveLength(1));
    expect(states[0]).toBeInstanceOf(IncentiveLoaded);
    // Checks identity: the picked Date is kept as given, 15:30 included, while a fetch builds
    // local midnight from its text.
    expect((states[0] as IncentiveLoaded).selectedDate).toBe(ninth);
    expect([...query().entries()]).toEqual([
      ['date', '2025-03-09'],
      ['vehicle_type_id', '1'],
    ]);

    const shown = bloc.state as IncentiveLoaded;
    service.on('GET incentive', ok({ is_achieved: 'yes' }));
    bloc.add(new ChangeDayEvent(new Date(2025, 2, 10)));
    await waitFor(() => expect(bloc.state).toBeInstanceOf(IncentiveError));
    const error = bloc.state as IncentiveError;
    expect(error.message).toBe('Failed to load data for selected date');
    expect(error.shown).toBe(shown);
    // The day kept is the last one loaded (the 9th), not the first (the 8th).
    expect(error.shown).not.toBe(before);

    // A second failure still keeps the week.
    bloc.add(new ChangeDayEvent(new Date(2025, 2, 11)));
    // The state is already an IncentiveError, so a type check would pass at once; only a different
    // object proves the second failure arrived.
    await waitFor(() => expect(bloc.state).not.toBe(error));
    expect((bloc.state as IncentiveError).shown).toBe(shown);
  });

  it('writes the local calendar date', () => {
    expect(IncentiveBloc.formatDate(new Date(2025, 2, 9, 23, 59))).toBe('2025-03-09');
    expect(IncentiveBloc.formatDate(new Date(987, 0, 1))).toBe('0987-01-01');
  });
});
