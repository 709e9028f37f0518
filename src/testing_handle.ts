// Hooks for the browser walks. Only a build with VITE_E2E=true installs them; import this module behind that
// same test so that other builds leave it out altogether.
import { appTheme } from './common/theme/app_theme';
import { ThemeBloc, ToggleThemeEvent } from './common/theme/theme_bloc';
import { appBlocRegistry } from './core/bloc';
import { CommonToast } from './widgets/common_toast';
import { createElement } from 'react';
import { createPageRoute, navigatorKey } from './routes/navigator';
import { CountryPickerProbe } from './widgets/country_picker/country_picker_probe';
import { ChangeLanguage, LanguageBloc } from './common/languages/language_bloc';
import { LanguageModel } from './common/languages/language_model';

export type ToastKind = 'error' | 'success' | 'info';

export interface MirvoTestHandle {
  /** Adds a `ToggleThemeEvent` to the app's theme holder. */
  toggleTheme(): void;
  /** Whether the current palette is the dark one. */
  isDarkPalette(): boolean;
  showToast(kind: ToastKind, message: string): void;
  /** Adds a `ChangeLanguage` with the built-in English or Arabic to the app's language holder. */
  changeLanguage(code: 'en' | 'ar'): void;
  /** Pushes a page holding the country calling-code picker; the picked dial code shows beside it. */
  showCountryPicker(initialCode?: string): void;
  /** Pushes a page with the map and a route between two points (the map's chunk loads only then). */
  showMapProbe(
    origin: { latitude: number; longitude: number },
    destination: { latitude: number; longitude: number },
  ): Promise<void>;
}

declare global {
  interface Window {
    __mirvoTest?: Partial<MirvoTestHandle> & Record<string, unknown>;
  }
}

const toasts: Record<ToastKind, (message: string) => void> = {
  error: CommonToast.showError,
  success: CommonToast.showSuccess,
  info: CommonToast.showInfo,
};

export function installTestingHandle(): void {
  if (import.meta.env.VITE_E2E !== 'true') return;
  const handle = (window.__mirvoTest ??= {});
  const members: MirvoTestHandle = {
    toggleTheme: () => appBlocRegistry.get(ThemeBloc).add(new ToggleThemeEvent()),
    isDarkPalette: () => appTheme().isDark,
    showToast: (kind, message) => toasts[kind](message),
    changeLanguage: (code) =>
      appBlocRegistry
        .get(LanguageBloc)
        .add(new ChangeLanguage(code === 'ar' ? LanguageModel.arabic : LanguageModel.english)),
    showCountryPicker: (initialCode) =>
      void navigatorKey.current?.push(
        createPageRoute({
          name: 'countryPickerProbe',
          builder: () => createElement(CountryPickerProbe, { initialCode }),
        }),
      ),
    showMapProbe: async (origin, destination) => {
      const { MapProbe } = await import('./features/bottom_navigation_bar/home/map/map_probe');
      void navigatorKey.current?.push(
        createPageRoute({
          name: 'mapProbe',
          builder: () => createElement(MapProbe, { origin, destination }),
        }),
      );
    },
  };
  Object.assign(handle, members);
}
