import type { ConsultDraft } from '@/features/clinician/consult/data/consult_draft';
import {
  DRAFT_SECTIONS,
  DraftDivergence,
  type DraftSection,
} from '@/features/clinician/consult/data/draft_divergence';
import type { KeptReason } from '@/features/clinician/consult/data/draft_store';

const NOTE_SECTIONS = DRAFT_SECTIONS.filter(
  (s) => s.label !== 'Vitals' && s.label !== 'Prescription',
);

/** The newest reading of the record is the one this device filed: its vitals are not theirs. */
function ownReading(device: ConsultDraft, server: ConsultDraft): boolean {
  return server.vitalsServerId !== null && server.vitalsServerId === device.vitalsServerId;
}

/**
 * Completes the device copy from the record's and says where both hold different things. A part
 * blank on the device takes the record's; a part blank in the record keeps the device's; a part
 * both hold differently is named in the divergence and left as the device has it, for the doctor
 * to choose, unless the record still holds what `base` (the record as this session last saw it)
 * held there, so that only this device changed it. Without a base the divergence is
 * `DraftDivergence.between` the two copies. The lab orders and the accompanying adult are always
 * the device's.
 */
export function reconcile(
  device: ConsultDraft,
  server: ConsultDraft,
  base: ConsultDraft | null,
): DraftDivergence | null {
  device.encounterId ??= server.encounterId;
  device.prescriptionId ??= server.prescriptionId;
  device.confirmedMode = server.confirmedMode ?? device.confirmedMode;
  // The device saw the record at this very version: nothing was written there since, so the
  // device copy is simply the newer one.
  if (
    base === null &&
    device.serverVersion !== null &&
    device.serverVersion === server.serverVersion
  ) {
    return null;
  }
  const labels: string[] = [];
  for (const section of DRAFT_SECTIONS) {
    const mine = section.read(device);
    const theirs = section.read(server);
    if (mine === theirs) continue;
    if (section.label === 'Vitals' && ownReading(device, server)) continue;
    if (mine === '') section.take(device, server);
    // A part only this device changed since the record was last seen is simply newer here;
    // anything else both hold differently is for the doctor to choose, never taken silently.
    else if (theirs !== '' && !(base && theirs === section.read(base))) labels.push(section.label);
  }
  const divergence = base ? new DraftDivergence(labels) : DraftDivergence.between(device, server);
  return divergence.isEmpty ? null : divergence;
}

/** "Use the clinic record": the device takes the record's copy of each part that diverged. */
export function takeRecord(device: ConsultDraft, server: ConsultDraft, labels: readonly string[]) {
  for (const section of DRAFT_SECTIONS) {
    if (labels.includes(section.label)) section.take(device, server);
  }
}

/** The signed record replaces what the screen shows of the note. */
export function showSigned(draft: ConsultDraft, signed: ConsultDraft): void {
  for (const section of NOTE_SECTIONS) section.take(draft, signed);
  draft.encounterId = signed.encounterId;
  draft.serverVersion = signed.serverVersion;
  draft.mode = signed.mode;
  draft.confirmedMode = signed.confirmedMode;
  draft.prescriptionId ??= signed.prescriptionId;
}

const differs = (section: DraftSection, device: ConsultDraft, record: ConsultDraft) => {
  const mine = section.read(device);
  return mine !== '' && mine !== section.read(record);
};

/**
 * What of the device copy the signed record lacks, so the copy must stay on the device. `written`
 * is the medicines of the record's prescription, none when it has none (an empty list when they
 * could not be read: then any line here may be missing from it).
 */
export function missingFromRecord(
  device: ConsultDraft,
  record: ConsultDraft,
  written: readonly string[] | null,
): KeptReason[] {
  const reasons: KeptReason[] = [];
  const lines = device.prescribableLines.map((l) => l.drugName.trim());
  const same = written !== null && JSON.stringify(lines) === JSON.stringify(written);
  if (lines.length > 0 && !same) reasons.push('prescription');
  const vitals = device.vitals;
  if (!vitals.isEmpty && vitals.signature !== device.vitalsSyncedSignature) reasons.push('vitals');
  if (device.unsentLabOrders.length > 0) reasons.push('orders');
  if (NOTE_SECTIONS.some((s) => differs(s, device, record))) reasons.push('note');
  return reasons;
}

/** The note as the record keeps it (texts, codes, review date), for comparing two copies. */
export function noteOf(draft: ConsultDraft): string {
  return JSON.stringify(draft.toNote().toPayload());
}
