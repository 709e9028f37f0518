/*
 * Drives `SosBloc` with scripted loads, alerts and launchers and checks the states it emits.
 * `setUp` records calls and states, and `loaded` brings a bloc to a loaded list first, for the
 * cases about calling and alerting. Events are added, `flush` lets the handlers run on, and then
 * the state is read. Deferred promises hold an alert open where the order of endings matters.
 */
import { describe, expect, it } from 'vitest';
import { APIDataClass } from '../../../core/network/api_data_class';
import { setDebugSink } from '../../../core/utils/debug_log';
import { SosItem, SosResponse } from './models/sos_response';
import { SosAlertError, SosPositionUnavailable } from './sos_api';
import {
  CallEmergencyNumber,
  CANNOT_CALL,
  LoadSosData,
  PostSosAlert,
  RefreshSosData,
  SosBloc,
  SosCalling,
  SosError,
  SosLoaded,
  type SosState,
} from './sos_bloc';
import type { UrlLauncher } from '../../../platform/url_launcher';
import { FakeUrlLauncher } from '../../../platform/testing/fake_url_launcher';

const POLICE = new SosItem({ id: 1, title: 'Police', countryCode: '966', phone: '999', sosImageUrl: null });
const LIST = new SosResponse([POLICE]);

/**
 * Gives pending promise callbacks five turns, enough for the short await chains in these handlers
 * without a real timer. A handler with a longer chain would need more turns.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The promise executor runs at once, so both functions are assigned before the return; the `!`
 * marks tell the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function setUp({
  loads = [async () => LIST] as (() => Promise<SosResponse>)[],
  alerts = [] as (() => Promise<null>)[],
  launcher = new FakeUrlLauncher() as UrlLauncher,
} = {}) {
  const calls = { loads: 0, alerts: [] as number[] };
  const bloc = new SosBloc({
    api: {
      // Loads are used in order and the last one repeats: with a single entry, a second call finds
      // nothing at index 1 and falls back to `loads.at(-1)`.
      getSosData: () => (loads[calls.loads++] ?? loads.at(-1)!)(),
      // Each alert takes the next scripted result off the array, and once it is empty an alert
      // succeeds with null. Retry cases therefore script only the failure.
      postSosAlert: (id) => {
        calls.alerts.push(id);
        return (alerts.shift() ?? (async () => null))();
      },
    },
    launcher: () => launcher,
  });
  const states: SosState[] = [];
  bloc.subscribe((state) => states.push(state));
  // A hand-written launcher keeps no record of launches, so it reports an empty list.
  const dialled = () => (launcher instanceof FakeUrlLauncher ? launcher.launches.map((l) => l.url) : []);
  return { bloc, states, calls, dialled };
}

const names = (states: SosState[]) => states.map((s) => s.constructor.name);

/**
 * Used as the `cause` of wrapped errors: the text shown is expected to come from this reply's
 * message, not from the wrapper's own.
 */
const REFUSED = new APIDataClass({ message: 'SOS is closed', isSuccess: false, data: 0, statusCode: 503 });

describe('loading', () => {
  it('loads once: a later LoadSosData on a loaded list asks nothing', async () => {
    const { bloc, states, calls } = setUp();
    bloc.add(new LoadSosData(1));
    await flush();
    expect(names(states)).toEqual(['SosLoading', 'SosLoaded']);
    expect((bloc.state as SosLoaded).response).toBe(LIST);
    // The second event finds `SosLoaded` and returns before it emits or fetches, so both the load
    // count and the number of states stay as they were.
    bloc.add(new LoadSosData(1));
    await flush();
    expect(calls.loads).toBe(1);
    expect(states).toHaveLength(2);
  });

  // The first failure carries the refused reply as its cause and shows that reply's message. The
  // second has no such cause, so the technical text gives way to a general phrase.
  it.each([
    ["the service's refusal", new Error('Failed to load SOS data: x', { cause: REFUSED }), 'SOS is closed'],
    ['a fault of the app', new Error('Failed to load SOS data: TypeError: x'), 'Something went wrong'],
  ])('shows %s in words, and Retry loads again without a loading state', async (_case, failure, why) => {
    const { bloc, states } = setUp({
      loads: [
        async () => {
          throw failure;
        },
        async () => LIST,
      ],
    });
    bloc.add(new LoadSosData(1));
    await flush();
    expect(bloc.state).toBeInstanceOf(SosError);
    expect((bloc.state as SosError).message).toBe(`Failed to load SOS data: ${why}`);
    bloc.add(new RefreshSosData());
    await flush();
    expect(names(states)).toEqual(['SosLoading', 'SosError', 'SosLoaded']);
  });

  it('loads again after a failure when LoadSosData comes back', async () => {
    const { bloc, calls } = setUp({
      loads: [
        async () => {
          throw new Error('down');
        },
        async () => LIST,
      ],
    });
    bloc.add(new LoadSosData(1));
    await flush();
    // The guard in the load handler stops only on `SosLoaded`; after an error the same event
    // fetches again.
    bloc.add(new LoadSosData(1));
    await flush();
    expect(calls.loads).toBe(2);
    expect(bloc.state).toBeInstanceOf(SosLoaded);
  });
});

async function loaded(options: Parameters<typeof setUp>[0] = {}) {
  const set = setUp(options);
  set.bloc.add(new LoadSosData(1));
  await flush();
  // The array is emptied in place because the subscription keeps pushing into this same one. A new
  // array here would stay empty.
  set.states.length = 0;
  return set;
}

describe('calling a number', () => {
  it('shows the call, dials "tel:+" with the code and number together, then the list again', async () => {
    const { bloc, states, dialled } = await loaded();
    bloc.add(new CallEmergencyNumber(POLICE));
    // `SosCalling` is emitted before the handler's first await, so it can be read without a flush.
    expect(bloc.state).toBeInstanceOf(SosCalling);
    expect((bloc.state as SosCalling).item).toBe(POLICE);
    await flush();
    expect(dialled()).toEqual(['tel:+966999']);
    expect(names(states)).toEqual(['SosCalling', 'SosLoaded']);
    expect((bloc.state as SosLoaded).response).toBe(LIST);
  });

  const noDialler = new FakeUrlLauncher();
  noDialler.unavailable.add('dialer');
  const failing = new FakeUrlLauncher();
  failing.failNext = true;
  // `canLaunch` agrees here so that the handler gets as far as `launch`, whose rejection must end
  // in the same error state as a plain refusal.
  const throwing: UrlLauncher = {
    canLaunch: async () => true,
    launch: async () => {
      throw new Error('no activity');
    },
  };

  // The row with "999;ext=1" fails before any launcher is asked: only layout characters are
  // stripped, so "+966999;ext=1" keeps its semicolon and letters and `telUri` returns null.
  it.each<[string, UrlLauncher, SosItem, string]>([
    ['the device has no dialler', noDialler, POLICE, CANNOT_CALL],
    ['the dialler does not open', failing, POLICE, CANNOT_CALL],
    [
      'the number is not a phone number',
      new FakeUrlLauncher(),
      new SosItem({ id: 5, title: 'x', countryCode: '966', phone: '999;ext=1', sosImageUrl: null }),
      CANNOT_CALL,
    ],
    ['the launcher fails', throwing, POLICE, CANNOT_CALL],
  ])('shows the error body when %s', async (_name, launcher, item, message) => {
    const { bloc, states, dialled } = await loaded({ launcher });
    bloc.add(new CallEmergencyNumber(item));
    await flush();
    expect(names(states)).toEqual(['SosCalling', 'SosError']);
    expect((bloc.state as SosError).message).toBe(message);
    expect(dialled()).toEqual([]);
  });
});

describe('the SOS alert', () => {
  it('is sending, then sent, and stays shown through the call', async () => {
    const sending = deferred<null>();
    const { bloc, calls } = await loaded({ alerts: [() => sending.promise] });
    bloc.add(new PostSosAlert(1));
    // Added with no flush between, so the call runs while the alert is still open. Every state of
    // the call must take over the alert from the current state.
    bloc.add(new CallEmergencyNumber(POLICE));
    expect(calls.alerts).toEqual([1]);
    expect(bloc.state).toBeInstanceOf(SosCalling);
    expect(bloc.state.alert).toEqual({ kind: 'sending', sosId: 1 });
    await flush();
    expect(bloc.state).toBeInstanceOf(SosLoaded);
    expect(bloc.state.alert?.kind).toBe('sending');
    // The alert ends after the list is back. Its outcome is laid over whatever state is current,
    // so the list stays and only `alert` changes.
    sending.resolve(null);
    await flush();
    expect(bloc.state).toBeInstanceOf(SosLoaded);
    expect(bloc.state.alert).toEqual({ kind: 'sent', sosId: 1 });
  });

  // The kind of failure is read from the error's cause: `SosPositionUnavailable` gives
  // `noPosition` with no message, while any other cause gives `failed` with a text for the driver.
  it.each<[string, unknown, object]>([
    [
      'no position: says so, nothing is sent',
      new SosAlertError('Failed to post SOS alert: x', { cause: new SosPositionUnavailable() }),
      { kind: 'noPosition', sosId: 1 },
    ],
    [
      'a refusal: shown with its text',
      new SosAlertError('Failed to post SOS alert: Exception: SOS is closed', { cause: REFUSED }),
      { kind: 'failed', sosId: 1, message: 'SOS is closed' },
    ],
  ])('%s; the numbers stay callable and Send again retries', async (_name, failure, shown) => {
    // A failed alert writes a debug line; this sink swallows it.
    setDebugSink(() => undefined);
    const { bloc, calls } = await loaded({
      alerts: [
        async () => {
          throw failure;
        },
      ],
    });
    bloc.add(new PostSosAlert(1));
    await flush();
    expect(bloc.state).toBeInstanceOf(SosLoaded);
    expect(bloc.state.alert).toEqual(shown);
    // The one scripted failure is used up, so the same alert now succeeds and replaces the failed
    // status.
    bloc.add(new PostSosAlert(1));
    await flush();
    expect(calls.alerts).toEqual([1, 1]);
    expect(bloc.state.alert).toEqual({ kind: 'sent', sosId: 1 });
    setDebugSink(null);
  });

  it('shows only the latest alert: an earlier one that ends later changes nothing', async () => {
    const first = deferred<null>();
    const { bloc } = await loaded({ alerts: [() => first.promise, async () => null] });
    bloc.add(new PostSosAlert(1));
    bloc.add(new PostSosAlert(2));
    await flush();
    expect(bloc.state.alert).toEqual({ kind: 'sent', sosId: 2 });
    // The first alert holds run 1 while the counter already stands at 2, so its late failure is
    // logged but not shown over the second alert's "sent".
    first.reject(new Error('late'));
    await flush();
    expect(bloc.state.alert).toEqual({ kind: 'sent', sosId: 2 });
  });
});
