// Calendar arithmetic in the clinic's time zone, without a date library.

export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

export function isValidTimeZone(timeZone: string): boolean {
  try {
    formatterFor(timeZone);
    return true;
  } catch {
    return false;
  }
}

/** The wall clock as Intl reads it, to the second: slow, so `localParts` keeps offsets. */
export function zoneParts(instant: Date, timeZone: string): LocalParts {
  const parts: Record<string, number> = {};
  for (const p of formatterFor(timeZone).formatToParts(instant)) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts.year ?? 1970,
    month: parts.month ?? 1,
    day: parts.day ?? 1,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

// Asking Intl for every time a list shows is slow; a zone's offset only changes at transitions,
// which fall on a quarter hour, so the offset is looked up once per quarter hour and kept.
const QUARTER_HOUR_MS = 15 * 60 * 1000;
const OFFSETS_KEPT = 50_000;
const offsets = new Map<string, number>();

function offsetMs(instant: Date, timeZone: string): number {
  const quarter = Math.floor(instant.getTime() / QUARTER_HOUR_MS);
  const key = `${timeZone}|${quarter}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    const start = new Date(quarter * QUARTER_HOUR_MS);
    const p = zoneParts(start, timeZone);
    const wall = new Date(0);
    wall.setUTCFullYear(p.year, p.month - 1, p.day);
    wall.setUTCHours(p.hour, p.minute, p.second);
    offset = wall.getTime() - start.getTime();
    if (offsets.size >= OFFSETS_KEPT) offsets.clear();
    offsets.set(key, offset);
  }
  return offset;
}

export function localParts(instant: Date, timeZone: string): LocalParts {
  const wall = new Date(instant.getTime() + offsetMs(instant, timeZone));
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
    second: wall.getUTCSeconds(),
  };
}

/** Offset of the zone from UTC at the instant, in minutes (east positive). */
export function offsetMinutes(instant: Date, timeZone: string): number {
  return Math.round(offsetMs(instant, timeZone) / 60000);
}

/** The instant at which the clinic's wall clock shows the given date and time. */
export function zonedInstant(
  timeZone: string,
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
): Date {
  const guess = Date.UTC(year, month - 1, day, hour, minute);
  let instant = new Date(guess - offsetMinutes(new Date(guess), timeZone) * 60000);
  // A second pass settles dates next to a daylight-saving change.
  instant = new Date(guess - offsetMinutes(instant, timeZone) * 60000);
  return instant;
}

const pad = (n: number, width = 2): string => String(Math.abs(n)).padStart(width, '0');

/** ISO 8601 with the zone's offset, e.g. 2025-03-07T09:30:00+05:30 (or 09:30:00.250+05:30). */
export function isoInZone(instant: Date, timeZone: string, withMilliseconds = false): string {
  const p = localParts(instant, timeZone);
  const off = offsetMinutes(instant, timeZone);
  const sign = off < 0 ? '-' : '+';
  const ms = withMilliseconds ? `.${pad(((instant.getTime() % 1000) + 1000) % 1000, 3)}` : '';
  return (
    `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}T${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}${ms}` +
    `${sign}${pad(Math.trunc(Math.abs(off) / 60))}:${pad(Math.abs(off) % 60)}`
  );
}

export function ymdOf(instant: Date, timeZone: string): string {
  const p = localParts(instant, timeZone);
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}`;
}

const YMD = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Midnight UTC of a calendar day; years 0–99 are those years, not 1900–1999. */
function utcDay(year: number, month: number, day: number): Date {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date;
}

export function parseYmd(text: string): { year: number; month: number; day: number } | null {
  const m = YMD.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const probe = utcDay(year, month, day);
  if (probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;
  return { year, month, day };
}

/** Shifts a yyyy-MM-dd date by whole days. */
export function addDays(ymd: string, days: number): string {
  const d = parseYmd(ymd);
  if (!d) throw new Error(`Not a date: ${ymd}`);
  const probe = utcDay(d.year, d.month, d.day + days);
  return `${pad(probe.getUTCFullYear(), 4)}-${pad(probe.getUTCMonth() + 1)}-${pad(probe.getUTCDate())}`;
}

/** Start (inclusive) and end (exclusive) instants of the clinic days from..to. */
export function dayRange(fromYmd: string, toYmd: string, timeZone: string): [Date, Date] {
  const from = parseYmd(fromYmd);
  const to = parseYmd(addDays(toYmd, 1));
  if (!from || !to) throw new Error('Bad day range');
  return [
    zonedInstant(timeZone, from.year, from.month, from.day),
    zonedInstant(timeZone, to.year, to.month, to.day),
  ];
}

/** Whole years between a yyyy-MM-dd birth date and a yyyy-MM-dd day. */
export function yearsBetween(birthYmd: string, onYmd: string): number | null {
  const b = parseYmd(birthYmd);
  const o = parseYmd(onYmd);
  if (!b || !o) return null;
  let years = o.year - b.year;
  if (o.month < b.month || (o.month === b.month && o.day < b.day)) years -= 1;
  return years;
}

/** "7 Mar 2025" for texts the server writes itself (messages, the printed prescription). */
export function humanDay(ymd: string): string {
  const d = parseYmd(ymd);
  if (!d) return ymd;
  const months = [
    'Jan',
    'Feb',
    'Mar',
    'Apr',
    'May',
    'Jun',
    'Jul',
    'Aug',
    'Sep',
    'Oct',
    'Nov',
    'Dec',
  ];
  return `${d.day} ${months[d.month - 1]} ${d.year}`;
}

export function humanTime(instant: Date, timeZone: string): string {
  const p = localParts(instant, timeZone);
  const h = p.hour % 12 === 0 ? 12 : p.hour % 12;
  return `${h}:${pad(p.minute)} ${p.hour < 12 ? 'AM' : 'PM'}`;
}

const ISO_LOCAL = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;
const ISO_ZONED = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

/** Whether a client's time text carries its zone (Z or an offset). */
export const hasZone = (text: string): boolean => ISO_ZONED.test(text.trim());

/** A time sent by a client: with a zone as written, without one as the clinic's wall clock. */
export function parseClientTime(text: string, timeZone: string): Date | null {
  const trimmed = text.trim();
  if (ISO_ZONED.test(trimmed)) {
    const normalised = trimmed.replace(' ', 'T').replace(/([+-]\d{2})(\d{2})$/, '$1:$2');
    const ms = Date.parse(normalised);
    return Number.isNaN(ms) ? null : new Date(ms);
  }
  const m = ISO_LOCAL.exec(trimmed);
  if (!m) return null;
  const day = parseYmd(`${m[1]}-${m[2]}-${m[3]}`);
  if (!day) return null;
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  if (hour > 23 || minute > 59 || second > 59) return null;
  return new Date(
    zonedInstant(timeZone, day.year, day.month, day.day, hour, minute).getTime() + second * 1000,
  );
}
