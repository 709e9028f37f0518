/*
 * Checks the loaded preference copy against in-memory platform stores: what is read once, what is
 * written through, and in which order writes land. The opened store is kept at module level, so
 * each case begins by forgetting it and installing new fakes. Reads are answered from the copy,
 * while the fakes' snapshots show what reached the platform. A slow store makes the ordering cases
 * meaningful, because writes that did not queue would overtake one another there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, MemoryStore, type FakePlatform } from '../../platform/testing';
import { setPreferenceStore } from '../../platform/preferences';
import { setSecureStore } from '../../platform/secure_storage';
import { forgetOpenedPreferences, loadedPreferences, openPreferences } from './app_preferences';
import { PrefKeys } from './pref_keys';

let fake: FakePlatform;

function start(preferences: Record<string, string> = {}, secure: Record<string, string> = {}) {
  forgetOpenedPreferences();
  fake = installFakePlatform({ preferences, secure });
}

beforeEach(() => start());

/** A store whose writes take a while, as sealing a token does, to show the order writes land in. */
class SlowStore extends MemoryStore {
  /**
   * The delay comes before the value is stored, so until it ends a read or a clear of this store
   * still meets the old content.
   */
  override async set(key: string, value: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 20));
    await super.set(key, value);
  }
}

describe('opening', () => {
  it('loads once and answers every later open with the same instance', async () => {
    start({ selectedLanguage: 'en' });
    // Both calls are made before the load has finished, so they must share the pending promise and
    // not start two loads.
    const [a, b] = await Promise.all([openPreferences(), openPreferences()]);
    expect(a).toBe(b);
    expect(loadedPreferences()).toBe(a);

    // A write by someone else after the load is not seen by the loaded copy.
    await fake.preferences.set('selectedLanguage', 'fr');
    expect((await openPreferences()).getString(PrefKeys.selectedLanguage)).toBe('en');
  });

  it('opens anew from other platform stores put in place after the open, as a new test does', async () => {
    start({ selectedLanguage: 'en' });
    const first = await openPreferences();
    // No forgetting here on purpose: the open compares the store objects it read with those now
    // installed, and a mismatch alone makes the old copy count as not loaded.
    installFakePlatform({ preferences: { selectedLanguage: 'ar' }, secure: { access_token: 'tok-2' } });
    expect(loadedPreferences()).toBeNull();
    const second = await openPreferences();
    expect(second).not.toBe(first);
    expect(second.getString(PrefKeys.selectedLanguage)).toBe('ar');
    expect(loadedPreferences()).toBe(second);
  });

  it('tries again after a failed open', async () => {
    const broken = new MemoryStore({ selectedLanguage: 'en' });
    // Flipping a flag keeps the store object the same, so the second open succeeds because the
    // failed attempt was dropped and not because the stores changed.
    let fail = true;
    broken.keys = async () => {
      if (fail) throw new Error('store unavailable');
      return [...broken.data.keys()];
    };
    setPreferenceStore(broken);
    await expect(openPreferences()).rejects.toThrow('store unavailable');
    expect(loadedPreferences()).toBeNull();
    fail = false;
    expect((await openPreferences()).getString(PrefKeys.selectedLanguage)).toBe('en');
  });
});

describe('values', () => {
  it('writes go to the copy at once and to the platform store', async () => {
    const prefs = await openPreferences();
    const written = prefs.setBool(PrefKeys.pendingRideSync, true);
    // Read before the write is awaited: the copy changes during the call, the platform store
    // later.
    expect(prefs.getBool(PrefKeys.pendingRideSync)).toBe(true);
    await written;
    await prefs.setString(PrefKeys.selfDriverData, '{"id":5}');
    expect(fake.preferences.snapshot()).toEqual({ pendingRideSync: 'true', selfDriverData: '{"id":5}' });

    await prefs.remove(PrefKeys.pendingRideSync);
    expect(prefs.containsKey(PrefKeys.pendingRideSync)).toBe(false);
    expect(fake.preferences.data.has('pendingRideSync')).toBe(false);
  });

  // Just the two exact texts written by setBool count. Anything else reads as null, the same as an
  // absent key, so callers cannot mistake it for false.
  it.each([
    ['true', true],
    ['false', false],
    ['1', null],
    ['yes', null],
    ['', null],
  ])('reads the stored text %j as the truth value %j', async (stored, expected) => {
    start({ isRTL: stored });
    expect((await openPreferences()).getBool(PrefKeys.isRTL)).toBe(expected);
  });

  it('keeps tokens out of the plain store', async () => {
    const prefs = await openPreferences();
    await prefs.setToken(PrefKeys.accessToken, 'tok-1');
    expect(fake.preferences.snapshot()).toEqual({});
    expect(fake.secure.snapshot()).toEqual({ access_token: 'tok-1' });
    // containsKey looks a token key up among the tokens and other keys among the plain values, so
    // it finds the token although the plain store is empty.
    expect(prefs.containsKey(PrefKeys.accessToken)).toBe(true);
    await prefs.remove(PrefKeys.accessToken);
    expect(fake.secure.snapshot()).toEqual({});
  });

  it('lands writes in the order they were made, even when the protected store is slow', async () => {
    const slow = new SlowStore();
    setSecureStore(slow);
    const prefs = await openPreferences();
    const saved = prefs.setToken(PrefKeys.accessToken, 'tok-1');
    // Called while the token write is still in its 20 ms delay. Without the queue the clear would
    // finish first and the token would land afterwards, surviving in the protected store.
    const cleared = prefs.clear();
    await Promise.all([saved, cleared]);
    expect(slow.snapshot()).toEqual({});
  });
});

describe('fresh read of the background keys', () => {
  it('picks up what the background context wrote, and only those keys', async () => {
    start({ pendingRideSync: 'false', selectedLanguage: 'en', mirvo_chat_unread_by_room: '{"a":1}' });
    const prefs = await openPreferences();
    // Written by the background push context after the load.
    await fake.preferences.set('pendingRideSync', 'true');
    await fake.preferences.set('pendingNotificationData', '{"ride_id":9}');
    // A key missing from the platform store must leave the copy as well, or a count cleared in the
    // background would seem to be still there.
    await fake.preferences.remove('mirvo_chat_unread_by_room');
    await fake.preferences.set('selectedLanguage', 'fr');

    await prefs.refreshFromPlatform();
    expect(prefs.getBool(PrefKeys.pendingRideSync)).toBe(true);
    expect(prefs.getString(PrefKeys.pendingNotificationData)).toBe('{"ride_id":9}');
    expect(prefs.containsKey(PrefKeys.chatUnreadByRoom)).toBe(false);
    // The platform holds 'fr' by now, but this key is not among those refreshed by default, so the
    // copy keeps the value it loaded.
    expect(prefs.getString(PrefKeys.selectedLanguage)).toBe('en');
  });

  it('does not bring back an older value over a write still on its way', async () => {
    const slow = new SlowStore({ mirvo_chat_unread_by_room: '{"a":1}' });
    setPreferenceStore(slow);
    const prefs = await openPreferences();
    const written = prefs.setString(PrefKeys.chatUnreadByRoom, '{"a":2}');
    // The refresh queues behind the write. Reading at once would find the old count of 1 in the
    // store and put it back over the 2 already in the copy.
    const refreshed = prefs.refreshFromPlatform();
    await Promise.all([written, refreshed]);
    expect(prefs.getString(PrefKeys.chatUnreadByRoom)).toBe('{"a":2}');
  });
});
