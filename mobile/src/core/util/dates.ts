function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** The local calendar date as yyyy-MM-dd (the form of every follow-up date). */
export function ymd(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The local date-time as ISO 8601 without a zone suffix, milliseconds included. */
export function localIso(date: Date): string {
  return (
    `${ymd(date)}T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:` +
    `${pad(date.getSeconds(), 2)}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** `localIso` of a valid date; none for none or an invalid date. */
export function localIsoOrNull(date: Date | null): string | null {
  return date && !Number.isNaN(date.getTime()) ? localIso(date) : null;
}
