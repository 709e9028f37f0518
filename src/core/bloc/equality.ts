/** A state (or any value) that declares value equality; an equal state is not emitted again. */
export interface Equatable {
  equals(other: unknown): boolean;
}

export function isEquatable(value: unknown): value is Equatable {
  return (
    typeof value === 'object' && value !== null && typeof (value as Partial<Equatable>).equals === 'function'
  );
}

/** True when `next` would repeat `current`: value equality when `next` declares it, identity otherwise. */
export function sameState(current: unknown, next: unknown): boolean {
  if (Object.is(current, next)) return true;
  return isEquatable(next) && next.equals(current);
}

/**
 * Structural equality for writing `equals`: values with their own `equals`, arrays element by element,
 * maps and sets by their entries, dates by time, plain objects member by member. Other objects by identity.
 */
export function equalValues(a: unknown, b: unknown): boolean {
  return equalInner(a, b, []);
}

function equalInner(a: unknown, b: unknown, seen: Array<[object, object]>): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (isEquatable(a)) return a.equals(b);
  // A pair already under comparison higher up: assume equal so cycles end.
  if (seen.some(([x, y]) => x === a && y === b)) return true;
  const pairs: Array<[object, object]> = [...seen, [a, b]];

  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => equalInner(item, b[i], pairs));
  }
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && Object.is(a.getTime(), b.getTime());
  }
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map) || !(b instanceof Map) || a.size !== b.size) return false;
    for (const [key, value] of a) {
      if (!b.has(key) || !equalInner(value, b.get(key), pairs)) return false;
    }
    return true;
  }
  if (a instanceof Set || b instanceof Set) {
    if (!(a instanceof Set) || !(b instanceof Set) || a.size !== b.size) return false;
    for (const value of a) if (!b.has(value)) return false;
    return true;
  }
  if (!isPlainObject(a) || !isPlainObject(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      equalInner((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key], pairs),
  );
}

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
