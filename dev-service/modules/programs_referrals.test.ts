// The referral history and the notifications as the app's holders read them, over real HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevService, type DevService } from '../server';
import { programsReferralsModule } from './programs_referrals';
import { installFakePlatform } from '../../src/platform/testing';
import { forgetOpenedPreferences } from '../../src/common/shared_preference/app_preferences';
import { setDebugSink } from '../../src/core/utils/debug_log';
import { ApiServices } from '../../src/core/network/api_services';
import { createFetchTransport, setHttpTransport } from '../../src/core/network/http_transport';
import { FetchReferralListEvent, ReferralBloc } from '../../src/features/programs/referrals/referral_bloc';
import {
  LoadNotificationsRequested,
  NotificationBloc,
  NotificationEmpty,
  NotificationError,
  NotificationLoaded,
} from '../../src/features/programs/notifications/notification_bloc';

let service: DevService;

// Port 0 takes any free port; the picture address expected below is therefore built from
// service.url.
beforeAll(async () => {
  setDebugSink(() => {});
  service = await createDevService({ port: 0, quiet: true, modules: [programsReferralsModule] });
});
afterAll(async () => {
  setDebugSink(null);
  setHttpTransport(null);
  await service.close();
});

// Failures, added notifications and cleared lists stay in the shared service, so they are reset
// before each test.
beforeEach(async () => {
  await fetch(`${service.url}/__control/reset`, { method: 'POST' });
});

/**
 * Puts the token into a newly installed fake platform before the gateway is made. The platform and
 * transport are shared, so the latest call decides which account is signed in.
 */
function gateway(token: string): ApiServices {
  forgetOpenedPreferences();
  installFakePlatform({ preferences: { selectedLanguage: 'en' }, secure: { access_token: token } });
  setHttpTransport(createFetchTransport());
  return new ApiServices({ inputs: { apiBase: () => `${service.url}/api/` } });
}

/**
 * Checks the status at once, so a refused control request fails here and not later as a puzzling
 * list.
 */
async function control(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${service.url}/__control/programs-referrals/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
}

/**
 * Uses a new bloc each time, so the result comes from the service and not from an earlier load.
 * The wait ends on success or failure alike, which lets callers assert either one.
 */
async function referralsOf(token: string) {
  const bloc = new ReferralBloc({ api: gateway(token) });
  bloc.add(new FetchReferralListEvent());
  await expect.poll(() => bloc.state.listLoaded || bloc.state.listFailed).toBe(true);
  return bloc.state;
}

async function notificationsOf(token: string) {
  const bloc = new NotificationBloc({ api: gateway(token) });
  bloc.add(new LoadNotificationsRequested(false));
  // Goes by class names: states whose name holds Initial or Loading count as unfinished.
  // NotificationLoaded does not match, since it has Loaded and not Loading; renaming the state
  // classes can break this wait.
  await expect.poll(() => bloc.state.constructor.name).not.toMatch(/Initial|Loading/);
  return bloc.state;
}

describe('the referral history', () => {
  it('gives driver 101 every status, with the service picture made absolute, and others none', async () => {
    const state = await referralsOf('dev-driver-token');
    // The statuses keep the letter case the service sends, as PENDING shows.
    expect(state.referrals.map((r) => r.status)).toEqual(['completed', 'PENDING', 'failed', 'cancelled']);
    expect(state.referrals[0].referred?.profileImageUrl).toBe(`${service.url}/media/referrals/layla.svg`);
    // Fetching the address proves that the service really serves the picture, not just that the
    // link was built well.
    const picture = await fetch(`${service.url}/media/referrals/layla.svg`);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
    expect((await referralsOf('dev-driver-hire-token')).referrals).toEqual([]);
  });

  // Each mode must lead to the same failed state in the bloc. Ending the failure with null brings
  // back the four records, so a failing reply does not lose any data.
  it.each(['malformed', 'refuse', 'error'])('fails in mode %s until the failure is ended', async (mode) => {
    await control('fail', { what: 'referrals', mode });
    expect((await referralsOf('dev-driver-token')).listFailed).toBe(true);
    await control('fail', { what: 'referrals', mode: null });
    expect((await referralsOf('dev-driver-token')).referrals).toHaveLength(4);
  });
});

describe('the notifications', () => {
  it('lists driver 101 notifications; a new one comes first; a cleared list is empty', async () => {
    const first = await notificationsOf('dev-driver-token');
    expect(first).toBeInstanceOf(NotificationLoaded);
    // The order matters as well as the content, because the next step expects a new entry ahead of
    // these five.
    expect((first as NotificationLoaded).notifications.map((n) => n.data?.type)).toEqual([
      'RIDE_REQUEST',
      'offer_ride',
      'account_alert',
      'Coupon',
      'general',
    ]);
    await control('notification', { title: 'Bonus', message: 'Added', type: 'offer' });
    const second = (await notificationsOf('dev-driver-token')) as NotificationLoaded;
    expect(second.notifications.map((n) => n.data?.title)[0]).toBe('Bonus');
    await control('clear', { what: 'notifications' });
    // An emptied list has a state of its own, apart from a loaded list and from an error.
    expect(await notificationsOf('dev-driver-token')).toBeInstanceOf(NotificationEmpty);
  });

  // One unreadable reply turns the load into an error state; the bloc does not end as loaded or
  // empty.
  it('fails with a record of a wrong kind', async () => {
    await control('fail', { what: 'notifications', mode: 'malformed' });
    expect(await notificationsOf('dev-driver-token')).toBeInstanceOf(NotificationError);
  });
});
