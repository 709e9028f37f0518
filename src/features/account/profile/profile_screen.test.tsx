/*
 * Drives the mounted profile screen through loading, picking and updating, with a fake service, a
 * fake picker and captured log lines made afresh for each test. Replies are registered per
 * endpoint before the screen opens or before the tap that asks for them, and a later registration
 * for the same endpoint takes over from the earlier one. The checks then read what a user would
 * see, the toast, the requests sent, the cached preferences and the route stack. The first group
 * covers loading and the calling code; the second covers what is sent on update and who is told
 * about it afterwards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPreferences } from '../../../common/shared_preference/app_preferences';
import { PrefKeys } from '../../../common/shared_preference/pref_keys';
import { setDebugSink } from '../../../core/utils/debug_log';
import { installFakeImagePicker, samplePicture, type FakeImagePicker } from '../../../platform/testing';
import { setSelfProfile } from '../../auth/models/self_profile';
import { FetchSelfData } from '../../dispatch/home_events';
import { accountRefresh } from '../account_refresh';
import {
  AccountServiceFake,
  formFields,
  mountAccountScreens,
  ok,
  refused,
  toastNow,
} from '../account_test_kit';
import { callingCodeText, ProfileScreen } from './profile_screen';

/**
 * The phone is a number and the calling code has no plus sign, so the screen must write both out
 * itself: 501234101 as text, 966 as "+966".
 */
const RECORD = {
  id: 101,
  name: 'Omar Haddad',
  email: 'omar@driver.test',
  phone: 501234101,
  country_code: '966',
  profile_image_url: 'https://cdn.test/omar.png',
};

let service: AccountServiceFake;
let picker: FakeImagePicker;
/**
 * Lines the screen writes through the debug log, kept so that a test can check that personal
 * details are missing from them.
 */
let logged: string[];

beforeEach(() => {
  logged = [];
  setDebugSink((line) => logged.push(line));
  service = new AccountServiceFake();
  picker = installFakeImagePicker();
  // Picked files get one fixed object address, so the preview does not depend on the test
  // environment's own object URLs.
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picked');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Mounts the screen over the home route. A given record is stored as JSON under the cache key
 * before the screen opens, and without one the preferences start with no record. The returned
 * closed promise settles with the value the screen is popped with.
 */
function openProfile(cached?: Record<string, unknown>) {
  const preferences = cached ? { [PrefKeys.selfDriverData]: JSON.stringify(cached) } : undefined;
  const app = mountAccountScreens({ '/profileScreen': () => <ProfileScreen /> }, { preferences });
  const closed = app.push('/profileScreen');
  return { ...app, closed };
}

/**
 * The e-mail is drawn as a tappable box and not as a text field, so it is found as the button
 * inside its wrapper.
 */
const emailBox = () => within(screen.getByTestId('profile-email')).getByRole('button');
const nameField = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Name' });

/** A reply the test lets go when it wants. */
function held<T>() {
  // The promise constructor runs its callback at once, so release is already set when held
  // returns; the "!" tells the type checker so.
  let release!: (value: T) => void;
  const reply = new Promise<T>((resolve) => (release = resolve));
  return { reply, release };
}

describe('ProfileScreen loading', () => {
  it('shows the cached record first, then the fetched one, without a spinner, and caches it', async () => {
    // Holding the reply back gives the test time to look at the screen while just the cached
    // record is there.
    const fresh = held<ReturnType<typeof ok>>();
    service.on('GET driver/self', () => fresh.reply);
    // Name and phone differ from the fetched record, so the checks can tell which of the two is on
    // the screen.
    openProfile({ ...RECORD, name: 'Omar (cached)', phone: 111 });
    await waitFor(() => expect(nameField().value).toBe('Omar (cached)'));
    expect(screen.getByTestId('profile-phone')).toHaveTextContent('111');
    expect(emailBox()).toHaveTextContent('omar@driver.test');
    // A cached name is already in the field when the fetch starts, and that is what keeps the
    // spinner away.
    expect(screen.queryByRole('progressbar')).toBeNull();

    await act(async () => fresh.release(ok({ ...RECORD, phone: 55501 })));
    await waitFor(() => expect(nameField().value).toBe('Omar Haddad'));
    expect(screen.getByTestId('profile-phone')).toHaveTextContent('55501');
    // Read from the preferences and not from the screen, which proves that the fetched record was
    // written back: phone 55501 replaces the cached 111.
    const stored = (await openPreferences()).getString(PrefKeys.selfDriverData);
    expect(JSON.parse(stored!)).toMatchObject({ name: 'Omar Haddad', phone: 55501 });
    // The record itself stays out of the debug log.
    expect(logged.join('\n')).not.toMatch(/Omar|omar@|55501/);
  });

  it('without a cache and with a failing service shows only Retry and a toast; Retry loads again', async () => {
    service.on('GET driver/self', { status: 500, data: { message: 'Server error' } });
    openProfile();
    const retry = await screen.findByRole('button', { name: 'Retry' });
    expect(toastNow()).toEqual({ kind: 'error', text: 'Failed to load profile' });
    expect(screen.queryByRole('textbox')).toBeNull();

    // The second reply is held too, so that the spinner between the tap and the answer can be
    // seen.
    const again = held<ReturnType<typeof ok>>();
    service.on('GET driver/self', () => again.reply);
    await userEvent.click(retry);
    // Retry clears the error before it asks again, so the button is gone while the request runs.
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => again.release(ok(RECORD)));
    await waitFor(() => expect(nameField().value).toBe('Omar Haddad'));
  });

  // Both replies leave the cached form alone, but just the failure raises a toast. The record
  // without an id counts as a successful call whose content is passed over, so "Nobody" must not
  // reach the field.
  it.each([
    ['a failed load', { status: 500, data: { message: 'Server error' } }, true],
    ['a record without an id', ok({ name: 'Nobody' }), false],
  ])('keeps the cached values after %s', async (_case, reply, toast) => {
    service.on('GET driver/self', reply);
    openProfile(RECORD);
    await waitFor(() => expect(service.sent('GET driver/self')).toHaveLength(1));
    // The wait above ends when the request is sent, not when its reply has been handled. This
    // empty act lets the pending promises run, so the checks below look at the settled screen.
    await act(async () => undefined);
    expect(nameField().value).toBe('Omar Haddad');
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(toastNow()?.text ?? null).toBe(toast ? 'Failed to load profile' : null);
  });

  // An empty code and a missing one both end as a lone plus sign, and a code that has its plus
  // sign does not get a second one.
  it.each([
    ['971', '+971'],
    ['+44', '+44'],
    ['', '+'],
    [null, '+'],
  ])('writes the calling code %s as %s', (code, shown) => {
    expect(callingCodeText(code)).toBe(shown);
  });
});

describe('ProfileScreen update', () => {
  // Runs after the outer setup, which has just created the service that this reply is registered
  // on.
  beforeEach(() => service.on('GET driver/self', ok(RECORD)));
  // The signed-in profile and the fleet reload live outside the mounted screen, so they are
  // cleared here to keep the fleet manager's test from changing the ones after it.
  afterEach(() => {
    setSelfProfile(null);
    accountRefresh.provideFleetReload(null);
  });

  it('sends the name with the picked picture, refreshes the home holder and closes with true', async () => {
    service.on('POST driver/updateProfile', ok(RECORD, 'Profile updated'));
    const picture = samplePicture({ name: 'face.png' });
    picker.answer(picture);
    const { closed, home, names } = openProfile(RECORD);
    await waitFor(() => expect(nameField().value).toBe('Omar Haddad'));
    await userEvent.clear(nameField());
    await userEvent.type(nameField(), 'Omar H.');
    await userEvent.click(screen.getByRole('button', { name: 'Change profile picture' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Select from Gallery' }));
    // The pick is checked asynchronously, so the preview has to appear before the update is
    // tapped; otherwise the form could go out without the file.
    await screen.findByTestId('profile-picked-picture');
    expect(picker.calls).toEqual([{ source: 'gallery' }]);

    await userEvent.click(screen.getByTestId('profile-update'));
    // The screen pops with true after a successful update, which settles this promise.
    await expect(closed).resolves.toBe(true);
    expect(formFields(service.sent('POST driver/updateProfile')[0])).toEqual([
      ['name', 'Omar H.'],
      ['profile_image', `file:face.png:${picture.size}`],
    ]);
    expect(toastNow()).toEqual({ kind: 'success', text: 'Profile updated successfully!' });
    // Exactly one reload event reaches the home holder, so the new name and picture are fetched
    // once.
    expect(home.added.filter((e) => e instanceof FetchSelfData)).toHaveLength(1);
    expect(names()).toEqual(['/']);
  });

  it('sends an empty picture after a removal, and the picture again once one is picked after it', async () => {
    // A refusal keeps the screen open, which lets one test send two updates in a row.
    service.on('POST driver/updateProfile', refused('try later'));
    openProfile(RECORD);
    await screen.findByTestId('profile-stored-picture');
    const remove = async () => {
      await userEvent.click(screen.getByRole('button', { name: 'Change profile picture' }));
      await userEvent.click(await screen.findByRole('button', { name: 'Remove Image' }));
    };
    await remove();
    // The initial comes from the home holder's driver record, which has no name here, and not from
    // the name field. That is why "?" is shown although the field says "Omar Haddad".
    expect(screen.getByTestId('profile-initial')).toHaveTextContent('?');
    await userEvent.click(screen.getByTestId('profile-update'));
    await waitFor(() => expect(service.sent('POST driver/updateProfile')).toHaveLength(1));
    // The empty value asks for the removal, and the unchanged name is sent along with it.
    expect(formFields(service.sent('POST driver/updateProfile')[0])).toEqual([
      ['name', 'Omar Haddad'],
      ['profile_image', ''],
    ]);

    // Without a picture the sheet offers no removal; a new pick clears the removal.
    await userEvent.click(screen.getByRole('button', { name: 'Change profile picture' }));
    expect(screen.queryByRole('button', { name: 'Remove Image' })).toBeNull();
    await userEvent.click(await screen.findByRole('button', { name: 'Select from Gallery' }));
    await screen.findByTestId('profile-picked-picture');
    await userEvent.click(screen.getByTestId('profile-update'));
    await waitFor(() => expect(service.sent('POST driver/updateProfile')).toHaveLength(2));
    // The second request's second field is the picture, and it must now be a file and no longer
    // the empty value.
    expect(formFields(service.sent('POST driver/updateProfile')[1])[1][1]).toMatch(/^file:/);
  });

  it.each([
    [
      "the service's refusal",
      refused('The name may not be longer than 100 characters.'),
      'The name may not be longer than 100 characters.',
    ],
    [
      'a 422 with field errors',
      { status: 422, data: { message: 'Invalid name', errors: { name: ['x'] } } },
      'Invalid name',
    ],
    ['a server error', { status: 500, data: { message: 'Server error' } }, 'The service could not do it'],
  ])('stays open with the picks after %s', async (_case, reply, text) => {
    service.on('POST driver/updateProfile', reply);
    const { home, names } = openProfile(RECORD);
    await waitFor(() => expect(nameField().value).toBe('Omar Haddad'));
    await userEvent.click(screen.getByTestId('profile-update'));
    // The service's own words are shown for the refusal and the 422, while a 500 gives general
    // words in place of its "Server error".
    await waitFor(() => expect(toastNow()).toEqual({ kind: 'error', text }));
    expect(names()).toEqual(['/', '/profileScreen']);
    expect(home.added.filter((e) => e instanceof FetchSelfData)).toHaveLength(0);
    // The button must leave its busy state after a failure, so that the user can try again.
    expect(screen.getByTestId('profile-update')).not.toHaveAttribute('aria-busy');
  });

  // The first file has a picture's name and type but plain text inside, so it takes a look at the
  // content to refuse it. The second case makes the pick itself fail.
  it.each([
    [
      'a file that is no picture',
      new File(['just text'], 'face.png', { type: 'image/png' }),
      'This file is not a picture. Please choose a photo.',
    ],
    ['a failed pick', new Error('camera unavailable'), 'Something went wrong'],
  ])('keeps the stored avatar after %s', async (_case, answer, text) => {
    picker.answer(answer);
    openProfile(RECORD);
    await screen.findByTestId('profile-stored-picture');
    await userEvent.click(screen.getByRole('button', { name: 'Change profile picture' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Open Camera' }));
    await waitFor(() => expect(toastNow()).toEqual({ kind: 'error', text }));
    expect(picker.calls).toEqual([{ source: 'camera' }]);
    expect(screen.queryByTestId('profile-picked-picture')).toBeNull();
    expect(screen.getByTestId('profile-stored-picture')).toBeInTheDocument();
  });

  it('asks for a name before sending', async () => {
    openProfile(RECORD);
    await waitFor(() => expect(nameField().value).toBe('Omar Haddad'));
    // One change event empties the field directly, without typing.
    fireEvent.change(nameField(), { target: { value: '' } });
    await userEvent.click(screen.getByTestId('profile-update'));
    // No wait is needed, because the name is checked before the update reaches its first await.
    expect(toastNow()).toEqual({ kind: 'error', text: 'Please enter your name' });
    expect(service.sent('POST driver/updateProfile')).toHaveLength(0);
  });

  it("refreshes a fleet manager's holder, not the home holder, and shows '?' without a driver record", async () => {
    service.on('POST driver/updateProfile', ok(RECORD));
    setSelfProfile({ id: 201, role: 'fleet_manager' });
    const fleetReload = vi.fn();
    accountRefresh.provideFleetReload(fleetReload);
    // With the picture address null and nothing picked, the avatar falls back to the initial.
    const { closed, home } = openProfile({ ...RECORD, profile_image_url: null });
    await screen.findByTestId('profile-initial');
    expect(screen.getByTestId('profile-initial')).toHaveTextContent('?');
    await userEvent.click(screen.getByTestId('profile-update'));
    await expect(closed).resolves.toBe(true);
    expect(fleetReload).toHaveBeenCalledTimes(1);
    expect(home.added.filter((e) => e instanceof FetchSelfData)).toHaveLength(0);
  });
});
