import { translationRows, type TranslationField, type TranslationRow } from './translation_keys';
import { onProcessReset } from '../core/utils/process_state';

export type { TranslationField } from './translation_keys';

/** Every text of a pack, by field name; an absent text is undefined, an empty one stays "". */
export type TranslationTexts = { readonly [F in TranslationField]?: string };

type PackJson = { readonly [key: string]: unknown };

interface ReadRow {
  keys: readonly string[];
  field: TranslationField;
  secondKey: boolean;
  startIsHome: boolean;
}

function toReadRow(row: TranslationRow): ReadRow {
  if (typeof row === 'string') {
    return { keys: [row], field: row as TranslationField, secondKey: false, startIsHome: false };
  }
  if ('keys' in row) {
    return { keys: row.keys, field: row.field as TranslationField, secondKey: false, startIsHome: false };
  }
  return {
    keys: [row.key],
    field: (row.field ?? row.key) as TranslationField,
    secondKey: row.rule === 'secondKey',
    startIsHome: row.rule === 'startIsHome',
  };
}

const readRows: readonly ReadRow[] = (translationRows as readonly TranslationRow[]).map(toReadRow);

/** Field names in declaration order (a field with two keys appears once, at its first row). */
export const translationFields: readonly TranslationField[] = [...new Set(readRows.map((row) => row.field))];

/** Every key the parse reads, once each. */
export const translationKeys: readonly string[] = [...new Set(readRows.flatMap((row) => row.keys))];

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'map' : typeof value;
}

function readMember(json: PackJson, key: string): string | undefined {
  const value = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new TypeError(`Pack member "${key}" holds a ${kindOf(value)}, not a text`);
}

function firstPresentKey(json: PackJson, keys: readonly string[]): string | undefined {
  return keys.find((key) => Object.prototype.hasOwnProperty.call(json, key) && json[key] != null);
}

// The record's fields are its own read-only properties, one per key-table field (see `TranslationTexts`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- typed by the key table
export interface Translation extends TranslationTexts {}

/** One language pack: 902 optional texts. Immutable; a new pack replaces the old one as a whole. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- typed by the key table
export class Translation {
  /** A record with the given texts; every other field absent. */
  constructor(texts: TranslationTexts = {}) {
    // Plain assignment, then the freeze: a property defined one by one with its descriptor costs several
    // times as much, and a pack has some 900 of them.
    const own = this as unknown as Record<string, string | undefined>;
    for (const field of translationFields) own[field] = texts[field];
    Object.freeze(this);
  }

  /** Fails with a TypeError, building nothing, when a member it reads is neither a text nor null. */
  static fromJson(json: PackJson): Translation {
    const texts: { [F in TranslationField]?: string } = {};
    for (const row of readRows) {
      const key = row.keys.length === 1 ? row.keys[0] : firstPresentKey(json, row.keys);
      let value = key === undefined ? undefined : readMember(json, key);
      if (row.startIsHome && value === 'Start') value = 'Home';
      if (row.secondKey) {
        if (value !== undefined) texts[row.field] = value;
      } else {
        texts[row.field] = value;
      }
    }
    return new Translation(texts);
  }

  /** The pack as JSON: every row's (first) key, absent texts as null. */
  toJson(): Record<string, string | null> {
    const json: Record<string, string | null> = {};
    for (const row of readRows) json[row.keys[0]] = this[row.field] ?? null;
    return json;
  }
}

/** The current pack. Read while building; replaced only through `setTranslation`. */
export let translation: Translation = new Translation();

export function setTranslation(next: Translation): void {
  translation = next;
}

onProcessReset('models/translation', () => setTranslation(new Translation()));
