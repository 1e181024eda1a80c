// What other features may use of this one.
export type { ConsultAppointment } from './data/consult_appointment';
export { getConsultApi } from './state/consult_stores';
export { LabDraftTest, LabOrderDraft } from './data/lab_order_draft';
export { PrescribedItem, PrescriptionDetail, PrescriptionSummary } from './data/prescription';
