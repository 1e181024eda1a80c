import type { ConsultDraft } from './consult_draft';

const DIVERGENCE_SECTIONS: readonly [string, (d: ConsultDraft) => string][] = [
  ['Chief complaint', (d) => d.chiefComplaint],
  ['History', (d) => d.historyOfPresentingIllness],
  ['Past history', (d) => d.pastHistory],
  ['Examination', (d) => d.examinationFindings],
  ['Diagnosis', (d) => d.diagnosis],
  ['Treatment plan', (d) => d.treatmentPlan],
  ['Advice', (d) => d.advice],
  ['Private notes', (d) => d.privateNotes],
];

/** The note sections in which the device copy and the server copy both hold different text. */
export class DraftDivergence {
  constructor(readonly fields: readonly string[]) {}

  get isEmpty(): boolean {
    return this.fields.length === 0;
  }

  static between(device: ConsultDraft, server: ConsultDraft): DraftDivergence {
    const labels: string[] = [];
    for (const [label, read] of DIVERGENCE_SECTIONS) {
      const mine = read(device).trim();
      const theirs = read(server).trim();
      if (mine !== '' && theirs !== '' && mine !== theirs) labels.push(label);
    }
    return new DraftDivergence(labels);
  }
}
