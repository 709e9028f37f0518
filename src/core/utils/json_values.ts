// Lenient readers for raw JSON maps, and the number rules shared by every formatter.

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: unknown };

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A number from a finite number or a strictly decimal text ("" and "0x10" are not numbers). */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL.test(text)) return null;
    const n = Number(text);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A whole number, when the value reads as one exactly. */
export function readInt(value: unknown): number | null {
  const n = readNumber(value);
  return n !== null && Number.isInteger(n) ? n : null;
}

/** Text from a text, or the text form of a number or truth value; null otherwise. */
export function readText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return null;
}

/** true, 1 and "1" are true; everything else is false. */
export function readBool(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/** Ids are compared as texts: 7 and "7" are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = readText(a);
  const y = readText(b);
  return x !== null && y !== null && x.trim() !== '' && x.trim() === y.trim();
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readMap(value: unknown): JsonMap | null {
  return isJsonMap(value) ? value : null;
}

export function readList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Parses JSON text, giving null instead of throwing. */
export function tryParseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** Rounds half away from zero to the given number of decimals. */
export function roundHalfAwayFromZero(value: number, decimals = 0): number {
  const factor = 10 ** decimals;
  // Correct for binary representation (1.005 * 100 = 100.49999...).
  const scaled = Math.abs(value) * factor;
  const rounded = Math.round(Number(scaled.toPrecision(15)));
  const result = (Math.sign(value) * rounded) / factor;
  return Object.is(result, -0) ? 0 : result;
}

/** The text form of a real: 50 becomes "50.0", 2.5 stays "2.5". */
export function formatReal(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
