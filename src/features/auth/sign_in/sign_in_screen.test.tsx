/*
 * Mounts the sign-in screen through the shared auth kit and checks it from the outside: the texts
 * per locale, the events its buttons put on the language, theme and auth holders, the toasts of
 * failed attempts, and the back press. Spies on each holder's `add` go in after mounting, so calls
 * made during the mount are not counted. The last group compares two sets of font faces, one read
 * from index.html on disk and one from the computed styles of the rendered screen. Both are built
 * by the same helper, which is what makes them comparable as plain strings.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LEXEND_FAMILY } from '../../../common/app_css';
import { ChangeLanguage } from '../../../common/languages/language_bloc';
import { LanguageModel } from '../../../common/languages/language_model';
import { ToggleThemeEvent } from '../../../common/theme/theme_bloc';
import { installFakeIdentity } from '../../../platform/testing';
import { navigatorKey, type NavigatorState } from '../../../routes/navigator';
import { AuthBloc, GOOGLE_SIGN_IN_FAILED, GoogleDriverSignInEvent } from '../auth_bloc';
import { mountAuthScreen } from '../auth_screen_test_kit';
import { AuthState } from '../auth_state';
import { SIGN_IN_TEXTS, SignInScreen, toggleTargetLanguage } from './sign_in_screen';

/**
 * The name starts with "offered", so an assertion on the name tells an entry of the list from the
 * built-in model with the same code.
 */
const offered = (...codes: string[]) =>
  codes.map((code) => new LanguageModel(`offered ${code}`, code, 'https://flags.test/x.png', code === 'ar'));

describe('the sign-in texts and the language toggle', () => {
  // In the first and third rows the wanted language comes second, which shows that the pick goes
  // by code and not by position.
  it.each([
    ['Arabic, English offered', true, offered('ar', 'en'), 'en', 'offered en'],
    ['Arabic, no English offered', true, offered('ar'), 'en', 'English'],
    ['English, Arabic offered', false, offered('EN', 'ar'), 'ar', 'offered ar'],
    ['a third language, nothing offered', false, [], 'ar', 'العربية'],
  ])('from %s: the offered language, else the built-in one', (_case, isArabic, available, code, name) => {
    const target = toggleTargetLanguage(isArabic, available);
    expect([target.code, target.name]).toEqual([code, name]);
  });

  // The "fr" row pins the fallback: a locale without texts of its own reads in English and its
  // toggle leads to Arabic. The headline is matched by its first line only, since a string passed
  // to `toHaveTextContent` matches a part of the text.
  it.each([
    ['ar', 'قد سيارتك.', 'English'],
    ['en', 'Drive your way.', 'العربية'],
    ['fr', 'Drive your way.', 'العربية'],
  ])('in locale "%s" shows the fixed texts of its language', (locale, headline, toggle) => {
    mountAuthScreen(<SignInScreen />, { locale });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(headline);
    expect(screen.getByTestId('language-toggle')).toHaveTextContent(toggle);
  });

  it('sends the chosen language to the language holder, the built-in one when none is offered', async () => {
    const kit = mountAuthScreen(<SignInScreen />, { locale: 'ar' });
    const add = vi.spyOn(kit.language, 'add');
    await userEvent.click(screen.getByTestId('language-toggle'));
    // The cast only satisfies the type checker; the `toBeInstanceOf` check after it is what proves
    // the class.
    const event = add.mock.calls[0][0] as ChangeLanguage;
    expect(event).toBeInstanceOf(ChangeLanguage);
    expect([event.language.code, event.language.isRtl]).toEqual(['en', false]);
  });

  it('switches the theme with a button named by its tooltip', async () => {
    const kit = mountAuthScreen(<SignInScreen />);
    const add = vi.spyOn(kit.theme, 'add');
    await userEvent.click(screen.getByRole('button', { name: SIGN_IN_TEXTS.en.themeTooltip }));
    expect(add.mock.calls[0][0]).toBeInstanceOf(ToggleThemeEvent);
  });
});

describe('the Google button', () => {
  // The busy state is seeded through the holder's initial state, so no sign-in has to be started.
  // The button is marked `aria-disabled` rather than `disabled`, so the click does reach its
  // handler and the guard in there is what gets tested.
  it('sends the sign-in with the screen, and ignores taps while a sign-in runs', async () => {
    const busy = new AuthBloc({ initialState: AuthState.initial().copyWith({ isLoading: true }) });
    const kit = mountAuthScreen(<SignInScreen />, { auth: busy });
    const add = vi.spyOn(kit.auth, 'add');
    const button = screen.getByTestId('google-sign-in');
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await userEvent.click(button);
    expect(add).not.toHaveBeenCalled();
  });

  it('hands the holder the screen it was tapped on', async () => {
    const kit = mountAuthScreen(<SignInScreen />);
    // The replaced `add` does nothing, so the tap is recorded without starting a sign-in.
    const add = vi.spyOn(kit.auth, 'add').mockImplementation(() => undefined);
    await userEvent.click(screen.getByRole('button', { name: SIGN_IN_TEXTS.en.googleButton }));
    const event = add.mock.calls[0][0] as GoogleDriverSignInEvent;
    expect(event).toBeInstanceOf(GoogleDriverSignInEvent);
    expect(event.context.navigator).toBe(navigatorKey.current);
    expect(event.context.mounted).toBe(true);
  });

  it('toasts the same failure again on the next failed attempt, and nothing for a cancel', async () => {
    const { google } = installFakeIdentity();
    mountAuthScreen(<SignInScreen />);
    const button = screen.getByTestId('google-sign-in');
    const attempt = async () => {
      await userEvent.click(button);
      // `aria-busy` is left off entirely when nothing is loading, so its absence marks the end of
      // the attempt.
      await waitFor(() => expect(button).not.toHaveAttribute('aria-busy'));
      return screen.queryByTestId('common-toast');
    };
    // One answer per attempt, in order: a failure, a cancel (null), and the same failure again.
    google.answer(new Error('boom'), null, new Error('boom'));
    const first = await attempt();
    expect(first).toHaveTextContent(GOOGLE_SIGN_IN_FAILED);
    // Identity is compared, not text: after the cancel the very same toast element is still there,
    // so no new one was shown.
    expect(await attempt()).toBe(first);
    const third = await attempt();
    expect(third).toHaveTextContent(GOOGLE_SIGN_IN_FAILED);
    // A different element proves a second toast. The screen reacts only when `signInError`
    // changes, so the error has to be cleared between the two failures for this to hold.
    expect(third).not.toBe(first);
  });
});

describe('back on the sign-in screen', () => {
  it('closes the app even with screens below, and keeps the sign-in screen', async () => {
    const kit = mountAuthScreen(<SignInScreen />, { below: true });
    // `void` makes the callback return undefined, so `act` treats it as synchronous instead of
    // waiting on whatever `pushNamed` returns.
    act(() => void (navigatorKey.current as NavigatorState | null)?.pushNamed('/screen'));
    expect(await screen.findByTestId('sign-in-screen')).toBeInTheDocument();
    await act(async () => kit.lifecycle.pressBack());
    await waitFor(() => expect(kit.lifecycle.exits).toBe(1));
    // The exit alone would not show that the route stack was left as it was; the unchanged route
    // name does.
    expect(navigatorKey.current?.currentRouteName).toBe('/screen');
  });
});

describe('the text faces laid out ahead by the launch screen', () => {
  // The family comes last in the string, which the `endsWith` check further down depends on.
  const face = (weight: string, size: string, family: string) => `${weight} ${size} ${family}`;

  /** The faces of the launch screen's samples in index.html. */
  function launchFaces(): Set<string> {
    // Four levels up from this folder (sign_in, auth, features, src) is the project root.
    const html = readFileSync(join(import.meta.dirname, '../../../../index.html'), 'utf8');
    // The family is taken from the style rule because the samples carry only weight and size
    // inline. Its quotes become double ones to match the form in which the computed style is
    // compared.
    const family =
      /#launch-faces\s*\{[^}]*font-family:\s*([^;]+);/.exec(html)?.[1].replaceAll("'", '"') ?? '';
    // Parsed into a separate document, so the samples never mix with the rendered screen.
    const page = new DOMParser().parseFromString(html, 'text/html');
    const samples = [...page.querySelectorAll<HTMLElement>('#launch #launch-faces span')];
    return new Set(samples.map((sample) => face(sample.style.fontWeight, sample.style.fontSize, family)));
  }

  /** The faces of every element of the shown screen that holds text of its own. */
  function shownFaces(): Set<string> {
    const faces = new Set<string>();
    for (const element of document.querySelectorAll<HTMLElement>('[data-testid="sign-in-screen"] *')) {
      // Only direct, non-blank text nodes count, so a wrapper is not credited with the text of its
      // children.
      const text = [...element.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
      );
      const style = getComputedStyle(element);
      if (text) faces.add(face(style.fontWeight, style.fontSize, style.fontFamily));
    }
    return faces;
  }

  // A face missing from the samples is looked up on the sign-in screen's first layout instead.
  it.each(['ar', 'en'])('in locale "%s" every face of the sign-in screen is among them', (locale) => {
    mountAuthScreen(<SignInScreen />, { locale });
    const shown = shownFaces();
    // Keeps the next two checks from passing on an empty set, as they would if the selector
    // matched nothing.
    expect(shown.size).toBeGreaterThan(5);
    for (const seen of shown) expect(seen.endsWith(LEXEND_FAMILY)).toBe(true);
    // Comparing the leftovers with an empty list makes a failure print the faces that are absent
    // from the samples.
    expect([...shown].filter((seen) => !launchFaces().has(seen))).toEqual([]);
    cleanup();
  });
});
