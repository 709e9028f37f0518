import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DRIVER_STATUS_DETAILS,
  GENERAL_DETAILS,
  RIDE_REQUEST_CHANNEL,
  RIDE_REQUEST_DETAILS,
} from './notification_service';
import {
  BrowserLocalNotifications,
  CapacitorLocalNotifications,
  PERMISSION_WAIT_MS,
  requestBrowserNotificationPermission,
  type NotificationApi,
  type NotificationTap,
} from '../../platform/local_notifications';
import { FakeAppVisibility } from '../../platform/testing/fake_push';

const plugin = vi.hoisted(() => ({
  createChannel: vi.fn(async () => undefined),
  registerActionTypes: vi.fn(async () => undefined),
  schedule: vi.fn(async () => ({ notifications: [] })),
  removeDeliveredNotifications: vi.fn(async () => undefined),
  requestPermissions: vi.fn(async () => ({ display: 'granted' })),
  addListener: vi.fn(async (_event: string, _listener: (event: unknown) => void) => ({
    remove: async () => undefined,
  })),
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

/** The browser's Notification API as the tests see it: every notification made, and whether it is open. */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static made: FakeNotification[] = [];
  static requestPermission = vi.fn(async (): Promise<NotificationPermission> => 'granted');
  onclick: ((event: Event) => void) | null = null;
  onclose: ((event: Event) => void) | null = null;
  open = true;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions & { renotify?: boolean } = {},
  ) {
    FakeNotification.made.push(this);
  }
  close() {
    this.open = false;
  }
  click() {
    this.onclick?.(new Event('click'));
  }
}

const api = FakeNotification as unknown as NotificationApi;
let visibility: FakeAppVisibility;
let facilities: BrowserLocalNotifications[];
let taps: NotificationTap[];

function facility(withTapHandler = true): BrowserLocalNotifications {
  const made = new BrowserLocalNotifications(api, visibility);
  facilities.push(made);
  if (withTapHandler)
    void made.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap: (t) => taps.push(t) });
  return made;
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeNotification.permission = 'granted';
  FakeNotification.made = [];
  visibility = new FakeAppVisibility(false);
  facilities = [];
  taps = [];
});

afterEach(() => {
  for (const f of facilities) f.dispose();
  vi.useRealTimers();
});

describe('local notifications in the browser', () => {
  it('maps the details the browser knows and keeps the rest to itself', async () => {
    const notes = facility();
    await notes.show(7, 'New ride', 'Olaya', RIDE_REQUEST_DETAILS, '{"ride_request_id":"7"}');
    await notes.show(75416, 'MIRVO Driver • Online', 'ready', DRIVER_STATUS_DETAILS, null);
    const [ride, status] = FakeNotification.made;
    expect([ride.title, ride.options]).toEqual([
      'New ride',
      {
        body: 'Olaya',
        tag: '7',
        dir: 'auto',
        silent: false,
        requireInteraction: true,
        renotify: true,
        data: '{"ride_request_id":"7"}',
      },
    ]);
    expect(status.options).toMatchObject({ tag: '75416', silent: true, requireInteraction: false });
    expect(status.options.renotify).toBeUndefined();
  });

  it('shows nothing without the permission', async () => {
    FakeNotification.permission = 'denied';
    await facility().show(1, 'a', 'b', GENERAL_DETAILS);
    expect(FakeNotification.made).toEqual([]);
    expect(await facility().requestPermission()).toBe(false);
  });

  it('removes the ride request after 60000 ms', async () => {
    await facility().show(7, 'ride', null, RIDE_REQUEST_DETAILS);
    vi.advanceTimersByTime(59999);
    expect(FakeNotification.made[0].open).toBe(true);
    vi.advanceTimersByTime(1);
    expect(FakeNotification.made[0].open).toBe(false);
    expect(BrowserLocalNotifications.shownIds).toEqual([]);
  });

  it('the status notice replaces itself and each showing stays its full 5000 ms', async () => {
    const notes = facility();
    await notes.show(75416, 'online', null, DRIVER_STATUS_DETAILS);
    vi.advanceTimersByTime(3000);
    await notes.show(75416, 'offline', null, DRIVER_STATUS_DETAILS);
    const [first, second] = FakeNotification.made;
    expect(first.open).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(second.open).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(second.open).toBe(false);
  });

  it('one id is one notification whoever shows it', async () => {
    await facility(false).show(7, 'from the background', null, RIDE_REQUEST_DETAILS);
    await facility().show(7, 'from the app', null, RIDE_REQUEST_DETAILS);
    expect(FakeNotification.made.map((n) => n.open)).toEqual([false, true]);
    expect(BrowserLocalNotifications.shownIds).toEqual([7]);
  });

  it.each([
    ['a general notification is removed by a tap', GENERAL_DETAILS, false],
    ['a ride request stays after a tap on its body', RIDE_REQUEST_DETAILS, true],
  ])('%s; the tap brings the app forward and reports the payload', async (_name, details, stays) => {
    await facility().show(3, 't', 'b', details, '{"a":1}');
    FakeNotification.made[0].click();
    expect(visibility.bringToFrontCalls).toBe(1);
    expect(taps).toEqual([{ id: 3, actionId: null, payload: '{"a":1}' }]);
    expect(FakeNotification.made[0].open).toBe(stays);
  });

  it("a tap on a notification shown by a context without a tap handler reaches the app's handler", async () => {
    facility();
    const background = facility(false);
    await background.initialize({ defaultIcon: '@mipmap/ic_launcher' });
    await background.show(9, 'ride', null, RIDE_REQUEST_DETAILS, '{"ride_request_id":"9"}');
    FakeNotification.made[0].click();
    expect(taps.map((t) => t.payload)).toEqual(['{"ride_request_id":"9"}']);
  });

  it('forgets a notification the user closed, so its timer is gone too', async () => {
    await facility().show(75416, 'x', null, DRIVER_STATUS_DETAILS);
    FakeNotification.made[0].onclose?.(new Event('close'));
    expect(BrowserLocalNotifications.shownIds).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the browser permission prompt', () => {
  it('asks once for callers at the same time and stops waiting for a prompt nobody answers', async () => {
    FakeNotification.permission = 'default';
    FakeNotification.requestPermission.mockClear();
    FakeNotification.requestPermission.mockImplementationOnce(() => new Promise(() => {}));
    const first = requestBrowserNotificationPermission(api);
    const second = requestBrowserNotificationPermission(api);
    await vi.advanceTimersByTimeAsync(PERMISSION_WAIT_MS);
    expect(await Promise.all([first, second])).toEqual(['default', 'default']);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
  });

  it.each<[NotificationPermission, NotificationPermission]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
  ])('answers %s without a prompt when the browser already knows', async (known, answer) => {
    FakeNotification.permission = known;
    FakeNotification.requestPermission.mockClear();
    expect(await requestBrowserNotificationPermission(api)).toBe(answer);
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
  });

  // Reading the permission property blocks the page on the browser; the Permissions API does not.
  it.each<[string, () => Promise<{ state: PermissionState }>, NotificationPermission, number]>([
    ['granted', async () => ({ state: 'granted' }), 'granted', 0],
    ['denied', async () => ({ state: 'denied' }), 'denied', 0],
    ['prompt', async () => ({ state: 'prompt' }), 'granted', 1],
    ['refused', async () => Promise.reject(new TypeError('not supported')), 'granted', 0],
  ])('takes the held permission from the Permissions API (%s)', async (name, query, answer, prompts) => {
    const read = vi.fn((): NotificationPermission => 'granted');
    const blocking = {
      get permission() {
        return read();
      },
      requestPermission: vi.fn(async (): Promise<NotificationPermission> => 'granted'),
    } as unknown as NotificationApi;
    const states = { query: vi.fn(query) };
    expect(await requestBrowserNotificationPermission(blocking, PERMISSION_WAIT_MS, states)).toBe(answer);
    expect(states.query).toHaveBeenCalledWith({ name: 'notifications' });
    expect(blocking.requestPermission).toHaveBeenCalledTimes(prompts);
    // Only a Permissions API that cannot answer falls back to the blocking read.
    expect(read).toHaveBeenCalledTimes(name === 'refused' ? 1 : 0);
  });
});

describe('local notifications on Android', () => {
  beforeEach(() => {
    for (const fn of Object.values(plugin)) fn.mockClear();
  });

  it('creates the channel once, registers the action, and removes the notification after its time', async () => {
    const notes = new CapacitorLocalNotifications();
    await notes.show(7, 'New ride', null, RIDE_REQUEST_DETAILS, '{"x":1}');
    await notes.show(7, 'New ride', null, RIDE_REQUEST_DETAILS, '{"x":1}');
    expect(plugin.createChannel.mock.calls).toEqual([
      [
        {
          id: RIDE_REQUEST_CHANNEL.id,
          name: 'Ride requests',
          description: 'Urgent notifications for new ride requests.',
          importance: 5,
          lights: false,
          vibration: true,
        },
      ],
    ]);
    expect(plugin.registerActionTypes).toHaveBeenCalledTimes(1);
    expect(plugin.registerActionTypes.mock.calls[0]).toEqual([
      {
        types: [
          {
            id: 'actions_open_ride_request',
            actions: [{ id: 'open_ride_request', title: 'Open request', foreground: true }],
          },
        ],
      },
    ]);
    expect(plugin.schedule.mock.calls[0]).toEqual([
      {
        notifications: [
          expect.objectContaining({
            id: 7,
            title: 'New ride',
            body: '',
            channelId: 'ride_requests_v2',
            smallIcon: 'ic_launcher',
            ongoing: true,
            autoCancel: false,
            actionTypeId: 'actions_open_ride_request',
            extra: { payload: '{"x":1}', visibility: 1 },
          }),
        ],
      },
    ]);
    vi.advanceTimersByTime(60000);
    expect(plugin.removeDeliveredNotifications).toHaveBeenCalledTimes(1);
    notes.dispose();
  });

  it('two showings of one id at once keep one removal timer, which dispose releases', async () => {
    const notes = new CapacitorLocalNotifications();
    await Promise.all([
      notes.show(75416, 'Online', null, DRIVER_STATUS_DETAILS),
      notes.show(75416, 'Offline', null, DRIVER_STATUS_DETAILS),
    ]);
    vi.advanceTimersByTime(5000);
    expect(plugin.removeDeliveredNotifications).toHaveBeenCalledTimes(1);

    await Promise.all([
      notes.show(75416, 'Online', null, DRIVER_STATUS_DETAILS),
      notes.show(75416, 'Offline', null, DRIVER_STATUS_DETAILS),
    ]);
    notes.dispose();
    vi.advanceTimersByTime(5000);
    expect(plugin.removeDeliveredNotifications).toHaveBeenCalledTimes(1);
  });

  it('a second initialise with a tap handler replaces the first, so a tap is handled once', async () => {
    const removed: number[] = [];
    let made = 0;
    const handle = () => {
      const n = ++made;
      return { remove: async () => void removed.push(n) };
    };
    plugin.addListener.mockImplementation(async () => handle());
    const notes = new CapacitorLocalNotifications();
    const heard: string[] = [];
    await notes.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap: () => heard.push('first') });
    await notes.initialize({
      defaultIcon: '@mipmap/ic_launcher',
      onTap: (t) => heard.push(`second ${t.payload}`),
    });
    await vi.waitFor(() => expect(removed).toEqual([1]));
    const perform = plugin.addListener.mock.calls[1][1];
    perform({ actionId: 'tap', notification: { id: 3, extra: { payload: '{}' } } });
    expect(heard).toEqual(['second {}']);
    notes.dispose();
    await vi.waitFor(() => expect(removed).toEqual([1, 2]));
    plugin.addListener.mockImplementation(async () => ({ remove: async () => undefined }));
  });
});
