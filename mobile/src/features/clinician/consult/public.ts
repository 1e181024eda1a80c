// What other features may use of this one.
export { LabDraftTest, LabOrderDraft } from './data/consult_draft';
export { PrescriptionSummary } from './data/consult_models';
