/*
 * Drives LanguageBloc with events through a scripted client and an in-memory store, then compares
 * the emitted states, the stored keys and the installed text pack. Much depends on order: the
 * choice of language is stored before the pack request, so the client copies the store at that
 * moment. Promises that a test settles by hand hold a request or a write open, which lets a load
 * and a change finish in a chosen order. The platform, the current translation and the debug sink
 * are module-wide and are reset around the tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, MemoryStore, type FakePlatform } from '../../platform/testing';
import { setPreferenceStore } from '../../platform/preferences';
import { forgetOpenedPreferences } from '../shared_preference/app_preferences';
import { setDebugSink } from '../../core/utils/debug_log';
import { setTranslation, Translation, translation } from '../../models/translation';
import {
  ChangeLanguage,
  LanguageBloc,
  LanguageState,
  LoadLanguage,
  SetAvailableLanguages,
  ToggleRTL,
  type LanguageRequests,
} from './language_bloc';
import { LanguageModel, type LanguageEntry } from './language_model';

/**
 * In these rows locale and code are equal, which lets the tests compare the codes of the loaded
 * models with the locales of the rows.
 */
const AR_ROW = { title: 'العربية', locale: 'ar', code: 'ar', flag: null, is_rtl: true };
const EN_ROW = { title: 'English', locale: 'en', code: 'en', flag: null, is_rtl: false };
const FR_ROW = { title: 'Français', locale: 'fr', code: 'fr', flag: null, is_rtl: false };

/**
 * Gives a promise that the test settles from outside. The executor runs at once, inside the
 * constructor, so both functions are assigned before they are returned and the "!" marks hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The timer fires after the promise callbacks already queued and those they queue in turn, so a
 * chain of answered requests runs to its end. A chain that waits for a deferred promise stays
 * where it is.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Replaced by platformWith; FakeRequests reads it at the time of a call and so sees the platform
 * of the running test.
 */
let platform: FakePlatform;

function platformWith(preferences: Record<string, string> = {}) {
  // Forgetting comes first, so that the bloc opens the preferences of the new platform and not
  // ones opened in an earlier test.
  forgetOpenedPreferences();
  platform = installFakePlatform({ preferences });
}

/** A scripted client: the list and the pack answer as set; each pack call records the stored keys. */
class FakeRequests implements LanguageRequests {
  /**
   * English stands before Arabic, so a test that ends up with Arabic shows that the row was found
   * by its language and not by its position.
   */
  list: () => Promise<LanguageEntry[] | null> = async () => [EN_ROW, AR_ROW];
  pack: () => Promise<unknown> = async () => ({});
  readonly storedAtPack: Record<string, string>[] = [];

  async languageListApi() {
    return this.list();
  }

  async translationsApi() {
    // Copied before the pack answers, so a pack request that fails is recorded too.
    this.storedAtPack.push(platform.preferences.snapshot());
    return this.pack();
  }
}

function holder(requests: FakeRequests) {
  const bloc = new LanguageBloc({ createApi: () => requests });
  const states: LanguageState[] = [];
  // The starting state is not delivered on subscribing, so states holds just what the events
  // emitted.
  bloc.subscribe((state) => states.push(state));
  return { bloc, states };
}

function shown(state: LanguageState) {
  return [state.locale, state.languageName, state.textDirection];
}

beforeEach(() => {
  platformWith();
  setDebugSink(() => undefined);
});
// The installed pack and the sink outlive a bloc, so a pack set in one test would otherwise show
// up in the next.
afterEach(() => {
  setTranslation(new Translation());
  setDebugSink(null);
});

describe('LanguageState', () => {
  it('starts Arabic, right-to-left, with nothing loaded', () => {
    const state = new LanguageState();
    expect([...shown(state), state.availableLanguages, state.isLoading]).toEqual([
      'ar',
      'العربية',
      'rtl',
      [],
      false,
    ]);
  });

  it('keeps fields left out or given as null', () => {
    const fr = LanguageModel.fromMap(FR_ROW);
    // A null locale counts as left out and keeps "ar", while isLoading and the list are replaced.
    const state = new LanguageState().copyWith({ locale: null, isLoading: true, availableLanguages: [fr] });
    expect([...shown(state), state.isLoading, state.availableLanguages]).toEqual([
      'ar',
      'العربية',
      'rtl',
      true,
      [fr],
    ]);
  });
});

describe('LoadLanguage', () => {
  it('chooses Arabic on a first start and stores it before the pack request', async () => {
    const requests = new FakeRequests();
    // The Arabic row says left-to-right, unlike the starting state, so "ltr" and the stored
    // "false" can have come from nowhere but this row.
    requests.list = async () => [EN_ROW, { ...AR_ROW, is_rtl: false }];
    const { bloc, states } = holder(requests);
    bloc.add(new LoadLanguage());
    await settle();

    const stored = { selectedLanguage: 'ar', selectedLocale: 'ar', isRTL: 'false' };
    // One entry means one pack request, and its three keys show that the whole choice was stored
    // by then.
    expect(requests.storedAtPack).toEqual([stored]);
    expect(platform.preferences.snapshot()).toEqual(stored);
    expect(states).toHaveLength(1);
    expect(shown(bloc.state)).toEqual(['ar', 'العربية', 'ltr']);
    expect(bloc.state.availableLanguages.map((l) => l.code)).toEqual(['en', 'ar']);
  });

  // The columns are the saved keys, the rows of the server, the shown language and the
  // selectedLanguage left in the store. A saved isRTL wins over the direction of the row. A load
  // that finds a saved choice does not rewrite the code: "de" stays stored although Arabic is
  // shown, and with nothing but selectedLocale saved, selectedLanguage stays absent.
  it.each([
    ['no Arabic row: the first row', {}, [FR_ROW, EN_ROW], ['fr', 'Français', 'ltr'], 'fr'],
    ['a saved code: that row', { selectedLanguage: 'en' }, [AR_ROW, EN_ROW], ['en', 'English', 'ltr'], 'en'],
    [
      'only selectedLocale saved',
      { selectedLocale: 'en' },
      [AR_ROW, EN_ROW],
      ['en', 'English', 'ltr'],
      undefined,
    ],
    [
      'an unknown saved code: Arabic',
      { selectedLanguage: 'de' },
      [EN_ROW, AR_ROW],
      ['ar', 'العربية', 'rtl'],
      'de',
    ],
    [
      'a saved "isRTL" false with Arabic',
      { selectedLanguage: 'ar', isRTL: 'false' },
      [AR_ROW],
      ['ar', 'العربية', 'ltr'],
      'ar',
    ],
    [
      'a saved "isRTL" true with English',
      { selectedLanguage: 'en', isRTL: 'true' },
      [AR_ROW, EN_ROW],
      ['en', 'English', 'rtl'],
      'en',
    ],
  ])('shows for %s', async (_name, saved, rows, expected, storedCode) => {
    platformWith(saved);
    const requests = new FakeRequests();
    requests.list = async () => rows;
    const { bloc } = holder(requests);
    bloc.add(new LoadLanguage());
    await settle();
    expect(shown(bloc.state)).toEqual(expected);
    expect(bloc.state.availableLanguages.map((l) => l.code)).toEqual(rows.map((r) => r.locale));
    expect(platform.preferences.data.get('selectedLanguage')).toBe(storedCode);
  });

  // In the last case one malformed row spoils the whole list: the Arabic row beside it is well
  // formed, yet the built-in languages are used.
  it.each([
    ['no list', async () => null],
    ['an empty list', async () => []],
    ['a failed request', async () => Promise.reject(new Error('offline'))],
    ['a name that is a number', async () => [{ ...EN_ROW, title: 5 }, AR_ROW]],
  ])('falls back to the built-in languages on %s', async (_name, list) => {
    const requests = new FakeRequests();
    requests.list = list;
    const { bloc, states } = holder(requests);
    bloc.add(new LoadLanguage());
    await settle();
    expect(states).toHaveLength(1);
    expect(shown(bloc.state)).toEqual(['ar', 'العربية', 'rtl']);
    expect(bloc.state.availableLanguages).toEqual(LanguageModel.builtIn);
    expect(platform.preferences.snapshot()).toEqual({
      selectedLanguage: 'ar',
      selectedLocale: 'ar',
      isRTL: 'true',
    });
    // Without a usable list the load does not get as far as the pack request.
    expect(requests.storedAtPack).toEqual([]);
  });

  it('falls back to English for any other saved code, whatever "isRTL" says, and writes nothing', async () => {
    // The saved "true" contradicts the direction of English, so the expected "ltr" shows that the
    // fallback takes it from the language and not from the store.
    platformWith({ selectedLanguage: 'fr', isRTL: 'true' });
    const requests = new FakeRequests();
    requests.list = async () => null;
    const { bloc } = holder(requests);
    bloc.add(new LoadLanguage());
    await settle();
    expect(shown(bloc.state)).toEqual(['en', 'English', 'ltr']);
    expect(platform.preferences.snapshot()).toEqual({ selectedLanguage: 'fr', isRTL: 'true' });
  });

  it('falls back when the pack fails after the list, keeping what it stored', async () => {
    const requests = new FakeRequests();
    // Without an Arabic row the load picks the first one and stores "fr". When the pack then
    // fails, the fallback meets a saved code other than Arabic and shows English; had nothing been
    // stored, it would have shown Arabic.
    requests.list = async () => [FR_ROW, EN_ROW];
    requests.pack = async () => Promise.reject(new Error('Failed to fetch translations: Exception: down'));
    const { bloc } = holder(requests);
    bloc.add(new LoadLanguage());
    await settle();
    expect(bloc.state.availableLanguages).toEqual(LanguageModel.builtIn);
    // The fallback reads the code the list step stored.
    expect(shown(bloc.state)).toEqual(['en', 'English', 'ltr']);
    expect(platform.preferences.snapshot()).toEqual({
      selectedLanguage: 'fr',
      selectedLocale: 'fr',
      isRTL: 'false',
    });
  });

  it('emits nothing and reports the error when the fallback itself fails', async () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    const requests = new FakeRequests();
    requests.list = async () => null;
    const bloc = new LanguageBloc({
      createApi: () => requests,
      // The fallback needs the saved code, so preferences that cannot be opened make it fail as
      // well. The error must then end in the debug log, once, and not in a state.
      openPreferences: () => Promise.reject(new Error('store unreadable')),
    });
    const states: LanguageState[] = [];
    bloc.subscribe((state) => states.push(state));
    bloc.add(new LoadLanguage());
    await settle();
    expect(states).toEqual([]);
    expect(lines.filter((line) => line.includes('LoadLanguage handler failed'))).toHaveLength(1);
  });

  it('reads the saved code for SetAvailableLanguages and emits nothing', async () => {
    const { bloc, states } = holder(new FakeRequests());
    bloc.add(new SetAvailableLanguages());
    await settle();
    expect(states).toEqual([]);
  });
});

describe('ChangeLanguage', () => {
  it('stores the language before the pack request, then shows it', async () => {
    platformWith({ selectedLanguage: 'ar', selectedLocale: 'ar', isRTL: 'true' });
    const requests = new FakeRequests();
    // Installs the new texts before it answers, so the final check on translation.refresh shows
    // that they are still in place once the change is done.
    requests.pack = async () => {
      setTranslation(Translation.fromJson({ refresh: 'Refresh' }));
      return translation;
    };
    const { bloc, states } = holder(requests);
    bloc.add(new ChangeLanguage(LanguageModel.english));
    await settle();
    expect(requests.storedAtPack).toEqual([{ selectedLanguage: 'en', selectedLocale: 'en', isRTL: 'false' }]);
    // The first state marks the change as running; the second carries the new language and ends
    // the loading.
    expect(states.map((s) => s.isLoading)).toEqual([true, false]);
    expect(shown(bloc.state)).toEqual(['en', 'English', 'ltr']);
    expect(translation.refresh).toBe('Refresh');
  });

  it('applies the language with the previous pack when the pack fails', async () => {
    setTranslation(Translation.fromJson({ refresh: 'تحديث' }));
    const before = translation;
    const requests = new FakeRequests();
    requests.pack = async () => Promise.reject(new Error('Failed to fetch translations: Exception: down'));
    const { bloc } = holder(requests);
    bloc.add(new ChangeLanguage(LanguageModel.english));
    await settle();
    expect(shown(bloc.state)).toEqual(['en', 'English', 'ltr']);
    expect(bloc.state.isLoading).toBe(false);
    // Compared by identity: the earlier pack must stay installed, not be replaced by an equal or
    // empty one. A failed pack does not stop the change, whereas in a first load it leads to the
    // built-in languages.
    expect(translation).toBe(before);
  });

  it('keeps the language when the store fails', async () => {
    // Refuses writes and inherits the rest, so the change fails at its first step, storing the
    // choice. That is why no pack is requested and the old language stays, while the second state
    // still has to end the loading.
    class FailingStore extends MemoryStore {
      override async set(): Promise<void> {
        throw new Error('disk full');
      }
    }
    forgetOpenedPreferences();
    setPreferenceStore(new FailingStore());
    const requests = new FakeRequests();
    const { bloc, states } = holder(requests);
    bloc.add(new ChangeLanguage(LanguageModel.english));
    await settle();
    expect(states.map((s) => s.isLoading)).toEqual([true, false]);
    expect(shown(bloc.state)).toEqual(['ar', 'العربية', 'rtl']);
    expect(requests.storedAtPack).toEqual([]);
  });

  it.each([
    ['a language the list has', [AR_ROW, EN_ROW]],
    ['a language the list lacks', [AR_ROW, FR_ROW]],
  ])('is not undone by a first load that finishes later: %s', async (_name, rows) => {
    const list = deferred<LanguageEntry[] | null>();
    const requests = new FakeRequests();
    // The list stays open until the change is complete, so the load makes its choice of language
    // last.
    requests.list = () => list.promise;
    const { bloc } = holder(requests);
    bloc.add(new LoadLanguage());
    // Added without waiting for the load: the two are handled side by side, or the change could
    // not finish while the list is open.
    bloc.add(new ChangeLanguage(LanguageModel.english));
    await settle();
    expect(shown(bloc.state)).toEqual(['en', 'English', 'ltr']);

    list.resolve(rows);
    await settle();
    expect(shown(bloc.state)).toEqual(['en', 'English', 'ltr']);
    // The late load still delivers its list of languages; just its choice of language gives way to
    // the user's. In the second case English is missing from that list and is kept all the same.
    expect(bloc.state.availableLanguages.map((l) => l.code)).toEqual(rows.map((r) => r.locale));
    expect(platform.preferences.snapshot()).toEqual({
      selectedLanguage: 'en',
      selectedLocale: 'en',
      isRTL: 'false',
    });
  });

  it('is not undone when the first load falls back after it', async () => {
    const list = deferred<LanguageEntry[] | null>();
    const requests = new FakeRequests();
    requests.list = () => list.promise;
    // The change's pack arrives; the load's later pack request fails.
    let packs = 0;
    requests.pack = async () => {
      packs += 1;
      if (packs > 1) throw new Error('Failed to fetch translations: Exception: down');
      return {};
    };
    const { bloc } = holder(requests);
    bloc.add(new LoadLanguage());
    const french = LanguageModel.fromMap(FR_ROW);
    // French tells the two outcomes apart: a fallback that went by the stored "fr" would show
    // English, so "Français" proves that the user's change was kept.
    bloc.add(new ChangeLanguage(french));
    await settle();
    list.resolve([AR_ROW, FR_ROW]);
    await settle();
    expect(packs).toBe(2);
    expect(shown(bloc.state)).toEqual(['fr', 'Français', 'ltr']);
    // The list does come from the fallback, so the shown language need not be among the available
    // ones.
    expect(bloc.state.availableLanguages).toEqual(LanguageModel.builtIn);
    expect(platform.preferences.snapshot()).toEqual({
      selectedLanguage: 'fr',
      selectedLocale: 'fr',
      isRTL: 'false',
    });
  });

  it('is not undone when chosen while the first load stores its choice', async () => {
    const gate = deferred<void>();
    class SlowStore extends MemoryStore {
      override async set(key: string, value: string): Promise<void> {
        // Holds back a single write, the load's "ar" under selectedLanguage. Other writes pass, so
        // the change to English arrives while the load is halfway through storing its choice.
        if (key === 'selectedLanguage' && value === 'ar') await gate.promise;
        return super.set(key, value);
      }
    }
    forgetOpenedPreferences();
    const store = new SlowStore();
    setPreferenceStore(store);
    const { bloc } = holder(new FakeRequests());
    bloc.add(new LoadLanguage());
    await settle();
    bloc.add(new ChangeLanguage(LanguageModel.english));
    await settle();
    // Lets the held "ar" go through after the user's choice. The store must still end with three
    // keys that belong together, not with an Arabic code beside English values.
    gate.resolve();
    await settle();
    expect(shown(bloc.state)).toEqual(['en', 'English', 'ltr']);
    expect(store.snapshot()).toEqual({ selectedLanguage: 'en', selectedLocale: 'en', isRTL: 'false' });
  });

  it('leaves the later pack installed when a change overtakes the first load', async () => {
    const requests = new FakeRequests();
    const firstPack = deferred<void>();
    requests.pack = async () => {
      const language = platform.preferences.data.get('selectedLanguage');
      // Which pack is answered depends on the language stored at the time of the call. The Arabic
      // one waits for the gate, so its texts would be installed after a change that has already
      // asked for English.
      if (language === 'ar') await firstPack.promise;
      setTranslation(Translation.fromJson({ refresh: language === 'ar' ? 'تحديث' : 'Refresh' }));
      return translation;
    };
    const { bloc } = holder(requests);
    bloc.add(new LoadLanguage());
    await settle();
    bloc.add(new ChangeLanguage(LanguageModel.english));
    await settle();
    firstPack.resolve();
    await settle();
    expect(shown(bloc.state)).toEqual(['en', 'English', 'ltr']);
    // State and pack are checked together, since an English state over Arabic texts would pass the
    // check above.
    expect(translation.refresh).toBe('Refresh');
  });
});

describe('after a failed load', () => {
  // A small signal source: signal registers a listener and returns the function that removes it,
  // fire calls the registered ones and listening counts them, which makes a forgotten removal
  // visible.
  function retrySignal() {
    const listeners = new Set<() => void>();
    return {
      signal: (listener: () => void) => {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
      // Works on a copy of the set, so a listener may remove itself while the signal is being
      // fired.
      fire: () => [...listeners].forEach((listener) => listener()),
      listening: () => listeners.size,
    };
  }

  function retryingHolder(requests: FakeRequests) {
    const link = retrySignal();
    const foreground = retrySignal();
    const bloc = new LanguageBloc({
      createApi: () => requests,
      retrySignals: [link.signal, foreground.signal],
    });
    return { bloc, link, foreground };
  }

  it.each(['link', 'foreground'] as const)(
    'loads the list and the pack again when the %s signal comes',
    async (which) => {
      const requests = new FakeRequests();
      let listCalls = 0;
      // Plays the network: while false the list request fails, and a test turns it on before it
      // fires a signal.
      let up = false;
      requests.list = async () => {
        listCalls += 1;
        if (!up) throw new Error('offline');
        return [EN_ROW, AR_ROW];
      };
      const signals = retryingHolder(requests);
      const { bloc } = signals;
      bloc.add(new LoadLanguage());
      await settle();
      expect(bloc.state.availableLanguages).toEqual(LanguageModel.builtIn);
      // The list failed, so the pack was not requested; the single entry after the signal
      // therefore belongs to the retry.
      expect(requests.storedAtPack).toHaveLength(0);

      up = true;
      signals[which].fire();
      await settle();
      expect(requests.storedAtPack).toHaveLength(1);
      expect(bloc.state.availableLanguages.map((l) => l.code)).toEqual(['en', 'ar']);
      expect(shown(bloc.state)).toEqual(['ar', 'العربية', 'rtl']);

      // Loaded: later signals ask for nothing.
      signals.link.fire();
      signals.foreground.fire();
      await settle();
      // Two calls are the failed load and its one retry. The signals fired after the success added
      // none.
      expect(listCalls).toBe(2);
    },
  );

  it('does not retry while the first load runs, nor twice at once, and a failed retry emits nothing', async () => {
    const requests = new FakeRequests();
    const answers = [deferred<LanguageEntry[] | null>(), deferred<LanguageEntry[] | null>()];
    let listCalls = 0;
    // The first two calls wait for the test to settle them. A third finds no entry, and the
    // optional chain then lets it reject at once.
    requests.list = () => answers[listCalls++]?.promise ?? Promise.reject(new Error('offline'));
    const { bloc, link, foreground } = retryingHolder(requests);
    const states: LanguageState[] = [];
    bloc.subscribe((state) => states.push(state));
    bloc.add(new LoadLanguage());
    // Fired while the first load is still waiting for its list, so it must not start a second
    // request.
    link.fire();
    await settle();
    expect(listCalls).toBe(1);
    answers[0].reject(new Error('offline'));
    await settle();
    // Moves the direction away from what the fallback shows. A failed retry that emitted the
    // fallback again would turn it back to "rtl" and be noticed below.
    bloc.add(new ToggleRTL());
    await settle();
    expect(states.map((s) => s.textDirection)).toEqual(['rtl', 'ltr']);

    link.fire();
    // The second signal comes while the retry of the first is running, so the two together cost
    // one request.
    foreground.fire();
    await settle();
    expect(listCalls).toBe(2);
    answers[1].reject(new Error('still offline'));
    await settle();
    expect(states).toHaveLength(2);
    expect(bloc.state.textDirection).toBe('ltr');

    // Still failed: the next signal tries again.
    foreground.fire();
    // The retry ended in failure, so the bloc must be ready for the next signal; this third
    // request is rejected at once.
    await settle();
    expect(listCalls).toBe(3);
  });

  it('stops listening when the holder closes', async () => {
    const { bloc, link, foreground } = retryingHolder(new FakeRequests());
    // The bloc listens from its construction on, before a LoadLanguage event has been added.
    expect([link.listening(), foreground.listening()]).toEqual([1, 1]);
    await bloc.close();
    expect([link.listening(), foreground.listening()]).toEqual([0, 0]);
  });
});

describe('ToggleRTL', () => {
  it('flips the shown direction and stores it; twice brings both back', async () => {
    platformWith({ isRTL: 'true' });
    const { bloc, states } = holder(new FakeRequests());
    bloc.add(new ToggleRTL());
    // Added without waiting in between: the second toggle has to start from the result of the
    // first, otherwise both would give "ltr".
    bloc.add(new ToggleRTL());
    await settle();
    expect(states.map((s) => s.textDirection)).toEqual(['ltr', 'rtl']);
    // Stored as text, and back at the value the test began with after two flips.
    expect(platform.preferences.data.get('isRTL')).toBe('true');

    bloc.add(new ToggleRTL());
    await settle();
    expect(bloc.state.textDirection).toBe('ltr');
    expect(platform.preferences.data.get('isRTL')).toBe('false');
  });

  it('is replaced by the direction of a later language change', async () => {
    const { bloc } = holder(new FakeRequests());
    bloc.add(new ChangeLanguage(LanguageModel.english));
    await settle();
    bloc.add(new ToggleRTL());
    await settle();
    expect(bloc.state.textDirection).toBe('rtl');
    // Choosing the language that is already shown still applies its own direction, so the toggled
    // "rtl" is lost both in the state and in the store.
    bloc.add(new ChangeLanguage(LanguageModel.english));
    await settle();
    expect(bloc.state.textDirection).toBe('ltr');
    expect(platform.preferences.data.get('isRTL')).toBe('false');
  });
});
