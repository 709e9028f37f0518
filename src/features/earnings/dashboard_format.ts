// How the dashboard's figures read on screen.
import { localizedCurrencySymbolForLanguage } from '../../common/formatting';
import type { TextLanguage } from '../../common/languages/texts';
import { DashboardTexts } from './dashboard_texts';

/** The first number of an hours text ("5.5 Hr" gives "5.5"), "0" without one, and the unit of the language. */
export function formatHours(text: string, language: TextLanguage): string {
  const hours = /\d+(?:\.\d+)?/.exec(text)?.[0] ?? '0';
  return `${hours} ${DashboardTexts[language].hr}`;
}

/** The symbol shown beside amounts: the data's, else the zone's where a screen gives it, in the language's form. */
export function displaySymbol(dataSymbol: string, language: TextLanguage, zoneSymbol = ''): string {
  return localizedCurrencySymbolForLanguage(dataSymbol === '' ? zoneSymbol : dataSymbol, language);
}
