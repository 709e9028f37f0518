/*
 * Drives the theme through a real document and checks the inline style and the `theme` data
 * attribute left on the root element. One group calls `applyThemeToDocument` directly, the next
 * goes the whole way from stored preference through `ThemeBloc` and `ThemeDocument` to the page,
 * and the last test watches the hook alone. The tests share the root element and the app-wide
 * palette, so both are put back between them.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BlocProvider, useBloc } from '../../core/bloc';
import { installFakePlatform } from '../../platform/testing';
import { forgetOpenedPreferences, openPreferences } from '../shared_preference/app_preferences';
import {
  APP_THEME_COLORS,
  APP_THEME_ROLES,
  AppTheme,
  resetAppThemeForTests,
  setAppTheme,
  ThemeType,
} from './app_theme';
import { applyThemeToDocument, roleVar, themeVar } from './theme_css';
import { ThemeDocument, useAppTheme } from './theme_document';
import { LoadThemeEvent, ThemeBloc, ToggleThemeEvent } from './theme_bloc';

const root = document.documentElement;
const variable = (name: string) => root.style.getPropertyValue(name);

// The custom properties are inline styles on one shared root, so values left by an earlier test
// could satisfy a later expectation.
beforeEach(() => {
  forgetOpenedPreferences();
  root.removeAttribute('style');
  delete root.dataset.theme;
});
afterEach(() => resetAppThemeForTests());

describe('applyThemeToDocument', () => {
  it('sets every palette colour and the derived roles as custom properties, with a 200 ms transition', () => {
    const light = AppTheme.fromType(ThemeType.light);
    applyThemeToDocument(light);
    for (const name of APP_THEME_COLORS) expect(variable(themeVar(name))).toBe(light[name].css);
    for (const name of APP_THEME_ROLES) expect(variable(roleVar(name))).toBe(light.roles[name].css);
    // The loops build names with the same helpers as the code under test, so a wrong name would go
    // unnoticed there. These literals pin the names and values independently.
    expect(variable('--role-snack-bar-background')).toBe('#323232');
    expect(variable('--theme-text-color')).toBe('#171c26');
    expect(variable('--app-background')).toBe('#ffffff');
    expect(variable('--scheme-on-surface')).toBe('#171c26');
    expect(variable('--selection-background')).toBe('rgba(47, 143, 91, 0.3)');
    expect(root.dataset.theme).toBe('light');
    expect(root.style.transitionProperty).toContain('--theme-surface');
    expect(root.style.transitionDuration).toBe('200ms');
  });

  it('updates the page colour of the browser bar', () => {
    // The tag must be in the head before the call, which looks it up once and skips the step when
    // there is none.
    const meta = document.head.appendChild(document.createElement('meta'));
    meta.name = 'theme-color';
    applyThemeToDocument(AppTheme.fromType(ThemeType.dark));
    expect(meta.content).toBe('#111111');
    meta.remove();
  });
});

describe('ThemeDocument', () => {
  it('paints dark before the load, then the stored palette, then each toggle, without re-mounting', async () => {
    // The stored value is light, the opposite of the dark fallback, so the later change proves
    // that it was read.
    installFakePlatform({ preferences: { is_dark_mode: 'false' } });
    let mounts = 0;
    function Screen() {
      // The initialiser runs on mounting and not on a re-render, so `mounts` stays 1 while the
      // palette changes.
      const [mount] = useState(() => ++mounts);
      const bloc = useBloc(ThemeBloc);
      return (
        <button data-mount={mount} onClick={() => bloc.add(new ToggleThemeEvent())}>
          toggle
        </button>
      );
    }
    // Holds the load at its first await until `release` is called, so that the dark painting
    // before it can be observed.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slowBloc = () => new ThemeBloc({ openPreferences: () => gate.then(openPreferences) });
    render(
      <BlocProvider type={ThemeBloc} create={slowBloc} first={new LoadThemeEvent()}>
        <ThemeDocument>
          <Screen />
        </ThemeDocument>
      </BlocProvider>,
    );
    expect(root.dataset.theme).toBe('dark');
    expect(variable('--app-background')).toBe('#111111');

    await act(async () => release());
    await act(async () => undefined);
    expect(root.dataset.theme).toBe('light');
    expect(variable('--app-background')).toBe('#ffffff');

    // The loaded state is light, so the toggle stores true and installs dark.
    await act(async () => screen.getByRole('button').click());
    expect(root.dataset.theme).toBe('dark');
    expect(variable('--theme-heading-color')).toBe('#ffffff');
    expect(mounts).toBe(1);
  });
});

it('useAppTheme re-renders its user with each installed palette', () => {
  function Probe() {
    return <p>{useAppTheme().isDark ? 'dark' : 'light'}</p>;
  }
  render(<Probe />);
  expect(screen.getByText('dark')).toBeInTheDocument();
  act(() => setAppTheme(AppTheme.fromType(ThemeType.light)));
  expect(screen.getByText('light')).toBeInTheDocument();
});
