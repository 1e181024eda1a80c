import { isPlainObject, Json, type JsonMap } from '@/core/util/api_json';
import { localIso } from '@/core/util/dates';

// --- Reading the device JSON ------------------------------------------------------------------
// Drafts are written by this app only, so these readers are lenient with damaged values rather
// than exact about types: a value of the wrong kind falls back to the field's default.

/** A text exactly as stored; numbers and booleans in their usual form; anything else is null. */
export function textOrNull(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}

export function textOr(v: unknown, fallback: string): string {
  return textOrNull(v) ?? fallback;
}

export function intOrNull(v: unknown): number | null {
  return Json.number(v);
}

export function realOrNull(v: unknown): number | null {
  const n = Json.decimal(v);
  return n !== null && Number.isFinite(n) ? n : null;
}

export function dateOrNull(v: unknown): Date | null {
  return Json.time(v);
}

export function isoOrNull(date: Date | null): string | null {
  return date && !Number.isNaN(date.getTime()) ? localIso(date) : null;
}

// --- Reading the server's consultation answers --------------------------------------------------

const INTEGER_TEXT = /^[+-]?\d+$/;
const REAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** An integer as sent, a number truncated, or a text that spells an integer; else null. */
export function asInt(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) || 0 : null;
  const t = (Json.text(v) ?? '').trim();
  if (!INTEGER_TEXT.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A number as sent, or a text that spells one; else null. */
export function asDouble(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  const t = (Json.text(v) ?? '').trim();
  if (!REAL_TEXT.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export function asDate(v: unknown): Date | null {
  return Json.time(v);
}

/**
 * A member that must be an object when it is there. Absent or null reads as null; any other type
 * is a shape this app cannot work with, so it fails loudly instead of being guessed at.
 */
export function requiredShape(json: JsonMap, key: string): Record<string, unknown> | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (isPlainObject(v)) return v;
  throw new TypeError(`The server sent "${key}" in a form the app cannot read.`);
}

/** The server may or may not wrap an answer in {"data": …}. */
export function unwrapData(value: unknown): unknown {
  if (isPlainObject(value) && Object.prototype.hasOwnProperty.call(value, 'data')) {
    return value['data'];
  }
  return value;
}
