import { useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import { useBloc, useBlocState } from '../../core/bloc';
import { AppTheme, appTheme, subscribeAppTheme, ThemeType } from './app_theme';
import { applyThemeToDocument } from './theme_css';
import { ThemeBloc, ThemeLoaded } from './theme_bloc';

/** The current palette; re-renders the caller whenever another palette is installed. */
export function useAppTheme(): AppTheme {
  return useSyncExternalStore(subscribeAppTheme, appTheme, appTheme);
}

/**
 * Paints the document with the theme holder's palette: the loaded palette, or the dark one until the holder
 * has loaded. Place it inside the provider of `ThemeBloc`; it renders its children unchanged.
 */
export function ThemeDocument({ children }: { children?: ReactNode }) {
  const state = useBlocState(useBloc(ThemeBloc));
  useLayoutEffect(() => {
    applyThemeToDocument(state instanceof ThemeLoaded ? state.appTheme : AppTheme.fromType(ThemeType.dark));
  }, [state]);
  return <>{children}</>;
}
