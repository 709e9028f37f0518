// Signing out through the settings holder with the app's own reset of the account's holders: nothing of the
// account is left in the store, the realtime client, the process-wide profile and counters, or the holders.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocRegistry } from '../core/bloc';
import { ChatUnreadService } from '../core/services/chat_unread_service';
import { PusherService } from '../core/services/pusher_service';
import { setDebugSink } from '../core/utils/debug_log';
import { openPreferences } from '../common/shared_preference/app_preferences';
import { PrefKeys } from '../common/shared_preference/pref_keys';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { FakeAuthHttp } from '../platform/testing/fake_auth_http';
import { FakeSocketFactory } from '../platform/testing/fake_web_socket';
import { AuthBloc } from '../features/auth/auth_bloc';
import { selfProfile, setSelfProfile } from '../features/auth/models/self_profile';
import { HomeBloc } from '../features/dispatch/home_bloc';
import { StubHomeBloc, driver } from '../features/shell/bottom_bar_test_kit';
import { SupportTicketBloc } from '../features/support/support_ticket_bloc';
import {
  LOGOUT_NAVIGATION_WAIT_MS,
  LOGOUT_WAIT_MS,
  LogoutRequested,
  SIGNED_OUT_SETTLE_MS,
  type SettingState,
} from '../features/account/settings/setting_bloc';
import { screenContext, settingHolder } from '../features/account/settings/setting_test_kit';
import { resetForNewAccount } from './app_wiring';

/**
 * Timers are faked here, so a real timeout would never fire; advancing by 0 runs what is due and
 * lets pending promises continue.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * The sum of the waits in the sign-out, so that one advance of the clock carries it from the
 * request to its end.
 */
const SIGN_OUT_MS = LOGOUT_WAIT_MS + LOGOUT_NAVIGATION_WAIT_MS + SIGNED_OUT_SETTLE_MS;

let platform: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  setDebugSink(() => undefined);
});

// The realtime client, the log sink and the clock outlive a case, so each is put back.
afterEach(() => {
  PusherService.setInstance(null);
  setDebugSink(null);
  vi.useRealTimers();
});

describe('logout', () => {
  // Entries that must be gone after signing out. The language and tour entries are among them,
  // although they do not name the account.
  const ACCOUNT_KEYS = {
    login_method: 'driver',
    user_id: '101',
    selfDriverData: '{"id":101}',
    isNotificationSwitch: 'false',
    selectedLocale: 'en',
    hasSeenTour: 'true',
    mirvo_chat_unread_by_room: '{"room_1":3}',
  };

  it('keeps only the five kept keys and leaves no token, topic, channel, profile or holder state behind', async () => {
    // The store starts with these seven entries plus three that must survive, and the secure store
    // holds a token of each role.
    platform = installFakePlatform({
      preferences: { ...ACCOUNT_KEYS, is_dark_mode: 'false', selectedLanguage: 'en', isRTL: 'false' },
      secure: { access_token: 'tok-101', fleet_access_token: 'tok-201' },
    });
    setSelfProfile({ id: 101, role: 'driver', name: 'Omar Haddad' });
    // Loads the counter from the stored '{"room_1":3}', so the 0 expected at the end is a real
    // change and not the starting value.
    await ChatUnreadService.refreshFromStorage();
    expect(ChatUnreadService.countForRooms(['room_1'])).toBe(3);

    // The realtime client with a channel of the account.
    const sockets = new FakeSocketFactory();
    const realtime = new PusherService({ socketFactory: sockets.factory, authHttp: new FakeAuthHttp().http });
    PusherService.setInstance(realtime);
    // Awaiting init here would block the case, because the handshake it waits for is played in the
    // lines below.
    const started = realtime.init('tok-101');
    await flush();
    sockets.last.open();
    await flush();
    sockets.last.establish('1.1');
    await started;
    realtime.subscribe('driver-ride-request-101', 'ride.request', () => undefined);
    expect(realtime.stats().channels).toBe(1);

    // The app-wide holders of the account, reset by the app's own reset.
    const registry = new BlocRegistry('logout');
    registry.register({ type: HomeBloc, create: () => new StubHomeBloc() });
    registry.register({ type: SupportTicketBloc });
    // Getting the holders now creates them; the reset then has live instances to close.
    const home = registry.get(HomeBloc) as StubHomeBloc;
    home.show({ driverData: driver({ id: 101, name: 'Omar Haddad' }) });
    const tickets = registry.get(SupportTicketBloc);
    // The starting text tells a callback that never ran apart from one that ran and found no user
    // id.
    let topicIdSeen: string | null = 'not asked';
    const { bloc, navigation } = settingHolder({
      registry,
      unsubscribeTopic: async () => {
        // Reads the user id from the store at the moment the topic is left. Finding '101' proves
        // that this step runs before the store is cleared.
        topicIdSeen = (await openPreferences()).getString(PrefKeys.userId);
      },
      closeRealtime: () => realtime.closeAndForget(),
      resetHolders: () => resetForNewAccount(registry),
    });
    const auth = registry.get(AuthBloc);
    auth.forms.otp.otpController.text = '123456';
    const seen: SettingState[] = [];
    bloc.subscribe((s) => seen.push(s));

    bloc.add(new LogoutRequested(screenContext()));
    // A second request while the first is under way, like a double tap. It must add nothing: one
    // loading and one initial state, and a single navigation.
    bloc.add(new LogoutRequested(screenContext()));
    await vi.advanceTimersByTimeAsync(SIGN_OUT_MS);
    await flush();

    expect(seen.map((s) => s.constructor.name)).toEqual(['SettingLoading', 'SettingInitial']);
    expect(topicIdSeen).toBe('101');
    // Of the ten seeded entries, just the three display choices remain.
    expect(platform.preferences.snapshot()).toEqual({
      is_dark_mode: 'false',
      selectedLanguage: 'en',
      isRTL: 'false',
    });
    expect(platform.secure.snapshot()).toEqual({});
    // The clearing flag shows that the sign-in screen replaces the stack, so going back does not
    // lead into the old account.
    expect(navigation.pushed).toEqual([{ name: '/signInScreen', arg: undefined, clearing: true }]);
    // Nothing of the account keeps arriving or stays in memory.
    expect(realtime.stats()).toMatchObject({ channels: 0, listeners: 0 });
    expect(sockets.last.state).toBe('closed');
    expect(selfProfile).toBeNull();
    expect(ChatUnreadService.countForRooms(['room_1'])).toBe(0);
    expect(auth.forms.otp.otpController.text).toBe('');
    // The auth holder is treated differently from the others: the same instance stays, with its
    // typed code emptied.
    expect(registry.get(AuthBloc)).toBe(auth);
    expect(home.isClosed).toBe(true);
    expect(tickets.isClosed).toBe(true);
    // Peeking does not create a holder, so undefined shows that the entry was dropped; get on the
    // next line builds a fresh one.
    expect(registry.peek(HomeBloc)).toBeUndefined();
    expect(registry.get(SupportTicketBloc)).not.toBe(tickets);
  });
});
