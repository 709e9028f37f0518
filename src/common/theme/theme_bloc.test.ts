/*
 * Drives `ThemeBloc` with events over a fake preference store and checks that three things agree:
 * the states it emits, the palette `appTheme()` returns and the stored `is_dark_mode` text.
 * Handlers finish asynchronously, so each check of an event's effect waits for `settle()`. The
 * installed palette is module state, so it is reset after each test, once the bloc is closed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, MemoryStore, type FakePlatform } from '../../platform/testing';
import { setPreferenceStore } from '../../platform/preferences';
import { forgetOpenedPreferences, openPreferences } from '../shared_preference/app_preferences';
import { appTheme, resetAppThemeForTests, setAppTheme, AppTheme, ThemeType } from './app_theme';
import {
  LoadThemeEvent,
  SetThemeModeEvent,
  ThemeBloc,
  ThemeInitial,
  ThemeLoaded,
  ToggleThemeEvent,
  type ThemeState,
} from './theme_bloc';

let fake: FakePlatform;
let bloc: ThemeBloc | null = null;

/**
 * Runs with an empty store before each test; a test that needs stored values calls it again,
 * before it makes its holder.
 */
function start(preferences: Record<string, string> = {}) {
  forgetOpenedPreferences();
  fake = installFakePlatform({ preferences });
}

/** A holder and every state it emits. */
function holder() {
  // Subscribing comes after construction, so `states` holds only later emissions; the starting
  // state has to be read from `bloc.state`.
  bloc = new ThemeBloc();
  const states: ThemeState[] = [];
  bloc.subscribe((s) => states.push(s));
  return { bloc, states };
}

/** Lets the handlers' awaits run to the end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => start());
afterEach(async () => {
  await bloc?.close();
  bloc = null;
  resetAppThemeForTests();
});

describe('load', () => {
  // The root's first frame would otherwise be drawn again, with the same palette, when the load ends.
  it.each([
    ['dark', { is_dark_mode: 'true' }, true],
    ['light', { is_dark_mode: 'false' }, false],
  ])(
    'with the store open already starts %s, the palette installed, and its load emits nothing',
    async (_l, seed, dark) => {
      start(seed);
      // Opening the store before the holder is made is what lets it start as `ThemeLoaded`;
      // otherwise it starts as `ThemeInitial` and waits for a load.
      await openPreferences();
      const { bloc, states } = holder();
      expect(bloc.state).toBeInstanceOf(ThemeLoaded);
      expect([(bloc.state as ThemeLoaded).isDark, appTheme().isDark]).toEqual([dark, dark]);
      expect(appTheme()).toBe((bloc.state as ThemeLoaded).appTheme);
      bloc.add(new LoadThemeEvent());
      await settle();
      expect(states).toEqual([]);
      // A real change must still emit after the silent load: a seed of 'true' ends with one state,
      // `isDarkMode` false and 'false' stored.
      bloc.add(new ToggleThemeEvent());
      await settle();
      expect([states.length, bloc.isDarkMode, fake.preferences.data.get('is_dark_mode')]).toEqual([
        1,
        !dark,
        String(!dark),
      ]);
    },
  );

  // An absent value and the text '1' both give the dark palette; of these cases, just the text
  // 'false' gives light.
  it.each([
    ['absent', {}, true],
    ['true', { is_dark_mode: 'true' }, true],
    ['false', { is_dark_mode: 'false' }, false],
    ['not a truth value', { is_dark_mode: '1' }, true],
  ])('"is_dark_mode" %s', async (_label, seed: Record<string, string>, dark) => {
    start(seed);
    const { bloc, states } = holder();
    bloc.add(new LoadThemeEvent());
    await settle();

    expect(states).toHaveLength(1);
    const loaded = states[0] as ThemeLoaded;
    expect(loaded).toBeInstanceOf(ThemeLoaded);
    expect([loaded.isDark, loaded.mode, loaded.appTheme.isDark]).toEqual([
      dark,
      dark ? 'dark' : 'light',
      dark,
    ]);
    expect(appTheme()).toBe(loaded.appTheme);
    expect(bloc.isDarkMode).toBe(dark);
    // Loading never writes.
    expect(fake.preferences.snapshot()).toEqual(seed);
  });
});

describe('toggle', () => {
  it('flips a stored false to true, then back, writing each value before installing it', async () => {
    start({ is_dark_mode: 'false' });
    const { bloc, states } = holder();
    bloc.add(new LoadThemeEvent());
    await settle();
    const storedAtInstall: (string | undefined)[] = [];
    // Reads the store at the moment of each emission, which pins the order. Had the state come
    // before the write, the first entry would be the old 'false'. Subscribing after the load keeps
    // that emission out of the list.
    bloc.subscribe(() => storedAtInstall.push(fake.preferences.data.get('is_dark_mode')));

    bloc.add(new ToggleThemeEvent());
    await settle();
    expect(fake.preferences.data.get('is_dark_mode')).toBe('true');
    // Index 0 is the load's state, so the first toggle's state is at index 1.
    expect((states[1] as ThemeLoaded).isDark).toBe(true);
    expect(appTheme()).toBe((states[1] as ThemeLoaded).appTheme);
    expect(appTheme().isDark).toBe(true);

    bloc.add(new ToggleThemeEvent());
    await settle();
    expect(fake.preferences.data.get('is_dark_mode')).toBe('false');
    expect(appTheme().isDark).toBe(false);
    expect(storedAtInstall).toEqual(['true', 'false']);
  });

  it('before the load takes the current value as false: writes true and installs the dark palette', async () => {
    const { bloc, states } = holder();
    expect(bloc.state).toBeInstanceOf(ThemeInitial);
    // The getter reports dark before any load, yet the toggle below starts from false. It
    // therefore writes 'true' and the palette stays dark, where negating this getter would have
    // stored 'false'.
    expect(bloc.isDarkMode).toBe(true);
    bloc.add(new ToggleThemeEvent());
    await settle();
    expect(fake.preferences.data.get('is_dark_mode')).toBe('true');
    expect((states[0] as ThemeLoaded).isDark).toBe(true);
  });

  it('two quick toggles flip twice', async () => {
    start({ is_dark_mode: 'true' });
    const { bloc } = holder();
    bloc.add(new LoadThemeEvent());
    await settle();
    bloc.add(new ToggleThemeEvent());
    // Added while the first toggle may still be waiting on the store. The value must go true,
    // false, true; if both handlers read the same starting 'true', both would write 'false'.
    bloc.add(new ToggleThemeEvent());
    await settle();
    await settle();
    expect(fake.preferences.data.get('is_dark_mode')).toBe('true');
    expect(bloc.isDarkMode).toBe(true);
  });

  it('leaves the palette and the state as they were when the write fails', async () => {
    const failing = new MemoryStore({ is_dark_mode: 'false' });
    // Only writing is replaced, so the load still reads the seeded 'false' and the failure falls
    // on the toggle alone.
    failing.set = async () => {
      throw new Error('disk full');
    };
    forgetOpenedPreferences();
    setPreferenceStore(failing);
    const { bloc, states } = holder();
    bloc.add(new LoadThemeEvent());
    await settle();
    const loaded = appTheme();

    bloc.add(new ToggleThemeEvent());
    await settle();
    // The one state is the load's; the failed toggle added none.
    expect(states).toHaveLength(1);
    expect(bloc.isDarkMode).toBe(false);
    // Compared by identity, because `fromType` builds a new object each time and even an equal
    // light palette installed again would show.
    expect(appTheme()).toBe(loaded);
  });

  it('changes nothing when the store cannot be opened, for a load or a toggle', async () => {
    bloc = new ThemeBloc({ openPreferences: () => Promise.reject(new Error('no store')) });
    const states: ThemeState[] = [];
    bloc.subscribe((s) => states.push(s));
    // This first read creates the default dark palette and keeps it, so the identity check at the
    // end can tell whether either event installed another.
    const before = appTheme();
    bloc.add(new LoadThemeEvent());
    bloc.add(new ToggleThemeEvent());
    await settle();
    expect(states).toHaveLength(0);
    expect(bloc.state).toBeInstanceOf(ThemeInitial);
    expect(appTheme()).toBe(before);
    expect(fake.preferences.snapshot()).toEqual({});
  });
});

it('SetThemeModeEvent puts the loaded palette back and does nothing before the load', async () => {
  start({ is_dark_mode: 'false' });
  const { bloc, states } = holder();
  bloc.add(new SetThemeModeEvent());
  await settle();
  expect(states).toHaveLength(0);

  bloc.add(new LoadThemeEvent());
  await settle();
  const loaded = states[0] as ThemeLoaded;
  // Swaps the palette without going through the bloc, so the next event has something to put back:
  // the installed one is dark while the bloc's state is still light.
  setAppTheme(AppTheme.fromType(ThemeType.dark));
  bloc.add(new SetThemeModeEvent());
  await settle();
  expect(appTheme()).toBe(loaded.appTheme);
  // The event emits a new state object, though the palette it installs is the very one that was
  // loaded.
  expect(states[1]).not.toBe(loaded);
  expect((states[1] as ThemeLoaded).isDark).toBe(false);
});
