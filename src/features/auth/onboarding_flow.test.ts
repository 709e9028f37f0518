/*
 * Drives the onboarding events through a real AuthBloc without rendering anything, with the
 * settings request, image cache and navigation faked. The first group follows the pages from the
 * shared store or the request into the state, including the replies that leave no pages. The
 * second starts from a loaded list at a given index and checks where next and skip lead. Tests
 * share state only through appArray.onboarding, which is cleared before each of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appArray } from '../../common/app_array';
import { setDebugSink } from '../../core/utils/debug_log';
import { FakeImageCache } from '../../platform/testing/fake_image_cache';
import type { NavigatorState } from '../../routes/navigator';
import type { NavigationClass } from '../../routes/navigation_class';
import type { ScreenContext } from '../../widgets/route_scope';
import type { AuthAPI } from './auth_api';
import {
  AuthBloc,
  FetchOnboardingDataEvent,
  OnboardingNextTappedEvent,
  OnboardingPageChangedEvent,
  OnboardingSkipTappedEvent,
} from './auth_bloc';
import { Onboarding, SettingModel } from './models/setting_model';
import { ONBOARDING_PAGE_MOVE_MS } from './onboarding_flow';

/**
 * The image is unknown so that a test can give a picture of the wrong kind. Each page gets the id
 * 1, so tests tell pages apart by title.
 */
const page = (title: string, image: unknown = `https://media.example.test/${title}.png`) => ({
  id: 1,
  title,
  description: `${title} text`,
  onboarding_image_url: image,
});

/**
 * Without options the request succeeds but brings no settings. The debug sink is replaced so that
 * the expected failures do not fill the test output. The navigator is an empty object, as it only
 * needs to be recognised when it is handed on to the navigation fake.
 */
function road(options: { fetched?: SettingModel | null; fails?: boolean } = {}) {
  setDebugSink(() => undefined);
  const cache = new FakeImageCache();
  const settingsApi = vi.fn(async () => {
    if (options.fails) throw new Error('offline');
    return options.fetched ?? null;
  });
  const navigation = {
    pushNamed: vi.fn(async () => undefined),
    pushNamedAndRemoveUntil: vi.fn(),
    pop: vi.fn(),
  };
  const bloc = new AuthBloc({
    createApi: () => ({ settingsApi }) as unknown as AuthAPI,
    imageCache: () => cache,
    navigation: navigation as unknown as NavigationClass,
  });
  const context: ScreenContext = { navigator: {} as NavigatorState, mounted: true };
  // Adding an event does not wait for its handler, so this polls the loaded flag. The flag is set
  // after a failed request too, which lets the failure cases use the same helper.
  const fetch = async () => {
    bloc.add(new FetchOnboardingDataEvent(context));
    await vi.waitFor(() => expect(bloc.state.isOnboardingLoaded).toBe(true));
    return bloc.state;
  };
  return { bloc, cache, settingsApi, navigation, context, fetch };
}

beforeEach(() => {
  appArray.onboarding = null;
});

const settingsWith = (pages: unknown[]) =>
  SettingModel.fromJson({ cabbooking_values: { onboarding: pages } });

describe('the onboarding pages', () => {
  it('takes the pages the splash kept and warms their pictures in order, without a request', async () => {
    appArray.onboarding = [
      Onboarding.fromJson(page('one')),
      Onboarding.fromJson({ id: 2, onboarding_image_url: 'assets/image/auth/on-boarding1.png' }),
      Onboarding.fromJson({ id: 3 }),
    ];
    const r = road();
    const s = await r.fetch();
    // Title, description and picture are null in the kept records when absent, but the items hold
    // empty texts, so the screen needs no null checks.
    expect(s.onboardingItems.map((i) => [i.title, i.description, i.image])).toEqual([
      ['one', 'one text', 'https://media.example.test/one.png'],
      ['', '', 'assets/image/auth/on-boarding1.png'],
      ['', '', ''],
    ]);
    expect(s.isLoading).toBe(false);
    expect(r.settingsApi).not.toHaveBeenCalled();
    // Three pages but two calls, because the page without a picture has nothing to warm. The wait
    // is there since warming may still be going on once the pages are marked as loaded.
    await vi.waitFor(() => expect(r.cache.calls).toHaveLength(2));
    expect(r.cache.calls[0]).toBe('precache https://media.example.test/one.png');
    expect(r.cache.calls[1]).toMatch(/^asset .*assets\/image\/auth\/on-boarding1\.png$/);
  });

  it('fetches the settings when none were kept, and keeps them out of the splash store', async () => {
    const r = road({ fetched: settingsWith([page('fetched')]) });
    // Subscribed before the fetch so that the first change is caught too. The list must be exactly
    // true then false, so one more state change in this flow would fail the test.
    const loading: boolean[] = [];
    r.bloc.subscribe((s) => loading.push(s.isLoading));
    const s = await r.fetch();
    expect(s.onboardingItems.map((i) => i.title)).toEqual(['fetched']);
    expect(loading).toEqual([true, false]);
    expect(appArray.onboarding).toBeNull();
  });

  // The last case pairs a good page with one whose picture is 42: the good page is dropped as
  // well, and the end state is the same as for a failed request.
  it.each([
    ['no settings came', { fetched: null }],
    ['the request failed', { fails: true }],
    ['an empty page list', { fetched: settingsWith([]) }],
    ['a picture address that is a number', { fetched: settingsWith([page('a'), page('b', 42)]) }],
  ])('shows no pages when %s, and no error', async (_case, options) => {
    const r = road(options);
    const s = await r.fetch();
    expect(s).toMatchObject({ onboardingItems: [], isOnboardingLoaded: true, isLoading: false, error: null });
  });

  it('empties the whole list for a kept page whose picture is a number', async () => {
    // Building the record from 7 succeeds, since a picture may be of any kind there. It is the
    // later step, from record to item, that refuses it and empties the list.
    appArray.onboarding = [Onboarding.fromJson(page('a')), Onboarding.fromJson(page('b', 7))];
    const r = road();
    expect((await r.fetch()).onboardingItems).toEqual([]);
  });
});

describe('moving through the pages', () => {
  // Stores the pages first, so no request is involved, then moves to the index with the same event
  // that the page view sends. Both the count and the zero-based index matter: index 1 of 2 is a
  // last page, index 2 of 5 is not.
  async function onPage(count: number, index: number) {
    appArray.onboarding = Array.from({ length: count }, (_, i) => Onboarding.fromJson(page(`p${i}`)));
    const r = road();
    await r.fetch();
    r.bloc.add(new OnboardingPageChangedEvent(index));
    return r;
  }

  it('next on the third of five pages turns to the fourth in 300 ms, easing in and out', async () => {
    const r = await onPage(5, 2);
    const controller = r.bloc.forms.onboarding.pageController;
    r.bloc.add(new OnboardingNextTappedEvent(r.context));
    expect(controller.page).toBe(3);
    expect(controller.motion).toEqual({ durationMs: ONBOARDING_PAGE_MOVE_MS, curve: 'easeInOut' });
    // The tap moves the controller from 2 to 3 but leaves the index in the state alone. That
    // follows when the page view reports its new page, and no page view is mounted here.
    expect(r.bloc.state.onboardingCurrentIndex).toBe(2);
    expect(r.navigation.pushNamed).not.toHaveBeenCalled();
  });

  // The event class is passed in as a value, so one body covers both buttons. Next leaves the
  // pages only from the last one, skip from the first and the last alike.
  it.each([
    ['next on the second of two pages', 2, 1, OnboardingNextTappedEvent],
    ['skip on the first page', 3, 0, OnboardingSkipTappedEvent],
    ['skip on the last page', 3, 2, OnboardingSkipTappedEvent],
  ])('%s opens the sign-in screen over the pages', async (_case, count, index, Event) => {
    const r = await onPage(count, index);
    r.bloc.add(new Event(r.context));
    // The route is pushed and nothing is removed, so the onboarding pages stay beneath the sign-in
    // screen.
    expect(r.navigation.pushNamed).toHaveBeenCalledExactlyOnceWith(r.context.navigator, '/signInScreen');
  });
});
