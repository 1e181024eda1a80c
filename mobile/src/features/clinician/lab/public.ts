// What other features may use of this one.
export { LabApi } from './data/lab_api';
export { LabOrder, LabTest, LabUnavailable } from './data/lab_models';
export {
  getLabApi,
  labKey,
  labTestsQuery,
  patientLabOrdersQuery,
  usePatientLabOrders,
  useLabTestSearchTermStore,
} from './state/lab_queries';
export { useLabSurfaceProbe } from './state/lab_surface_probe';
export { LabOrderTile } from './ui/lab_widgets';
