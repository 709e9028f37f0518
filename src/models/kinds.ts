// The kind rules of typed records read from replies, and the record builder that applies them.
//
// A record is declared once, as its JSON keys in reply order with a kind each:
//
//   export class VehicleInfo extends record({ vehicle_type_id: int, name: text, seat: int }) {}
//
// Its members are the keys in lower camel case (`vehicleTypeId`), typed by their kinds; `fromJson` reads the
// keys in order and fails with a `KindError` on the first value of a wrong kind, and `toJson` gives the map
// form with the same keys and kinds. Strict kinds fail the record; lenient kinds never do. A subclass may add
// methods and getters but no fields: records are sealed when built.
import {
  formatReal,
  isJsonMap,
  readBool,
  readNumber,
  readText,
  type JsonMap,
} from '../core/utils/json_values';
import { DateTime } from './date_time';

export { DateTime } from './date_time';
export type { JsonMap } from '../core/utils/json_values';

/** A member of a wrong kind; `path` names it ("documents[0].expired_at"). */
export class KindError extends TypeError {
  constructor(
    readonly path: string,
    readonly expected: string,
  ) {
    super(`"${path}" must be ${expected}`);
    this.name = 'KindError';
  }
}

/** How one member is read from its reply value and written back. */
export interface Kind<T> {
  /** `value` is undefined when the key is absent; `json` is the map being read. */
  read(value: unknown, path: string, json: JsonMap): T;
  write(value: T): unknown;
  /** The member of a record made without a reply. */
  readonly none: T;
  /** The map form leaves the key out while the member is none. */
  readonly omitWhenNone?: boolean;
}

export type KindValue<K> = K extends Kind<infer T> ? T : never;

function isNone(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

function strict<T>(expected: string, accepts: (value: unknown) => value is T): Kind<T | null> {
  return {
    none: null,
    read(value, path) {
      if (isNone(value)) return null;
      if (accepts(value)) return value;
      throw new KindError(path, expected);
    },
    write: (value) => value,
  };
}

function lenient<T>(
  none: T,
  convert: (value: unknown) => T,
  write: (value: T) => unknown = (v) => v,
): Kind<T> {
  return { none, read: (value) => convert(value), write };
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isReal = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';

// ---- Strict leaves: absent or null give none; any other kind fails the record. ----

/** A text. */
export const text: Kind<string | null> = strict('a text', isString);
/** A whole number; a number given as text fails. */
export const int: Kind<number | null> = strict('a whole number', isWhole);
/** Any number, held as a real (its text form is `realText`: 50 is "50.0"); a text fails. */
export const real: Kind<number | null> = strict('a number', isReal);
/** A truth value (true or false only). */
export const bool: Kind<boolean | null> = strict('a truth value', isBoolean);
/** A map with text keys, held untouched. */
export const map: Kind<JsonMap | null> = strict('a map', isJsonMap);
/** Any value, held untouched; absent gives null. */
export const any: Kind<unknown> = {
  none: null,
  read: (value) => (value === undefined ? null : value),
  write: (value) => value,
};

/** An ISO 8601 date-time text (see `DateTime.parse`); another kind, or a text that does not read, fails. */
export const dateTime: Kind<DateTime | null> = {
  none: null,
  read(value, path) {
    if (isNone(value)) return null;
    const parsed = typeof value === 'string' ? DateTime.parse(value) : null;
    if (parsed === null) throw new KindError(path, 'an ISO 8601 date-time text');
    return parsed;
  },
  write: (value) => value?.toIso8601String() ?? null,
};

/** The inner kind, with absent and null refused too (list elements that must be texts, integers, maps). */
export function required<T>(kind: Kind<T | null>): Kind<T> {
  return {
    none: kind.none as T,
    read(value, path, json) {
      const read = isNone(value) ? null : kind.read(value, path, json);
      if (read === null) throw new KindError(path, 'present');
      return read;
    },
    write: (value) => kind.write(value),
  };
}

// ---- Lenient leaves: they never fail the record. ----

/** The value turned into text (3 gives "3", a list or map its JSON text); absent or null give none. */
export const textForm: Kind<string | null> = lenient(null, (value) => {
  if (isNone(value)) return null;
  return readText(value) ?? JSON.stringify(value) ?? null;
});

const WHOLE_TEXT = /^[+-]?\d+$/;

/** A whole number from a whole number or a whole-number text ("7" and 7 give 7); none otherwise. */
export function readWhole(value: unknown): number | null {
  if (isWhole(value)) return value;
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  if (!WHOLE_TEXT.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : null;
}

/** A whole number read from the value's text form: "7" and 7 give 7; "7.5", "abc" and absence give none. */
export const intFromText: Kind<number | null> = lenient(null, readWhole);
/** A number from a number or a strictly decimal text ("" and "0x10" are not numbers); none otherwise. */
export const numberFromText: Kind<number | null> = lenient(null, readNumber);
/** true, 1 and "1" are true; anything else, absence included, is false. */
export const isTrue: Kind<boolean> = lenient(false, readBool);
/** A date-time read from the value's text form; none when absent or unreadable. */
export const dateTimeFromText: Kind<DateTime | null> = lenient(
  null,
  (value) => {
    const form = isNone(value) ? null : readText(value);
    return form === null ? null : DateTime.parse(form);
  },
  (value) => value?.toIso8601String() ?? null,
);

/** The text form of a real: 50 is "50.0", 2.5 stays "2.5"; none stays none. */
export function realText(value: number | null | undefined): string | null {
  return isNone(value) ? null : formatReal(value);
}

// ---- Lists, nested records, other keys. ----

function readElements<T>(value: unknown, path: string, json: JsonMap, element: Kind<T>): readonly T[] {
  if (!Array.isArray(value)) throw new KindError(path, 'a list');
  return Object.freeze(value.map((item: unknown, i) => element.read(item, `${path}[${i}]`, json)));
}

/** A list whose elements are read by `element`; absent or null give an empty list. */
export function list<T>(element: Kind<T>): Kind<readonly T[]> {
  return {
    none: Object.freeze([]),
    read: (value, path, json) =>
      isNone(value) ? Object.freeze([]) : readElements(value, path, json, element),
    write: (value) => value.map((item) => element.write(item)),
  };
}

/** A list whose elements are read by `element`; absent or null stay none. */
export function listOrNone<T>(element: Kind<T>): Kind<readonly T[] | null> {
  return {
    none: null,
    read: (value, path, json) => (isNone(value) ? null : readElements(value, path, json, element)),
    write: (value) => value?.map((item) => element.write(item)) ?? null,
  };
}

/** The kind, but its key is left out of the map form while the member is none. */
export function omitWhenNone<T>(kind: Kind<T>): Kind<T> {
  return { ...kind, omitWhenNone: true };
}

/** The kind, read from `otherKey` when its own key is absent or null (written under its own key). */
export function orKey<T>(otherKey: string, kind: Kind<T>): Kind<T> {
  return {
    ...kind,
    read(value, path, json) {
      if (!isNone(value)) return kind.read(value, path, json);
      const dot = path.lastIndexOf('.');
      return kind.read(json[otherKey], `${path.slice(0, dot + 1)}${otherKey}`, json);
    },
  };
}

/** What `nested` needs of a record class: its constructor type and `fromJson`. */
export type RecordReader<R> = (new (members?: never) => R) & {
  fromJson(json: unknown, path?: string): unknown;
};

/** A nested record: a map read by the record's rules; absent or null give none. */
export function nested<R extends RecordMethods>(type: RecordReader<R>): Kind<R | null> {
  return {
    none: null,
    read: (value, path) => (isNone(value) ? null : (type.fromJson(value, path) as R)),
    write: (value) => value?.toJson() ?? null,
  };
}

/** A list of nested records, each element a map; absent or null give an empty list. */
export function records<R extends RecordMethods>(type: RecordReader<R>): Kind<readonly R[]> {
  return list(required(nested(type)));
}

// ---- Records. ----

/** "vehicle_type_id" → "vehicleTypeId". */
export type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<CamelCase<Tail>>}`
  : S;

export function camelCase(key: string): string {
  return key.replace(/_([a-z0-9])/gi, (_, c: string) => c.toUpperCase());
}

/** JSON keys in reply order, each with its kind. */
export type Shape = { readonly [key: string]: Kind<unknown> };

/** The members of a record of the shape, named after the keys in lower camel case. */
export type Members<S extends Shape> = {
  -readonly [K in keyof S & string as CamelCase<K>]: KindValue<S[K]>;
};

export interface RecordMethods {
  /** The map form: the shape's keys in order, each member written back in its reply kind. */
  toJson(): JsonMap;
}

type Ctor<S extends Shape, I> = new (members?: Partial<Members<S>>) => I;

export interface RecordClass<S extends Shape, I> {
  new (members?: Partial<Members<S>>): I;
  readonly shape: S;
  /** Builds the record from a map with text keys; a `KindError` on the first member of a wrong kind. */
  fromJson<T>(this: Ctor<S, T>, json: unknown, path?: string): T;
  /** The record, or null when the value is not a map or breaks a kind rule. */
  tryFromJson<T>(this: Ctor<S, T>, json: unknown): T | null;
}

function recordOf<S extends Shape>(shape: S, writable: (key: string) => boolean) {
  const members = Object.keys(shape).map((key) => [key, camelCase(key), shape[key], writable(key)] as const);

  class Record {
    static readonly shape = shape;

    constructor(given: { [member: string]: unknown } = {}) {
      for (const [, member, kind, canChange] of members) {
        const value = given[member] === undefined ? kind.none : given[member];
        Object.defineProperty(this, member, { value, enumerable: true, writable: canChange });
      }
      Object.seal(this);
    }

    static fromJson(this: new (given: { [member: string]: unknown }) => unknown, json: unknown, path = '') {
      if (!isJsonMap(json)) throw new KindError(path === '' ? 'the record' : path, 'a map');
      const given: { [member: string]: unknown } = {};
      for (const [key, member, kind] of members) {
        given[member] = kind.read(json[key], path === '' ? key : `${path}.${key}`, json);
      }
      return new this(given);
    }

    static tryFromJson(this: { fromJson(json: unknown): unknown }, json: unknown) {
      try {
        return this.fromJson(json);
      } catch (error) {
        if (error instanceof KindError) return null;
        throw error;
      }
    }

    toJson(): JsonMap {
      const self = this as unknown as { [member: string]: unknown };
      const out: JsonMap = {};
      for (const [key, member, kind] of members) {
        const value = self[member];
        if (kind.omitWhenNone && isNone(value)) continue;
        out[key] = kind.write(value);
      }
      return out;
    }
  }
  return Record;
}

type Changeable<S extends Shape, M extends string> = Readonly<Omit<Members<S>, CamelCase<M>>> &
  Pick<Members<S>, CamelCase<M> & keyof Members<S>>;

/**
 * An immutable record of the shape; extend it to name it: `class X extends record({...}) {}`. Members whose
 * keys are listed in `mutable` may be replaced after the record is built.
 */
export function record<S extends Shape, M extends keyof S & string = never>(
  shape: S,
  options: { mutable?: readonly M[] } = {},
): RecordClass<S, Changeable<S, M> & RecordMethods> {
  const mutable: readonly string[] = options.mutable ?? [];
  return recordOf(shape, (key) => mutable.includes(key)) as unknown as RecordClass<
    S,
    Changeable<S, M> & RecordMethods
  >;
}

/** A record whose members may all be replaced after it is built (equal only to itself). */
export function mutableRecord<S extends Shape>(shape: S): RecordClass<S, Members<S> & RecordMethods> {
  return recordOf(shape, () => true) as unknown as RecordClass<S, Members<S> & RecordMethods>;
}
