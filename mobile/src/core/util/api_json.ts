// Tolerant readers for the clinic server's loosely typed JSON and the app's own stored JSON.
// None of them throws, but for `requiredObject`, which exists to fail on a shape it cannot read.

export type JsonMap = Readonly<Record<string, unknown>>;

const EMPTY_MAP: JsonMap = Object.freeze({});
const EMPTY_LIST: readonly never[] = Object.freeze([]);

const INT_PATTERN = /^[+-]?\d+$/;
const HEX_PATTERN = /^([+-]?)0x([0-9a-fA-F]+)$/;
const FLOAT_PATTERN = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const ISO_PATTERN =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2}):?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;
const OFFSET_PATTERN = /([+-])(\d{2}):?(\d{2})$/;

function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

function parseInteger(t: string): number | null {
  if (INT_PATTERN.test(t)) return Number(t);
  const hex = HEX_PATTERN.exec(t);
  if (hex) return (hex[1] === '-' ? -1 : 1) * parseInt(hex[2], 16);
  return null;
}

function parseFloatStrict(t: string): number | null {
  return FLOAT_PATTERN.test(t) ? Number(t) : null;
}

function finiteTrunc(n: number): number | null {
  return Number.isFinite(n) ? Math.trunc(n) || 0 : null;
}

function parseTime(t: string): Date | null {
  const m = ISO_PATTERN.exec(t);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = frac ? Math.trunc(Number(`0.${frac}`) * 1000) : 0;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  if (
    parts[1] > 11 ||
    parts[2] < 1 ||
    parts[2] > 31 ||
    parts[3] > 24 ||
    parts[4] > 59 ||
    parts[5] > 59
  ) {
    return null;
  }
  if (!zone) return new Date(...parts, ms);
  const offset = OFFSET_PATTERN.exec(zone);
  if (!offset) {
    // Z, or an hours-only offset: convert the instant to the device's zone.
    const hoursOnly = zone.length === 3 ? Number(zone.slice(1)) * (zone[0] === '-' ? -1 : 1) : 0;
    return new Date(Date.UTC(...parts, ms) - hoursOnly * 3600_000);
  }
  // A full numeric offset: keep the clock time the server wrote, whatever the device's zone.
  return new Date(...parts);
}

function isPlainMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Map);
}

/** A JSON object: any non-null object that is not an array. */
export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The members of a list that are JSON objects; anything else reads as an empty list. */
export function plainObjects(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter(isPlainObject) : [];
}

export const Json = {
  text(v: unknown): string | null {
    if (v === null || v === undefined) return null;
    const t = textForm(v).trim();
    return t === '' ? null : t;
  },

  number(v: unknown): number | null {
    if (typeof v === 'number') return finiteTrunc(v);
    const t = Json.text(v);
    if (t === null || typeof v === 'boolean') return null;
    const int = parseInteger(t);
    if (int !== null) return finiteTrunc(int);
    const f = parseFloatStrict(t);
    return f === null ? null : finiteTrunc(f);
  },

  decimal(v: unknown): number | null {
    if (typeof v === 'number') return Number.isNaN(v) ? null : v;
    const t = Json.text(v);
    if (t === null || typeof v === 'boolean') return null;
    return parseFloatStrict(t);
  },

  boolean(v: unknown): boolean {
    return v === true || v === 1 || v === '1' || v === 'true';
  },

  time(v: unknown): Date | null {
    const t = Json.text(v);
    return t === null ? null : parseTime(t);
  },

  obj(v: unknown): JsonMap {
    if (isPlainMap(v)) return v;
    if (v instanceof Map) {
      const out: Record<string, unknown> = {};
      v.forEach((value, key) => {
        out[textForm(key)] = value;
      });
      return out;
    }
    return EMPTY_MAP;
  },

  objects(v: unknown): readonly JsonMap[] {
    if (!Array.isArray(v)) return EMPTY_LIST;
    return Object.freeze(v.map((item) => Json.obj(item)));
  },

  strings(v: unknown): readonly string[] {
    if (!Array.isArray(v)) return EMPTY_LIST;
    const out: string[] = [];
    for (const item of v) {
      const t = Json.text(item);
      if (t !== null) out.push(t);
    }
    return out;
  },

  payload(v: unknown): unknown {
    const data = Json.obj(v)['data'];
    return data === undefined ? null : data;
  },

  // Stricter readers, for models whose members must not be guessed at.

  /** An integer in decimal digits (a number truncated); unlike `number`, no hex and no fraction. */
  integer(v: unknown): number | null {
    if (typeof v === 'number') return finiteTrunc(v);
    const t = Json.text(v);
    if (t === null || !INT_PATTERN.test(t)) return null;
    const n = Number(t);
    return Number.isFinite(n) ? n : null;
  },

  /** Like `decimal`, but only a finite number. */
  real(v: unknown): number | null {
    const n = Json.decimal(v);
    return n !== null && Number.isFinite(n) ? n : null;
  },

  /** A text exactly as stored, untrimmed; a number or boolean in its text form; else none. */
  storedText(v: unknown): string | null {
    if (typeof v === 'string') return v;
    if (typeof v === 'number' || typeof v === 'boolean') return String(v);
    return null;
  },

  /** A JSON string exactly as stored; any other value is none. */
  string(v: unknown): string | null {
    return typeof v === 'string' ? v : null;
  },
};

/** The answer inside {"data": …} when the server wrapped it, else the answer itself. */
export function unwrapData(value: unknown): unknown {
  if (isPlainObject(value) && Object.prototype.hasOwnProperty.call(value, 'data')) {
    return value['data'];
  }
  return value;
}

/**
 * A member that must be an object when it is there: absent or null reads as null, and any other
 * type is a shape the app cannot work with, so it throws a TypeError instead of guessing.
 */
export function requiredObject(json: JsonMap, key: string): Record<string, unknown> | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (isPlainObject(v)) return v;
  throw new TypeError(`The server sent "${key}" in a form the app cannot read.`);
}
