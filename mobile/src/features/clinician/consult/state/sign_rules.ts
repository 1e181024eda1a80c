import type { JsonMap } from '@/core/util/api_json';
import type { ConsultDraft } from '@/features/clinician/consult/data/consult_draft';
import type { RxLine } from '@/features/clinician/consult/data/rx_line';
import type { DoctorIdentity } from '@/features/clinician/consult/data/doctor_identity';
import type { PatientHeader } from '@/features/clinician/consult/data/patient_header';
import { FormularyDecision } from '@/features/clinician/consult/data/formulary';

import { ConsultMessages as M } from './consult_messages';

export interface SigningFacts {
  readonly isSigned: boolean;
  readonly draft: ConsultDraft;
  readonly patient: PatientHeader;
  readonly doctor: DoctorIdentity | null;
  readonly prescriberCheckFailed: boolean;
}

/** What stops signing before anything is sent, in the order the doctor should fix it. */
export function signBlockers(f: SigningFacts): string[] {
  const blockers: string[] = [];
  if (f.isSigned) blockers.push(M.alreadySigned);
  if (!f.draft.hasDiagnosis) blockers.push(M.diagnosisRequired);
  if (f.draft.patientId === 0 || f.draft.doctorId === 0) blockers.push(M.patientAndDoctorRequired);
  if (!f.draft.hasPrescription) return blockers;
  if (f.prescriberCheckFailed) blockers.push(M.prescriberUnchecked);
  else if (f.doctor === null) blockers.push(M.noPrescriber);
  else if (!f.doctor.canPrescribe) blockers.push(M.cannotPrescribe(f.doctor.name));
  if (f.patient.isMinor && f.draft.accompaniedByName.trim() === '') {
    blockers.push(M.minorWithoutAdult(f.patient.name, f.patient.ageLabel));
  }
  for (const line of f.draft.refusedLines) blockers.push(line.decision?.message ?? '');
  return blockers;
}

/** One item per line for the server's formulary check: the drug id, or the name typed. */
export function formularyItems(lines: readonly RxLine[]): JsonMap[] {
  return lines.map((l) =>
    l.drugId !== null ? { drug_id: l.drugId } : { drug_name: l.drugName.trim() },
  );
}

/** The prescription request's items, numbered in line order. */
export function prescriptionItems(lines: readonly RxLine[]): JsonMap[] {
  return lines.map((l, i) => l.toPayload(i));
}

/** Takes the server's verdicts onto the lines it judged; returns its refusals by line key. */
export function applyServerVerdicts(
  lines: readonly RxLine[],
  decisions: ReadonlyMap<number, FormularyDecision>,
): Map<string, string> {
  const refusals = new Map<string, string>();
  lines.forEach((line, i) => {
    const decision = decisions.get(i);
    if (!decision) return;
    line.decision = decision;
    if (!decision.allowed) refusals.set(line.key, decision.message);
  });
  return refusals;
}

/** The local verdicts' refusals by line key, for a server that has no formulary check. */
export function localRefusals(lines: readonly RxLine[]): Map<string, string> {
  const refusals = new Map<string, string>();
  for (const line of lines) {
    if (line.isRefused) refusals.set(line.key, line.decision?.message ?? '');
  }
  return refusals;
}

/** The prescription's item refusals by line key; each refused line shows the server's reason. */
export function mapItemRefusals(
  lines: readonly RxLine[],
  itemErrors: ReadonlyMap<number, string>,
): Map<string, string> {
  const refusals = new Map<string, string>();
  for (const [position, text] of itemErrors) {
    const line = lines[position];
    if (!line) continue;
    refusals.set(line.key, text);
    line.decision = new FormularyDecision(false, 'blocked_list_not_permitted', text, null);
  }
  return refusals;
}

/** A trimmed text, or none when it is blank. */
export function orNull(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}
