/** Value equality used by configuration records and state holders. */
export interface ValueEquatable {
  equals(other: unknown): boolean;
}

function hasEquals(v: unknown): v is ValueEquatable {
  return typeof v === 'object' && v !== null && typeof (v as { equals?: unknown }).equals === 'function';
}

export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (hasEquals(a)) return a.equals(b);
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (ArrayBuffer.isView(a) && ArrayBuffer.isView(b)) {
    const x = new Uint8Array(a.buffer, a.byteOffset, a.byteLength);
    const y = new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
    if (x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
    return true;
  }
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    if (a.length !== bb.length) return false;
    for (let i = 0; i < a.length; i++) if (!valueEquals(a[i], bb[i])) return false;
    return true;
  }
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    for (const [k, v] of a) if (!b.has(k) || !valueEquals(v, b.get(k))) return false;
    return true;
  }
  return fieldsEqual(a as Record<string, unknown>, b as Record<string, unknown>);
}

/** Compares own enumerable fields, skipping the names in `ignore`. */
export function fieldsEqual(
  a: Record<string, unknown>,
  b: Record<string, unknown>,
  ignore: ReadonlySet<string> = new Set(),
): boolean {
  const ka = Object.keys(a).filter((k) => !ignore.has(k));
  const kb = Object.keys(b).filter((k) => !ignore.has(k));
  if (ka.length !== kb.length) return false;
  for (const k of ka) {
    if (!Object.hasOwn(b, k)) return false;
    if (!valueEquals(a[k], b[k])) return false;
  }
  return true;
}

/** Base of immutable records compared by value over their fields. */
export abstract class ValueRecord implements ValueEquatable {
  /** Field names that are not part of the value (caches, run-time links). */
  protected static readonly notPartOfValue: ReadonlySet<string> = new Set();

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ValueRecord) || Object.getPrototypeOf(other) !== Object.getPrototypeOf(this)) return false;
    const ignore = (this.constructor as typeof ValueRecord).notPartOfValue;
    return fieldsEqual(this as unknown as Record<string, unknown>, other as unknown as Record<string, unknown>, ignore);
  }
}
