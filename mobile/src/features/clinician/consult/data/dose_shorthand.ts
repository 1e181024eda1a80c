// Frequencies the Indian outpatient way: slot patterns ("1-0-1") and abbreviations ("BD").

const DOSES_BY_WORD: Readonly<Record<string, number>> = {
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

/**
 * Keys must match the stored timing codes exactly; timingLabel does not change their case.
 */
const TIMING_LABELS: Readonly<Record<string, string>> = {
  before_food: 'Before food',
  after_food: 'After food',
  with_food: 'With food',
};

const ROUTE_LABELS: Readonly<Record<string, string>> = {
  oral: 'Oral',
  topical: 'Topical',
  inhalation: 'Inhalation',
  iv: 'Intravenous',
  im: 'Intramuscular',
  sc: 'Subcutaneous',
  ophthalmic: 'Ophthalmic',
  otic: 'Otic',
  nasal: 'Nasal',
  rectal: 'Rectal',
  other: 'Other',
};

const FORM_LABELS: Readonly<Record<string, string>> = {
  tablet: 'Tablet',
  capsule: 'Capsule',
  syrup: 'Syrup',
  injection: 'Injection',
  drops: 'Drops',
  ointment: 'Ointment',
  other: 'Other',
};

/**
 * Needs at least two pieces joined by hyphens, so '1' fails, and the anchors refuse trailing text
 * as in '1-0-1 x 5d'. A piece may still be malformed, like '1.2.3'; SLOT_NUMBER decides that
 * later.
 */
const SLOT_PATTERN = /^[\d.]+(\s*-\s*[\d.]+)+$/;
const SLOT_SEPARATOR = /\s*-\s*/;
/**
 * Accepts '1', '0.5', '1.' and '.5', but not a piece with two dots or a dot alone.
 */
const SLOT_NUMBER = /^(\d+\.?\d*|\.\d+)$/;
/**
 * Ceiling for a computed quantity; larger products are clamped to it instead of being refused.
 */
const MAX_QUANTITY = 65535;

/**
 * Looks at own keys only. A plain index would also find inherited members, so a typed
 * 'constructor' would return a function instead of counting as unknown.
 */
function own(table: Readonly<Record<string, string | number>>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, key);
}

/** A chip of the medicine editor: the code it fills in and an optional caption. */
export interface ShorthandOption {
  readonly code: string;
  readonly label: string | null;
}

/**
 * Each code is read back by Dosing.dosesPerDay, so it must be a slot pattern or a word in
 * DOSES_BY_WORD. SOS is in neither and therefore has no computed quantity.
 */
export const frequencyChipOptions: readonly ShorthandOption[] = [
  { code: '1-0-0', label: 'Morning' },
  { code: '0-0-1', label: 'Night' },
  { code: '1-0-1', label: 'Morning + night' },
  { code: '1-1-1', label: 'Three times' },
  { code: '1-1-1-1', label: 'Four times' },
  { code: 'OD', label: 'Once a day' },
  { code: 'BD', label: 'Twice a day' },
  { code: 'TDS', label: 'Thrice a day' },
  { code: 'QID', label: 'Four times a day' },
  { code: 'HS', label: 'At bedtime' },
  { code: 'SOS', label: 'Only if needed' },
  { code: 'STAT', label: 'At once' },
];

/**
 * The code is the bare number and the label only its unit, so a chip reads '1 day' or '5 days'.
 */
export const durationChipOptions: readonly ShorthandOption[] = [
  1, 3, 5, 7, 10, 14, 15, 21, 30, 60, 90,
].map((days) => ({ code: String(days), label: days === 1 ? 'day' : 'days' }));

export const Dosing = {
  // Gives whole doses per day, or null when the text is blank, unknown or adds up to zero. Case
  // and outer spaces do not matter.
  dosesPerDay(frequency: string | null | undefined): number | null {
    const text = (frequency ?? '').trim().toLowerCase();
    if (text === '') return null;
    if (SLOT_PATTERN.test(text)) {
      // A malformed piece adds 0 instead of turning the sum into NaN: '1.2.3-1' gives 0 + 1 = 1.
      const sum = text
        .split(SLOT_SEPARATOR)
        .reduce((total, piece) => total + (SLOT_NUMBER.test(piece) ? Number(piece) : 0), 0);
      // Half doses are rounded up after adding, not piece by piece: '0.5-0-0.5' is 1, while
      // '1-0-0.5' is 1.5 and becomes 2.
      return sum > 0 ? Math.ceil(sum) : null;
    }
    return own(DOSES_BY_WORD, text) ? DOSES_BY_WORD[text] : null;
  },

  // Multiplies days by doses per day: BD for 5 days gives 10. Null means no quantity can be worked
  // out, and quantityBlockedReason words the cause.
  computeQuantity(
    frequency: string | null | undefined,
    durationDays: number | null | undefined,
  ): number | null {
    const perDay = Dosing.dosesPerDay(frequency);
    // The negated comparison also catches NaN, which a test for <= 0 would let through.
    if (perDay === null || durationDays == null || !(durationDays > 0)) return null;
    return Math.min(durationDays * perDay, MAX_QUANTITY);
  },

  /** Why no quantity can be computed, or null when one can. */
  quantityBlockedReason(
    frequency: string | null | undefined,
    durationDays: number | null | undefined,
  ): string | null {
    // Trimmed but not lowercased, because the last message quotes the text as it was typed.
    const typed = (frequency ?? '').trim();
    if (typed === '') return 'Enter a frequency to compute the quantity.';
    // Checked before the frequency is parsed, so SOS without a duration asks for the duration
    // first.
    if (durationDays == null || !(durationDays >= 1)) {
      return 'Enter a duration to compute the quantity.';
    }
    if (Dosing.dosesPerDay(typed) !== null) return null;
    if (typed.toLowerCase() === 'sos') {
      return 'As-needed dosing has no fixed quantity — enter one by hand.';
    }
    return `"${typed}" is not a countable frequency — enter the quantity by hand.`;
  },

  /** The name a line prints under: the generic name in capitals, the brand in brackets. */
  printedName(drugName: string, genericName: string | null | undefined): string {
    const brand = drugName.trim();
    const generic = (genericName ?? '').trim();
    if (generic === '') return brand.toUpperCase();
    // Ignores case so that a drug entered by its generic name prints once, as 'PARACETAMOL' and
    // not 'PARACETAMOL (Paracetamol)'.
    if (generic.toLowerCase() === brand.toLowerCase()) return generic.toUpperCase();
    return `${generic.toUpperCase()} (${brand})`;
  },

  // Joins whichever parts are present, so a missing one leaves no stray separator and none at all
  // gives ''. The duration comes before the frequency in the parameters but after it in the line.
  dosageLine(
    dose: string | null | undefined,
    durationDays: number | null | undefined,
    frequency: string | null | undefined,
    timing: string | null | undefined,
  ): string {
    const parts: string[] = [];
    const d = (dose ?? '').trim();
    if (d !== '') parts.push(d);
    const f = (frequency ?? '').trim();
    if (f !== '') parts.push(f);
    if (durationDays != null && durationDays > 0) {
      parts.push(durationDays === 1 ? '1 day' : `${durationDays} days`);
    }
    const t = Dosing.timingLabel(timing);
    if (t !== null) parts.push(t);
    return parts.join(' · ');
  },

  // An unknown code gives null, not the code itself, so that dosageLine leaves it out; routeLabel
  // and formLabel echo unknown codes instead.
  timingLabel(timing: string | null | undefined): string | null {
    return timing != null && own(TIMING_LABELS, timing) ? TIMING_LABELS[timing] : null;
  },

  routeLabel(route: string): string {
    return own(ROUTE_LABELS, route) ? ROUTE_LABELS[route] : route;
  },

  formLabel(form: string | null | undefined): string {
    if (form == null) return '—';
    return own(FORM_LABELS, form) ? FORM_LABELS[form] : form;
  },
};
