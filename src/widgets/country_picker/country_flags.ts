// Flag pictures, bundled from the flag-icons package (MIT); the withdrawn code AN has a drawing of our own.
import antillesFlag from './flags/an.svg?no-inline';

const packaged = import.meta.glob<string>('/node_modules/flag-icons/flags/4x3/*.svg', {
  query: '?no-inline',
  import: 'default',
  eager: true,
});

/** Address of the bundled flag picture of a two-letter code; null when there is none. */
export function flagUrl(code: string): string | null {
  const lower = code.toLowerCase();
  if (lower === 'an') return antillesFlag;
  return packaged[`/node_modules/flag-icons/flags/4x3/${lower}.svg`] ?? null;
}
