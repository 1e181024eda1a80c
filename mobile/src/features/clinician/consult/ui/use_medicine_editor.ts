/*
 * Holds an editable copy of one prescription line together with the raw text of its fields, both
 * in refs, and re-renders by bumping a reducer count. Free-text, frequency and duration edits pass
 * through recompute, which parses the texts into the line, derives the quantity while it is not
 * manual, then rechecks the line. Quantity, timing and route are written to the line directly. The
 * caller takes the result from the returned line.
 */
import { useReducer, useRef } from 'react';

import { Dosing, type ShorthandOption } from '@/features/clinician/consult/data/dose_shorthand';
import type { RxLine } from '@/features/clinician/consult/data/rx_line';

export const TIMING_OPTIONS: readonly ShorthandOption[] = [
  { code: 'before_food', label: 'Before food' },
  { code: 'after_food', label: 'After food' },
  { code: 'with_food', label: 'With food' },
];

export const ROUTE_CODES = [
  'oral',
  'topical',
  'inhalation',
  'iv',
  'im',
  'sc',
  'ophthalmic',
  'otic',
  'nasal',
  'rectal',
  'other',
] as const;

/** What the editor's seven fields hold. */
export interface EditorTexts {
  drugName: string;
  strength: string;
  dose: string;
  frequency: string;
  duration: string;
  quantity: string;
  instructions: string;
}

type FreeField = 'drugName' | 'strength' | 'dose' | 'instructions';

const WHOLE = /^\d+$/;

function orNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * Accepts digits only: " 7 " gives 7 and "0" gives 0, while "", "1.5", "-3" and "7 days" give
 * null. The field keeps the text as typed; only the line's value becomes null.
 */
function wholeOrNull(text: string): number | null {
  const trimmed = text.trim();
  return WHOLE.test(trimmed) ? Number(trimmed) : null;
}

function textsOf(line: RxLine): EditorTexts {
  return {
    drugName: line.drugName,
    strength: line.strength ?? '',
    dose: line.dose ?? '',
    frequency: line.frequency ?? '',
    duration: line.durationDays === null ? '' : String(line.durationDays),
    quantity: line.quantity === null ? '' : String(line.quantity),
    instructions: line.instructions ?? '',
  };
}

/**
 * The medicine editor's working copy: a clone of the line, so nothing reaches the draft until the
 * doctor saves. The quantity follows frequency × duration until one is typed by hand; a change of
 * frequency or duration, or "Recalculate", makes it follow again. Every edit rechecks the line.
 */
export function useMedicineEditor(source: RxLine, mode: string, consultType: string) {
  const lineRef = useRef<RxLine | null>(null);
  // The clone is made on the first render alone, so a different source passed later does not reach
  // an editor that is already open.
  lineRef.current ??= source.clone();
  const line = lineRef.current;
  const texts = useRef<EditorTexts | null>(null);
  texts.current ??= textsOf(line);
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  // Expects a fresh copy of the texts, because the derived quantity is written into it. Frequency
  // and duration go onto the line before the quantity that follows from them, and the recheck
  // comes last so that it sees the finished line.
  const recompute = (next: EditorTexts) => {
    line.drugName = next.drugName;
    line.strength = orNull(next.strength);
    line.dose = orNull(next.dose);
    line.frequency = orNull(next.frequency);
    line.instructions = orNull(next.instructions);
    line.durationDays = wholeOrNull(next.duration);
    if (!line.quantityIsManual) {
      line.recomputeQuantity();
      next.quantity = line.quantity === null ? '' : String(line.quantity);
    }
    line.recheck(mode, consultType);
    texts.current = next;
    rerender();
  };

  const current = (): EditorTexts => ({ ...(texts.current as EditorTexts) });

  /** Frequency and duration make the quantity follow them again. */
  const setDosing = (field: 'frequency' | 'duration', text: string) => {
    line.quantityIsManual = false;
    recompute({ ...current(), [field]: text });
  };

  return {
    line,
    texts: texts.current,
    edit: (field: FreeField, text: string) => recompute({ ...current(), [field]: text }),
    setFrequency: (text: string) => setDosing('frequency', text),
    setDuration: (text: string) => setDosing('duration', text),
    setQuantity: (text: string) => {
      const trimmed = text.trim();
      // An emptied field counts as not manual, so the next edit that goes through recompute
      // derives the quantity again. Text such as "10 tabs" stays manual but leaves line.quantity
      // null.
      line.quantityIsManual = trimmed !== '';
      line.quantity = wholeOrNull(trimmed);
      texts.current = { ...current(), quantity: text };
      rerender();
    },
    recalculate: () => {
      line.quantityIsManual = false;
      recompute(current());
    },
    toggleTiming: (code: string) => {
      // Choosing the timing that is already set clears it to null.
      line.timing = line.timing === code ? null : code;
      rerender();
    },
    setRoute: (code: string) => {
      line.route = code;
      rerender();
    },
    /** The quantity field's help: why it is what it is. */
    quantityHelp: (): string =>
      line.quantityIsManual
        ? 'Entered by hand — not recalculated.'
        : (Dosing.quantityBlockedReason(line.frequency, line.durationDays) ??
          'Calculated from frequency × duration. Editable.'),
    canDerive: (): boolean => Dosing.computeQuantity(line.frequency, line.durationDays) !== null,
  };
}
