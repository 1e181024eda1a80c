// Date and money texts written by hand: Hermes and small-ICU builds may lack the locale data that
// Intl would need for English month names and Indian digit grouping.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const DAY_MS = 86_400_000;

function clock(t: Date): string {
  const hours = t.getHours() % 12 === 0 ? 12 : t.getHours() % 12;
  const minutes = String(t.getMinutes()).padStart(2, '0');
  return `${hours}:${minutes} ${t.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** Whole calendar days from `a` to `b` in local time, unaffected by clock changes in between. */
function calendarDaysBetween(a: Date, b: Date): number {
  const from = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const to = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((to - from) / DAY_MS);
}

const dayMonth = (t: Date): string => `${t.getDate()} ${MONTHS[t.getMonth()]}`;
const year = (t: Date): string => String(t.getFullYear()).padStart(4, '0');

/**
 * The day and month, with the year whenever it is not this year: a condition "since 21 Dec" that
 * began in 2020 must say so.
 */
function dayMonthOrYear(t: Date): string {
  return t.getFullYear() === new Date().getFullYear() ? dayMonth(t) : `${dayMonth(t)} ${year(t)}`;
}

/** Local date-times in the app's English (United States) forms. */
export const Dates = {
  /** 4 Mar 2025 */
  day(t: Date): string {
    return `${dayMonth(t)} ${year(t)}`;
  },

  /** 4 Mar, 9:30 AM this year; 4 Mar 2024, 9:30 AM another year */
  dayTime(t: Date): string {
    return `${dayMonthOrYear(t)}, ${clock(t)}`;
  },

  /** 4 Mar this year; 4 Mar 2024 another year */
  dayShort(t: Date): string {
    return dayMonthOrYear(t);
  },

  /** 9:30 AM */
  time(t: Date): string {
    return clock(t);
  },

  /** "Today", "Tomorrow" or "Yesterday" by calendar date, otherwise the day's date. */
  relativeDay(t: Date): string {
    switch (calendarDaysBetween(new Date(), t)) {
      case 0:
        return 'Today';
      case 1:
        return 'Tomorrow';
      case -1:
        return 'Yesterday';
      default:
        return Dates.day(t);
    }
  },

  /** "Yesterday · 3 Mar 2025"; a day with no nearer name is written once: "14 Apr 2026". */
  relativeWithDay(t: Date): string {
    const relative = Dates.relativeDay(t);
    const day = Dates.day(t);
    return relative === day ? day : `${relative} · ${day}`;
  },
};

/** Groups whole rupees the Indian way: the last three digits, then pairs (1,00,00,000). */
function indianGrouping(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3);
  const pairs = head.replace(/\B(?=(\d{2})+$)/g, ',');
  return `${pairs},${digits.slice(-3)}`;
}

export const Money = {
  /** An amount in paise as Indian rupees: ₹1,00,000, ₹1,234.56, -₹50; paise only when present. */
  rupees(paise: number): string {
    if (!Number.isFinite(paise)) return '—';
    const whole = Math.round(paise);
    const abs = Math.abs(whole);
    const rupees = indianGrouping(String(Math.floor(abs / 100)));
    const rest = abs % 100;
    const text = rest === 0 ? `₹${rupees}` : `₹${rupees}.${String(rest).padStart(2, '0')}`;
    return whole < 0 ? `-${text}` : text;
  },
};

/** A measured decimal in its shortest form, always with a fraction: 70.0, 36.6. */
export function decimalText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** The parts that are known, joined; null when none is. */
export function joinKnown(parts: readonly (string | null)[], separator: string): string | null {
  const known = parts.filter((p): p is string => !!p);
  return known.length > 0 ? known.join(separator) : null;
}
