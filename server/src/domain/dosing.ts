// Doses per day from the shorthand doctors write ("1-0-1", "BD", "TDS"), and the quantity to
// dispense. Mirrors the app's reading so both sides compute the same quantity.

const WORDS: Record<string, number> = {
  od: 1,
  hs: 1,
  stat: 1,
  daily: 1,
  once: 1,
  bd: 2,
  bid: 2,
  twice: 2,
  tds: 3,
  tid: 3,
  thrice: 3,
  qid: 4,
  qds: 4,
};

const SLOTS = /^[\d.]+(\s*-\s*[\d.]+)+$/;

export function dosesPerDay(frequency: string | null | undefined): number | null {
  const text = (frequency ?? '').trim().toLowerCase();
  if (!text) return null;
  if (SLOTS.test(text)) {
    const sum = text
      .split(/\s*-\s*/)
      .reduce((total, piece) => total + (Number.isFinite(Number(piece)) ? Number(piece) : 0), 0);
    return sum > 0 ? Math.ceil(sum) : null;
  }
  return WORDS[text] ?? null;
}

export function computeQuantity(
  frequency: string | null | undefined,
  durationDays: number | null | undefined,
): number | null {
  const perDay = dosesPerDay(frequency);
  if (perDay === null || !durationDays || durationDays <= 0) return null;
  return Math.min(65535, perDay * durationDays);
}

export const isAsNeeded = (frequency: string | null | undefined): boolean =>
  (frequency ?? '').trim().toLowerCase() === 'sos';
