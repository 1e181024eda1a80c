import type fc from 'fast-check';

import type { JsonMap } from '@/core/util/api_json';

import type { Step } from './clinic_day';

// What the checks of a day at the clinic read: the note's keys, what counts as an edit, the
// content of a draft as compared, and a way to wait for the app without racing it.

export const NOTE_KEYS: Record<string, string> = {
  chiefComplaintController: 'chief_complaint',
  diagnosisController: 'diagnosis',
  adviceController: 'advice',
  examinationController: 'examination_findings',
};

export const EDITS: readonly Step['kind'][] = [
  'text',
  'vital',
  'addDrug',
  'editLine',
  'removeLine',
  'order',
  'removeOrder',
  'code',
  'review',
  'choose',
];

export const orNull = (text: string) => (text.trim() === '' ? null : text.trim());

/** The doctor-written content of a draft's device JSON, as far as the checks compare it. */
export function contentOf(json: JsonMap | null) {
  if (!json) return null;
  const vitals = json.vitals as JsonMap;
  const lines = (json.lines as JsonMap[]).map((l) => [l.drug_name, l.dose]);
  const orders = (json.lab_orders as JsonMap[]).map((o) => [o.ref, o.tests]);
  const codes = (json.diagnosis_codes as JsonMap[]).map((c) => c.code);
  return JSON.stringify([
    ...Object.values(NOTE_KEYS).map((k) => json[k]),
    vitals.pulse_bpm,
    vitals.weight_kg,
    lines,
    orders,
    codes,
    json.follow_up_on,
  ]);
}

export const drain = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Waits for `promise`, answering scheduled requests one at a time only while it needs them, and
 * letting everything already under way run first, so a check made when it ends sees the state it
 * ended in.
 */
export async function until<T>(s: fc.Scheduler, promise: Promise<T>): Promise<T> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await drain();
  while (!settled && s.count() > 0) {
    await s.waitNext(1);
    await drain();
  }
  return promise;
}

/** The medicines a draft's device JSON prescribes, by name. */
export const linesOf = (json: JsonMap | null) =>
  JSON.stringify(
    ((json?.lines as JsonMap[] | undefined) ?? [])
      .map((l) => String(l.drug_name ?? '').trim())
      .filter((n) => n !== ''),
  );

/** The divergence label of each text field the days type into. */
export const LABELS: Record<string, string> = {
  chiefComplaintController: 'Chief complaint',
  diagnosisController: 'Diagnosis',
  adviceController: 'Advice',
  examinationController: 'Examination',
};
