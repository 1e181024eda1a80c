// What other features may use of this one.
export { LabDraftTest, LabOrderDraft } from './data/lab_order_draft';
export { PrescriptionSummary } from './data/prescription';
