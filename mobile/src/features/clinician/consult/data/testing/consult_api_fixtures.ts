// Requests and answers shared by the consultation API's tests.
import { DiagnosisCode } from '@/features/clinician/consult/data/diagnosis_code';
import { ClinicalNote } from '@/features/clinician/consult/data/encounter_detail';

/**
 * Months count from zero in Date, so the follow-up is 10 March 2025.
 */
export const note = new ClinicalNote({
  chiefComplaint: 'Fever',
  diagnosisCodes: [new DiagnosisCode('A90')],
  followUpOn: new Date(2025, 2, 10),
});

export const encounterAnswer = {
  id: 8,
  patient: { id: 5, name: 'Asha' },
  doctor: { id: 9 },
  mode: 'video',
};

/**
 * The encounterId matches the id 8 of encounterAnswer; the items already use snake_case keys,
 * unlike the fields around them.
 */
export const prescriptionInput = {
  accompaniedByName: null,
  accompaniedByRelation: null,
  advice: null,
  encounterId: 8,
  followUpOn: null,
  items: [{ drug_name: 'Crocin', sort_order: 0 }],
};
