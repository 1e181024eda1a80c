import { ymd } from '@/core/util/dates';

import type { ConsultDraft } from './consult_draft';

/**
 * One part of a consultation that two copies of it can disagree on. `read` gives what the part
 * holds, "" when it holds nothing; `take` copies the part from another copy of the draft.
 */
export interface DraftSection {
  readonly label: string;
  read(draft: ConsultDraft): string;
  take(into: ConsultDraft, from: ConsultDraft): void;
}

type TextField =
  | 'chiefComplaint'
  | 'historyOfPresentingIllness'
  | 'pastHistory'
  | 'examinationFindings'
  | 'diagnosis'
  | 'treatmentPlan'
  | 'advice'
  | 'privateNotes';

function text(label: string, field: TextField): DraftSection {
  return {
    label,
    read: (d) => d[field].trim(),
    take: (into, from) => {
      into[field] = from[field];
    },
  };
}

/** The note's texts, in the order the divergence lists them. */
export const NOTE_TEXT_SECTIONS: readonly DraftSection[] = [
  text('Chief complaint', 'chiefComplaint'),
  text('History', 'historyOfPresentingIllness'),
  text('Past history', 'pastHistory'),
  text('Examination', 'examinationFindings'),
  text('Diagnosis', 'diagnosis'),
  text('Treatment plan', 'treatmentPlan'),
  text('Advice', 'advice'),
  text('Private notes', 'privateNotes'),
];

const CODES: DraftSection = {
  label: 'Diagnosis codes',
  read: (d) =>
    d.diagnosisCodes
      .map((c) => c.code.trim())
      .filter((c) => c !== '')
      .join(', '),
  take: (into, from) => {
    into.diagnosisCodes = [...from.diagnosisCodes];
  },
};

const REVIEW_DATE: DraftSection = {
  label: 'Review date',
  read: (d) => (d.followUpOn && !Number.isNaN(d.followUpOn.getTime()) ? ymd(d.followUpOn) : ''),
  take: (into, from) => {
    into.followUpOn = from.followUpOn;
  },
};

const VITALS: DraftSection = {
  label: 'Vitals',
  read: (d) => (d.vitals.isEmpty ? '' : d.vitals.signature),
  // Taken from the record, the reading is one the record already holds: never sent again.
  take: (into, from) => {
    into.vitals = from.vitals;
    into.vitalsSyncedSignature = from.vitalsSyncedSignature;
    into.vitalsServerId = from.vitalsServerId;
  },
};

const PRESCRIPTION: DraftSection = {
  label: 'Prescription',
  read: (d) =>
    d.prescribableLines
      .map((l) => [l.drugName.trim(), l.dose, l.frequency, l.durationDays].join(' '))
      .join('; '),
  take: (into, from) => {
    into.lines = from.lines;
    into.prescriptionId = from.prescriptionId;
  },
};

/** Every part the device copy and the clinic record are compared on, in the banner's order. */
export const DRAFT_SECTIONS: readonly DraftSection[] = [
  ...NOTE_TEXT_SECTIONS,
  CODES,
  REVIEW_DATE,
  VITALS,
  PRESCRIPTION,
];

/**
 * The parts in which the device copy and the server copy both hold something, and not the same
 * thing. A part filled on one side only does not diverge (it is filled from the other side).
 * Vitals whose newest reading on the server is the one this device filed have not changed there,
 * whatever was typed since.
 */
export class DraftDivergence {
  constructor(readonly fields: readonly string[]) {}

  get isEmpty(): boolean {
    return this.fields.length === 0;
  }

  static between(device: ConsultDraft, server: ConsultDraft): DraftDivergence {
    const labels: string[] = [];
    const ownReading =
      server.vitalsServerId !== null && server.vitalsServerId === device.vitalsServerId;
    for (const section of DRAFT_SECTIONS) {
      if (section === VITALS && ownReading) continue;
      const mine = section.read(device);
      const theirs = section.read(server);
      if (mine !== '' && theirs !== '' && mine !== theirs) labels.push(section.label);
    }
    return new DraftDivergence(labels);
  }
}
