// Test set-up for the shared components: a navigator with a localisation scope, in the palette asked for.
import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppLocalizationsScope } from '../common/languages/language';
import { AppTheme, setAppTheme, ThemeType } from '../common/theme/app_theme';
import { Navigator, createNavigatorKey, type NavigatorKey, type RouteBuilder } from '../routes/navigator';

export interface Mounted extends RenderResult {
  key: NavigatorKey;
}

export function usePalette(kind: 'dark' | 'light'): AppTheme {
  const theme = AppTheme.fromType(kind === 'dark' ? ThemeType.dark : ThemeType.light);
  act(() => setAppTheme(theme));
  return theme;
}

/** Shows `ui` as the first route of a navigator, in English unless told; `routes` adds more named routes. */
export function mountInNavigator(
  ui: ReactNode,
  routes: Record<string, RouteBuilder> = {},
  locale = 'en',
): Mounted {
  const key = createNavigatorKey();
  const table: Record<string, RouteBuilder> = { '/': () => ui, ...routes };
  const result = render(
    <AppLocalizationsScope locale={locale}>
      <Navigator routes={table} initialRoute="/" handle={key} hardwareBack={false} />
    </AppLocalizationsScope>,
  );
  return { ...result, key };
}
