import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { translation } from '../../models/translation';

/** The localisation object of one locale. It carries no texts: screens read the current pack. */
export class AppLocalizations {
  constructor(readonly locale: string) {}

  /** The object of the nearest scope above the component, or null outside every scope. */
  static of(context: LocalizationContext): AppLocalizations | null {
    return context;
  }
}

/** What a component gets from `useLocalizationContext()`; null when no scope lies above it. */
export type LocalizationContext = AppLocalizations | null;

/** Makes the localisation object of a locale; every locale is served. */
export class AppLocalizationDelagate {
  isSupported(_locale: string): boolean {
    return true;
  }

  async load(locale: string): Promise<AppLocalizations> {
    return new AppLocalizations(locale);
  }
}

const LocalizationScopeContext = createContext<AppLocalizations | null>(null);

/**
 * Installs a fresh localisation object whenever the locale changes, and when the scope builds again with
 * another pack installed (a pack that came late), so every component that reads it builds again and shows
 * the pack current at that moment.
 */
export function AppLocalizationsScope({ locale, children }: { locale: string; children?: ReactNode }) {
  const pack = translation;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- another pack alone calls for a new object
  const localizations = useMemo(() => new AppLocalizations(locale), [locale, pack]);
  return (
    <LocalizationScopeContext.Provider value={localizations}>{children}</LocalizationScopeContext.Provider>
  );
}

export function useLocalizationContext(): LocalizationContext {
  return useContext(LocalizationScopeContext);
}

/**
 * The text lookup: gives back the text it is handed, an absent text as "". It needs a localisation scope
 * above the calling component and fails without one.
 */
export function language(context: LocalizationContext, text?: string | null): string {
  if (AppLocalizations.of(context) === null) {
    throw new Error('language() was called outside an AppLocalizationsScope');
  }
  return text ?? '';
}
