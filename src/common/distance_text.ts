// A distance with the unit the service names for it, in the interface language.
import { defineTexts, translatedIn, type TextLanguage } from './languages/texts';

/** The distance units the service names, in the interface language. */
const DistanceUnits = defineTexts({
  en: { km: 'km', mi: 'mi', mile: 'mile', miles: 'miles', m: 'm' },
  ar: { km: 'كم', mi: 'ميل', mile: 'ميل', miles: 'ميل', m: 'م' },
});

/** The service's distance unit in the interface language ("km", "كم"); a unit it does not know as sent. */
export function distanceUnitIn(unit: string | null | undefined, language: TextLanguage): string {
  const given = unit ?? '';
  const known = translatedIn(given.toLowerCase(), language, [DistanceUnits]);
  return language === 'en' || known === given.toLowerCase() ? given : known;
}

/** A distance and the service's unit for it ("27.50 km", "27.50 كم"). */
export function distanceText(
  distance: string,
  unit: string | null | undefined,
  language: TextLanguage,
): string {
  return `${distance} ${distanceUnitIn(unit, language)}`.trim();
}
