import type { RecordContext } from '../context.ts';
import { isoInZone, yearsBetween, ymdOf } from '../util/time.ts';

/** A stored UTC time as the clinic's wall-clock time with its offset. */
export function at(ctx: RecordContext, stored: string | null | undefined): string | null {
  return stored ? isoInZone(new Date(stored), ctx.timeZone) : null;
}

/** As `at`, with the milliseconds. */
export function atExactly(ctx: RecordContext, stored: string): string {
  return isoInZone(new Date(stored), ctx.timeZone, true);
}

export function todayYmd(ctx: RecordContext): string {
  return ymdOf(ctx.now(), ctx.timeZone);
}

export function ageYears(ctx: RecordContext, dateOfBirth: string | null): number | null {
  return dateOfBirth ? yearsBetween(dateOfBirth, todayYmd(ctx)) : null;
}

// Always whole years ("1y", never "10m"): the app derives "is a minor" from this pattern.
export const ageLabel = (years: number | null): string | null =>
  years === null ? null : `${Math.max(0, years)}y`;

export const flag = (value: number): boolean => value === 1;
